// Flattens the inline content of a block into one text and an item list:
// white space collapsed across element boundaries (CSS Text 3, 4.1.1),
// text-transform applied with capitalisation carried from one text to the
// next, tabs of preformatted text expanded, the newline rules of PRE applied,
// and atomic inlines, forced breaks and blocks inside inline content marked.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { TextTransform, WhiteSpace } from '../css/css_text_enums.ts';
import { _isWordBoundary, applyTextTransform, applyTextTransformWithCarry } from '../css/text_transform.ts';
import { WhitespaceProcessor } from '../css/whitespace_processor.ts';
import { InlineItem, InlineItemType } from './inline_item.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { isTextBox } from './render_object_roles.ts';
import { DisplayKind, isOutOfFlow } from '../css/display_kind.ts';

/**
 * Walks the render tree under a block container and appends to one growing string, pushing an item
 * for each piece as it goes, so item offsets do not run backwards. build() resets the state and
 * must run before the results are read; _collectInlines then recurses through the children and
 * hands them to _addText, _addInlineBox, _addAtomicInline or _addControl. These share the stack of
 * open inline boxes and a few flags that carry white space, line start and capitalisation from one
 * text to the next. A PRE container gets its final line feed cut once the walk is over.
 */
const OBJECT_REPLACEMENT = '\uFFFC';
const LINE_FEED = '\n';
const TIGHT_ZERO = BoxConstraints.tight(Size.zero);
/** Tab stops further apart than this are clamped, so page CSS cannot make one tab allocate without bound. */
export const MAX_TAB_SIZE = 1000;

/** A text box's part of the flattened text: [start, end) of `textContent`, its collapsed text. */
export interface InlineTextSource {
  readonly textBox: RenderObject & { readonly data: string };
  readonly start: number;
  readonly end: number;
}

interface TextBoxLike extends RenderObject {
  readonly data: string;
  /** The parent element's style; boxes that carry none take the style of the box that holds them. */
  readonly renderStyle?: CSSRenderStyle;
  readonly hasSize: boolean;
  layout(constraints: BoxConstraints): void;
}

/**
 * pre-line belongs here because its spaces collapse, even though its line feeds are kept.
 */
function collapses(mode: WhiteSpace): boolean {
  return mode === WhiteSpace.normal || mode === WhiteSpace.nowrap || mode === WhiteSpace.preLine;
}

function expandsTabs(mode: WhiteSpace): boolean {
  return mode === WhiteSpace.pre || mode === WhiteSpace.preWrap || mode === WhiteSpace.breakSpaces;
}

/**
 * Goes by the tag, not by white-space: a DIV styled as preformatted keeps its outer line feeds.
 */
function isPre(box: RenderBoxModel): boolean {
  return box.renderStyle.target.tagName.toUpperCase() === 'PRE';
}

function forEachChild(parent: RenderObject, visit: (child: RenderObject) => void): void {
  parent.visitChildren(visit);
}

export class InlineItemsBuilder {
  /**
   * build() assigns new arrays, and the PRE trim replaces this one again, so a reference taken
   * earlier goes stale.
   */
  items: InlineItem[] = [];
  /** Where the text of each text box went in the flattened text, for mapping positions back to text nodes. */
  textSources: InlineTextSource[] = [];
  private _textContent = '';
  /**
   * Open inline boxes, outermost first; empty means the walk is at the root of the container.
   */
  private _boxStack: RenderBoxModel[] = [];
  /**
   * True while the text ends in a space from a collapsing mode, so that the next collapsing text
   * drops its own leading space.
   */
  private _endsWithCollapsibleSpace = false;
  /**
   * True until text or an atomic inline follows the start or a control. Tags leave it as it is, so
   * spaces at the start of a line vanish inside a nested element too.
   */
  private _atLineStart = true;
  /**
   * Armed for a PRE container and cleared by its first non-empty root text, so at most one line
   * feed is stripped.
   */
  private _stripLeadingNewlineForPre = false;
  private _hasRootContent = false;
  private _capitalizeAtWordStart = true;

  get textContent(): string {
    return this._textContent;
  }

  private get _currentOffset(): number {
    return this._textContent.length;
  }

  build(container: RenderBoxModel): void {
    this.items = [];
    this.textSources = [];
    this._textContent = '';
    this._boxStack = [];
    this._endsWithCollapsibleSpace = false;
    this._atLineStart = true;
    this._capitalizeAtWordStart = true;
    this._stripLeadingNewlineForPre = isPre(container);
    this._hasRootContent = false;
    this._collectInlines(container);
    // Trimming comes after the walk, when the end of the text is known, and before any box still
    // on the stack is closed, so such a close tag gets an offset within the cut text.
    if (isPre(container)) this._trimTrailingIndentAndNewlineForPre();
    while (this._boxStack.length > 0) this._addCloseTag(this._boxStack[this._boxStack.length - 1]!);
  }

  private _collectInlines(parent: RenderObject): void {
    forEachChild(parent, (child) => {
      if (isTextBox(child)) {
        this._addText(child as unknown as TextBoxLike);
        return;
      }
      if (!(child instanceof RenderBoxModel)) return;
      const style = child.renderStyle;
      const position = style.positionKind;
      // Leaves the flags alone, so the spaces on both sides of an out-of-flow box still collapse
      // into one.
      if (isOutOfFlow(position)) return;
      if (style.target.tagName.toUpperCase() === 'BR') {
        this._endsWithCollapsibleSpace = false;
        this._addControl(LINE_FEED, child);
        return;
      }
      switch (style.displayKind) {
        case DisplayKind.inline:
          if (style.isSelfRenderReplaced() || style.isSelfRenderWidget()) this._addAtomicInline(child);
          else if (child.boxKind === RenderBoxKind.eventListener && this.hasChild(child)) {
            if (this._boxStack.length === 0) this._hasRootContent = true;
            this._collectInlines(child);
          } else this._addInlineBox(child);
          return;
        case DisplayKind.inlineBlock:
        case DisplayKind.inlineFlex:
          this._addAtomicInline(child);
          return;
        case DisplayKind.block:
        case DisplayKind.flex:
          if (!this._atLineStart) this._addControl(LINE_FEED);
          this._addAtomicInline(child);
          this._addControl(LINE_FEED);
          return;
        default:
          return;
      }
    });
  }

  private hasChild(box: RenderObject): boolean {
    let found = false;
    box.visitChildren(() => {
      found = true;
    });
    return found;
  }

  private _addText(box: TextBoxLike): void {
    // The words are laid out as part of the flattened text, so the text box itself only needs some
    // size, and zero takes no room.
    if (!box.hasSize) box.layout(TIGHT_ZERO);
    const data = box.data;
    if (data === '') return;
    const style = box.renderStyle ?? this.ownerStyle(box);
    const mode = style.whiteSpace;
    let text = WhitespaceProcessor.processPhaseOne(data, mode);
    const transform = style.textTransform;
    if (transform === TextTransform.capitalize) {
      const run = applyTextTransformWithCarry(text, this._capitalizeAtWordStart);
      text = run.text;
      this._capitalizeAtWordStart = run.carry;
    } else {
      text = applyTextTransform(text, transform);
      // Text without capitalize still decides whether the next text starts a word: after "lo" a
      // capitalised "you" continues the word and stays lower case, after "lo " it becomes "You".
      // Empty text keeps the earlier answer.
      if (text !== '') this._capitalizeAtWordStart = _isWordBoundary(text.charCodeAt(text.length - 1));
    }
    // Only text directly in the PRE qualifies, and only when nothing came before it; an inline
    // element in front sets _hasRootContent and so keeps the feed.
    if (this._stripLeadingNewlineForPre && !this._hasRootContent && this._boxStack.length === 0 && text !== '') {
      if (text.startsWith('\r\n')) text = text.substring(2);
      else if (text.startsWith('\n') || text.startsWith('\r')) text = text.substring(1);
      this._stripLeadingNewlineForPre = false;
    }
    if (text !== '') {
      if (expandsTabs(mode)) {
        const lastFeed = this._textContent.lastIndexOf(LINE_FEED);
        // Tab stops count from the last line feed, not from the start of this text. With "ab\ncd"
        // before it, the length is 5 and the feed at 2, so the column is 5 - 2 - 1 = 2.
        const column = lastFeed < 0 ? this._textContent.length : this._textContent.length - lastFeed - 1;
        text = WhitespaceProcessor.expandTabsForPre(text, column, Math.min(style.tabSize, MAX_TAB_SIZE));
      }
      if (this._atLineStart && collapses(mode)) {
        let start = 0;
        while (start < text.length && text.charCodeAt(start) === 0x20) start++;
        if (start > 0) {
          this._endsWithCollapsibleSpace = false;
          text = text.substring(start);
        }
        // Text that was all leading spaces leaves no item or source, and the line still counts as
        // empty for what follows.
        if (text === '') return;
      }
      if (collapses(mode)) {
        // "a " followed by " b" becomes "a b": the space stays with the first text, and the second
        // one's item starts at the "b".
        if (this._endsWithCollapsibleSpace && text.charCodeAt(0) === 0x20) text = text.substring(1);
        if (text === '') return;
        this._endsWithCollapsibleSpace = text.charCodeAt(text.length - 1) === 0x20;
      } else {
        this._endsWithCollapsibleSpace = false;
      }
      const start = this._currentOffset;
      this._textContent += text;
      this._atLineStart = false;
      const innermost = this._boxStack.length === 0 ? null : this._boxStack[this._boxStack.length - 1]!;
      this.items.push(new InlineItem(InlineItemType.text, start, this._currentOffset, innermost, style));
      this.textSources.push({ textBox: box, start, end: this._currentOffset });
    }
    if (this._boxStack.length === 0) this._hasRootContent = true;
  }

  /**
   * Style for a text box that carries none: the innermost open box, or at the root the nearest
   * RenderBoxModel ancestor. The cast relies on such an ancestor being there.
   */
  private ownerStyle(box: RenderObject): CSSRenderStyle {
    const open = this._boxStack[this._boxStack.length - 1];
    if (open !== undefined) return open.renderStyle;
    let node = box.parent;
    while (node !== null && !(node instanceof RenderBoxModel)) node = node.parent;
    return (node as RenderBoxModel).renderStyle;
  }

  private _addInlineBox(box: RenderBoxModel): void {
    if (this._boxStack.length === 0) this._hasRootContent = true;
    this._addOpenTag(box);
    this._collectInlines(box);
    this._addCloseTag(box);
  }

  private _addOpenTag(box: RenderBoxModel): void {
    this._boxStack.push(box);
    this.items.push(new InlineItem(InlineItemType.openTag, this._currentOffset, this._currentOffset, box, box.renderStyle));
  }

  /**
   * Looks the box up instead of popping the top, so closing one box cannot drop another from the
   * stack.
   */
  private _addCloseTag(box: RenderBoxModel): void {
    const index = this._boxStack.lastIndexOf(box);
    if (index >= 0) this._boxStack.splice(index, 1);
    this.items.push(new InlineItem(InlineItemType.closeTag, this._currentOffset, this._currentOffset, box, box.renderStyle));
  }

  private _addAtomicInline(box: RenderBoxModel): void {
    if (this._boxStack.length === 0) this._hasRootContent = true;
    this._endsWithCollapsibleSpace = false;
    const start = this._currentOffset;
    this._textContent += OBJECT_REPLACEMENT;
    this.items.push(new InlineItem(InlineItemType.atomicInline, start, start + 1, box, box.renderStyle));
    this._atLineStart = false;
  }

  /** A forced break; `lineBreak` is the box of the line-break element that makes it, so its geometry can be found. */
  private _addControl(text: string, lineBreak: RenderBoxModel | null = null): void {
    const start = this._currentOffset;
    this._textContent += text;
    this.items.push(new InlineItem(InlineItemType.control, start, this._currentOffset, lineBreak, null));
    this._atLineStart = true;
    this._endsWithCollapsibleSpace = false;
  }

  /** Drops one final line feed followed only by spaces and tabs, clamping the items to the cut. */
  private _trimTrailingIndentAndNewlineForPre(): void {
    const text = this._textContent;
    let i = text.length;
    while (i > 0 && (text.charCodeAt(i - 1) === 0x20 || text.charCodeAt(i - 1) === 0x09)) i--;
    if (i === 0 || text.charCodeAt(i - 1) !== 0x0a) return;
    // For "foo\n  " the scan stops at 4 and the cut falls at 3, leaving "foo"; a text item 0-6
    // becomes 0-3, and an item wholly past the cut becomes empty at 3. Trailing spaces with no
    // feed before them are kept.
    const cut = i - 1;
    this._textContent = text.substring(0, cut);
    this.items = this.items.map((item) => {
      const start = Math.min(item.startOffset, cut);
      const end = Math.max(start, Math.min(item.endOffset, cut));
      return start === item.startOffset && end === item.endOffset ? item : new InlineItem(item.type, start, end, item.renderBox, item.style);
    });
  }
}
