// Grid track lists, auto-flow and line placements: the typed values the grid
// layout reads, and the parser that turns declared text into them.
import { parseDouble, parseInteger } from '../../../platform/core/number_text.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSLength, CSSLengthValue, type LengthAxis } from './values/length.ts';
import { DoubleText } from './values/double_text.ts';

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

/** A track sized by its items' min-content or max-content contributions. */
export class GridContent {
  static readonly minContent = new GridContent(false);
  static readonly maxContent = new GridContent(true);
  private constructor(readonly isMax: boolean) {}
  get text(): string { return this.isMax ? 'max-content' : 'min-content'; }
}

/** A breadth a track's minimum or maximum can take. */
export type GridBreadth = GridAuto | GridFixed | GridFraction | GridContent;

/** minmax(min, max); a flexible minimum is invalid and never made. */
export class GridMinMax {
  constructor(
    readonly min: GridAuto | GridFixed | GridContent,
    readonly max: GridBreadth,
  ) {}
  get text(): string { return `minmax(${gridTrackText(this.min)}, ${gridTrackText(this.max)})`; }
}

/** fit-content(limit): as max-content, but never beyond the limit. */
export class GridFitContent {
  constructor(readonly limit: CSSLengthValue) {}
  get text(): string { return `fit-content(${this.limit.cssText()})`; }
}

/** repeat(auto-fill | auto-fit, tracks): repeated as often as the available space holds, at layout. */
export class GridAutoRepeat {
  constructor(
    /** auto-fit: repetitions no item occupies collapse to nothing. */
    readonly fit: boolean,
    readonly tracks: readonly GridTrackSize[],
  ) {}
  get text(): string { return `repeat(${this.fit ? 'auto-fit' : 'auto-fill'}, ${this.tracks.map(gridTrackText).join(' ')})`; }
}

/** A track as CSS text. */
function gridTrackText(track: GridTrackSize): string {
  if (track instanceof GridFixed) return track.length.cssText();
  if (track instanceof GridFraction) return DoubleText.cssText(track.fraction) + 'fr';
  return track instanceof GridAuto ? 'auto' : track.text;
}

export type GridTrackSize = GridBreadth | GridMinMax | GridFitContent | GridAutoRepeat;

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
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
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

/** Tokens split at spaces (U+0020 only) outside parentheses and line-name brackets; empty tokens are not produced. */
export function _splitBySpacePreservingFunc(text: string): string[] {
  const tokens: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === OPEN_PAREN || code === OPEN_BRACKET) depth++;
    else if (code === CLOSE_PAREN || code === CLOSE_BRACKET) depth = Math.max(0, depth - 1);
    else if (code === SPACE && depth === 0) {
      if (i > start) tokens.push(text.substring(start, i));
      start = i + 1;
    }
  }
  if (text.length > start) tokens.push(text.substring(start));
  return tokens;
}

const MINMAX_PREFIX = 'minmax(';
const FIT_CONTENT_PREFIX = 'fit-content(';
const CONTENT_KEYWORDS: ReadonlyMap<string, GridContent> = new Map([['min-content', GridContent.minContent], ['max-content', GridContent.maxContent]]);

/** The text inside `prefix` … `)`, or null when `text` is no such function. */
function functionArgument(text: string, prefix: string): string | null {
  return text.length > prefix.length && text.toLowerCase().startsWith(prefix) && text.endsWith(')') ? text.substring(prefix.length, text.length - 1) : null;
}

/** The top-level comma of a function argument, or -1. */
function topLevelComma(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === OPEN_PAREN) depth++;
    else if (code === CLOSE_PAREN) depth--;
    else if (code === COMMA && depth === 0) return i;
  }
  return -1;
}

function parseMinMax(argument: string, style: CSSRenderStyleLike, propertyName: string, axis: LengthAxis): GridMinMax | null {
  const comma = topLevelComma(argument);
  if (comma < 0) return null;
  const min = parseSingleTrack(argument.substring(0, comma), style, propertyName, axis);
  const max = parseSingleTrack(argument.substring(comma + 1), style, propertyName, axis);
  const isBreadth = (track: GridTrackSize | null): track is GridBreadth => track instanceof GridAuto || track instanceof GridFixed || track instanceof GridFraction || track instanceof GridContent;
  if (!isBreadth(min) || !isBreadth(max) || min instanceof GridFraction) return null;
  return new GridMinMax(min, max);
}

function parseSingleTrack(text: string, style: CSSRenderStyleLike, propertyName: string, axis: LengthAxis): GridTrackSize | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  if (lower === 'auto') return GridAuto.instance;
  const content = CONTENT_KEYWORDS.get(lower);
  if (content !== undefined) return content;
  const minmax = functionArgument(trimmed, MINMAX_PREFIX);
  if (minmax !== null) return parseMinMax(minmax, style, propertyName, axis);
  const fitContent = functionArgument(trimmed, FIT_CONTENT_PREFIX);
  if (fitContent !== null) {
    const limit = CSSLength.parseLength(fitContent.trim(), style, propertyName, axis);
    return limit === CSSLengthValue.unknown ? null : new GridFitContent(limit);
  }
  if (trimmed.endsWith(FR_SUFFIX)) {
    const numberText = trimmed.substring(0, trimmed.length - FR_SUFFIX.length).trim();
    const fraction = numberText === '' ? 1 : parseDouble(numberText);
    // A negative or unparsable fraction falls through to the length parser, which rejects it.
    if (fraction !== null && fraction >= 0 && Number.isFinite(fraction)) return new GridFraction(fraction);
  }
  const length = CSSLength.parseLength(trimmed, style, propertyName, axis);
  return length === CSSLengthValue.unknown ? null : new GridFixed(length);
}

/** Line names ("[a b]") name the lines between tracks; placement by name is not supported, so the list skips them. */
function isLineNames(token: string): boolean {
  return token.charCodeAt(0) === OPEN_BRACKET && token.charCodeAt(token.length - 1) === CLOSE_BRACKET;
}

function pushTrack(tracks: GridTrackSize[], track: GridTrackSize | null): void {
  if (track !== null) tracks.push(track);
}

const AUTO_REPETITIONS: ReadonlyMap<string, boolean> = new Map([['auto-fill', false], ['auto-fit', true]]);

/** repeat(count | auto-fill | auto-fit, track list): a count repeats the tracks in place; an unreadable repeat adds nothing. */
function pushRepeat(tracks: GridTrackSize[], argument: string, style: CSSRenderStyleLike, propertyName: string, axis: LengthAxis): void {
  const comma = topLevelComma(argument);
  if (comma < 0) return;
  const countText = argument.substring(0, comma).trim().toLowerCase();
  const repeated: GridTrackSize[] = [];
  for (const part of _splitBySpacePreservingFunc(argument.substring(comma + 1).trim())) {
    if (isLineNames(part)) continue;
    const track = parseSingleTrack(part, style, propertyName, axis);
    if (track === null) return;
    repeated.push(track);
  }
  if (repeated.length === 0) return;
  const fit = AUTO_REPETITIONS.get(countText);
  if (fit !== undefined) {
    tracks.push(new GridAutoRepeat(fit, repeated));
    return;
  }
  const count = parseInteger(countText);
  if (count === null || count <= 0) return;
  // The repeated tracks are values; repeating them needs no fresh parse per copy.
  for (let i = 0; i < count && tracks.length < MAX_GRID_TRACKS; i++) for (const track of repeated) if (tracks.length < MAX_GRID_TRACKS) tracks.push(track);
}

export const CSSGridParser = {
  /** A track list; unparsable tracks are left out, so bad text gives fewer tracks (possibly none). */
  parseTrackList(text: string, style: CSSRenderStyleLike, propertyName: string, axis: LengthAxis): GridTrackSize[] {
    const tracks: GridTrackSize[] = [];
    for (const raw of _splitBySpacePreservingFunc(text.trim())) {
      const token = raw.trim();
      if (token === '' || isLineNames(token) || tracks.length >= MAX_GRID_TRACKS) continue;
      const repeat = functionArgument(token, REPEAT_PREFIX);
      if (repeat !== null) {
        pushRepeat(tracks, repeat, style, propertyName, axis);
        continue;
      }
      pushTrack(tracks, parseSingleTrack(token, style, propertyName, axis));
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
