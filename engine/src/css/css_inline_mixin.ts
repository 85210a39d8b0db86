// vertical-align: where an inline-level box sits on its line.
import type { RenderStyleClass } from './style_mixin_base.ts';

export type VerticalAlign = 'baseline' | 'top' | 'bottom' | 'middle' | 'text-bottom' | 'text-top';

/** super and sub have no raised or lowered baseline here: they align to the text top and bottom. */
const VERTICAL_ALIGN_KEYWORDS: ReadonlyMap<string, VerticalAlign> = new Map([
  ['top', 'top'],
  ['bottom', 'bottom'],
  ['middle', 'middle'],
  ['text-top', 'text-top'],
  ['super', 'text-top'],
  ['text-bottom', 'text-bottom'],
  ['sub', 'text-bottom'],
]);

export function resolveVerticalAlign(text: string): VerticalAlign {
  return VERTICAL_ALIGN_KEYWORDS.get(text) ?? 'baseline';
}

export function CSSInlineMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSInlineMixinClass extends Base {
    declare _verticalAlign: VerticalAlign | null;

    get verticalAlign(): VerticalAlign {
      return this._verticalAlign ?? 'baseline';
    }
    set verticalAlign(value: VerticalAlign | null) {
      if (value === this._verticalAlign) return;
      this._verticalAlign = value;
      this.markNeedsLayout();
    }

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initInlineFields(style: CSSInlineMixinClass): void {
      style._verticalAlign = null;
    }
  }
  return CSSInlineMixinClass;
}
