// transform-origin: a pixel offset and an alignment point of the box (x and
// y from -1, the left or top edge, to 1), the origin being the alignment
// point moved by the offset.
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { parseDouble } from '../../../platform/core/number_text.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSLength } from './values/length.ts';
import { CSSPercentage } from './values/percentage.ts';

const SERIALIZED = /CSSOrigin\(([\w\W]+)\)/;
const TOKENS = /\s+(?![^(]*\))/;
const HORIZONTAL: Readonly<Record<string, number>> = { left: -1, center: 0, right: 1 };
const VERTICAL: Readonly<Record<string, number>> = { top: -1, center: 0, bottom: 1 };

export class CSSOrigin {
  constructor(
    readonly offset: Offset,
    readonly alignment: Alignment,
  ) {}

  static readonly center = new CSSOrigin(Offset.zero, new Alignment(0, 0));

  equals(other: CSSOrigin | null): boolean {
    return other !== null && this.offset.equals(other.offset) && this.alignment.x === other.alignment.x && this.alignment.y === other.alignment.y;
  }

  /** The form a transform-origin transition writes and reads back. */
  serialize(): string {
    return `CSSOrigin(${this.offset.dx},${this.offset.dy},${this.alignment.x},${this.alignment.y})`;
  }

  /**
   * The transform-origin text as an origin; null for empty text. A text
   * that claims the serialised form but does not hold four numbers is read
   * as ordinary transform-origin text, so page CSS cannot make it fail.
   */
  static parseOrigin(text: string, renderStyle: CSSRenderStyleLike | null, propertyName: string): CSSOrigin | null {
    if (text.startsWith('CSSOrigin')) {
      const serialized = parseSerialized(text);
      if (serialized !== null) return serialized;
    }
    if (text === '') return null;
    const tokens = text.trim().split(TOKENS);
    let x: string | null = null;
    let y: string | null = null;
    if (tokens.length === 1) {
      x = tokens[0]!;
      y = 'center';
    } else if (tokens.length === 2 || tokens.length === 3) {
      x = tokens[0]!;
      y = tokens[1]!;
    }
    if ((x === 'top' || x === 'bottom') && (y === 'left' || y === 'right' || y === 'center')) [x, y] = [y, x];
    const [offsetX, alignX] = axis(x, HORIZONTAL, renderStyle, propertyName);
    const [offsetY, alignY] = axis(y, VERTICAL, renderStyle, propertyName);
    return new CSSOrigin(new Offset(offsetX, offsetY), new Alignment(alignX, alignY));
  }
}

function parseSerialized(text: string): CSSOrigin | null {
  const match = SERIALIZED.exec(text);
  if (match === null) return null;
  const parts = match[1]!.split(',').map((part) => parseDouble(part.trim()));
  if (parts.length !== 4 || parts.some((part) => part === null || !Number.isFinite(part))) return null;
  const [dx, dy, ax, ay] = parts as number[];
  return new CSSOrigin(new Offset(dx!, dy!), new Alignment(ax!, ay!));
}

/** [offset, alignment] of one axis: a length moves from the start edge, a percentage aligns, a keyword aligns (unknown text: the start edge). */
function axis(token: string | null, keywords: Readonly<Record<string, number>>, renderStyle: CSSRenderStyleLike | null, propertyName: string): [number, number] {
  if (token === null) return [0, -1];
  if (CSSLength.isLength(token)) return [CSSLength.parseLength(token, renderStyle, propertyName).computedValue, -1];
  if (CSSPercentage.isPercentage(token)) return [0, 2 * (CSSPercentage.parsePercentage(token) ?? 0) - 1];
  return [0, keywords[token] ?? -1];
}
