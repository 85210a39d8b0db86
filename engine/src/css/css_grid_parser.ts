// Grid track lists, auto-flow and line placements: the typed values the grid
// layout reads, and the parser that turns declared text into them.
import { parseDouble, parseInteger } from '../../../platform/core/number_text.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSLength, CSSLengthValue, type LengthAxis } from './values/length.ts';

/** An auto track: no fields, one shared instance. */
export class GridAuto {
  static readonly instance = new GridAuto();
  private constructor() {}
}

/** A track of one fixed length. */
export class GridFixed {
  constructor(readonly length: CSSLengthValue) {}
}

/** A track taking a share of the free space, in fr units (never negative). */
export class GridFraction {
  constructor(readonly fraction: number) {}
}

export type GridTrackSize = GridAuto | GridFixed | GridFraction;

export type GridAutoFlow = 'row' | 'column' | 'row dense' | 'column dense';
export type GridPlacementKind = 'auto' | 'line' | 'span';

/** One line placement. Compared by identity: only the shared auto and span-1 placements repeat. */
export class GridPlacement {
  static readonly auto = new GridPlacement('auto', 0, 0);
  static readonly span1 = new GridPlacement('span', 0, 1);
  private constructor(
    readonly kind: GridPlacementKind,
    readonly line: number,
    readonly span: number,
  ) {}
  static lineAt(line: number): GridPlacement {
    return new GridPlacement('line', line, 0);
  }
  static spanOf(span: number): GridPlacement {
    return span === 1 ? GridPlacement.span1 : new GridPlacement('span', 0, span);
  }
}

const SPACE = 0x20;
const OPEN_PAREN = 0x28;
const CLOSE_PAREN = 0x29;
const REPEAT_PREFIX = 'repeat(';
const FR_SUFFIX = 'fr';
const SPAN_PREFIX = 'span';
const WHITE_SPACE_RUN = /\s+/;
/**
 * Page text such as repeat(1000000000, 1fr) must not allocate without bound;
 * CSS Grid lets engines clamp overly large grids, and lists stop at this many tracks.
 */
export const MAX_GRID_TRACKS = 10000;

/** Tokens split at spaces (U+0020 only) outside parentheses; empty tokens are not produced. */
export function _splitBySpacePreservingFunc(text: string): string[] {
  const tokens: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === OPEN_PAREN) depth++;
    else if (code === CLOSE_PAREN) depth = Math.max(0, depth - 1);
    else if (code === SPACE && depth === 0) {
      if (i > start) tokens.push(text.substring(start, i));
      start = i + 1;
    }
  }
  if (text.length > start) tokens.push(text.substring(start));
  return tokens;
}

function parseSingleTrack(text: string, style: CSSRenderStyleLike, propertyName: string, axis: LengthAxis): GridTrackSize | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed === 'auto') return GridAuto.instance;
  if (trimmed.endsWith(FR_SUFFIX)) {
    const numberText = trimmed.substring(0, trimmed.length - FR_SUFFIX.length).trim();
    const fraction = numberText === '' ? 1 : parseDouble(numberText);
    // A negative or unparsable fraction falls through to the length parser, which rejects it.
    if (fraction !== null && fraction >= 0 && Number.isFinite(fraction)) return new GridFraction(fraction);
  }
  const length = CSSLength.parseLength(trimmed, style, propertyName, axis);
  return length === CSSLengthValue.unknown ? null : new GridFixed(length);
}

function pushTrack(tracks: GridTrackSize[], track: GridTrackSize | null): void {
  if (track !== null) tracks.push(track);
}

export const CSSGridParser = {
  /** A track list; unparsable tracks are left out, so bad text gives fewer tracks (possibly none). */
  parseTrackList(text: string, style: CSSRenderStyleLike, propertyName: string, axis: LengthAxis): GridTrackSize[] {
    const tracks: GridTrackSize[] = [];
    for (const raw of _splitBySpacePreservingFunc(text.trim())) {
      const token = raw.trim();
      if (token === '') continue;
      if (token.startsWith(REPEAT_PREFIX) && token.endsWith(')')) {
        const inner = token.substring(REPEAT_PREFIX.length, token.length - 1);
        const comma = inner.indexOf(',');
        const count = comma < 0 ? null : parseInteger(inner.substring(0, comma).trim());
        if (count !== null && count > 0) {
          const track = parseSingleTrack(inner.substring(comma + 1).trim(), style, propertyName, axis);
          // The repeated track is one value; repeating it needs no fresh parse per copy.
          if (track !== null) for (let i = 0; i < count && tracks.length < MAX_GRID_TRACKS; i++) tracks.push(track);
          continue;
        }
      }
      if (tracks.length < MAX_GRID_TRACKS) pushTrack(tracks, parseSingleTrack(token, style, propertyName, axis));
    }
    return tracks;
  },

  /** Case-insensitive words; row together with column gives column (kept as the engine has it). */
  parseAutoFlow(text: string): GridAutoFlow {
    const words = text.split(WHITE_SPACE_RUN).map((word) => word.trim().toLowerCase()).filter((word) => word !== '');
    const dense = words.includes('dense');
    if (words.includes('column')) return dense ? 'column dense' : 'column';
    return dense ? 'row dense' : 'row';
  },

  parsePlacement(text: string): GridPlacement {
    const trimmed = text.trim();
    if (trimmed === '') return GridPlacement.auto;
    const lower = trimmed.toLowerCase();
    if (lower === 'auto') return GridPlacement.auto;
    if (lower.startsWith(SPAN_PREFIX)) {
      const count = parseInteger(trimmed.substring(SPAN_PREFIX.length).trim());
      return count === null || count < 1 ? GridPlacement.span1 : GridPlacement.spanOf(count);
    }
    const line = parseInteger(trimmed);
    return line === null ? GridPlacement.auto : GridPlacement.lineAt(line);
  },
} as const;
