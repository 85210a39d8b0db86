/*
 * Runs declared background text through a styled element and compares what the style gives back
 * with the expected keyword or CSS text. The first group covers parsing, shared defaults and URL
 * resolution, the second the expansion of var() inside images. The marking group mounts a small
 * page and declares a property twice, reading the box's paint and layout flags to tell an equal
 * value from a changed one. Some cases call the resolvers in CSSBackground directly, so they check
 * parsing without the setters in between.
 */
import { describe, expect, it } from 'vitest';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { mountPage } from '../rendering/testing/test_css_tree.ts';
import { CSSBackground, CSSBackgroundImage, CSSBackgroundSize, removeQuotationMark } from './css_background.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { CSSBackgroundPosition } from './values/position.ts';

/**
 * Each call builds a fresh DIV, so no declared value leaks from one case to the next; with no
 * argument the style has no declared background at all.
 */
function element(declared: Record<string, string> = {}) {
  return new TestStyledElement('DIV').applyStyle(declared);
}

/**
 * Typed values are compared through their CSS text, while keywords such as 'repeatX' are plain
 * strings and pass through String(). An unset property would come out as 'null', which differs
 * from a declared 'none'.
 */
function cssTextOf(value: unknown): string {
  if (value instanceof CSSBackgroundImage || value instanceof CSSBackgroundSize || value instanceof CSSBackgroundPosition) return value.cssText();
  return String(value);
}

describe('background properties stored and read back', () => {
  // [property, declared text, read back (keyword or cssText)]
  it.each([
    ['backgroundImage', 'none', 'none'],
    ['backgroundImage', 'url(a.png)', 'url(https://example.test/css/a.png)'],
    ['backgroundImage', "url('a.png')", 'url(https://example.test/css/a.png)'],
    ['backgroundImage', 'url("a.png")', 'url(https://example.test/css/a.png)'],
    ['backgroundImage', 'url(/b.png), url(c.png)', 'url(https://example.test/b.png)'],
    // An empty first url() serialises as none.
    ['backgroundImage', 'url(""), url(c.png)', 'none'],
    // A leading gradient is the value's first image.
    ['backgroundImage', 'linear-gradient(red, blue), url(c.png)', 'linear-gradient(to bottom, rgb(255, 0, 0), rgb(0, 0, 255))'],
    ['backgroundPositionX', '25%', '25%'],
    ['backgroundPositionX', 'right', '100%'],
    ['backgroundPositionX', 'center', '50%'],
    ['backgroundPositionX', '10px', '10px'],
    ['backgroundPositionX', 'calc(10px + 5px)', '15px'],
    ['backgroundPositionX', 'top', '0%'],
    ['backgroundPositionY', 'bottom', '100%'],
    ['backgroundPositionY', 'left', '0%'],
    ['backgroundPositionY', '3px', '3px'],
    ['backgroundSize', 'contain', 'contain'],
    ['backgroundSize', 'cover', 'cover'],
    ['backgroundSize', 'auto', 'auto'],
    ['backgroundSize', '10px', '10px'],
    ['backgroundSize', '10px 10px', '10px'],
    ['backgroundSize', '10px 20px', '10px 20px'],
    ['backgroundSize', '50% auto', '50% auto'],
    ['backgroundSize', '1px 2px 3px', 'auto'],
    ['backgroundRepeat', 'repeat-x', 'repeatX'],
    ['backgroundRepeat', 'repeat-y', 'repeatY'],
    ['backgroundRepeat', 'no-repeat', 'noRepeat'],
    ['backgroundRepeat', 'Repeat-X', 'repeat'],
    ['backgroundAttachment', 'fixed', 'fixed'],
    ['backgroundAttachment', 'local', 'local'],
    ['backgroundAttachment', 'sideways', 'scroll'],
    ['backgroundClip', 'padding-box', 'paddingBox'],
    ['backgroundClip', 'content-box', 'contentBox'],
    ['backgroundClip', 'text', 'text'],
    ['backgroundClip', 'junk', 'borderBox'],
    ['backgroundOrigin', 'border-box', 'borderBox'],
    ['backgroundOrigin', 'content-box', 'contentBox'],
    ['backgroundOrigin', 'text', 'paddingBox'],
  ])('%s: %s reads back as %s', (name, text, expected) => {
    const target = element();
    // The third argument is the base for relative URLs: a.png resolves beside the sheet to
    // /css/a.png, while /b.png starts again at the host root.
    target.setRenderStyle(name, text, 'https://example.test/css/sheet.css');
    expect(cssTextOf(target.renderStyle.getProperty(name))).toBe(expected);
  });

  it('reads unset positions as 0% and an unset size as auto, sharing one default each', () => {
    const style = element().renderStyle;
    // Positions are held as alignments, where -1 stands for 0%.
    expect(style.backgroundPositionX.percentage).toBe(-1);
    // toBe compares identity: both axes must return the same default object, and the size check
    // below extends this to two separate elements.
    expect(style.backgroundPositionY).toBe(style.backgroundPositionX);
    expect(style.backgroundSize.cssText()).toBe('auto');
    expect(style.backgroundSize).toBe(element().renderStyle.backgroundSize);
    // Image and clip have no default object, so unset stays visible to the caller as null.
    expect(style.backgroundImage).toBeNull();
    expect(style.backgroundClip).toBeNull();
  });

  it('stores a 25% horizontal position as the alignment -0.5', () => {
    // The alignment is the percentage divided by 50, minus 1: 25 / 50 - 1 = -0.5.
    expect(element({ backgroundPositionX: '25%' }).renderStyle.backgroundPositionX.percentage).toBe(-0.5);
  });

  it('keeps a url() text as written when there is no base URL', () => {
    // Without a base, absoluteUrl returns the raw text before it reaches the URL parser.
    expect(element({ backgroundImage: 'url(a.png)' }).renderStyle.backgroundImage?.cssText()).toBe('url(a.png)');
  });

  it('takes the image URL from the first url() with a non-empty argument', () => {
    // The url getter skips the gradient and the empty url(''), and so reaches c.png. cssText()
    // would stop at the gradient of this same value, so the two can describe different layers.
    const image = CSSBackground.resolveBackgroundImage("linear-gradient(red, blue), url(''), url(c.png)", element().renderStyle, 'https://example.test/');
    expect(image.url).toBe('https://example.test/c.png');
    expect(CSSBackground.resolveBackgroundImage('none', element().renderStyle, null).url).toBeNull();
  });

  it('gives contain and cover their fits and explicit sizes no fit', () => {
    const style = element().renderStyle;
    expect(CSSBackground.resolveBackgroundSize('contain', style, 'backgroundSize').fit).toBe(BoxFit.contain);
    expect(CSSBackground.resolveBackgroundSize('cover', style, 'backgroundSize').fit).toBe(BoxFit.cover);
    // A single length sets the width and leaves the height null, which means auto and not a second
    // 4px.
    const size = CSSBackground.resolveBackgroundSize('4px', style, 'backgroundSize');
    expect([size.fit, size.width?.computedValue, size.height]).toEqual([BoxFit.none, 4, null]);
  });

  it('clears the image when the style is detached', () => {
    const style = element({ backgroundImage: 'url(a.png)' }).renderStyle;
    // The same style object is read after detach(), so the null shows that the stored image was
    // dropped from it.
    style.detach();
    expect(style.backgroundImage).toBeNull();
  });
});

describe('var() inside background images', () => {
  it.each([
    ['url(var(--img))', { '--img': 'a.png' }, 'url(a.png)'],
    // Unset and without fallback: replaced by nothing.
    ['url(var(--missing))', {}, 'none'],
    ['url(var(--missing, b.png))', {}, 'url(b.png)'],
    // A reference to a reference takes a second pass.
    ['url(var(--outer))', { '--outer': 'var(--inner)', '--inner': 'c.png' }, 'url(c.png)'],
    // A cycle ends after a bounded number of passes.
    ['url(var(--a))', { '--a': 'var(--b)', '--b': 'var(--a)' }, 'none'],
  ])('%s with %j reads %s', (text, variables, expected) => {
    // The custom properties are applied first, in a step of their own, so they are already
    // declared when the image text that refers to them arrives.
    const target = element(variables);
    expect(() => target.applyStyle({ backgroundImage: text })).not.toThrow();
    // The optional call would give undefined for a null image, so an expected 'none' also proves
    // that an image value was stored, one that has no usable url() or gradient.
    expect(target.renderStyle.backgroundImage?.cssText()).toBe(expected);
  });
});

describe('background marking', () => {
  // Builds a block DIV inside a block root and returns it with its render box. The box is read
  // after mountPage, since the non-null assertion relies on the page being mounted by then.
  function mounted(declared: Record<string, string>) {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const target = html.append('DIV', { display: 'block', ...declared });
    mountPage(html);
    const box = target.renderStyle.attachedRenderBoxModel!;
    return { target, box };
  }

  // [property, first text, second text]: equal values resolve to new objects but mark nothing.
  it.each([
    ['backgroundImage', 'url(a.png)', 'url(a.png)'],
    ['backgroundPositionX', '10px', '10px'],
    ['backgroundPositionY', '50%', 'center'],
    ['backgroundSize', '10px 20px', '10px 20px'],
    ['backgroundRepeat', 'no-repeat', 'no-repeat'],
    ['backgroundAttachment', 'junk', 'scroll'],
    ['backgroundClip', 'content-box', 'content-box'],
    ['backgroundOrigin', 'border-box', 'border-box'],
  ])('%s %s then %s marks nothing', (name, first, second) => {
    const { target, box } = mounted({ [name]: first });
    // The flag has to be down before the second declaration; otherwise the same check afterwards
    // could not tell whether that declaration raised it.
    expect(box.needsPaintFlag).toBe(false);
    target.applyStyle({ [name]: second });
    // The setter finds the new value equal to the stored one and returns before marking. For
    // backgroundPositionY, '50%' and 'center' meet as the same position although their texts
    // differ.
    expect(box.needsPaintFlag).toBe(false);
    expect(box.needsLayout).toBe(false);
  });

  // A change repaints without a new layout.
  it.each([
    ['backgroundImage', 'url(a.png)', 'url(b.png)'],
    ['backgroundPositionX', '10px', '11px'],
    ['backgroundSize', '10px', '10px 20px'],
    // One length leaves the height auto, so it is not the same size as two equal lengths.
    ['backgroundSize', '10px', '10px 10px'],
    ['backgroundSize', 'contain', 'cover'],
    ['backgroundRepeat', 'repeat', 'repeat-x'],
    ['backgroundClip', 'border-box', 'text'],
  ])('%s %s then %s repaints', (name, first, second) => {
    // The case above shows that a mounted page starts with its paint flag down, so a raised flag
    // here comes from the second declaration.
    const { target, box } = mounted({ [name]: first });
    target.applyStyle({ [name]: second });
    expect(box.needsPaintFlag).toBe(true);
    // Background values do not affect the box's geometry, so a layout request here would be wasted
    // work.
    expect(box.needsLayout).toBe(false);
  });
});

describe('removeQuotationMark', () => {
  it.each([
    ["'a b'", 'a b'],
    ['"a"', 'a'],
    ['a', 'a'],
    ["'a\"", "'a\""],
    ["'", "'"],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    // A lone quote both starts and ends with itself, so without the length check slice(1, -1)
    // would turn it into an empty string. Mismatched quotes are no pair and stay too.
    expect(removeQuotationMark(text)).toBe(expected);
  });
});
