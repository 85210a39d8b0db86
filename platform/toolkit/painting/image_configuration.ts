// What an image provider knows about where its image will be shown: the size, the device
// pixel ratio, the text direction, the locale and the platform.

import { Size } from '../ui/geometry.ts';
import { hashValues } from '../../core/equality.ts';
import { TextDirection } from '../ui/text_enums.ts';

/**
 * Leaving a field out and passing null mean the same to the constructor: both are stored as null.
 */
export interface ImageConfigurationOptions {
  /** An asset bundle to load from (see `AssetBundle`). */
  bundle?: unknown;
  devicePixelRatio?: number | null;
  locale?: string | null;
  textDirection?: TextDirection | null;
  size?: Size | null;
  platform?: string | null;
}

/**
 * An immutable value object: readonly fields, with `copyWith` for variations. Every field may be
 * null, so a reader must handle an unknown size, ratio or direction.
 */
export class ImageConfiguration {
  static readonly empty = new ImageConfiguration();

  readonly bundle: unknown;
  readonly devicePixelRatio: number | null;
  readonly locale: string | null;
  readonly textDirection: TextDirection | null;
  readonly size: Size | null;
  readonly platform: string | null;

  constructor(options: ImageConfigurationOptions = {}) {
    // Missing values become null here so that the other methods need to test for null alone. `??`
    // keeps real values such as a ratio of 0.
    this.bundle = options.bundle ?? null;
    this.devicePixelRatio = options.devicePixelRatio ?? null;
    this.locale = options.locale ?? null;
    this.textDirection = options.textDirection ?? null;
    this.size = options.size ?? null;
    this.platform = options.platform ?? null;
  }

  /**
   * Null counts as not given, so this can replace a field but not clear it: `copyWith({ size: null
   * })` keeps the current size. To drop a field, build a new configuration.
   */
  copyWith(options: ImageConfigurationOptions): ImageConfiguration {
    return new ImageConfiguration({
      bundle: options.bundle ?? this.bundle,
      devicePixelRatio: options.devicePixelRatio ?? this.devicePixelRatio,
      locale: options.locale ?? this.locale,
      textDirection: options.textDirection ?? this.textDirection,
      size: options.size ?? this.size,
      platform: options.platform ?? this.platform,
    });
  }

  /**
   * The bundle is compared by identity, while sizes are compared by value with a guard for null.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ImageConfiguration &&
      other.bundle === this.bundle &&
      other.devicePixelRatio === this.devicePixelRatio &&
      other.locale === this.locale &&
      other.textDirection === this.textDirection &&
      (other.size === null ? this.size === null : other.size.equals(this.size)) &&
      other.platform === this.platform
    );
  }
  get hashCode(): number {
    // The bundle is left out, so configurations differing only in bundle share a hash and are told
    // apart by `equals`. The size goes in as two numbers, so separate but equal `Size` objects
    // hash alike.
    return hashValues(this.devicePixelRatio, this.locale, this.textDirection, this.size?.width ?? null, this.size?.height ?? null, this.platform);
  }

  /** "ImageConfiguration(" and the fields that are set, or "ImageConfiguration()" when none is. */
  toString(): string {
    const parts: string[] = [];
    if (this.bundle !== null) parts.push(`bundle: ${String(this.bundle)}`);
    // Rounded for display only: a ratio of 2 with locale "en" and nothing else prints as
    // "ImageConfiguration(devicePixelRatio: 2.0, locale: en)".
    if (this.devicePixelRatio !== null) parts.push(`devicePixelRatio: ${this.devicePixelRatio.toFixed(1)}`);
    if (this.locale !== null) parts.push(`locale: ${this.locale}`);
    if (this.textDirection !== null) parts.push(`textDirection: ${this.textDirection === TextDirection.rtl ? 'TextDirection.rtl' : 'TextDirection.ltr'}`);
    if (this.size !== null) parts.push(`size: ${this.size}`);
    if (this.platform !== null) parts.push(`platform: ${this.platform}`);
    return `ImageConfiguration(${parts.join(', ')})`;
  }
}
