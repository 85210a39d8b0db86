/*
 * Drives declared CSS text through its two stages, from pending values collected by setProperty,
 * union or merge to live values reported by a flush. Declarations bound to a fake target record
 * what their callbacks are told, while bare ones have no target, keep their values pending and
 * play the rule blocks and cascades. The recording arrays grow across flushes, so a test
 * interested in a later flush empties them first. The closing group compares a declaration that
 * adopted a shared state with one that merged the same cascade, and expects no difference between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { CSSStyleDeclaration, _toLowerCase, type PseudoRuleLike, type SharedDeclaredState } from './css_style_declaration.ts';
import type { StyleDeclarationTarget } from './render_style_interfaces.ts';

/**
 * Stands in for an element. isConnected stays writable because a flush handles display separately
 * only for a connected target, and marks keeps the order in which pseudo elements were marked.
 */
class FakeTarget implements StyleDeclarationTarget {
  isConnected = true;
  readonly marks: string[] = [];
  markBeforePseudoElementNeedsUpdate(): void {
    this.marks.push('before');
  }
  markAfterPseudoElementNeedsUpdate(): void {
    this.marks.push('after');
  }
  markFirstLetterPseudoNeedsUpdate(): void {
    this.marks.push('first-letter');
  }
  markFirstLinePseudoNeedsUpdate(): void {
    this.marks.push('first-line');
  }
}

/**
 * One reported change; previous is null when the property had no live value. The base URL that the
 * callback also receives is not recorded.
 */
interface Change {
  name: string;
  previous: string | null;
  current: string;
}

/**
 * Builds a bound declaration with its own target and recorders. The returned arrays are the very
 * ones the callbacks push to, so clear them with length = 0 instead of replacing them. flushed
 * gains one list of names per reported batch.
 */
function elementStyle(defaultStyle: ReadonlyMap<string, string> | null = null) {
  const target = new FakeTarget();
  const changes: Change[] = [];
  const flushed: (readonly string[])[] = [];
  const style = CSSStyleDeclaration.computedStyle(
    target,
    defaultStyle,
    (name, previous, current) => changes.push({ name, previous, current }),
    (names) => flushed.push(names),
  );
  return { style, target, changes, flushed };
}

/**
 * Reduces the pending entries to plain text by name, which drops base URLs and importance. Live
 * values do not appear here.
 */
const pending = (style: CSSStyleDeclaration) => Object.fromEntries([...style.pendingProperties].map(([k, v]) => [k, v.value]));

describe('CSSStyleDeclaration.setProperty', () => {
  // The third column is the stored text, or null when the value is refused. Negative lengths pass
  // for margins but not for width or padding. Case survives in content, animation names and inside
  // url(): URL(Foo.PNG) is lowered to url(foo.png), then the characters between the brackets are
  // put back. A comma list of repeats is refused as a whole if one item fails, and an unknown
  // property accepts any non-empty text.
  it.each<[string, string, string | null]>([
    ['width', '100', '100'],
    ['width', '-5px', null],
    ['marginTop', '-5px', '-5px'],
    ['paddingTop', '-1px', null],
    ['maxWidth', 'none', 'none'],
    ['color', 'RED', 'red'],
    ['color', 'notacolor', null],
    ['content', 'A "Quote"', 'A "Quote"'],
    ['animationName', 'Spin', 'Spin'],
    ['backgroundImage', 'URL(Foo.PNG)', 'url(Foo.PNG)'],
    ['backgroundImage', 'bar.png', null],
    ['backgroundRepeat', 'repeat-x, no-repeat', 'repeat-x, no-repeat'],
    ['backgroundRepeat', 'repeat-x, nope', null],
    ['fontSize', 'LARGE', 'large'],
    ['fontSize', 'calc(1px + 1em)', 'calc(1px + 1em)'],
    ['height', 'initial', 'initial'],
    ['somethingUnknown', 'Anything', 'anything'],
    ['--Main-Color', 'Blue', 'blue'],
  ])('%s: %s stores %s', (name, value, stored) => {
    const style = new CSSStyleDeclaration();
    style.setProperty(name, value);
    // A refused value leaves no entry behind, so a missing entry is read as null.
    expect(style.pendingProperties.get(name)?.value ?? null).toBe(stored);
  });

  it('declares, reads and removes overflow-wrap under its legacy name word-wrap', () => {
    const style = new CSSStyleDeclaration();
    style.setProperty('wordWrap', 'break-word');
    // The alias is resolved before storing, so the only key is overflowWrap and both names read
    // the same entry.
    expect(pending(style)).toEqual({ overflowWrap: 'break-word' });
    expect(style.getPropertyValue('wordWrap')).toBe('break-word');
    style.removeProperty('wordWrap');
    expect(style.getPropertyValue('overflowWrap')).toBe('');
  });

  it('keeps the case inside url() and var() and lower-cases the rest', () => {
    // Restoring stops at the last closing bracket of the value, so RED after it stays lowered.
    expect(_toLowerCase('background', 'URL(Foo.PNG) RED')).toBe('url(Foo.PNG) red');
    expect(_toLowerCase('color', 'VAR(--Main)')).toBe('var(--Main)');
  });

  it('lets an important value win over later normal ones and falls back to the last normal one', () => {
    const style = new CSSStyleDeclaration();
    style.setProperty('color', 'red', { isImportant: true });
    // Without an importance option the value is dropped and not remembered, because an important
    // one holds the name.
    style.setProperty('color', 'blue');
    expect(style.getPropertyValue('color')).toBe('red');
    // Importance given as false is different from leaving it out: blue still loses to red but is
    // kept as the fallback.
    style.setProperty('color', 'blue', { isImportant: false });
    expect(style.getPropertyValue('color')).toBe('red');
    // Removing with importance true clears the important mark and brings back the remembered blue.
    style.removeProperty('color', true);
    expect(style.getPropertyValue('color')).toBe('blue');
  });

  it('ignores an unchanged value unless it holds var()', () => {
    const { style, changes } = elementStyle();
    style.setProperty('width', '10px');
    style.setProperty('color', 'var(--c)');
    style.flushPendingProperties();
    // Drops the reports of the first flush, so that only the repeated declarations are checked
    // below.
    changes.length = 0;
    style.setProperty('width', '10px');
    style.setProperty('color', 'var(--c)');
    // The repeated width equals its live text and is skipped. The var() text is stored again
    // because the variable behind it may have changed, and for the same reason the flush reports
    // it although previous and current are equal.
    expect(pending(style)).toEqual({ color: 'var(--c)' });
    style.flushPendingProperties();
    expect(changes).toEqual([{ name: 'color', previous: 'var(--c)', current: 'var(--c)' }]);
  });
});

describe('CSSStyleDeclaration.removeProperty', () => {
  // Removal stores a fallback as a pending value instead of deleting the entry. marginTop gets its
  // initial value 0, whereas color is inherited and is left empty so that no initial value blocks
  // inheritance.
  it.each<[string, string]>([
    ['marginTop', '0'],
    ['color', ''],
    ['unknownThing', ''],
  ])('%s falls back to %j', (name, fallback) => {
    const style = new CSSStyleDeclaration();
    style.removeProperty(name);
    expect(style.pendingProperties.get(name)?.value).toBe(fallback);
  });

  it('prefers the default style', () => {
    const style = new CSSStyleDeclaration();
    // The default style is asked before the initial values, so block is found first.
    style.defaultStyle = new Map([['display', 'block']]);
    style.removeProperty('display');
    expect(style.getPropertyValue('display')).toBe('block');
  });
});

describe('CSSStyleDeclaration.flushPendingProperties', () => {
  // The declaring order differs on purpose from the expected flush order, otherwise the sorting
  // would not show.
  const setAll = (style: CSSStyleDeclaration) => {
    for (const [name, value] of [['display', 'block'], ['color', 'red'], ['--accent', 'blue'], ['width', '1px'], ['marginTop', '0']]) {
      style.setProperty(name!, value);
    }
  };

  it('reports display first, then custom properties, then the priority order', () => {
    const { style, changes, flushed } = elementStyle();
    setAll(style);
    style.flushPendingProperties();
    // With display already told, color, --accent, width, marginTop remain. Moving width to the
    // front gives width, color, --accent, marginTop, and telling custom properties first then
    // lifts --accent ahead of them.
    expect(changes.map((c) => c.name)).toEqual(['display', '--accent', 'width', 'color', 'marginTop']);
    // display is missing from the list because it was reported on its own before the batch was
    // formed.
    expect(flushed).toEqual([['--accent', 'width', 'color', 'marginTop']]);
    expect(style.length).toBe(5);
    expect(style.pendingProperties.size).toBe(0);
  });

  it('keeps display in the batch while the target is disconnected', () => {
    const { style, target, changes } = elementStyle();
    // The early display step needs a connected target. Without one, display is an ordinary batch
    // entry and height, a priority name, overtakes it.
    target.isConnected = false;
    style.setProperty('display', 'block');
    style.setProperty('height', '1px');
    style.flushPendingProperties();
    expect(changes.map((c) => c.name)).toEqual(['height', 'display']);
  });

  it('updates every live entry before the first report, and values set by callbacks wait', () => {
    const seen: string[] = [];
    const target = new FakeTarget();
    const style: CSSStyleDeclaration = CSSStyleDeclaration.computedStyle(target, null, (name) => {
      seen.push(name + '=' + style.liveProperties.get('height')?.value);
      // Runs in the middle of a flush. The batch was detached beforehand, so opacity lands in a
      // new pending map and waits for the next flush.
      style.setProperty('opacity', '0.5');
    }, null);
    style.setProperty('width', '1px');
    style.setProperty('height', '2px');
    style.flushPendingProperties();
    // The width callback and the height callback both see height as 2px, which holds only because
    // the live map is filled before the first report.
    expect(seen).toEqual(['height=2px', 'width=2px']);
    expect(pending(style)).toEqual({ opacity: '0.5' });
  });

  it('does nothing without a target', () => {
    const style = new CSSStyleDeclaration();
    style.setProperty('width', '1px');
    style.flushPendingProperties();
    // length counts live entries only, so the unflushed width shows up solely in the pending size.
    expect([style.length, style.pendingProperties.size]).toEqual([0, 1]);
  });

  it('serialises live entries with importance', () => {
    const { style } = elementStyle();
    expect(style.cssText).toBe('');
    style.setProperty('color', 'red', { isImportant: true });
    style.setProperty('marginTop', '0');
    style.flushPendingProperties();
    // The space before the last semicolon is part of the format: the place for !important is
    // written even when it is empty.
    expect(style.cssText).toBe('color: red !important; margin-top: 0 ;');
    expect(String(style)).toBe('CSSStyleDeclaration(color: red !important; margin-top: 0 ;)');
  });
});

describe('CSSStyleDeclaration cascade', () => {
  it('union: important beats normal, the later of equal importance wins', () => {
    const base = new CSSStyleDeclaration();
    base.setProperty('color', 'red', { isImportant: true });
    const normal = new CSSStyleDeclaration();
    normal.setProperty('color', 'blue');
    // Skipped for color, since a normal value cannot replace an important one.
    base.union(normal);
    expect(base.getPropertyValue('color')).toBe('red');
    const important = new CSSStyleDeclaration();
    important.setProperty('color', 'green', { isImportant: true });
    base.union(important);
    expect(base.getPropertyValue('color')).toBe('green');
    // union hands over the value object itself, not a copy. merge relies on that identity to
    // recognise a value it already holds.
    expect(base.pendingProperties.get('color')).toBe(important.pendingProperties.get('color'));
  });

  it('merge removes what the cascade no longer has and reports the fallback', () => {
    const { style, changes } = elementStyle();
    style.setProperty('marginTop', '5px');
    style.setProperty('width', '1px');
    style.flushPendingProperties();
    const cascade = new CSSStyleDeclaration();
    cascade.setProperty('width', '2px');
    // width is replaced, and marginTop, absent from the cascade, is removed and falls back to its
    // initial 0.
    expect(style.merge(cascade)).toBe(true);
    changes.length = 0;
    style.flushPendingProperties();
    expect(changes).toEqual([
      { name: 'width', previous: '1px', current: '2px' },
      { name: 'marginTop', previous: '5px', current: '0' },
    ]);
    // Still true on a repeat: marginTop remains a live name that the cascade lacks, and removing a
    // name counts as a change even if its text stays 0.
    expect(style.merge(cascade)).toBe(true);
  });

  // The element held `display: flex !important` from a rule that no longer applies; the fresh
  // cascade decides both the value and its importance, and a later normal cascade still wins.
  it.each<[string, string | null, boolean, string]>([
    ['a normal value now wins', 'none', false, 'none'],
    ['another important value wins', 'grid', true, 'grid'],
    ['nothing is declared any more', null, false, ''],
  ])('merge: %s over a stale important value', (_, value, isImportant, expected) => {
    const { style } = elementStyle();
    const stale = new CSSStyleDeclaration();
    stale.setProperty('display', 'flex', { isImportant: true });
    style.merge(stale);
    style.flushPendingProperties();
    const fresh = new CSSStyleDeclaration();
    // Turns false into null, so a normal value is declared without also being recorded as a
    // fallback.
    if (value !== null) fresh.setProperty('display', value, { isImportant: isImportant || null });
    style.merge(fresh);
    style.flushPendingProperties();
    expect(style.getPropertyValue('display')).toBe(expected);
    const later = new CSSStyleDeclaration();
    later.setProperty('display', 'block');
    style.merge(later);
    // Read without a flush, because a pending value takes precedence over the live one.
    expect(style.getPropertyValue('display')).toBe('block');
  });

  it('merge reports no change when the same value objects are cascaded again', () => {
    const { style } = elementStyle();
    const cascade = new CSSStyleDeclaration();
    cascade.setProperty('width', '2px');
    // Puts the cascade's own value object into the element's declaration, so the merge below meets
    // the identical object and stops there.
    style.union(cascade);
    expect(style.merge(cascade)).toBe(false);
  });

  it('merge keeps the value objects it takes, so the same rules cascaded again change nothing, var() values included', () => {
    const { style, changes } = elementStyle();
    const rule = new CSSStyleDeclaration();
    rule.setProperty('color', 'var(--c)');
    rule.setProperty('width', '2px');
    // Assembles a new scratch declaration per call, yet both calls pass on the same value objects
    // from the one rule.
    const cascade = (): CSSStyleDeclaration => {
      const fresh = new CSSStyleDeclaration();
      fresh.union(rule);
      return fresh;
    };
    expect(style.merge(cascade())).toBe(true);
    style.flushPendingProperties();
    changes.length = 0;
    // Identity is tested before the var() exception, so even color is left alone. An equal var()
    // text in a different value object would be set again.
    expect(style.merge(cascade())).toBe(false);
    style.flushPendingProperties();
    expect(changes).toEqual([]);
  });

  it('equality compares the serialised text', () => {
    const a = elementStyle().style;
    const b = elementStyle().style;
    for (const style of [a, b]) {
      style.setProperty('color', 'red');
      // Equality looks at the serialised live values, so the declarations must be flushed before
      // comparing.
      style.flushPendingProperties();
    }
    expect(a.equals(b)).toBe(true);
    b.setProperty('color', 'blue');
    b.flushPendingProperties();
    expect(a.equals(b)).toBe(false);
  });
});

describe('CSSStyleDeclaration.handlePseudoRules', () => {
  // Builds the smallest rule shape that filing by pseudo element reads: one selector naming the
  // pseudo element, a specificity, a position and a declaration whose color is still pending,
  // which is where union looks.
  function rule(pseudo: string, specificity: number, position: number, color: string): PseudoRuleLike {
    const declaration = new CSSStyleDeclaration();
    declaration.setProperty('color', color);
    return {
      selectorGroup: {
        selectors: [{ simpleSelectorSequences: [{ simpleSelector: { isPseudoElement: true, name: pseudo } }] }],
        matchSpecificity: specificity,
      },
      position,
      declaration,
    };
  }

  it('unions matching rules by specificity then position, and clears kinds without rules', () => {
    const { style, target } = elementStyle();
    style.pseudoBeforeStyle = new CSSStyleDeclaration();
    // The assignment above already marked the target, and that mark must not count below.
    target.marks.length = 0;
    const element = new FakeTarget();
    // Sorted by specificity, then position, the order is red (1, 5), green (10, 1), blue (10, 2).
    // Later unions win, so blue remains although red has the highest position.
    style.handlePseudoRules(element, [rule('after', 10, 2, 'blue'), rule('after', 1, 5, 'red'), rule('after', 10, 1, 'green')]);
    expect(style.pseudoBeforeStyle).toBeNull();
    expect(style.pseudoAfterStyle?.getPropertyValue('color')).toBe('blue');
    expect(element.marks).toEqual(['after']);
    // The target is marked when a pseudo declaration is assigned or cleared; the element passed in
    // is marked only for kinds that have rules.
    expect(target.marks).toEqual(['before', 'after']);
  });

  it('keeps existing pseudo declarations when there are no rules', () => {
    const { style } = elementStyle();
    const before = new CSSStyleDeclaration();
    style.pseudoBeforeStyle = before;
    // An empty list returns at once. A non-empty list without before rules would have cleared this
    // declaration.
    style.handlePseudoRules(new FakeTarget(), []);
    expect(style.pseudoBeforeStyle).toBe(before);
  });
});

describe('CSSStyleDeclaration lifecycle', () => {
  it('iterates live then pending entries, counts live ones, and empties on dispose', () => {
    const { style } = elementStyle();
    style.setProperty('width', '1px');
    style.flushPendingProperties();
    style.setProperty('height', '2px');
    expect([...style].map(([name]) => name)).toEqual(['width', 'height']);
    expect(style.contains('height')).toBe(true);
    // Only pending names are examined, and at this point that is height alone, which is not
    // inherited.
    expect(style.hasInheritedPendingProperty()).toBe(false);
    style.setProperty('color', 'red');
    expect(style.hasInheritedPendingProperty()).toBe(true);
    style.dispose();
    expect([style.target, style.length, style.pendingProperties.size]).toEqual([null, 0, 0]);
  });
});

describe('CSSStyleDeclaration shared states', () => {
  /** A cascade as a rule block holds it, and the state an unset declaration is left with after merging it. */
  function sharedState(): { cascade: CSSStyleDeclaration; state: SharedDeclaredState } {
    const cascade = new CSSStyleDeclaration();
    // The mix covers a priority name, display, a custom property, an inherited property and a
    // var() value, so the precomputed flush order has something to do in each step.
    for (const [name, value] of [['width', '3px'], ['display', 'block'], ['--gap', '2px'], ['color', 'red'], ['marginTop', 'var(--gap)']]) cascade.setProperty(name!, value);
    cascade.setProperty('height', '4px', { isImportant: true });
    const template = new CSSStyleDeclaration();
    // merge passes explicit importance, so the normal values are also recorded as fallbacks, such
    // as 3px for width. The cascade itself has none of these.
    template.merge(cascade);
    return { cascade, state: template.freezeAsSharedState() };
  }

  it.each([true, false])('flushes an adopted state as a merge of the same cascade flushes (connected %s)', (connected) => {
    const { cascade, state } = sharedState();
    const merged = elementStyle();
    const adopted = elementStyle();
    // Set before flushing, since the flush picks its order from it. Connected, display is told
    // first, followed by --gap, height, width, color and marginTop; disconnected, display comes
    // between color and marginTop.
    merged.target.isConnected = connected;
    adopted.target.isConnected = connected;
    merged.style.merge(cascade);
    adopted.style.adoptSharedState(state);
    expect(adopted.style.hasInheritedPendingProperty()).toBe(merged.style.hasInheritedPendingProperty());
    merged.style.flushPendingProperties();
    adopted.style.flushPendingProperties();
    expect(adopted.changes).toEqual(merged.changes);
    expect(adopted.flushed).toEqual(merged.flushed);
    expect([...adopted.style]).toEqual([...merged.style]);
    expect(adopted.style.cssText).toBe(merged.style.cssText);
  });

  it.each([
    ['sets a value before its flush', (style: CSSStyleDeclaration) => style.setProperty('width', '9px')],
    ['sets a value after its flush', (style: CSSStyleDeclaration) => (style.flushPendingProperties(), style.setProperty('color', 'blue'))],
    ['sets a normal value that was a fallback', (style: CSSStyleDeclaration) => (style.flushPendingProperties(), style.setProperty('width', '8px', { isImportant: false }))],
    ['drops a fallback', (style: CSSStyleDeclaration) => style.removeProperty('width', false)],
    ['is reset', (style: CSSStyleDeclaration) => style.reset()],
  ])('leaves the state and its other adopters as they were when one adopter %s', (_case, change) => {
    // Copies the entries up front, because state.pending is the map whose sharing is under test.
    const { cascade, state } = sharedState();
    const pendingBefore = [...state.pending];
    const first = elementStyle();
    const second = elementStyle();
    // Never adopts the state, so it shows what the untouched second adopter should still do.
    const reference = elementStyle();
    first.style.adoptSharedState(state);
    second.style.adoptSharedState(state);
    reference.style.merge(cascade);
    // Happens before the second adopter flushes, so a write that reached the shared maps would
    // appear in its reports.
    change(first.style);
    second.style.flushPendingProperties();
    reference.style.flushPendingProperties();
    expect([...state.pending]).toEqual(pendingBefore);
    expect(second.changes).toEqual(reference.changes);
    // An important width removed falls back to the adopted normal one, not to what the other adopter set.
    second.style.removeProperty('width', true);
    reference.style.removeProperty('width', true);
    // Both read 3px, the fallback recorded when the template was merged. An 8px set by the first
    // adopter stays in that adopter's own copy.
    expect(second.style.getPropertyValue('width')).toBe(reference.style.getPropertyValue('width'));
  });
});
