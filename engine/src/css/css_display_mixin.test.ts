/*
 * Tests how a style resolves its display keyword, blockifies it, and decides whether its content
 * forms one inline formatting context. Cases that depend on a parent or on boxes go through
 * `mounted`, which declares styles, mounts the page and then hands out elements whose render
 * styles are asked. The others question an unmounted element. In the second group the answer is
 * remembered between calls, so several tests ask, change the tree or a style, and ask again.
 */
import { describe, expect, it } from 'vitest';
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderFlowLayout } from '../rendering/render_flow_layout.ts';
import type { RenderLayoutBox } from '../rendering/render_layout_box.ts';
import { RenderTextBox } from '../rendering/render_text_box.ts';
import { mountPage, TestEventListenerBox } from '../rendering/testing/test_css_tree.ts';
import { cssDisplayText, resolveDisplay } from './css_display_mixin.ts';
import { DISPLAY_KEYWORDS, DisplayKind, PositionKind } from './display_kind.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { FakeDeclaredStyle } from './testing/fake_render_style.ts';

/** A text box as the flow layout holds it. */
class TextBox extends RenderBox {
  readonly isTextBox = true;
  /**
   * Classifying a child tests `data` for a non-blank character, so the text passed here decides
   * whether the box counts as inline content.
   */
  constructor(readonly data: string) {
    super();
  }
  /**
   * The answers under test depend on content and not on size, so the smallest size the constraints
   * allow is enough.
   */
  override performLayout(): void {
    this.size = this.constraints.smallest;
  }
}

/**
 * Styles and children must be in place before `mountPage`, and the parent's box is read only
 * afterwards. The cast is not checked at run time: tests with a flex or grid parent use the styles
 * and leave `parentBox` alone.
 */
function mounted(parentDisplay: string, children: Record<string, string>[], parentPosition = 'static') {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const parent = html.append('DIV', { display: parentDisplay, position: parentPosition });
  const elements = children.map((declared) => parent.append('DIV', declared));
  mountPage(html);
  return { parent, elements, parentBox: parent.renderStyle.attachedRenderBoxModel as RenderFlowLayout };
}

describe('display', () => {
  // The last three rows fall back to inline: an empty text, a keyword in the wrong case, and one
  // that the supported list does not hold.
  it.each([
    ['none', 'none'],
    ['inline-block', 'inline-block'],
    ['inline', 'inline'],
    ['', 'inline'],
    ['Block', 'inline'],
    ['table', 'inline'],
  ])('resolves %j to %s', (text, expected) => {
    expect(resolveDisplay(text)).toBe(expected);
  });

  it('prints its debug form', () => {
    expect(cssDisplayText('inline-grid')).toBe('CSSDisplay.inlineGrid');
  });

  // Nothing is mounted here. `effectiveDisplayKind` tests for out-of-flow before it asks for
  // render objects or a parent, so the position alone is enough. `inline-grid` and `none` blockify
  // to themselves.
  it.each([
    ['inline', 'block'],
    ['inline-block', 'block'],
    ['inline-flex', 'flex'],
    ['inline-grid', 'inline-grid'],
    ['none', 'none'],
  ])('blockifies %s to %s when absolutely positioned, even without a box', (display, expected) => {
    expect(new TestStyledElement('DIV').applyStyle({ display, position: 'absolute' }).renderStyle.effectiveDisplay).toBe(expected);
  });

  // In the first two rows the parent is a flex or grid container and changes the child. In the
  // third, `inline-grid` blockifies to itself, so the parent is not consulted; in the last, the
  // parent is no such container.
  it.each([
    ['flex', 'inline-flex', 'flex'],
    ['grid', 'inline', 'block'],
    ['inline-grid', 'inline-grid', 'inline-grid'],
    ['inline', 'inline-block', 'inline-block'],
  ])('a child of a %s parent with display %s is laid out as %s', (parentDisplay, display, expected) => {
    const { elements } = mounted(parentDisplay, [{ display }]);
    expect(elements[0]!.renderStyle.effectiveDisplay).toBe(expected);
  });

  // A child looks at its parent's declared kind, not its blockified one, and being positioned does
  // not make the parent a flex or grid container.
  it('does not blockify the child of a positioned parent whose display is unset', () => {
    const { elements } = mounted('', [{ display: 'inline-block' }], 'absolute');
    expect(elements[0]!.renderStyle.effectiveDisplay).toBe('inline-block');
  });

  it('takes the tag default display once, without marking', () => {
    const element = new TestStyledElement('DIV');
    const declaration = new FakeDeclaredStyle();
    declaration.values.set('display', 'block');
    element.renderStyle.initDisplay(declaration);
    declaration.values.set('display', 'flex');
    // The first call left `_display` non-null, so this one stores nothing and the changed
    // declaration has no effect.
    element.renderStyle.initDisplay(declaration);
    expect(element.renderStyle.display).toBe('block');
    expect(element.renderStyle.displayKind).toBe(DisplayKind.block);
  });

  it('keeps the kinds of its display and position with the keywords as they are set and unset', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    expect([style.displayKind, style.positionKind]).toEqual([DisplayKind.inline, PositionKind.static]);
    // The kind serves as an index into the keyword list, so this fails if the two orders drift
    // apart. `effectiveDisplay` turns a kind back into a keyword the same way.
    for (const display of DISPLAY_KEYWORDS) {
      style.display = display;
      expect(DISPLAY_KEYWORDS[style.displayKind]).toBe(display);
    }
    style.position = 'sticky';
    expect(style.positionKind).toBe(PositionKind.sticky);
    // Null unsets the display, and the kind must return to inline along with it instead of keeping
    // the last one from the loop.
    style.display = null;
    style.position = 'static';
    expect([style.displayKind, style.positionKind]).toEqual([DisplayKind.inline, PositionKind.static]);
  });

  // The two children become block by different routes: the first through its flex parent, the
  // second through its fixed position.
  it('reads the blockified kind under a flex parent and when out of flow', () => {
    const { elements } = mounted('flex', [{ display: 'inline-block' }, { display: 'inline', position: 'fixed' }]);
    expect(elements.map((element) => element.renderStyle.effectiveDisplayKind)).toEqual([DisplayKind.block, DisplayKind.block]);
    // Blockification is worked out on reading and not stored, so the declared kinds stay as they
    // were.
    expect(elements.map((element) => element.renderStyle.displayKind)).toEqual([DisplayKind.inlineBlock, DisplayKind.inline]);
  });
});

describe('inline formatting contexts', () => {
  function withChildren(children: Record<string, string>[], texts: string[] = []) {
    const result = mounted('block', children);
    // Texts go straight into the parent's box after the mount, without an element or a style of
    // their own.
    for (const text of texts) result.parentBox.add(new TextBox(text));
    return result;
  }

  // The answer is yes only with some inline content and no block-level child. Blank text and
  // out-of-flow children count as neither, and a grid child does not count as block-level, so the
  // text beside it decides.
  it.each<[string, Record<string, string>[], string[], boolean]>([
    ['blank text only', [], [' \n\t\uFEFF'], false],
    ['one non-blank text', [], [' a '], true],
    ['text and a block', [{ display: 'block' }], ['a'], false],
    ['text and a flex child', [{ display: 'flex' }], ['a'], false],
    ['text and a grid child', [{ display: 'grid' }], ['a'], true],
    ['inline children only', [{ display: 'inline' }, { display: 'inline-block' }], [], true],
    ['an inline and an absolutely positioned block', [{ display: 'inline' }, { display: 'block', position: 'absolute' }], [], true],
  ])('%s → %s', (_, children, texts, expected) => {
    const { parent } = withChildren(children, texts);
    expect(parent.renderStyle.shouldEstablishInlineFormattingContext()).toBe(expected);
  });

  it('judges a child wrapped in a pointer-listening box by the wrapped box', () => {
    const { parent, elements, parentBox } = withChildren([{ display: 'inline' }, { display: 'block' }]);
    const blockBox = elements[1]!.renderStyle.attachedRenderBoxModel!;
    // The box leaves the flow layout first, so that it is not held by two parents once the
    // listener takes it as its child.
    parentBox.remove(blockBox);
    const listener = new TestEventListenerBox(elements[1]!.renderStyle);
    listener.child = blockBox;
    (parentBox as RenderLayoutBox).add(listener);
    // The inline sibling alone would give true, so the false comes from the wrapped block.
    expect(parent.renderStyle.shouldEstablishInlineFormattingContext()).toBe(false);
  });

  // The answer is remembered between layouts: each change that can alter it must be seen.
  it.each<[string, Record<string, string>[], boolean, (setup: ReturnType<typeof withChildren>, text: RenderTextBox) => void]>([
    ['a block child removed', [{ display: 'block' }], false, ({ parentBox, elements }) => parentBox.remove(elements[0]!.renderStyle.attachedRenderBoxModel!)],
    ['an inline child made a block', [{ display: 'inline' }], true, ({ elements }) => (elements[0]!.renderStyle.display = 'block')],
    ['a block child positioned absolutely', [{ display: 'block' }], false, ({ elements }) => (elements[0]!.renderStyle.position = 'absolute')],
    ['the text made blank', [], true, (_, text) => (text.data = '  ')],
    ['the box itself made a flex container', [], true, ({ parent }) => (parent.renderStyle.display = 'flex')],
  ])('sees %s', (_, children, before, change) => {
    const setup = withChildren(children);
    // `TextBox` has read-only data, while one of the cases blanks the text after the first answer.
    const text = new RenderTextBox('words', setup.parent.renderStyle);
    setup.parentBox.add(text);
    const style = setup.parent.renderStyle;
    expect(style.shouldEstablishInlineFormattingContext()).toBe(before);
    // With no change in between, the second question is answered from the memo. At epoch 7, for
    // example, a yes is held as 8 and a no as -8.
    expect(style.shouldEstablishInlineFormattingContext()).toBe(before);
    change(setup, text);
    // A change has to move the epoch, or the old memo would still match. The flex case is turned
    // down earlier, by the display test, before the memo is read.
    expect(style.shouldEstablishInlineFormattingContext()).toBe(!before);
  });

  it('sees a block child added back', () => {
    const { parent, elements, parentBox } = withChildren([{ display: 'block' }], ['words']);
    const blockBox = elements[0]!.renderStyle.attachedRenderBoxModel!;
    parentBox.remove(blockBox);
    // Asking here stores a yes, so the no below shows that adding a box also outdates the memo.
    expect(parent.renderStyle.shouldEstablishInlineFormattingContext()).toBe(true);
    (parentBox as RenderLayoutBox).add(blockBox);
    expect(parent.renderStyle.shouldEstablishInlineFormattingContext()).toBe(false);
  });

  // The display test rejects the box before its children are looked at.
  it('never establishes one for a flex box', () => {
    const { parent } = mounted('flex', [{ display: 'inline' }]);
    expect(parent.renderStyle.shouldEstablishInlineFormattingContext()).toBe(false);
  });

  // This decision walks the element's children and their styles, not boxes, so no mount is needed.
  // The absolute block is skipped as out of flow, the flex child counts, and an inline-block
  // parent is refused at once.
  it('asks for anonymous blocks only for an inline element with an in-flow block child', () => {
    const inline = new TestStyledElement('SPAN');
    inline.append('DIV', { display: 'block', position: 'absolute' });
    expect(inline.renderStyle.shouldCreateAnonymousBlockBoxForInlineElements()).toBe(false);
    inline.append('DIV', { display: 'flex' });
    expect(inline.renderStyle.shouldCreateAnonymousBlockBoxForInlineElements()).toBe(true);
    const inlineBlock = new TestStyledElement('SPAN').applyStyle({ display: 'inline-block' });
    inlineBlock.append('DIV', { display: 'block' });
    expect(inlineBlock.renderStyle.shouldCreateAnonymousBlockBoxForInlineElements()).toBe(false);
  });
});
