// How to draw: colour or shader, fill or stroke, blending and filters. A `Paint` is a plain
// mutable description; its CanvasKit paint is made on first use and updated only after a
// change, so drawing repeatedly with one unchanged paint costs no extra native calls.

import type { Paint as SkPaint } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { Color } from './color.ts';
import { ColorFilter } from './color_filter.ts';
import type { ImageFilter } from './image_filter.ts';
import type { MaskFilter } from './mask_filter.ts';
import { nativeSlotFor, type NativeSlot } from './native_ref.ts';
import { BlendMode, FilterQuality, PaintingStyle, StrokeCap, StrokeJoin, skEnums } from './painting_enums.ts';
import type { Shader } from './shader.ts';

const INVERT = ColorFilter.invert();

/** Groups of native paint settings, re-sent to CanvasKit only when changed. */
const enum Dirty {
  COLOR = 1,
  BLEND = 2,
  STYLE = 4,
  STROKE = 8,
  ANTI_ALIAS = 16,
  SHADER = 32,
  COLOR_FILTER = 64,
  IMAGE_FILTER = 128,
  MASK_FILTER = 256,
  ALL = 511,
}

export class Paint {
  private _color: Color = Color.black;
  private _blendMode: BlendMode = BlendMode.srcOver;
  private _style: PaintingStyle = PaintingStyle.fill;
  private _strokeWidth = 0;
  private _strokeCap: StrokeCap = StrokeCap.butt;
  private _strokeJoin: StrokeJoin = StrokeJoin.miter;
  private _strokeMiterLimit = 4;
  private _isAntiAlias = true;
  private _shader: Shader | null = null;
  private _colorFilter: ColorFilter | null = null;
  private _imageFilter: ImageFilter | null = null;
  private _maskFilter: MaskFilter | null = null;
  private _filterQuality: FilterQuality = FilterQuality.none;
  private _invertColors = false;
  /** Which groups of native settings are out of date. */
  private dirty: number = Dirty.ALL;
  private readonly native: NativeSlot<SkPaint>;
  /** The inverting filter composed with `colorFilter`, kept while that filter stays. */
  private invertedFilter: ColorFilter | null = null;
  private invertedFilterSource: ColorFilter | null = null;

  constructor() {
    this.native = nativeSlotFor(this);
  }

  get color(): Color {
    return this._color;
  }
  set color(value: Color) {
    this._color = value;
    this.dirty |= Dirty.COLOR;
  }
  get blendMode(): BlendMode {
    return this._blendMode;
  }
  set blendMode(value: BlendMode) {
    this._blendMode = value;
    this.dirty |= Dirty.BLEND;
  }
  get style(): PaintingStyle {
    return this._style;
  }
  set style(value: PaintingStyle) {
    this._style = value;
    this.dirty |= Dirty.STYLE;
  }
  /** Stroke width in local units; 0 is a hairline (one device pixel). */
  get strokeWidth(): number {
    return this._strokeWidth;
  }
  set strokeWidth(value: number) {
    if (!(value >= 0)) throw new RangeError(`Stroke width must be non-negative: ${value}`);
    this._strokeWidth = value;
    this.dirty |= Dirty.STROKE;
  }
  get strokeCap(): StrokeCap {
    return this._strokeCap;
  }
  set strokeCap(value: StrokeCap) {
    this._strokeCap = value;
    this.dirty |= Dirty.STROKE;
  }
  get strokeJoin(): StrokeJoin {
    return this._strokeJoin;
  }
  set strokeJoin(value: StrokeJoin) {
    this._strokeJoin = value;
    this.dirty |= Dirty.STROKE;
  }
  get strokeMiterLimit(): number {
    return this._strokeMiterLimit;
  }
  set strokeMiterLimit(value: number) {
    this._strokeMiterLimit = value;
    this.dirty |= Dirty.STROKE;
  }
  get isAntiAlias(): boolean {
    return this._isAntiAlias;
  }
  set isAntiAlias(value: boolean) {
    this._isAntiAlias = value;
    this.dirty |= Dirty.ANTI_ALIAS;
  }
  get shader(): Shader | null {
    return this._shader;
  }
  set shader(value: Shader | null) {
    this._shader = value;
    this.dirty |= Dirty.SHADER;
  }
  get colorFilter(): ColorFilter | null {
    return this._colorFilter;
  }
  set colorFilter(value: ColorFilter | null) {
    this._colorFilter = value;
    this.dirty |= Dirty.COLOR_FILTER;
  }
  get imageFilter(): ImageFilter | null {
    return this._imageFilter;
  }
  set imageFilter(value: ImageFilter | null) {
    this._imageFilter = value;
    this.dirty |= Dirty.IMAGE_FILTER;
  }
  get maskFilter(): MaskFilter | null {
    return this._maskFilter;
  }
  set maskFilter(value: MaskFilter | null) {
    this._maskFilter = value;
    this.dirty |= Dirty.MASK_FILTER;
  }
  /** Sampling used when this paint draws images. */
  get filterQuality(): FilterQuality {
    return this._filterQuality;
  }
  set filterQuality(value: FilterQuality) {
    this._filterQuality = value;
  }
  /** Inverts the drawn colours (after the colour filter). */
  get invertColors(): boolean {
    return this._invertColors;
  }
  set invertColors(value: boolean) {
    this._invertColors = value;
    this.dirty |= Dirty.COLOR_FILTER;
  }

  /** A copy with the same settings (its own native paint). */
  copy(): Paint {
    const p = new Paint();
    p._color = this._color;
    p._blendMode = this._blendMode;
    p._style = this._style;
    p._strokeWidth = this._strokeWidth;
    p._strokeCap = this._strokeCap;
    p._strokeJoin = this._strokeJoin;
    p._strokeMiterLimit = this._strokeMiterLimit;
    p._isAntiAlias = this._isAntiAlias;
    p._shader = this._shader;
    p._colorFilter = this._colorFilter;
    p._imageFilter = this._imageFilter;
    p._maskFilter = this._maskFilter;
    p._filterQuality = this._filterQuality;
    p._invertColors = this._invertColors;
    return p;
  }

  /** The CanvasKit paint, brought up to date. */
  toSkia(): SkPaint {
    let sk = this.native.value;
    if (sk === null) {
      // A new native paint (the first, or one after the library was reloaded) takes every setting.
      sk = new (canvasKit().Paint)();
      this.native.set(sk);
      this.dirty = Dirty.ALL;
    }
    if (this.dirty !== 0) {
      this.sync(sk, this.dirty);
      this.dirty = 0;
    }
    return sk;
  }

  private sync(sk: SkPaint, dirty: number): void {
    const e = skEnums();
    if (dirty & Dirty.COLOR) {
      const c = this._color;
      sk.setColorComponents(c.r, c.g, c.b, c.a);
    }
    if (dirty & Dirty.BLEND) sk.setBlendMode(e.blendMode[this._blendMode]);
    if (dirty & Dirty.STYLE) sk.setStyle(e.paintStyle[this._style]);
    if (dirty & Dirty.STROKE) {
      sk.setStrokeWidth(this._strokeWidth);
      sk.setStrokeCap(e.strokeCap[this._strokeCap]);
      sk.setStrokeJoin(e.strokeJoin[this._strokeJoin]);
      sk.setStrokeMiter(this._strokeMiterLimit);
    }
    if (dirty & Dirty.ANTI_ALIAS) sk.setAntiAlias(this._isAntiAlias);
    if (dirty & Dirty.SHADER) sk.setShader(this._shader === null ? null : this._shader.toSkia());
    if (dirty & Dirty.COLOR_FILTER) sk.setColorFilter(this.effectiveColorFilter());
    if (dirty & Dirty.IMAGE_FILTER) sk.setImageFilter(this._imageFilter === null ? null : this._imageFilter.toSkia());
    if (dirty & Dirty.MASK_FILTER) sk.setMaskFilter(this._maskFilter === null ? null : this._maskFilter.toSkia());
  }

  private effectiveColorFilter(): ReturnType<ColorFilter['toSkia']> | null {
    if (!this._invertColors) return this._colorFilter === null ? null : this._colorFilter.toSkia();
    if (this._colorFilter === null) return INVERT.toSkia();
    // Composed filters are cached on the composition; keep one per paint setting.
    if (this.invertedFilter === null || this.invertedFilterSource !== this._colorFilter) {
      this.invertedFilterSource = this._colorFilter;
      this.invertedFilter = ColorFilter.compose(INVERT, this._colorFilter);
    }
    return this.invertedFilter.toSkia();
  }
  toString(): string {
    const parts = [`${this._color}`];
    if (this._style === PaintingStyle.stroke) parts.push(`stroke ${this._strokeWidth}`);
    if (this._blendMode !== BlendMode.srcOver) parts.push(`blendMode ${this._blendMode}`);
    if (this._shader !== null) parts.push('shader');
    return `Paint(${parts.join('; ')})`;
  }
}
