// One piece of the flattened inline content of a block: a text run, the
// start or end of an inline element, an atomic inline or a forced break,
// with where it lies in the flattened text.
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { RenderBoxModel } from './render_box_model.ts';

export const enum InlineItemType {
  text,
  openTag,
  closeTag,
  atomicInline,
  control,
  /** Never produced; a consumer that accepts it next to a control sees only controls. */
  lineBreakOpportunity,
}

const TYPE_NAMES = ['text', 'openTag', 'closeTag', 'atomicInline', 'control', 'lineBreakOpportunity'] as const;

function inlineItemTypeText(type: InlineItemType): string {
  return 'InlineItemType.' + TYPE_NAMES[type];
}

export class InlineItem {
  constructor(
    readonly type: InlineItemType,
    /** Start in UTF-16 code units of the flattened text. */
    readonly startOffset: number,
    /** End (exclusive). */
    readonly endOffset: number,
    /** Text: the innermost open inline box; tags: the element's box; atomic: the atomic box; control: the line-break element's box, if one made it. */
    readonly renderBox: RenderBoxModel | null,
    /** Text: its parent element's style; tags and atomics: the box's style; controls: none. */
    readonly style: CSSRenderStyle | null,
  ) {}

  get isText(): boolean {
    return this.type === InlineItemType.text;
  }
  get isOpenTag(): boolean {
    return this.type === InlineItemType.openTag;
  }
  get isCloseTag(): boolean {
    return this.type === InlineItemType.closeTag;
  }
  get isAtomicInline(): boolean {
    return this.type === InlineItemType.atomicInline;
  }
  get isEmpty(): boolean {
    return this.startOffset === this.endOffset;
  }
  getText(text: string): string {
    return text.substring(this.startOffset, this.endOffset);
  }
  toString(): string {
    return 'InlineItem(type: ' + inlineItemTypeText(this.type) + ', offset: ' + this.startOffset + '-' + this.endOffset + ')';
  }
}
