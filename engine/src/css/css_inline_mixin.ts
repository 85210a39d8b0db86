// vertical-align: where an inline-level box sits on its line.
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type VerticalAlign = 'baseline' | 'top' | 'bottom' | 'middle' | 'text-bottom' | 'text-top' | 'sub' | 'super';

/** sub and super raise or lower the box's baseline; the others place the box against its line. */
const VERTICAL_ALIGN_KEYWORDS: ReadonlyMap<string, VerticalAlign> = new Map([
  ['top', 'top'],
  ['bottom', 'bottom'],
  ['middle', 'middle'],
  ['text-top', 'text-top'],
  ['super', 'super'],
  ['text-bottom', 'text-bottom'],
  ['sub', 'sub'],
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
  }
  keepRareFields(CSSInlineMixinClass.prototype, ['_verticalAlign']);
  return CSSInlineMixinClass;
}
