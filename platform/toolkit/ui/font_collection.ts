// The fonts paragraphs can use. CanvasKit has no system fonts, so the project ships four
// families (from npm font packages, never fetched) and registers fonts loaded at run time:
//   sans-serif  → Roboto        serif → Noto Serif
//   monospace   → Roboto Mono   last fallback → Noto Sans, then the symbol faces
// The regular face of each shipped family is registered when the collection is first used;
// other weights and italics are registered the first time a style asks for them. The symbol
// family (DejaVu Sans: arrows, geometric shapes, dingbats, mathematical operators, box
// drawing) comes after the text fonts in every family list, so text keeps its own font
// wherever that has the glyph. Colour emoji and the CJK families follow it; their faces are
// registered only when text needs them (see fallback_fonts.ts).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FontCollection as SkFontCollection, Typeface, TypefaceFontProvider } from 'canvaskit-wasm';
import { addCanvasKitReloadListener, canvasKit, type CanvasKit } from './canvaskit.ts';
import { CJK_FAMILY, coversCodePoint, EMOJI_FAMILY, HANGUL_FAMILY, FIRST_ON_DEMAND_CODE_POINT, ON_DEMAND_FAMILIES, onDemandFaceFile, type OnDemandFamily } from './fallback_fonts.ts';
import { FontStyle, FontWeight } from './text_enums.ts';
import { sfntOfWoff } from './woff.ts';

const SANS_SERIF_FAMILY = 'Roboto';
const SERIF_FAMILY = 'Noto Serif';
const MONOSPACE_FAMILY = 'Roboto Mono';
const FALLBACK_FAMILY = 'Noto Sans';

/** The symbol fallback's family and faces (regular and bold), from the package's ttf folder. */
const SYMBOL_FAMILY = 'DejaVu Sans';
const SYMBOL_PACKAGE = 'dejavu-fonts-ttf';
const SYMBOL_FILES: readonly string[] = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'];

/**
 * Families appended to every family list, so text always finds glyphs of the shipped fonts.
 * Symbols shown as text keep the symbol font's glyphs; text shown as emoji is given a style
 * that puts the colour emoji first (fallback_runs.ts).
 */
const SHIPPED_FALLBACK_FAMILIES: readonly string[] = [SANS_SERIF_FAMILY, FALLBACK_FAMILY, SYMBOL_FAMILY, EMOJI_FAMILY, CJK_FAMILY, HANGUL_FAMILY];

export const UNREADABLE_FONT = 'The font data could not be read as a font for family ';
const EMPTY_FAMILY = 'A font family name must not be empty';

/** CSS generic family names and the shipped family that stands for each. */
const GENERIC_FAMILIES: Readonly<Record<string, string>> = {
  'sans-serif': SANS_SERIF_FAMILY,
  serif: SERIF_FAMILY,
  monospace: MONOSPACE_FAMILY,
  'system-ui': SANS_SERIF_FAMILY,
  'ui-sans-serif': SANS_SERIF_FAMILY,
  'ui-serif': SERIF_FAMILY,
  'ui-monospace': MONOSPACE_FAMILY,
  '-apple-system': SANS_SERIF_FAMILY,
  blinkmacsystemfont: SANS_SERIF_FAMILY,
  cursive: SERIF_FAMILY,
  fantasy: SANS_SERIF_FAMILY,
  math: SERIF_FAMILY,
  emoji: EMOJI_FAMILY,
};

/**
 * Families of other platforms that pages and the CSS generic families name, and the shipped
 * family that stands for each; a font registered under such a name is used instead.
 */
const PLATFORM_FAMILY_ALIASES: Readonly<Record<string, string>> = {
  helvetica: SANS_SERIF_FAMILY,
  'helvetica neue': SANS_SERIF_FAMILY,
  arial: SANS_SERIF_FAMILY,
  'segoe ui': SANS_SERIF_FAMILY,
  times: SERIF_FAMILY,
  'times new roman': SERIF_FAMILY,
  georgia: SERIF_FAMILY,
  courier: MONOSPACE_FAMILY,
  'courier new': MONOSPACE_FAMILY,
  droidsansmono: MONOSPACE_FAMILY,
  monaco: MONOSPACE_FAMILY,
  menlo: MONOSPACE_FAMILY,
  consolas: MONOSPACE_FAMILY,
  'sfmono-regular': MONOSPACE_FAMILY,
  'liberation mono': MONOSPACE_FAMILY,
  ...Object.fromEntries(ON_DEMAND_FAMILIES.flatMap((f) => f.aliases.map((alias) => [alias, f.family]))),
};

/** A shipped family: its npm package, file prefix and the weights (index 0..8) it has. */
interface ShippedFamily {
  readonly family: string;
  readonly packageName: string;
  readonly filePrefix: string;
  readonly weights: readonly number[];
}

const ALL_WEIGHTS = [0, 1, 2, 3, 4, 5, 6, 7, 8];
const SHIPPED_FAMILIES: readonly ShippedFamily[] = [
  { family: SANS_SERIF_FAMILY, packageName: '@expo-google-fonts/roboto', filePrefix: 'Roboto', weights: ALL_WEIGHTS },
  { family: SERIF_FAMILY, packageName: '@expo-google-fonts/noto-serif', filePrefix: 'NotoSerif', weights: ALL_WEIGHTS },
  { family: MONOSPACE_FAMILY, packageName: '@expo-google-fonts/roboto-mono', filePrefix: 'RobotoMono', weights: [0, 1, 2, 3, 4, 5, 6] },
  { family: FALLBACK_FAMILY, packageName: '@expo-google-fonts/noto-sans', filePrefix: 'NotoSans', weights: ALL_WEIGHTS },
];
const WEIGHT_FOLDERS = ['100Thin', '200ExtraLight', '300Light', '400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '900Black'];

const require = createRequire(import.meta.url);

/** The bytes of a shipped font file, WOFF unpacked. */
function readFontFile(path: string): Buffer {
  const bytes = readFileSync(path);
  return path.endsWith('.woff') ? sfntOfWoff(bytes) : bytes;
}

function shippedFontFile(shipped: ShippedFamily, weightIndex: number, style: FontStyle): string {
  const folder = WEIGHT_FOLDERS[weightIndex] + (style === FontStyle.italic ? '_Italic' : '');
  const root = dirname(require.resolve(`${shipped.packageName}/package.json`));
  return join(root, folder, `${shipped.filePrefix}_${folder}.ttf`);
}

/** The nearest weight a family has to the asked one (ties go to the heavier weight). */
function nearestWeight(available: readonly number[], wanted: number): number {
  let best = available[0];
  for (const w of available) {
    const d = Math.abs(w - wanted);
    const bestD = Math.abs(best - wanted);
    if (d < bestD || (d === bestD && w > best)) best = w;
  }
  return best;
}

/** The CanvasKit form of a weight and style. */
export function skFontStyle(ck: CanvasKit, weight: FontWeight, style: FontStyle) {
  const w = ck.FontWeight;
  const weights = [w.Thin, w.ExtraLight, w.Light, w.Normal, w.Medium, w.SemiBold, w.Bold, w.ExtraBold, w.Black];
  return { weight: weights[weight.index], slant: style === FontStyle.italic ? ck.FontSlant.Italic : ck.FontSlant.Upright };
}

export type FontsChangedListener = () => void;

/** The arguments of a family resolution as one text; each name goes with its length, so no two lists give the same text. */
function resolvedFamiliesKey(fontFamily: string | null, fallback: readonly string[] | null, weight: FontWeight, style: FontStyle): string {
  let key = `${weight.index},${style},${fontFamily === null ? '-' : fontFamily.length + ':' + fontFamily}`;
  if (fallback !== null) for (const family of fallback) key += ',' + family.length + ':' + family;
  return key;
}

export class FontCollection {
  private static shared: FontCollection | null = null;

  private provider: TypefaceFontProvider;
  private skCollection: SkFontCollection | null = null;
  /** Registered family names by their lower-case form (CSS family names ignore case). */
  private readonly familiesByKey = new Map<string, string>();
  /** Shipped faces already registered, as "family|weightIndex|style"; on-demand faces as "family|weightIndex". */
  private readonly shippedFaces = new Set<string>();
  /**
   * Every face registered, in order, to register them again in a reloaded library: the
   * bytes of a loaded font, the file of a shipped one (read again rather than kept).
   */
  private readonly registeredFaces: { readonly bytes: Uint8Array | string; readonly family: string }[] = [];
  private readonly listeners: FontsChangedListener[] = [];
  private _generation = 0;
  /** `resolveFamilies` answers by their arguments (see `resolvedFamiliesKey`), dropped whenever fonts are added. */
  private readonly resolvedFamilies = new Map<string, readonly string[]>();
  /** `primaryTypeface` answers by the same key (null where no family has a face), released whenever fonts are added. */
  private readonly primaryTypefaces = new Map<string, Typeface | null>();

  private constructor() {
    this.provider = canvasKit().TypefaceFontProvider.Make();
    for (const shipped of SHIPPED_FAMILIES) this.ensureShippedFace(shipped, 3, FontStyle.normal);
    const symbols = join(dirname(require.resolve(`${SYMBOL_PACKAGE}/package.json`)), 'ttf');
    for (const file of SYMBOL_FILES) this.registerFace(join(symbols, file), SYMBOL_FAMILY);
    this.familiesByKey.set(SYMBOL_FAMILY.toLowerCase(), SYMBOL_FAMILY);
  }

  /** The process-wide collection (made, with the shipped regular faces, on first use). */
  static get instance(): FontCollection {
    if (FontCollection.shared === null) FontCollection.shared = new FontCollection();
    return FontCollection.shared;
  }

  /**
   * Registers every face again in a reloaded library. The old instance's provider,
   * collection and typefaces went with it: they are dropped, not deleted. The generation
   * rises so caches of shaped text and metrics drop what they hold.
   */
  private reloadNative(): void {
    this.provider = canvasKit().TypefaceFontProvider.Make();
    for (const face of this.registeredFaces) this.provider.registerFont(typeof face.bytes === 'string' ? readFontFile(face.bytes) : face.bytes, face.family);
    this.skCollection = null;
    this.primaryTypefaces.clear();
    this._generation++;
  }

  static {
    addCanvasKitReloadListener(() => FontCollection.shared?.reloadNative());
  }

  /** Increases whenever fonts are added; caches of shaped text compare it. */
  get generation(): number {
    return this._generation;
  }

  /** Registers font bytes (TrueType, OpenType, WOFF or WOFF2) under `family`. */
  registerFont(bytes: Uint8Array, family: string): void {
    this.registerFonts([bytes], family);
  }

  /** Registers several faces of one family; all are checked first, so a bad face registers none. */
  registerFonts(faces: readonly Uint8Array[], family: string): void {
    const name = family.trim();
    if (name === '') throw new RangeError(EMPTY_FAMILY);
    for (const bytes of faces) this.checkReadable(bytes, name);
    for (const bytes of faces) this.registerFace(bytes, name);
    const key = name.toLowerCase();
    if (!this.familiesByKey.has(key)) this.familiesByKey.set(key, name);
    this.changed();
  }

  /** Whether a family of that name (any case) is registered, shipped or loaded. */
  hasFamily(family: string): boolean {
    return this.familiesByKey.has(family.trim().toLowerCase());
  }

  /** Calls `listener` after fonts were added (to relayout text that may now use them). */
  addListener(listener: FontsChangedListener): void {
    this.listeners.push(listener);
  }
  removeListener(listener: FontsChangedListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * The family list CanvasKit should search for a style: the asked family, then its fallbacks,
   * then the shipped fallbacks; generic names mapped, case fixed, duplicates dropped. Shipped
   * faces of the asked weight and style are registered on the way.
   */
  resolveFamilies(fontFamily: string | null, fallback: readonly string[] | null, weight: FontWeight, style: FontStyle): string[] {
    // Every text style a paragraph pushes asks this; the answer holds until fonts are added.
    const key = resolvedFamiliesKey(fontFamily, fallback, weight, style);
    const known = this.resolvedFamilies.get(key);
    if (known !== undefined) return known.slice();
    const out = this.resolveFamiliesAnew(fontFamily, fallback, weight, style);
    // Registering a shipped face on the way dropped what was kept: keep this answer after it.
    this.resolvedFamilies.set(key, out.slice());
    return out;
  }

  private resolveFamiliesAnew(fontFamily: string | null, fallback: readonly string[] | null, weight: FontWeight, style: FontStyle): string[] {
    const out: string[] = [];
    const add = (raw: string): void => {
      const name = this.canonicalFamily(raw);
      if (name !== null && !out.includes(name)) out.push(name);
    };
    if (fontFamily !== null) add(fontFamily);
    if (fallback !== null) for (const f of fallback) add(f);
    for (const f of SHIPPED_FALLBACK_FAMILIES) add(f);
    for (const name of out) {
      const shipped = SHIPPED_FAMILIES.find((s) => s.family === name);
      if (shipped !== undefined) this.ensureShippedFace(shipped, nearestWeight(shipped.weights, weight.index), style);
    }
    return out;
  }

  /**
   * Registers the on-demand fallback faces (emoji, CJK) that `text` needs at `weight`:
   * each character in a family's ranges calls for that family's nearest face. Answers the
   * families the text needs, one bit per index of `ON_DEMAND_FAMILIES`. Adding a face
   * raises the generation; a paragraph builder made before then holds a collection that
   * does not see it.
   */
  registerFallbacksFor(text: string, weight: FontWeight): number {
    let seen = 0;
    const all = (1 << ON_DEMAND_FAMILIES.length) - 1;
    for (let i = 0; i < text.length && seen !== all; i++) {
      let code = text.charCodeAt(i);
      if (code < FIRST_ON_DEMAND_CODE_POINT) continue;
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      for (let f = 0; f < ON_DEMAND_FAMILIES.length; f++) {
        const family = ON_DEMAND_FAMILIES[f]!;
        if (!coversCodePoint(family, code)) continue;
        if ((seen & (1 << f)) === 0) {
          seen |= 1 << f;
          this.ensureOnDemandFace(family, weight.index);
        }
        break;
      }
    }
    return seen;
  }

  /**
   * The face a paragraph shapes text of this style with first (its primary
   * font): the face of the first family in `resolveFamilies`' list that has
   * one, matched by weight and style as the paragraph matches it. Owned by
   * the collection, valid until fonts are added.
   */
  primaryTypeface(fontFamily: string | null, fallback: readonly string[] | null, weight: FontWeight, style: FontStyle): Typeface | null {
    const key = resolvedFamiliesKey(fontFamily, fallback, weight, style);
    const known = this.primaryTypefaces.get(key);
    if (known !== undefined) return known;
    const families = this.resolveFamilies(fontFamily, fallback, weight, style);
    const fontStyle = skFontStyle(canvasKit(), weight, style);
    let found: Typeface | null = null;
    for (const family of families) {
      found = this.provider.matchFamilyStyle(family, fontStyle);
      if (found !== null) break;
    }
    this.primaryTypefaces.set(key, found);
    return found;
  }

  /** The CanvasKit collection over the registered fonts (remade after fonts are added). */
  toSkia(): SkFontCollection {
    if (this.skCollection === null) {
      const collection = canvasKit().FontCollection.Make();
      collection.setDefaultFontManager(this.provider);
      collection.enableFontFallback();
      this.skCollection = collection;
    }
    return this.skCollection;
  }

  private canonicalFamily(raw: string): string | null {
    const trimmed = raw.trim().replace(/^(["'])(.*)\1$/, '$2').trim();
    if (trimmed === '') return null;
    const key = trimmed.toLowerCase();
    return GENERIC_FAMILIES[key] ?? this.familiesByKey.get(key) ?? PLATFORM_FAMILY_ALIASES[key] ?? trimmed;
  }

  private ensureShippedFace(shipped: ShippedFamily, weightIndex: number, style: FontStyle): void {
    const key = `${shipped.family}|${weightIndex}|${style}`;
    if (this.shippedFaces.has(key)) return;
    this.shippedFaces.add(key);
    this.registerFace(shippedFontFile(shipped, weightIndex, style), shipped.family);
    this.familiesByKey.set(shipped.family.toLowerCase(), shipped.family);
    this.changed(false);
  }

  /** Registers the family's face nearest to the weight unless it is there. */
  private ensureOnDemandFace(family: OnDemandFamily, weightIndex: number): void {
    const available = Object.keys(family.faces).map(Number);
    const nearest = nearestWeight(available, weightIndex);
    const key = `${family.family}|${nearest}`;
    if (this.shippedFaces.has(key)) return;
    this.shippedFaces.add(key);
    this.registerFace(onDemandFaceFile(family, family.faces[nearest]!), family.family);
    this.familiesByKey.set(family.family.toLowerCase(), family.family);
    this.changed(false);
  }

  /** Registers the font bytes, or the font file at that path. */
  private registerFace(bytes: Uint8Array | string, family: string): void {
    this.provider.registerFont(typeof bytes === 'string' ? readFontFile(bytes) : bytes, family);
    this.registeredFaces.push({ bytes, family });
  }

  private checkReadable(bytes: Uint8Array, family: string): void {
    const typeface = canvasKit().Typeface.MakeTypefaceFromData(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    if (typeface === null) throw new Error(UNREADABLE_FONT + `"${family}"`);
    typeface.delete();
  }

  private changed(notify = true): void {
    // Remade lazily: a collection caches its font look-ups, so it would not see the new faces.
    if (this.skCollection !== null) {
      this.skCollection.delete();
      this.skCollection = null;
    }
    this._generation++;
    this.resolvedFamilies.clear();
    for (const typeface of this.primaryTypefaces.values()) typeface?.delete();
    this.primaryTypefaces.clear();
    if (notify) for (const listener of [...this.listeners]) listener();
  }
}

/** Registers font bytes under `fontFamily` in the shared collection (resolves once done). */
export async function loadFontFromList(bytes: Uint8Array, { fontFamily }: { fontFamily: string }): Promise<void> {
  FontCollection.instance.registerFont(bytes, fontFamily);
}
