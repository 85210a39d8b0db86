// How font sizes grow with the user's text size setting.

export class TextScaler {
  static readonly noScaling = new TextScaler(1);

  private constructor(readonly textScaleFactor: number) {}

  /** Multiplies every font size by `factor`. */
  static linear(factor: number): TextScaler {
    if (!(factor > 0) || !Number.isFinite(factor)) throw new RangeError(`A text scale factor must be positive and finite: ${factor}`);
    return factor === 1 ? TextScaler.noScaling : new TextScaler(factor);
  }

  scale(fontSize: number): number {
    return fontSize * this.textScaleFactor;
  }

  equals(other: unknown): boolean {
    return other instanceof TextScaler && other.textScaleFactor === this.textScaleFactor;
  }
  toString(): string {
    return this.textScaleFactor === 1 ? 'no scaling' : `linear (${this.textScaleFactor}x)`;
  }
}
