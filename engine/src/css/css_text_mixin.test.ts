/*
 * Checks how text properties read, inherit and invalidate layout on small trees of styled
 * elements. The inheritance cases read the style getters directly. The layout cases mount the tree
 * first, so that the boxes are attached and start laid out, then change one declaration and
 * compare which boxes ask for layout. The last groups cover the records of colour and font-size
 * dependants, and values that are set again unchanged.
 */
import { describe, expect, it } from 'vitest';
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { FontWeight, TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { RenderLayoutBox } from '../rendering/render_layout_box.ts';
import { mountPage } from '../rendering/testing/test_css_tree.ts';
import { CSSPropertyID } from './css_property_id.ts';
import { WhiteSpace } from './css_text_enums.ts';
import { _valueForPropertyInStyle } from './computed_value_serialization.ts';
import type { StyledNodeLike } from './render_style_interfaces.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { CSSLengthType } from './values/length.ts';
import { ElementKind } from './render_style_element.ts';

/**
 * One object serves every element that needs text, since it holds nothing that belongs to a single
 * parent. Node types 3 and 8 are the DOM's numbers for text and comment nodes.
 */
const TEXT: StyledNodeLike = { asStyledElement: null, nodeType: 3 };
const COMMENT: StyledNodeLike = { asStyledElement: null, nodeType: 8 };

/**
 * The caller's declarations are spread last, so they could replace even the block display.
 */
function page(rootDeclared: Record<string, string> = {}) {
  return new TestStyledElement('HTML').applyStyle({ display: 'block', ...rootDeclared });
}

/**
 * Puts the text in the node list only and adds no render box. It returns the element so that the
 * call can wrap an append.
 */
function withText(element: TestStyledElement): TestStyledElement {
  element.childNodes.push(TEXT);
  return element;
}

/**
 * Throws when the element has no attached box, so the page has to be mounted before this is asked.
 */
function needsLayout(element: TestStyledElement): boolean {
  return element.renderStyle.attachedRenderBoxModel!.needsLayout;
}

describe('text properties at the root', () => {
  it('reads the root defaults without a parent', () => {
    // With no parent and no declarations, each getter falls through its own and its parent's value
    // to the root default.
    const style = new TestStyledElement('DIV').renderStyle;
    expect(style.color.cssText()).toBe('rgb(0, 0, 0)');
    expect(style.fontSize.computedValue).toBe(16);
    expect(style.fontWeight).toBe(FontWeight.w400);
    expect(style.fontStyle).toBe('normal');
    expect(style.fontFamily).toBeNull();
    expect(style.lineHeight.unit).toBe(CSSLengthType.NORMAL);
    expect(style.textAlign).toBe('start');
    expect(style.direction).toBe(TextDirection.ltr);
    expect(style.tabSize).toBe(8);
    expect(style.whiteSpace).toBe(WhiteSpace.normal);
    expect(style.textIndent.computedValue).toBe(0);
    expect(style.letterSpacing).toBeNull();
    expect(style.textShadow).toBeNull();
    // This default comes from the stored-value getter itself, because text-overflow has no parent
    // lookup to fall through.
    expect(style.textOverflow).toBe('clip');
  });
});

describe('inheritance through the parent style', () => {
  it.each<[string, string, (style: TestStyledElement['renderStyle']) => unknown, unknown]>([
    ['color', 'red', (s) => s.color.cssText(), 'rgb(255, 0, 0)'],
    ['fontSize', '20px', (s) => s.fontSize.computedValue, 20],
    ['fontWeight', 'bold', (s) => s.fontWeight, FontWeight.w700],
    ['fontStyle', 'italic', (s) => s.fontStyle, 'italic'],
    ['fontFamily', 'Arial', (s) => s.fontFamily, ['Arial']],
    ['whiteSpace', 'pre-wrap', (s) => s.whiteSpace, WhiteSpace.preWrap],
    ['textAlign', 'center', (s) => s.textAlign, 'center'],
    ['direction', 'rtl', (s) => s.direction, TextDirection.rtl],
    ['tabSize', '4', (s) => s.tabSize, 4],
    ['letterSpacing', '2px', (s) => s.letterSpacing?.computedValue, 2],
  ])('%s reaches the grandchild', (name, text, read, expected) => {
    const html = page({ [name]: text });
    // The DIV between declares none of these properties, so the value must pass through two parent
    // reads: the SPAN asks the DIV, which asks the root.
    const child = html.append('DIV', { display: 'block' }).append('SPAN');
    expect(read(child.renderStyle)).toEqual(expected);
  });

  it.each([
    ['textDecorationLine', 'underline'],
    ['textDecorationStyle', 'wavy'],
    ['lineClamp', '2'],
  ])('%s is not inherited', (name, text) => {
    const child = page({ [name]: text }).append('DIV');
    // These getters return the element's own stored value, which stays null whatever the parent
    // declares.
    expect((child.renderStyle as unknown as Record<string, unknown>)[name]).toBeNull();
  });

  it('reads the decoration colour as the element colour when unset', () => {
    // The blue arrives through the inherited color property, since the decoration colour falls
    // back to the element's own color getter and not to the parent's decoration colour.
    const child = page({ color: 'blue' }).append('DIV');
    expect(child.renderStyle.textDecorationColor.cssText()).toBe('rgb(0, 0, 255)');
  });

  it('inherits a percentage line height as the parent pixels and a number against the own font size', () => {
    const percent = page({ fontSize: '20px', lineHeight: '150%' }).append('DIV', { fontSize: '10px' });
    // 150% of the parent's 20px is 30px; the child's getter turns it into a pixel length, so its
    // own 10px font plays no part.
    expect(percent.renderStyle.lineHeight.computedValue).toBe(30);
    const number = page({ fontSize: '20px', lineHeight: '1.5' }).append('DIV', { fontSize: '10px' });
    // The number is bound anew to the child's style, so it gives 1.5 × 10px = 15px and not the
    // parent's 30px.
    expect(number.renderStyle.lineHeight.computedValue).toBe(15);
    // The child declares no line height, yet it must be recorded as font-relative, because
    // updateFontRelativeLength marks boxes only when that record is not empty.
    expect(number.renderStyle.fontRelativeProperties.has('lineHeight')).toBe(true);
  });

  // A 24px parent declares the line height; its child's font is 48px. Only the
  // number is re-applied at the child's font size.
  it.each<[string, string, string]>([
    ['1.5em', '36px', '36px'],
    ['150%', '36px', '36px'],
    ['36px', '36px', '36px'],
    ['calc(1em + 12px)', '36px', '36px'],
    ['1.5', '36px', '72px'],
    ['normal', 'normal', 'normal'],
  ])('line-height: %s computes to %s on the parent and %s on a bigger-font child', (declared, parentText, childText) => {
    const parent = page({ fontSize: '24px', lineHeight: declared });
    const child = parent.append('DIV', { fontSize: '48px' });
    // For the calc() row the child returns the parent's own length, still bound to the 24px font:
    // 24 + 12 = 36px. Computed against the child's 48px font it would be 60px.
    const texts = [parent, child].map((element) => _valueForPropertyInStyle(CSSPropertyID.LineHeight, element.renderStyle));
    expect(texts).toEqual([parentText, childText]);
  });

  it('asks the parent element for the direction before the render parent', () => {
    const html = page({ direction: 'rtl' });
    const child = html.append('DIV', { display: 'block' });
    // Mounting gives the child a render parent, which the second half needs once the element link
    // is cut; with neither parent the getter would answer ltr.
    mountPage(html);
    expect(child.renderStyle.direction).toBe(TextDirection.rtl);
    child.parentElement = null;
    // Without a parent element the render parent's style answers.
    expect(child.renderStyle.direction).toBe(TextDirection.rtl);
  });
});

describe('what a text property change lays out', () => {
  it('relayouts the text of descendants that inherit the font size, not a subtree that sets its own', () => {
    const html = page();
    const block = withText(html.append('DIV', { display: 'block' }));
    const inheriting = withText(block.append('P', { display: 'block' }));
    const own = block.append('P', { display: 'block', fontSize: '12px' });
    // This text inherits the 12px of its parent, so a new size further up cannot change it, and
    // the walk has to stop at the declaring element.
    const insideOwn = withText(own.append('SPAN', { display: 'block' }));
    const textless = block.append('P', { display: 'block' });
    // A comment node is a child but not text, so this box has nothing to lay out again.
    textless.childNodes.push(COMMENT);
    mountPage(html);
    block.applyStyle({ fontSize: '20px' });
    expect([needsLayout(block), needsLayout(inheriting), needsLayout(insideOwn), needsLayout(textless)]).toEqual([true, true, false, false]);
  });

  it('marks nothing when the same value is set again', () => {
    const html = page();
    const block = withText(html.append('DIV', { display: 'block', fontWeight: 'bold', color: 'red' }));
    mountPage(html);
    // The weight is compared directly and the colour by its value, so both setters return before
    // they mark anything.
    block.applyStyle({ fontWeight: 'bold', color: 'red' });
    expect(needsLayout(block)).toBe(false);
  });

  it('relayouts nested flow layouts for text-align unless they declare it, and not a flex container', () => {
    const html = page();
    const block = html.append('DIV', { display: 'block' });
    const nested = block.append('DIV', { display: 'block' });
    const declaring = block.append('DIV', { display: 'block', textAlign: 'left' });
    // This container is kept empty and apart from the one holding inFlex, since marking a box
    // inside it would mark it too and hide whether the walk itself skips flex containers.
    const flex = block.append('DIV', { display: 'flex' });
    // A flow layout inside a flex container is still reached (and relayouts the container through its parent).
    const inFlex = block.append('DIV', { display: 'flex' }).append('DIV', { display: 'block' });
    mountPage(html);
    block.applyStyle({ textAlign: 'center' });
    expect([needsLayout(block), needsLayout(nested), needsLayout(declaring), needsLayout(flex), needsLayout(inFlex)]).toEqual([
      true, true, false, false, true,
    ]);
  });

  it('relayouts nested layout boxes of every kind for white-space, not a replaced element', () => {
    const html = page();
    const block = html.append('DIV', { display: 'block' });
    const flex = block.append('DIV', { display: 'flex' });
    const replaced = block.append('IMG');
    replaced.elementKind = ElementKind.replaced;
    mountPage(html);
    block.applyStyle({ whiteSpace: 'pre' });
    expect([needsLayout(block), needsLayout(flex)]).toEqual([true, true]);
    const replacedBox = replaced.renderStyle.attachedRenderBoxModel!;
    // The flush clears the marks of the first change, so the next check is a baseline, and the
    // last one shows that the replaced element's own white-space marks nothing.
    html.renderStyle.attachedRenderBoxModel!.owner!.flushLayout();
    expect(replacedBox.needsLayout).toBe(false);
    replaced.applyStyle({ whiteSpace: 'pre-line' });
    expect(replacedBox.needsLayout).toBe(false);
  });

  it('relayouts the own boxes for a decoration line', () => {
    const html = page();
    const block = html.append('DIV', { display: 'block' });
    mountPage(html);
    // The block has no text at all: this setter marks the element's own boxes directly and does
    // not search for text.
    block.applyStyle({ textDecorationLine: 'underline' });
    expect(needsLayout(block)).toBe(true);
  });
});

describe('effective text overflow', () => {
  it.each<[Record<string, string>, string]>([
    [{ textOverflow: 'ellipsis' }, 'visible'],
    [{ textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, 'visible'],
    [{ textOverflow: 'ellipsis', whiteSpace: 'nowrap', overflowX: 'hidden' }, 'ellipsis'],
    [{ textOverflow: 'fade', whiteSpace: 'nowrap', overflowX: 'scroll' }, 'fade'],
    [{ whiteSpace: 'nowrap', overflowX: 'hidden' }, 'clip'],
    [{ lineClamp: '2' }, 'ellipsis'],
    [{ lineClamp: '0', textOverflow: 'fade' }, 'visible'],
  ])('%o → %s', (declared, expected) => {
    // In the last row a clamp of 0 is not positive, so the overflow rule decides; overflowX is
    // visible there, and the declared fade is not used.
    expect(page().append('DIV', declared).renderStyle.effectiveTextOverflow).toBe(expected);
  });
});

describe('dependants of the colour and the font sizes', () => {
  it('re-resolves a currentcolor border when the own or an inherited colour changes', () => {
    const html = page({ color: 'red' });
    const child = html.append('DIV', { borderTopColor: 'currentcolor' });
    expect(child.renderStyle.colorRelativeProperties.has('borderTopColor')).toBe(true);
    html.applyStyle({ color: 'blue' });
    // The colour setter does not re-resolve dependants, so the border would keep its stored red
    // until this call resolves the declaration again.
    child.renderStyle.updateColorRelativeProperty();
    expect(child.renderStyle._borderTopColor?.cssText()).toBe('rgb(0, 0, 255)');
    child.applyStyle({ color: 'lime' });
    child.renderStyle.updateColorRelativeProperty();
    expect(child.renderStyle._borderTopColor?.cssText()).toBe('rgb(0, 255, 0)');
  });

  it('does not record color: currentcolor itself', () => {
    // The child's colour simply reads as the parent's red. A record here would make the colour a
    // dependant of itself.
    const child = page({ color: 'red' }).append('DIV', { color: 'currentcolor' });
    expect(child.renderStyle.colorRelativeProperties.size).toBe(0);
    expect(child.renderStyle.color.cssText()).toBe('rgb(255, 0, 0)');
  });

  it('relayouts the boxes of em and rem dependants only', () => {
    const html = page();
    const em = html.append('DIV', { display: 'block', width: '2em' });
    const rem = html.append('DIV', { display: 'block', width: '2rem' });
    const px = html.append('DIV', { display: 'block', width: '2px' });
    mountPage(html);
    // Both updates run on each element although no font size changed, so the outcome rests only on
    // the records: width in em fills one, width in rem the other, and width in px neither.
    for (const element of [em, rem, px]) {
      element.renderStyle.updateFontRelativeLength();
      element.renderStyle.updateRootFontRelativeLength();
    }
    expect([needsLayout(em), needsLayout(rem), needsLayout(px)]).toEqual([true, true, false]);
  });
});

class TestTextBox extends RenderBox {
  readonly isTextBox = true;
  readonly data = 'text';
  override performLayout(): void {
    // The wanted size is 10 by 10, fitted into whatever range the parent allows.
    this.size = this.constraints.constrain(new Size(10, 10));
  }
}

describe('what a text decoration or overflow change lays out', () => {
  it.each([
    ['textOverflow', 'ellipsis'],
    ['textDecorationColor', 'red'],
    ['textDecorationStyle', 'dotted'],
    ['lineClamp', '2'],
  ])('%s relayouts the owners of the text boxes below, whatever they declare', (name, text) => {
    const html = page();
    const block = html.append('DIV', { display: 'block' });
    // Declaring the property does not shield this block, unlike the font-size case: the search
    // goes by text boxes and passes through elements that declare the property themselves.
    const declaring = block.append('DIV', { display: 'block', [name]: 'inherit' });
    const textless = block.append('DIV', { display: 'block' });
    const { frame } = mountPage(html);
    (declaring.renderStyle.attachedRenderBoxModel as RenderLayoutBox).add(new TestTextBox());
    // Adding a box calls for layout, so a frame runs first; otherwise the marks checked below
    // could come from the insertion.
    frame();
    block.applyStyle({ [name]: text });
    expect([needsLayout(declaring), needsLayout(textless)]).toEqual([true, false]);
  });

  it.each([
    ['fontFamily', 'Arial, serif'],
    ['textShadow', '1px 1px red, 2px 2px blue'],
    ['textDecorationColor', 'red'],
  ])('%s set again to an equal value marks nothing', (name, text) => {
    const html = page();
    // The block gets both a text node and, below, a text box, because the font and shadow setters
    // search from the element while the decoration colour setter looks for text boxes.
    const block = withText(html.append('DIV', { display: 'block', [name]: text }));
    const { frame } = mountPage(html);
    (block.renderStyle.attachedRenderBoxModel as RenderLayoutBox).add(new TestTextBox());
    frame();
    const before = (block.renderStyle as unknown as Record<string, unknown>)['_' + name];
    block.applyStyle({ [name]: text });
    expect(needsLayout(block)).toBe(false);
    // Identity is checked, not equality: the setter must return before storing, so the old list or
    // colour object stays in place.
    expect((block.renderStyle as unknown as Record<string, unknown>)['_' + name]).toBe(before);
  });
});
