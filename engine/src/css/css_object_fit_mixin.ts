// object-fit and object-position of replaced elements: how the content is
// fitted into the box, and where (x and y from -1 to 1). Unset reads as fill
// and the centre.
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { CSSStyleProperty } from './css_style_property.ts';
import { UpdateRenderReplacedUpdateReason } from './render_style_element.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

/** The stored names (the computed-value text spells them back in CSS) and the toolkit fit of each. */
export type ObjectFit = 'fill' | 'contain' | 'cover' | 'none' | 'scaleDown' | 'fitWidth' | 'fitHeight';

const FITS: Readonly<Record<ObjectFit, BoxFit>> = {
  fill: BoxFit.fill,
  contain: BoxFit.contain,
  cover: BoxFit.cover,
  none: BoxFit.none,
  scaleDown: BoxFit.scaleDown,
  fitWidth: BoxFit.fitWidth,
  fitHeight: BoxFit.fitHeight,
};

const NAMES: ReadonlyMap<string, ObjectFit> = new Map<string, ObjectFit>([
  ['contain', 'contain'],
  ['cover', 'cover'],
  ['none', 'none'],
  ['scaleDown', 'scaleDown'],
  ['scale-down', 'scaleDown'],
  ['fitWidth', 'fitWidth'],
  ['fit-width', 'fitWidth'],
  ['fitHeight', 'fitHeight'],
  ['fit-height', 'fitHeight'],
]);

/** Any other text fits by filling. */
export function resolveBoxFit(text: string): ObjectFit {
  return NAMES.get(text) ?? 'fill';
}

function alignmentValue(text: string): number {
  if (text.endsWith('%')) {
    const number = Number.parseFloat(text.substring(0, text.length - 1));
    return Number.isFinite(number) ? number / 50 - 1 : 0;
  }
  if (text === 'top' || text === 'left') return -1;
  if (text === 'bottom' || text === 'right') return 1;
  return 0;
}

/** One token serves both axes, two are x and y; more tokens have no position and give the centre. */
export function resolveObjectPosition(text: string): Alignment {
  const [x, y] = CSSStyleProperty.getPositionValues(text);
  if (x === null || y === null) return new Alignment(0, 0);
  return new Alignment(alignmentValue(x), alignmentValue(y));
}

export function CSSObjectFitMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSObjectFitMixinClass extends Base {
    declare _objectFit: ObjectFit | null;
    declare _objectPosition: Alignment | null;

    get objectFit(): ObjectFit {
      return this._objectFit ?? 'fill';
    }
    /** The toolkit's fit for the replaced content. */
    get objectBoxFit(): BoxFit {
      return FITS[this.objectFit];
    }
    set objectFit(value: ObjectFit | null) {
      if (value === this._objectFit) return;
      this._objectFit = value;
      this.markNeedsLayout();
    }

    get objectPosition(): Alignment {
      return this._objectPosition ?? new Alignment(0, 0);
    }
    set objectPosition(value: Alignment | null) {
      const current = this._objectPosition;
      if (value === current || (value !== null && current !== null && value.x === current.x && value.y === current.y)) return;
      this._objectPosition = value;
      // The replaced element's widget is keyed anew and rebuilt with the new position.
      (this.target as { updateElementKey?: () => void }).updateElementKey?.();
      this.requestWidgetToRebuild(UpdateRenderReplacedUpdateReason);
    }
  }
  keepRareFields(CSSObjectFitMixinClass.prototype, ['_objectFit', '_objectPosition']);
  return CSSObjectFitMixinClass;
}
