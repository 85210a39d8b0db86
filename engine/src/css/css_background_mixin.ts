// The background group: colour, image, position, size, repeat, attachment,
// clip and origin. Every style flush resolves new value objects, so a setter
// compares by value; a real change redraws without a new layout.
import type { CSSBackgroundImage } from './css_background.ts';
import { CSSBackgroundSize } from './css_background.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import type { CSSColor } from './values/color.ts';
import { CSSBackgroundPosition } from './values/position.ts';

export type CSSBackgroundAttachmentType = 'scroll' | 'fixed' | 'local';
export type CSSBackgroundRepeatType = 'repeat' | 'repeatX' | 'repeatY' | 'noRepeat';
export type CSSBackgroundBoundary = 'borderBox' | 'paddingBox' | 'contentBox' | 'text';

let defaultPosition: CSSBackgroundPosition | null = null;
let defaultSize: CSSBackgroundSize | null = null;

/** The 0% position, made on first use and shared. */
export function defaultBackgroundPosition(): CSSBackgroundPosition {
  return (defaultPosition ??= new CSSBackgroundPosition(null, -1));
}

/** The auto size, made on first use and shared. */
export function defaultBackgroundSize(): CSSBackgroundSize {
  return (defaultSize ??= new CSSBackgroundSize());
}

export function CSSBackgroundMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBackgroundMixinClass extends Base {
    _backgroundColor: CSSColor | null = null;
    _backgroundImage: CSSBackgroundImage | null = null;
    _backgroundPositionX: CSSBackgroundPosition | null = null;
    _backgroundPositionY: CSSBackgroundPosition | null = null;
    _backgroundSize: CSSBackgroundSize | null = null;
    _backgroundRepeat: CSSBackgroundRepeatType | null = null;
    _backgroundAttachment: CSSBackgroundAttachmentType | null = null;
    _backgroundClip: CSSBackgroundBoundary | null = null;
    _backgroundOrigin: CSSBackgroundBoundary | null = null;

    abstract resetBoxDecoration(): void;

    /** Stores a changed value and redraws; an equal value changes nothing. */
    private changeBackground<K extends BackgroundField>(field: K, value: this[K]): void {
      if (sameBackgroundValue(value, this[field])) return;
      this[field] = value;
      this.resetBoxDecoration();
      this.markNeedsPaint();
    }

    get backgroundColor(): CSSColor | null {
      return this._backgroundColor;
    }
    set backgroundColor(value: CSSColor | null) {
      this.changeBackground('_backgroundColor', value);
    }

    get backgroundImage(): CSSBackgroundImage | null {
      return this._backgroundImage;
    }
    set backgroundImage(value: CSSBackgroundImage | null) {
      const old = this._backgroundImage;
      this.changeBackground('_backgroundImage', value);
      if (old !== null && this._backgroundImage !== old) old.disposeImage();
    }

    get backgroundPositionX(): CSSBackgroundPosition {
      return this._backgroundPositionX ?? defaultBackgroundPosition();
    }
    set backgroundPositionX(value: CSSBackgroundPosition | null) {
      this.changeBackground('_backgroundPositionX', value);
    }

    get backgroundPositionY(): CSSBackgroundPosition {
      return this._backgroundPositionY ?? defaultBackgroundPosition();
    }
    set backgroundPositionY(value: CSSBackgroundPosition | null) {
      this.changeBackground('_backgroundPositionY', value);
    }

    get backgroundSize(): CSSBackgroundSize {
      return this._backgroundSize ?? defaultBackgroundSize();
    }
    set backgroundSize(value: CSSBackgroundSize | null) {
      this.changeBackground('_backgroundSize', value);
    }

    get backgroundRepeat(): CSSBackgroundRepeatType | null {
      return this._backgroundRepeat;
    }
    set backgroundRepeat(value: CSSBackgroundRepeatType | null) {
      this.changeBackground('_backgroundRepeat', value);
    }

    get backgroundAttachment(): CSSBackgroundAttachmentType | null {
      return this._backgroundAttachment;
    }
    set backgroundAttachment(value: CSSBackgroundAttachmentType | null) {
      this.changeBackground('_backgroundAttachment', value);
    }

    get backgroundClip(): CSSBackgroundBoundary | null {
      return this._backgroundClip;
    }
    set backgroundClip(value: CSSBackgroundBoundary | null) {
      this.changeBackground('_backgroundClip', value);
    }

    get backgroundOrigin(): CSSBackgroundBoundary | null {
      return this._backgroundOrigin;
    }
    set backgroundOrigin(value: CSSBackgroundBoundary | null) {
      this.changeBackground('_backgroundOrigin', value);
    }
  }
  return CSSBackgroundMixinClass;
}

function sameBackgroundValue(value: unknown, stored: unknown): boolean {
  if (value === stored) return true;
  if (value === null || stored === null || typeof value !== 'object') return false;
  return 'equals' in value && typeof value.equals === 'function' && value.equals(stored) === true;
}

type BackgroundField =
  | '_backgroundColor' | '_backgroundImage' | '_backgroundPositionX' | '_backgroundPositionY' | '_backgroundSize'
  | '_backgroundRepeat' | '_backgroundAttachment' | '_backgroundClip' | '_backgroundOrigin';
