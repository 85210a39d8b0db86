// visibility and content-visibility: stored keywords that the paint chain and
// hit testing read (hidden boxes paint nothing; text keeps its room), and that
// accessibility follows. Unset reads as visible.
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type Visibility = 'visible' | 'hidden';
export type ContentVisibility = 'visible' | 'hidden' | 'auto';

export function CSSVisibilityMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSVisibilityMixinClass extends Base {
    declare _visibility: Visibility | null;
    declare _contentVisibility: ContentVisibility | null;

    get visibility(): Visibility {
      return this._visibility ?? 'visible';
    }
    set visibility(value: Visibility | null) {
      if (value === this._visibility) return;
      this._visibility = value;
      this.markRepaintAndSemantics();
    }

    get contentVisibility(): ContentVisibility {
      return this._contentVisibility ?? 'visible';
    }
    set contentVisibility(value: ContentVisibility | null) {
      if (value === this._contentVisibility) return;
      this._contentVisibility = value;
      this.markRepaintAndSemantics();
    }

    private markRepaintAndSemantics(): void {
      this.markNeedsPaint();
      this.attachedRenderBoxModel?.markNeedsSemanticsUpdate();
    }
  }
  keepRareFields(CSSVisibilityMixinClass.prototype, ['_visibility', '_contentVisibility']);
  return CSSVisibilityMixinClass;
}
