// sliver-direction: the axis along which a sliver list lays out its
// children. Unset reads as vertical.
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

export function CSSSliverMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSSliverMixinClass extends Base {
    declare _sliverDirection: Axis | null;

    get sliverDirection(): Axis {
      return this._sliverDirection ?? Axis.vertical;
    }
    set sliverDirection(value: Axis | null) {
      if (value === this._sliverDirection) return;
      this._sliverDirection = value;
      this.markNeedsLayout();
    }
  }
  keepRareFields(CSSSliverMixinClass.prototype, ['_sliverDirection']);
  return CSSSliverMixinClass;
}
