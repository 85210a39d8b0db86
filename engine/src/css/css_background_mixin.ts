// The background colour. The other background properties (images, position,
// size, repeat, clip, origin, attachment) join this group with the background
// rules.
import type { CSSColor } from './values/color.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';

export function CSSBackgroundMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBackgroundMixinClass extends Base {
    _backgroundColor: CSSColor | null = null;

    abstract resetBoxDecoration(): void;

    get backgroundColor(): CSSColor | null {
      return this._backgroundColor;
    }
    set backgroundColor(value: CSSColor | null) {
      if (value === this._backgroundColor) return;
      this._backgroundColor = value;
      this.resetBoxDecoration();
      this.markNeedsPaint();
    }
  }
  return CSSBackgroundMixinClass;
}
