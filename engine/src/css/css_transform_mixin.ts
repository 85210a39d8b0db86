// transform and transform-origin: the function list, the matrix built from
// it (cached until the list or the box size changes, or replaced by a running
// transform transition), and the matrix applied about the origin.
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { CSSMatrix } from './css_matrix.ts';
import { CSSOrigin } from './css_origin.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { CSSFunction, type CSSFunctionalNotation } from './values/function.ts';
import { keepRareFields } from './rare_style_fields.ts';

type TransformList = readonly CSSFunctionalNotation[];

const TRANSLATE_FUNCTIONS: ReadonlySet<string> = new Set(['translate', 'translatex', 'translatey', 'translate3d']);

/** The begin or end value of a transform transition. */
export class TransformAnimationValue {
  constructor(
    readonly transform: TransformList | null,
    /** Computed once when the value does not depend on the box size or custom properties. */
    readonly frozenMatrix: Matrix4 | null,
  ) {}
}

export function resolveTransform(text: string): TransformList | null {
  return text === 'none' ? null : CSSFunction.parseFunction(text);
}

/** Whether the list's matrix can be fixed once: no var() and no size-relative translation. */
function shouldFreezeTransform(list: TransformList | null): boolean {
  if (list === null) return false;
  for (const fn of list) {
    const translates = TRANSLATE_FUNCTIONS.has(fn.name.toLowerCase());
    for (const raw of fn.args) {
      const arg = raw.trim();
      if (arg.includes('var(')) return false;
      if (translates && (arg.includes('%') || arg.includes('calc('))) return false;
    }
  }
  return true;
}

export function resolveTransformForAnimation(text: string, style: CSSRenderStyleLike): TransformAnimationValue {
  const list = resolveTransform(text);
  const frozen = list !== null && shouldFreezeTransform(list) ? CSSMatrix.computeTransformMatrix(list, style) : null;
  return new TransformAnimationValue(list, frozen);
}

const TOP_LEFT_X = -1;
const TOP_LEFT_Y = -1;

/** The transform values of a style that declared one, with the matrix computed from them; most styles declare none. Null is unset. */
class TransformValues {
  list: TransformList | null = null;
  matrix: Matrix4 | null = null;
  offset: Offset = Offset.zero;
  alignment: Alignment = Alignment.center;
  origin: CSSOrigin | null = null;
}

export function CSSTransformMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSTransformMixinClass extends Base {
    private declare _transformValues: TransformValues | null;

    private get transformValues(): TransformValues {
      return (this._transformValues ??= new TransformValues());
    }
    // Each stored value, null (or its default) while unset.
    get _transform(): TransformList | null {
      return this._transformValues?.list ?? null;
    }
    get _transformMatrix(): Matrix4 | null {
      return this._transformValues?.matrix ?? null;
    }
    get _transformOffset(): Offset {
      return this._transformValues?.offset ?? Offset.zero;
    }
    get _transformAlignment(): Alignment {
      return this._transformValues?.alignment ?? Alignment.center;
    }
    get _transformOrigin(): CSSOrigin | null {
      return this._transformValues?.origin ?? null;
    }

    abstract _hasRunningTransition(property: string): boolean;

    static resolveTransform(text: string): TransformList | null {
      return resolveTransform(text);
    }
    static resolveTransformForAnimation(text: string, style: CSSRenderStyleLike): TransformAnimationValue {
      return resolveTransformForAnimation(text, style);
    }
    static _shouldFreeze(list: TransformList | null): boolean {
      return shouldFreezeTransform(list);
    }

    get transform(): TransformList | null {
      return this._transform;
    }
    set transform(value: TransformList | null) {
      if (value === this._transform) {
        if (this._hasRunningTransition('transform')) return;
        this.dropTransformMatrix();
      } else {
        this.transformValues.list = value;
        this.transformValues.matrix = null;
        if (value !== null) this.markNeedsCompositingBitsUpdate();
        const parent = this.parentRenderStyle;
        if (parent !== null && parent.isSelfRenderLayoutBox()) parent.markChildrenNeedsSort();
      }
      this.markNeedsPaint();
    }

    /** The matrix of the function list (cached); null without a transform. */
    get transformMatrix(): Matrix4 | null {
      if (this._transformMatrix === null && this._transform !== null) {
        this.transformValues.matrix = CSSMatrix.computeTransformMatrix(this._transform, this as unknown as CSSRenderStyleLike);
      }
      return this._transformMatrix;
    }
    /** Written by transform transitions; repaints only when the value changes. */
    set transformMatrix(value: Matrix4 | null) {
      const old = this._transformMatrix;
      if (value === old || (value !== null && old !== null && value.equals(old))) return;
      this.transformValues.matrix = value;
      this.markNeedsPaint();
    }

    /** Drops the cached matrix (percentages follow the new box size), unless a transform transition owns it. */
    markTransformMatrixNeedsUpdate(): void {
      if (this._hasRunningTransition('transform')) return;
      this.dropTransformMatrix();
    }

    private dropTransformMatrix(): void {
      if (this._transformValues !== null) this._transformValues.matrix = null;
    }

    /** Unset reads as the centre of the box. */
    get transformOrigin(): CSSOrigin {
      return this._transformOrigin ?? CSSOrigin.center;
    }
    set transformOrigin(value: CSSOrigin | null) {
      if (value === this._transformOrigin) return;
      this.transformValues.origin = value;
      const origin = value ?? CSSOrigin.center;
      if (!origin.offset.equals(this._transformOffset)) this.transformOffset = origin.offset;
      const alignment = origin.alignment;
      if (alignment.x !== this._transformAlignment.x || alignment.y !== this._transformAlignment.y) this.transformAlignment = alignment;
    }

    get transformOffset(): Offset {
      return this._transformOffset;
    }
    set transformOffset(value: Offset) {
      if (value.equals(this._transformOffset)) return;
      this.transformValues.offset = value;
      this.markNeedsPaint();
    }

    get transformAlignment(): Alignment {
      return this._transformAlignment;
    }
    set transformAlignment(value: Alignment) {
      if (value.x === this._transformAlignment.x && value.y === this._transformAlignment.y) return;
      this.transformValues.alignment = value;
      this.markNeedsPaint();
    }

    /** The transform applied about the origin point; the identity without a transform. */
    get effectiveTransformMatrix(): Matrix4 {
      const offset = this._transformOffset;
      const alignment = this._transformAlignment;
      const matrix = Matrix4.identity();
      matrix.translate(offset.dx, offset.dy, 0);
      const aligned = alignment.x !== TOP_LEFT_X || alignment.y !== TOP_LEFT_Y;
      let ax = 0;
      let ay = 0;
      if (aligned) {
        const size = this.boxSize;
        ax = ((1 + alignment.x) / 2) * (size?.width ?? 0);
        ay = ((1 + alignment.y) / 2) * (size?.height ?? 0);
        matrix.translate(ax, ay, 0);
      }
      const transform = this.transformMatrix;
      if (transform !== null) matrix.multiply(transform);
      if (aligned) matrix.translate(-ax, -ay, 0);
      matrix.translate(-offset.dx, -offset.dy, 0);
      return matrix;
    }

    get effectiveTransformOffset(): Offset {
      const s = this.effectiveTransformMatrix.storage;
      return new Offset(s[12]!, s[13]!);
    }
  }
  keepRareFields(CSSTransformMixinClass.prototype, ['_transformValues']);
  return CSSTransformMixinClass;
}
