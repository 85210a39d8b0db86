// The media query: the screen's size, pixel ratio, insets, text scale and
// brightness, provided to the subtree. Widgets depend on it through `of`.
import type { Key } from '../foundation/key.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { TextScaler } from '../painting/text_scaler.ts';
import { Brightness } from '../services/brightness.ts';
import { Size } from '../ui/geometry.ts';
import type { BuildContext } from './framework/element.ts';
import { InheritedWidget, type Widget } from './framework/widget.ts';

/**
 * Holds the view's metrics as an immutable value and shares it with descendants through an
 * inherited widget. MediaQueryData fills the gaps in a partial init with defaults, and its copies
 * go back through the same constructor. Reading through MediaQuery's static methods registers the
 * caller as a dependant, and value equality between old and new data decides whether dependants
 * rebuild. A new field therefore has to be added to the init type, the constructor, `toInit` and
 * `equals` together.
 */
export const NO_MEDIA_QUERY_MESSAGE = 'No MediaQuery widget ancestor found';

export interface MediaQueryDataInit {
  size?: Size;
  devicePixelRatio?: number;
  textScaler?: TextScaler;
  platformBrightness?: Brightness;
  padding?: EdgeInsets;
  viewInsets?: EdgeInsets;
  viewPadding?: EdgeInsets;
  highContrast?: boolean;
  disableAnimations?: boolean;
  boldText?: boolean;
  alwaysUse24HourFormat?: boolean;
}

export class MediaQueryData {
  /** The logical size of the view. */
  readonly size: Size;
  readonly devicePixelRatio: number;
  readonly textScaler: TextScaler;
  readonly platformBrightness: Brightness;
  /** Parts of the screen the system covers (notches, bars), less the keyboard. */
  readonly padding: EdgeInsets;
  /** Parts of the screen covered by the on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
  readonly viewPadding: EdgeInsets;
  readonly highContrast: boolean;
  readonly disableAnimations: boolean;
  readonly boldText: boolean;
  readonly alwaysUse24HourFormat: boolean;

  /**
   * `??` replaces only null and undefined, so an explicit 0 or false is kept.
   */
  constructor(init: MediaQueryDataInit = {}) {
    this.size = init.size ?? Size.zero;
    this.devicePixelRatio = init.devicePixelRatio ?? 1;
    this.textScaler = init.textScaler ?? TextScaler.noScaling;
    this.platformBrightness = init.platformBrightness ?? Brightness.light;
    this.padding = init.padding ?? EdgeInsets.zero;
    this.viewInsets = init.viewInsets ?? EdgeInsets.zero;
    this.viewPadding = init.viewPadding ?? EdgeInsets.zero;
    this.highContrast = init.highContrast ?? false;
    this.disableAnimations = init.disableAnimations ?? false;
    this.boldText = init.boldText ?? false;
    this.alwaysUse24HourFormat = init.alwaysUse24HourFormat ?? false;
  }

  get textScaleFactor(): number {
    return this.textScaler.textScaleFactor;
  }

  /**
   * Later keys win in the spread, so `init` overrides the current values. Leave a key out to keep
   * its value: one present but undefined overrides it too, and the constructor then applies the
   * default.
   */
  copyWith(init: MediaQueryDataInit): MediaQueryData {
    return new MediaQueryData({ ...this.toInit(), ...init });
  }

  /**
   * A field left out of this list would fall back to its default in each copy.
   */
  private toInit(): MediaQueryDataInit {
    return {
      size: this.size,
      devicePixelRatio: this.devicePixelRatio,
      textScaler: this.textScaler,
      platformBrightness: this.platformBrightness,
      padding: this.padding,
      viewInsets: this.viewInsets,
      viewPadding: this.viewPadding,
      highContrast: this.highContrast,
      disableAnimations: this.disableAnimations,
      boldText: this.boldText,
      alwaysUse24HourFormat: this.alwaysUse24HourFormat,
    };
  }

  /** The same data without the given sides of padding (a child that already handled them). */
  removePadding({ removeLeft = false, removeTop = false, removeRight = false, removeBottom = false }: { removeLeft?: boolean; removeTop?: boolean; removeRight?: boolean; removeBottom?: boolean }): MediaQueryData {
    const p = this.padding;
    // With padding of left 0, top 24, right 0, bottom 34, `removeTop` gives 0, 0, 0, 34. Only
    // `padding` changes; `viewInsets` and `viewPadding` are carried over as they are.
    const padding = EdgeInsets.fromLTRB(removeLeft ? 0 : p.left, removeTop ? 0 : p.top, removeRight ? 0 : p.right, removeBottom ? 0 : p.bottom);
    return this.copyWith({ padding });
  }

  /**
   * Compares by value, so data rebuilt from the same metrics equals the old data even though it is
   * a new object. A field missing here could change without dependants being told.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MediaQueryData)) return false;
    return (
      other.size.equals(this.size) &&
      other.devicePixelRatio === this.devicePixelRatio &&
      other.textScaler.equals(this.textScaler) &&
      other.platformBrightness === this.platformBrightness &&
      other.padding.equals(this.padding) &&
      other.viewInsets.equals(this.viewInsets) &&
      other.viewPadding.equals(this.viewPadding) &&
      other.highContrast === this.highContrast &&
      other.disableAnimations === this.disableAnimations &&
      other.boldText === this.boldText &&
      other.alwaysUse24HourFormat === this.alwaysUse24HourFormat
    );
  }
}

export class MediaQuery extends InheritedWidget {
  readonly data: MediaQueryData;
  constructor({ key = null, data, child }: { key?: Key | null; data: MediaQueryData; child: Widget }) {
    super({ key, child });
    this.data = data;
  }

  /**
   * The lookup also subscribes `context` to changes. It gives null when there is no MediaQuery
   * above, for callers that can do without one.
   */
  static maybeOf(context: BuildContext): MediaQueryData | null {
    return context.dependOnInheritedWidgetOfExactType(MediaQuery)?.data ?? null;
  }

  static of(context: BuildContext): MediaQueryData {
    const data = MediaQuery.maybeOf(context);
    if (data === null) throw new ToolkitStateError(`${NO_MEDIA_QUERY_MESSAGE} for ${context.widget.constructor.name}`);
    return data;
  }

  /**
   * Depends on the whole data, not just the size: a caller that reads only this still rebuilds
   * when, say, `viewInsets` changes, because `updateShouldNotify` compares all the fields.
   */
  static sizeOf(context: BuildContext): Size {
    return MediaQuery.of(context).size;
  }

  static paddingOf(context: BuildContext): EdgeInsets {
    return MediaQuery.of(context).padding;
  }

  static devicePixelRatioOf(context: BuildContext): number {
    return MediaQuery.of(context).devicePixelRatio;
  }

  /**
   * Falls back to light where there is no MediaQuery, unlike `of`, which throws; `textScalerOf` is
   * lenient in the same way.
   */
  static platformBrightnessOf(context: BuildContext): Brightness {
    return MediaQuery.maybeOf(context)?.platformBrightness ?? Brightness.light;
  }

  static textScalerOf(context: BuildContext): TextScaler {
    return MediaQuery.maybeOf(context)?.textScaler ?? TextScaler.noScaling;
  }

  updateShouldNotify(oldWidget: MediaQuery): boolean {
    return !this.data.equals(oldWidget.data);
  }
}
