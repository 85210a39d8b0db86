// display: the keywords, the effective display with blockification, and the
// decisions whether a block lays out its content as one inline formatting
// context and whether an inline element holds block-level children.
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { isPositionPlaceholder, isRenderBoxModel, isTextBox } from './render_object_roles.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import type { CSSPositionType } from './css_position_mixin.ts';
import type { DeclaredStyleLike, CSSDisplayValue } from './render_style_interfaces.ts';
import { RenderObjectGetType } from './render_style_interfaces.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { DISPLAY, keywordResolver } from './css_keyword_properties.ts';
import { inlineContentEpoch, markInlineContentChanged } from './inline_content_epoch.ts';
import { blockified, DISPLAY_KEYWORDS, DisplayKind, displayKindOf, isBlockOrFlex, isBlockOrInlineBlock, isFlexOrGridContainer, isInlineFlowLevel, isOutOfFlow, type PositionKind } from './display_kind.ts';

export type CSSDisplay = CSSDisplayValue;


const DISPLAY_NAMES: Readonly<Record<CSSDisplay, string>> = {
  inline: 'inline',
  block: 'block',
  'inline-block': 'inlineBlock',
  flex: 'flex',
  'inline-flex': 'inlineFlex',
  grid: 'grid',
  'inline-grid': 'inlineGrid',
  none: 'none',
};

export function cssDisplayText(display: CSSDisplay): string {
  return 'CSSDisplay.' + DISPLAY_NAMES[display];
}

/** Exact, case-sensitive; any other text (also the empty text) is inline. */
export const resolveDisplay: (text: string) => CSSDisplay = keywordResolver(DISPLAY);

const isParentBoxModel = (object: RenderObject | null): boolean => isRenderBoxModel(object);

/** A character other than Unicode White_Space and U+FEFF: a text of only those holds no inline content. */
const NOT_SPACE = /[^\s\uFEFF\u0085]/;

const enum InlineContent {
  nothing,
  inline,
  blockLevel,
}

function classifyStyle(style: CSSRenderStyle): InlineContent {
  if (isOutOfFlow(style._positionKind)) return InlineContent.nothing;
  if (style.isSelfAnonymousFlowLayout()) return InlineContent.inline;
  const kind = style._displayKind;
  if (isBlockOrFlex(kind)) return InlineContent.blockLevel;
  return isInlineFlowLevel(kind) ? InlineContent.inline : InlineContent.nothing;
}

function firstChildOf(object: RenderObject): RenderObject | null {
  let first: RenderObject | null = null;
  object.visitChildren((child) => {
    first ??= child;
  });
  return first;
}

function classifyChild(child: RenderObject): InlineContent {
  // Tested without trimming: layout asks this of every text box at every pass.
  if (isTextBox(child)) return NOT_SPACE.test(child.data) ? InlineContent.inline : InlineContent.nothing;
  if (isPositionPlaceholder(child)) return InlineContent.nothing;
  if (!isRenderBoxModel(child)) return InlineContent.nothing;
  if (child.boxKind === RenderBoxKind.eventListener) {
    const wrapped = firstChildOf(child);
    if (wrapped !== null && (isTextBox(wrapped) || isRenderBoxModel(wrapped))) return classifyChild(wrapped);
  }
  return classifyStyle(child.renderStyle);
}

export function CSSDisplayMixin<TBase extends RenderStyleClass<{ readonly _position: CSSPositionType | null; readonly _positionKind: PositionKind }>>(Base: TBase) {
  abstract class CSSDisplayMixinClass extends Base {
    declare _display: CSSDisplay | null;
    /** The kind of `_display` (inline while unset), stored with it. */
    declare _displayKind: DisplayKind;
    /** The last answer of `_shouldEstablishIFCFromRenderObject`: epoch + 1 when yes, its negation when no, 0 before the first. */
    declare _inlineContextMemo: number;

    static resolveDisplay(text: string): CSSDisplay {
      return resolveDisplay(text);
    }

    /** The tag's default display, set once before the cascade; marks nothing. */
    initDisplay(declaration: DeclaredStyleLike): void {
      if (this._display === null) this._storeDisplay(resolveDisplay(declaration.getPropertyValue('display')));
    }

    /** Stores the keyword and its kind together; every write of `_display` goes through here. */
    _storeDisplay(value: CSSDisplay | null): void {
      this._display = value;
      this._displayKind = displayKindOf(value);
      markInlineContentChanged();
    }

    get display(): CSSDisplay {
      return this._display ?? 'inline';
    }
    set display(value: CSSDisplay | null) {
      if (value === this._display) return;
      this._storeDisplay(value);
      this.markNeedsLayout();
      this.attachedRenderBoxModel?.markNeedsSemanticsUpdate();
    }

    get displayKind(): DisplayKind {
      return this._displayKind;
    }

    get effectiveDisplay(): CSSDisplay {
      return DISPLAY_KEYWORDS[this.effectiveDisplayKind]!;
    }

    /** The kind of the display after blockification (out-of-flow boxes and children of flex and grid containers). */
    get effectiveDisplayKind(): DisplayKind {
      const kind = this._displayKind;
      if (isOutOfFlow(this._positionKind)) return blockified(kind);
      // A display that blockifies to itself needs no look at the parent.
      if (blockified(kind) === kind) return kind;
      if (!this.hasWidgetRenderObjects) return kind;
      if (!this.everyRenderObjectByTypeAndMatch(RenderObjectGetType.parent, isParentBoxModel)) return kind;
      const parent = this.parentRenderStyle;
      if (parent === null) return kind;
      return isFlexOrGridContainer(parent._displayKind) ? blockified(kind) : kind;
    }

    shouldEstablishInlineFormattingContext(): boolean {
      if (!isBlockOrInlineBlock(this.effectiveDisplayKind)) return false;
      return this._shouldEstablishIFCFromRenderObject();
    }

    /** Remembered until something that can change it changes (see `inline_content_epoch.ts`). */
    _shouldEstablishIFCFromRenderObject(): boolean {
      const stamp = inlineContentEpoch() + 1;
      const memo = this._inlineContextMemo;
      if (memo === stamp) return true;
      if (memo === -stamp) return false;
      const answer = this._classifyChildrenForIFC();
      this._inlineContextMemo = answer ? stamp : -stamp;
      return answer;
    }

    _classifyChildrenForIFC(): boolean {
      if (!this.isSelfRenderFlowLayout()) return false;
      const box = this.attachedRenderBoxModel;
      if (box === null) return false;
      let hasInline = false;
      let hasBlockLevel = false;
      box.visitChildren((child) => {
        if (hasInline && hasBlockLevel) return;
        const kind = classifyChild(child);
        if (kind === InlineContent.inline) hasInline = true;
        else if (kind === InlineContent.blockLevel) hasBlockLevel = true;
      });
      return hasInline && !hasBlockLevel;
    }

    shouldCreateAnonymousBlockBoxForInlineElements(): boolean {
      if (this._displayKind !== DisplayKind.inline) return false;
      for (const child of this.target.children) {
        const style = child.renderStyle;
        if (!isOutOfFlow(style._positionKind) && isBlockOrFlex(style._displayKind)) return true;
      }
      return false;
    }

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initDisplayFields(style: CSSDisplayMixinClass): void {
      style._display = null;
      style._displayKind = DisplayKind.inline;
      style._inlineContextMemo = 0;
    }
  }
  return CSSDisplayMixinClass;
}
