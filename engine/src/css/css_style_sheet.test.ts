import { describe, expect, it } from 'vitest';
import { CSSKeyframesRule, KeyFrameBlock } from './css_keyframes_rule.ts';
import { CSSStyleRule } from './css_rule.ts';
import { CSSStyleDeclaration } from './css_style_declaration.ts';
import { CSSStyleSheet } from './css_style_sheet.ts';

function sheet(text: string): CSSStyleSheet {
  return CSSStyleSheet.parse(text, false, 600, 800);
}

describe('style sheets', () => {
  it('a clone keeps its rules when the original is re-parsed', () => {
    const original = sheet('a {} b {}');
    original.href = 'https://x.test/s.css';
    const clone = original.clone();
    original.replaceSync('c {}', false, 600, 800);
    expect(clone.cssRules.map(String)).toEqual(['CSSStyleRule(a)', 'CSSStyleRule(b)']);
    expect(original.cssRules.map(String)).toEqual(['CSSStyleRule(c)']);
    expect(clone.href).toBe('https://x.test/s.css');
  });

  it('is equal to its clone, not to a second parse of the same text', () => {
    const original = sheet('a { color: red }');
    expect(original.equals(original.clone())).toBe(true);
    expect(original.hashCode).toBe(original.clone().hashCode);
    expect(original.equals(sheet('a { color: red }'))).toBe(false);
    expect(original.equals(null)).toBe(false);
    expect(original.compareTo('x')).toBe(0);
  });

  it('compares rules by their objects, not by hash codes', () => {
    const [a] = sheet('a {}').cssRules as CSSStyleRule[];
    expect(a!.equals(new CSSStyleRule(a!.selectorGroup, a!.declaration))).toBe(true);
    expect(a!.equals(new CSSStyleRule(a!.selectorGroup, new CSSStyleDeclaration()))).toBe(false);
  });

  it('replaceSync resolves declarations against the sheet address', () => {
    const target = new CSSStyleSheet([], 'https://x.test/s.css');
    target.replaceSync('a { background-image: url(i.png) }', false, 600, 800);
    expect((target.cssRules[0] as CSSStyleRule).declaration.getPropertyBaseHref('backgroundImage')).toBe('https://x.test/s.css');
  });
});

describe('keyframes', () => {
  function block(selectors: string[], properties: [string, string][]): KeyFrameBlock {
    const declaration = new CSSStyleDeclaration();
    for (const [name, value] of properties) declaration.setProperty(name, value);
    return new KeyFrameBlock(selectors, declaration);
  }

  it('flattens each selector and property into keyframes', () => {
    const rule = new CSSKeyframesRule('k');
    rule.add(block(['0%', ' 50% '], [['opacity', '0'], ['transform', 'none']]));
    expect(rule.keyframes).toEqual([
      { property: 'opacity', value: '0', offset: 0, easing: 'linear' },
      { property: 'transform', value: 'none', offset: 0, easing: 'linear' },
      { property: 'opacity', value: '0', offset: 0.5, easing: 'linear' },
      { property: 'transform', value: 'none', offset: 0.5, easing: 'linear' },
    ]);
  });

  it.each([
    ['from', 0],
    ['to', 1],
    ['50%', 0.5],
    ['sideways', 0],
    ['x%', 0],
  ])('the selector %s gives the offset %d', (selector, offset) => {
    const rule = new CSSKeyframesRule('k');
    rule.add(block([selector], [['top', '0']]));
    expect(rule.keyframes[0]!.offset).toBe(offset);
  });

  it('takes the timing function as the easing of the block, not as a keyframe', () => {
    const rule = new CSSKeyframesRule('k');
    rule.add(block(['from'], [['animation-timing-function', 'ease-in'], ['--x', '1'], ['top', '0']]));
    expect(rule.keyframes).toEqual([
      { property: '--x', value: '1', offset: 0, easing: 'ease-in' },
      { property: 'top', value: '0', offset: 0, easing: 'ease-in' },
    ]);
  });
});
