// The background group: colour, image, position, size, repeat, attachment,
// clip and origin. Every style flush resolves new value objects, so a setter
// compares by value; a real change redraws without a new layout.
import type { CSSBackgroundImage } from './css_background.ts';
import { CSSBackgroundSize } from './css_background.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import type { CSSColor } from './values/color.ts';
import { CSSBackgroundPosition } from './values/position.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type CSSBackgroundAttachmentType = 'scroll' | 'fixed' | 'local';
/**
 * Keywords are stored in camel case: a declared 'no-repeat' reads back as 'noRepeat'.
 */
export type CSSBackgroundRepeatType = 'repeat' | 'repeatX' | 'repeatY' | 'noRepeat';
/**
 * Clip and origin share this type, but 'text' is a clip value: declared as an origin it reads back
 * as 'paddingBox'.
 */
export type CSSBackgroundBoundary = 'borderBox' | 'paddingBox' | 'contentBox' | 'text';

/**
 * Both defaults are shared by all styles in the module, so a caller must not change the object it
 * gets from a getter.
 */
let defaultPosition: CSSBackgroundPosition | null = null;
let defaultSize: CSSBackgroundSize | null = null;

/** The 0% position, made on first use and shared. */
function defaultBackgroundPosition(): CSSBackgroundPosition {
  return (defaultPosition ??= new CSSBackgroundPosition(null, -1));
}

/** The auto size, made on first use and shared. */
function defaultBackgroundSize(): CSSBackgroundSize {
  return (defaultSize ??= new CSSBackgroundSize());
}

/** The layer values of a style that declared one; most styles declare none. Null is unset. */
class BackgroundLayerValues {
  /**
   * Null means nothing was set. A declared 'none' is a CSSBackgroundImage without a url() or
   * gradient.
   */
  image: CSSBackgroundImage | null = null;
  positionX: CSSBackgroundPosition | null = null;
  positionY: CSSBackgroundPosition | null = null;
  size: CSSBackgroundSize | null = null;
  repeat: CSSBackgroundRepeatType | null = null;
  attachment: CSSBackgroundAttachmentType | null = null;
  clip: CSSBackgroundBoundary | null = null;
  origin: CSSBackgroundBoundary | null = null;
}

export function CSSBackgroundMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBackgroundMixinClass extends Base {
    /**
     * With declare these are types without an initialiser, so construction writes no own field
     * here; keepRareFields below receives both names.
     */
    declare _backgroundColor: CSSColor | null;
    private declare _layers: BackgroundLayerValues | null;

    abstract resetBoxDecoration(): void;

    /** Stores a changed layer value and redraws; an equal value changes nothing. */
    private changeLayer<K extends keyof BackgroundLayerValues>(field: K, value: BackgroundLayerValues[K]): void {
      // Without a layer object the stored value counts as null, so setting null on such a style
      // returns here and allocates nothing. On an equal value the old object stays and the new one
      // is discarded.
      if (sameBackgroundValue(value, this._layers?.[field] ?? null)) return;
      (this._layers ??= new BackgroundLayerValues())[field] = value;
      this.backgroundChanged();
    }

    private backgroundChanged(): void {
      // Both the layer setters and the colour setter end here. No layout is requested, because a
      // background leaves the box's size alone.
      this.resetBoxDecoration();
      this.markNeedsPaint();
    }

    get backgroundColor(): CSSColor | null {
      return this._backgroundColor;
    }
    set backgroundColor(value: CSSColor | null) {
      // The colour lives outside _layers, so a style with just a colour needs no layer object.
      if (sameBackgroundValue(value, this._backgroundColor)) return;
      this._backgroundColor = value;
      this.backgroundChanged();
    }

    get backgroundImage(): CSSBackgroundImage | null {
      return this._layers?.image ?? null;
    }
    set backgroundImage(value: CSSBackgroundImage | null) {
      // The old image is taken before the change, as changeLayer may overwrite it.
      const old = this.backgroundImage;
      this.changeLayer('image', value);
      // Reading the getter again shows whether the image was really replaced. Comparing old with
      // value would drop the kept providers of an image that stays stored, because an equal value
      // is usually a new object.
      if (old !== null && this.backgroundImage !== old) old.disposeImage();
    }

    get backgroundPositionX(): CSSBackgroundPosition {
      return this._layers?.positionX ?? defaultBackgroundPosition();
    }
    /**
     * Null unsets the position, and the getter falls back to 0%. An explicit 0% on an unset style
     * is compared with null, not with that default, so it is stored and redraws.
     */
    set backgroundPositionX(value: CSSBackgroundPosition | null) {
      this.changeLayer('positionX', value);
    }

    get backgroundPositionY(): CSSBackgroundPosition {
      return this._layers?.positionY ?? defaultBackgroundPosition();
    }
    set backgroundPositionY(value: CSSBackgroundPosition | null) {
      this.changeLayer('positionY', value);
    }

    get backgroundSize(): CSSBackgroundSize {
      return this._layers?.size ?? defaultBackgroundSize();
    }
    set backgroundSize(value: CSSBackgroundSize | null) {
      this.changeLayer('size', value);
    }

    get backgroundRepeat(): CSSBackgroundRepeatType | null {
      // Unset stays null here, unlike position and size, so the reader has to choose the fallback.
      return this._layers?.repeat ?? null;
    }
    set backgroundRepeat(value: CSSBackgroundRepeatType | null) {
      this.changeLayer('repeat', value);
    }

    get backgroundAttachment(): CSSBackgroundAttachmentType | null {
      return this._layers?.attachment ?? null;
    }
    set backgroundAttachment(value: CSSBackgroundAttachmentType | null) {
      this.changeLayer('attachment', value);
    }

    get backgroundClip(): CSSBackgroundBoundary | null {
      return this._layers?.clip ?? null;
    }
    set backgroundClip(value: CSSBackgroundBoundary | null) {
      this.changeLayer('clip', value);
    }

    get backgroundOrigin(): CSSBackgroundBoundary | null {
      return this._layers?.origin ?? null;
    }
    set backgroundOrigin(value: CSSBackgroundBoundary | null) {
      this.changeLayer('origin', value);
    }

  }
  // Runs once for each class the mixin creates. The names are plain strings, so renaming either
  // field means changing it here as well.
  keepRareFields(CSSBackgroundMixinClass.prototype, ['_backgroundColor', '_layers']);
  return CSSBackgroundMixinClass;
}

function sameBackgroundValue(value: unknown, stored: unknown): boolean {
  // Identity settles keywords and two nulls; what remains is objects, compared through their own
  // equals(). '10px' and '10px 10px' differ there, since a null height is not 10px, although both
  // print as '10px'.
  if (value === stored) return true;
  if (value === null || stored === null || typeof value !== 'object') return false;
  // An object without an equals() method counts as changed, which costs a redraw but never keeps
  // an outdated value.
  return 'equals' in value && typeof value.equals === 'function' && value.equals(stored) === true;
}
