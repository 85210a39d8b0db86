/*
 * Checks var() references from parsing through lookup, inheritance and text expansion to the
 * re-applying or animating of styles after a change, using fake elements that record the calls
 * they receive. Tests that expect a re-apply or a transition depend on an order: store a style
 * value that mentions the variable, look the variable up under that property name, then set it
 * again. The lookup records the dependant, and propagation visits just the recorded ones.
 */
import { describe, expect, it } from 'vitest';
import { CSSVariable, isSingleVarFunction } from './css_variable.ts';
import { FakeElement, FakeTextNode } from './testing/fake_render_style.ts';
import { _cachedParsedColor, CSSColor } from './values/color.ts';
import { CSSLengthValue } from './values/length.ts';

const style = () => new FakeElement().renderStyle;

describe('CSSVariable.tryParse', () => {
  it.each<[string, string | null, string | null]>([
    ['var(--a)', '--a', null],
    ['var(--a, 10px)', '--a', '10px'],
    ['var(--a, 1px, 2px)', '--a', '2px'],
    ['var(--a, var(--b, red))', '--a', 'var(--b, red)'],
  ])('%s', (text, identifier, fallback) => {
    const variable = CSSVariable.tryParse(style(), text);
    // String() lets the nested fallback be compared as text: its toString rebuilds "var(--b, red)"
    // from the parsed parts.
    expect([variable?.identifier, variable?.defaultValue == null ? null : String(variable.defaultValue)]).toEqual([identifier, fallback]);
  });

  it('parses a var() fallback as a nested reference', () => {
    expect(CSSVariable.tryParse(style(), 'var(--a, var(--b, red))')?.defaultValue).toBeInstanceOf(CSSVariable);
  });

  it.each(['calc(var(--a))', 'var()', 'variable'])('%s is no reference', (text) => {
    expect(CSSVariable.tryParse(style(), text)).toBeNull();
  });

  it('tells var texts by a substring, and single calls by their parentheses', () => {
    expect(CSSVariable.isCSSVariableValue('invariant')).toBe(true);
    // In the first text the depth runs 1, 2, 1, 0, so the inner ")" does not end the call; the
    // second has text after the call, and the third never returns to depth 0.
    expect([' var(--a, f(x)) ', 'var(--a) 1px', 'var(--a'].map(isSingleVarFunction)).toEqual([true, false, false]);
  });
});

describe('custom properties', () => {
  it('inherits from the nearest ancestor and re-applies the child when the parent changes', () => {
    const parent = new FakeElement();
    const child = parent.appendChild(new FakeElement());
    // The text node comes before the child, so propagation has to step over a node without a
    // render style and still reach the element.
    parent.childNodes.unshift(new FakeTextNode());
    parent.renderStyle.setCSSVariable('--gap', '4px');
    child.style.values.set('marginTop', 'var(--gap)');
    const gap = CSSVariable.tryParse(child.renderStyle, 'var(--gap)')!;
    // Besides checking inheritance, this lookup records marginTop as a dependant of --gap on child
    // and parent alike; without it the second set would only evict colour texts.
    expect((gap.computedValue('marginTop') as CSSLengthValue).computedValue).toBe(4);
    parent.renderStyle.setCSSVariable('--gap', '8px');
    expect(child.reapplied).toEqual([{ property: 'marginTop', value: 'var(--gap)' }]);
  });

  it('follows a chain of references, and falls back at a cycle', () => {
    const s = style();
    s.setCSSVariable('--a', 'var(--b)');
    s.setCSSVariable('--b', '5px');
    expect(CSSVariable.tryParse(s, 'var(--a)')!.computedValue('')).toBe('5px');
    // Now --a and --b name each other, so the chain walk returns null, no plain value is found,
    // and the caller's own 3px applies.
    s.setCSSVariable('--b', 'var(--a)');
    expect(CSSVariable.tryParse(s, 'var(--a, 3px)')!.computedValue('')).toBe('3px');
  });

  it('stops at a cycle through fallbacks instead of recursing forever', () => {
    const s = style();
    // --b is never stored, so the chain walk sees no loop; the lookup keeps handing back the same
    // fallback object, and its second entry into computedValue yields null.
    s.setCSSVariable('--a', 'var(--b, var(--a))');
    expect(CSSVariable.tryParse(s, 'var(--a)')!.computedValue('')).toBeNull();
  });

  it('lets a plain value replace an earlier reference', () => {
    const s = style();
    s.setCSSVariable('--b', '1px');
    s.setCSSVariable('--a', 'var(--b)');
    s.setCSSVariable('--a', '2px');
    // A leftover reference to --b would make this 1px.
    expect(s.getCSSVariable('--a', '')).toBe('2px');
    expect(s.variableReferences?.has('--a')).toBe(false);
  });

  it('does not loop when two custom properties refer to each other and one changes', () => {
    const element = new FakeElement();
    const s = element.renderStyle;
    element.style.values.set('--a', 'var(--b)');
    element.style.values.set('--b', 'var(--a)');
    s.setCSSVariable('--a', 'var(--b)');
    s.setCSSVariable('--b', 'var(--a)');
    // These lookups record width under --a and height under --b, so the next change of --b goes
    // through propagation.
    s.getCSSVariable('--a', 'width');
    s.getCSSVariable('--b', 'height');
    s.setCSSVariable('--b', 'var(--a)');
    expect(element.reapplied.length).toBeLessThan(10);
  });

  it('only evicts colour texts when nothing used the property yet', () => {
    const element = new FakeElement();
    _cachedParsedColor.set('rgb(var(--c))', CSSColor.parseColor('red')!);
    element.renderStyle.setCSSVariable('--c', '1, 2, 3');
    expect(_cachedParsedColor.has('rgb(var(--c))')).toBe(false);
    expect(element.reapplied).toEqual([]);
  });

  it('starts a transition when the changed variable is used by a transitioned property', () => {
    const element = new FakeElement();
    const s = element.renderStyle;
    s.transitionHandlers.add('opacity');
    // Just the keys are consulted, so "all" covers opacity and its null value is irrelevant.
    s.effectiveTransitions = new Map([['all', null]]);
    element.style.values.set('opacity', 'var(--o)');
    s.setCSSVariable('--o', '0.5');
    s.getCSSVariable('--o', 'opacity');
    s.setCSSVariable('--o', '1');
    expect(element.transitions).toEqual([['opacity', '0.5', '1']]);
    // A started transition replaces the direct re-apply, so the property is not set twice.
    expect(element.reapplied).toEqual([]);
  });
});

describe('_expandAllVars', () => {
  it.each<[string, string]>([
    ['1px solid var(--c)', '1px solid red'],
    ['a--b-var(--n)', 'a--b- 2'],
    ['var(--missing, 7px)', '7px'],
    ['var(--missing)', 'var(--missing)'],
    ['var(--chain)', 'red'],
    ['no references', 'no references'],
  ])('%s becomes %s', (text, expanded) => {
    const s = style();
    s.setCSSVariable('--c', 'red');
    s.setCSSVariable('--n', '2');
    // One lookup follows --chain to --c, so red arrives in the first pass.
    s.setCSSVariable('--chain', 'var(--c)');
    expect(s._expandAllVars(text, 'border')).toBe(expanded);
  });
});
