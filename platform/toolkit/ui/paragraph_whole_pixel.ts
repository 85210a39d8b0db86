// Whole-pixel glyph advances for screens of device pixel ratio 1: there text is placed the
// way a browser without subpixel positioning places it, each glyph advancing by its font
// advance rounded to a pixel plus its kerning rounded to a pixel (for a font that asks for
// integer sizes, both as at its size rounded to a pixel; glyphs keep their own size). The shaper positions
// glyphs at fractions of a pixel and has no switch for this, so a paragraph is shaped once,
// each cluster's advance is compared with the rounded one, and the text is shaped again with
// the difference added after the cluster as letter spacing (spacing is applied after shaping:
// kerning across the span boundaries stays as it was).
//
// Two things the shaper does to letter-spaced text decide which clusters may carry a
// difference: a line whose first cluster is letter-spaced is shifted by half of that spacing,
// so a cluster where a line may start carries none and hands its difference on to the next
// cluster (which puts every glyph after it back on the pixel grid, whichever line it lands
// on); and letter spacing turns ligatures off, so a cluster of more than one character or
// glyph hands its difference on too.

import type { Paragraph as SkParagraph } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { FontCollection } from './font_collection.ts';

/** Differences below this (in pixels) are shaping noise, not worth a span. */
const NEGLIGIBLE = 1 / 256;

/** A run of text added to a paragraph, with the letter and word spacing of its style (pixels). */
export interface SpacedText {
  /** Its first UTF-16 offset in the paragraph. */
  readonly start: number;
  readonly end: number;
  readonly letterSpacing: number;
  readonly wordSpacing: number;
}

/** Per cluster start (UTF-16 offset): the letter spacing to add after the cluster, and where it ends. */
export interface AdvanceCorrections {
  readonly spacing: Float32Array;
  readonly clusterEnd: Int32Array;
}

/** For each UTF-8 offset of `text`, its UTF-16 offset (-1 inside a code point). */
function utf16OffsetsOfUtf8(text: string): Int32Array {
  const map = new Int32Array(text.length * 3 + 1).fill(-1);
  let u8 = 0;
  for (let i = 0; i < text.length; i++) {
    map[u8] = i;
    const c = text.charCodeAt(i);
    if (c < 0x80) u8 += 1;
    else if (c < 0x800) u8 += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      u8 += 4;
      i++;
    } else u8 += 3;
  }
  map[u8] = text.length;
  return map;
}

function isCjk(c: number): boolean {
  return (c >= 0x2e80 && c <= 0x9fff) || (c >= 0xac00 && c <= 0xd7af) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xff00 && c <= 0xffef) || (c >= 0xd840 && c <= 0xd8bf);
}

/** Whether a line may break after the code unit `c` (white space, hyphens, dashes, slashes, inline boxes). */
function breaksAfter(c: number): boolean {
  return c <= 0x20 || c === 0x2d || c === 0x2f || c === 0xad || c === 0x1680 || (c >= 0x2000 && c <= 0x200b && c !== 0x2007) || (c >= 0x2010 && c <= 0x2014) || c === 0x205f || c === 0x3000 || c === 0xfffc;
}

/** Whether a line may start at the UTF-16 offset `at`. */
function mayStartLine(text: string, at: number): boolean {
  if (at === 0) return true;
  const before = text.charCodeAt(at - 1);
  return breaksAfter(before) || isCjk(before) || isCjk(text.charCodeAt(at));
}

/** The spaced run holding `offset` (runs are in text order; `hint` is where the last search ended). */
function runAt(runs: readonly SpacedText[], offset: number, hint: number): number {
  let i = hint;
  while (i > 0 && runs[i]!.start > offset) i--;
  while (i + 1 < runs.length && runs[i]!.end <= offset) i++;
  return i;
}

/**
 * The spacing each cluster of the shaped (laid out, left aligned) `paragraph` of `text` needs
 * for whole-pixel advances, or null when every cluster advances by whole pixels already.
 */
export function wholePixelCorrections(paragraph: SkParagraph, text: string, runs: readonly SpacedText[], layoutScale: number): AdvanceCorrections | null {
  const n = text.length;
  const difference = new Float64Array(n);
  const glyphCount = new Uint16Array(n);
  const clusterEnd = new Int32Array(n);
  const reversed = new Uint8Array(n);
  const utf16At = utf16OffsetsOfUtf8(text);
  const ck = canvasKit();
  let hint = 0;
  let any = false;
  for (const line of paragraph.getShapedLines()) {
    for (const run of line.runs) {
      const { glyphs, positions, offsets } = run;
      const count = glyphs.length;
      if (count === 0) {
        run.typeface?.delete();
        continue;
      }
      const rtl = offsets[count]! < offsets[0]!;
      let widths: Float32Array | null = null;
      let toWholeSize = 1;
      if (!rtl && run.typeface !== null) {
        // A font that asks for integer sizes advances as at its size rounded to a pixel; glyphs keep their own size.
        const size = run.size / layoutScale;
        if (size >= 0.5 && FontCollection.instance.forcesIntegerPpem(run.typeface.getFamilyName())) toWholeSize = Math.round(size) / size;
        const font = new ck.Font(run.typeface, run.size);
        widths = font.getGlyphWidths(glyphs);
        font.delete();
      }
      run.typeface?.delete();
      for (let g = 0; g < count; g++) {
        const start = utf16At[offsets[g]!] ?? -1;
        if (start < 0 || start >= n) continue;
        glyphCount[start] = Math.min(0xffff, glyphCount[start]! + 1);
        if (widths === null) {
          reversed[start] = 1;
          continue;
        }
        let next = g + 1;
        while (next < count && offsets[next] === offsets[g]) next++;
        clusterEnd[start] = utf16At[offsets[next]!] ?? start + 1;
        const nominal = widths[g]! / layoutScale;
        const advance = (positions[2 * g + 2]! - positions[2 * g]!) / layoutScale;
        hint = runAt(runs, start, hint);
        const spaced = runs[hint]!;
        const spacing = spaced.letterSpacing + (text.charCodeAt(start) === 0x20 ? spaced.wordSpacing : 0);
        const kerning = advance - nominal - spacing;
        const d = Math.round(nominal * toWholeSize) + Math.round(kerning * toWholeSize) - nominal - kerning;
        difference[start] += d;
        if (Math.abs(d) >= NEGLIGIBLE) any = true;
      }
    }
  }
  if (!any) return null;
  return carriedCorrections(text, runs, difference, glyphCount, clusterEnd, reversed);
}

/** Hands the difference of each cluster that may not carry one on to the next that may. */
function carriedCorrections(text: string, runs: readonly SpacedText[], difference: Float64Array, glyphCount: Uint16Array, clusterEnd: Int32Array, reversed: Uint8Array): AdvanceCorrections {
  const n = text.length;
  const spacing = new Float32Array(n);
  let pending = 0;
  let hint = 0;
  for (let at = 0; at < n; at++) {
    if (glyphCount[at] === 0) continue;
    pending += difference[at]!;
    if (glyphCount[at] !== 1 || reversed[at] === 1 || Math.abs(pending) < NEGLIGIBLE) continue;
    const end = clusterEnd[at]!;
    const oneCodePoint = end - at === 1 || (end - at === 2 && (text.charCodeAt(at) & 0xfc00) === 0xd800);
    if (!oneCodePoint || mayStartLine(text, at)) continue;
    hint = runAt(runs, at, hint);
    if (end > runs[hint]!.end) continue;
    spacing[at] = pending;
    pending = 0;
  }
  return { spacing, clusterEnd };
}
