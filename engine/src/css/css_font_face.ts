// Web fonts from @font-face rules. Filing a rule registers a face under its
// family; the first request for a family and weight picks the best face,
// loads its bytes once (an embedded data URL, or a bundle fetched by URL) into
// the toolkit's fonts, and relayouts the text that asked. Registrations and
// loaded fonts are shared by all pages of the process.
import { decodeBase64 } from '../../../platform/core/base64.ts';
import { roundHalfAwayFromZero } from '../../../platform/core/number_text.ts';
import { Level, Logger } from '../../../platform/services/logging/logger.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { FontLoader } from '../../../platform/toolkit/ui/font_loader.ts';
import { FontWeight } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSFontFaceRule } from './css_rule.ts';
import { stripMatchingQuotes } from './quoted_text.ts';
import { CSSFunction } from './values/function.ts';

export const FAILED_TO_LOAD_FONT = 'Failed to load font: ';
const NO_PAGE_CONTROLLER = 'No page controller for context id ';
const UNRESOLVABLE_FONT_SOURCE = 'The font source cannot be resolved: ';
const EMPTY_FONT_DATA = 'The font source gave no data: ';

const logger = Logger.getLogger('Vesk.CSS');

const URL_FUNCTION = 'url';
const DATA_PREFIX = 'data';
const BASE64 = 'base64';
const DATA_FORMAT = 'data';
/** Schemes a page may load fonts from only when it was itself loaded from them. */
const LOCAL_SCHEMES: readonly string[] = ['file:', 'assets:'];

/** A bundle as fonts use it: resolve its URL, then load its bytes. */
export interface FontBundle {
  resolve(baseUrl: string): Promise<void>;
  obtainData(contextId: number): Promise<void>;
  readonly data: Uint8Array | null;
}

/** The page controller of the page that registered a face. */
export interface FontPageController {
  /** The page URL, or null. */
  readonly url: string | null;
  /** The controller's URI parser: `src` resolved against `base`; throws when it cannot. */
  resolveUrl(base: string, src: string): string;
  getPreloadBundleFromUrl(url: string): FontBundle | null;
  createBundle(url: string): FontBundle;
}

/** What loading needs of the page layer and the toolkit; replaced in tests and by the page layer. */
export interface FontFaceServices {
  getControllerOfJSContextId(contextId: number): FontPageController | null;
  /** Registers the bytes with the toolkit's fonts under the family. */
  loadFontBytes(family: string, bytes: Uint8Array): Promise<void>;
  scheduleFrame(): void;
}

interface FontLayoutBox {
  markNeedsLayout(): void;
}

/** The render style that asked for a font: its attached boxes are laid out again when the load ends. */
export interface FontRenderStyle {
  everyAttachedWidgetRenderBox(action: (box: FontLayoutBox) => boolean): boolean;
}

const defaultServices: FontFaceServices = {
  getControllerOfJSContextId: () => null,
  async loadFontBytes(family, bytes) {
    const loader = new FontLoader(family);
    loader.addFont(bytes);
    await loader.load();
  },
  scheduleFrame: () => SchedulerBinding.instance.scheduleFrame(),
};

/** One usable source of a face. */
export class _Font {
  constructor(
    /** The URL text of a url() source; empty for a data URL. */
    readonly src: string,
    /** The text after the URL's last "." (query and fragment left out), or "data". */
    readonly format: string,
    /** The decoded bytes of a data URL; empty for a URL source. */
    readonly content: Uint8Array,
  ) {}
}

export class FontFaceDescriptor {
  /** Set when loading starts, reset when it fails. */
  isLoaded = false;

  constructor(
    readonly fontFamily: string,
    readonly fontWeight: FontWeight,
    readonly font: _Font,
    public contextId: number,
    public baseHref: string | null,
  ) {}
}

const WEIGHT_NAMES: ReadonlyMap<string, FontWeight> = new Map([
  ['', FontWeight.w400],
  ['thin', FontWeight.w100],
  ['extra-light', FontWeight.w200],
  ['ultra-light', FontWeight.w200],
  ['light', FontWeight.w300],
  ['normal', FontWeight.w400],
  ['regular', FontWeight.w400],
  ['medium', FontWeight.w500],
  ['semi-bold', FontWeight.w600],
  ['demi-bold', FontWeight.w600],
  ['bold', FontWeight.w700],
  ['extra-bold', FontWeight.w800],
  ['ultra-bold', FontWeight.w800],
  ['black', FontWeight.w900],
  ['heavy', FontWeight.w900],
]);

const INTEGER = /^[+-]?\d+$/;

function formatOfUrl(url: string): string {
  let end = url.length;
  for (const mark of ['?', '#']) {
    const at = url.indexOf(mark);
    if (at !== -1 && at < end) end = at;
  }
  const path = url.substring(0, end);
  return path.substring(path.lastIndexOf('.') + 1);
}

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon === -1 ? '' : url.substring(0, colon + 1).toLowerCase();
}

/** The bytes of a base64 data URL, or null when it is not base64 or decodes to nothing. */
function decodeDataUrl(url: string): Uint8Array | null {
  const parameters = url.substring(url.lastIndexOf(';') + 1);
  if (!parameters.startsWith(BASE64)) return null;
  try {
    const bytes = decodeBase64(url.substring(url.lastIndexOf(',') + 1));
    return bytes.length === 0 ? null : bytes;
  } catch (error) {
    logger.log(Level.FINE, UNRESOLVABLE_FONT_SOURCE + url.substring(0, 40), error);
    return null;
  }
}

export class CSSFontFace {
  static readonly supportedFonts: ReadonlySet<string> = new Set(['ttc', 'ttf', 'otf', 'data']);
  static services: FontFaceServices = defaultServices;
  static readonly _fontFaceRegistry = new Map<string, FontFaceDescriptor[]>();
  static readonly _loadedFonts = new Set<string>();
  static readonly _loadingFonts = new Map<string, Promise<void>>();
  /** Face identities already registered (family, weight, base and source), so re-filing a sheet adds nothing. */
  private static readonly registeredFaces = new Map<string, FontFaceDescriptor>();

  /** Forgets every registration and load (tests, and a process that drops all pages). */
  static reset(): void {
    CSSFontFace._fontFaceRegistry.clear();
    CSSFontFace._loadedFonts.clear();
    CSSFontFace._loadingFonts.clear();
    CSSFontFace.registeredFaces.clear();
  }

  static resolveFontFaceRules(rule: CSSFontFaceRule, sheetHref: string | null, contextId: number): void {
    const declaration = rule.declaration;
    const family = declaration.getPropertyValue('fontFamily');
    const src = declaration.getPropertyValue('src');
    if (family === '' || src === '' || !CSSFunction.isFunction(src)) return;
    const weight = CSSFontFace._parseFontWeight(declaration.getPropertyValue('fontWeight'));
    let chosen: _Font | null = null;
    let sourceText = '';
    for (const fn of CSSFunction.parseFunction(src)) {
      if (fn.name !== URL_FUNCTION || fn.args.length === 0) continue;
      const url = stripMatchingQuotes(fn.args[0]!.trim());
      const font = CSSFontFace.sourceOf(url);
      if (font !== null && CSSFontFace.supportedFonts.has(font.format)) {
        chosen = font;
        sourceText = url;
        break;
      }
    }
    if (chosen === null) return;
    const fontFamily = stripMatchingQuotes(family);
    const baseHref = declaration.getPropertyBaseHref('src') ?? sheetHref;
    const identity = [fontFamily, weight.index, baseHref ?? '', sourceText].join('\u0000');
    const known = CSSFontFace.registeredFaces.get(identity);
    if (known !== undefined) {
      // The same face again: a later page that files it may load it when the first page is gone.
      if (!known.isLoaded) known.contextId = contextId;
      return;
    }
    const descriptor = new FontFaceDescriptor(fontFamily, weight, chosen, contextId, baseHref);
    CSSFontFace.registeredFaces.set(identity, descriptor);
    let list = CSSFontFace._fontFaceRegistry.get(fontFamily);
    if (list === undefined) CSSFontFace._fontFaceRegistry.set(fontFamily, (list = []));
    list.push(descriptor);
  }

  private static sourceOf(url: string): _Font | null {
    if (!url.startsWith(DATA_PREFIX)) return new _Font(url, formatOfUrl(url), new Uint8Array(0));
    const bytes = decodeDataUrl(url);
    return bytes === null ? null : new _Font('', DATA_FORMAT, bytes);
  }

  static _parseFontWeight(text: string): FontWeight {
    const named = WEIGHT_NAMES.get(text);
    if (named !== undefined) return named;
    if (!INTEGER.test(text)) return FontWeight.w400;
    const n = Number(text);
    if (n < 100 || n > 900) return FontWeight.w400;
    return FontWeight.values[roundHalfAwayFromZero((n - 100) / 100)]!;
  }

  /** Exact weight first; around w400 and w500 lighter weights first, elsewhere heavier first; else the first face. */
  static _findBestMatchingDescriptor(descriptors: readonly FontFaceDescriptor[], weight: FontWeight): FontFaceDescriptor | null {
    if (descriptors.length === 0) return null;
    const i = weight.index;
    const order: number[] = [];
    if (i === 3 || i === 4) {
      for (let w = i; w >= 0; w--) order.push(w);
      for (let w = i + 1; w <= 8; w++) order.push(w);
    } else {
      for (let w = i; w <= 8; w++) order.push(w);
      for (let w = i - 1; w >= 0; w--) order.push(w);
    }
    for (const w of order) {
      const found = descriptors.find((descriptor) => descriptor.fontWeight.index === w);
      if (found !== undefined) return found;
    }
    return descriptors[0]!;
  }

  static _getFontKey(family: string, weight: FontWeight): string {
    return family + '_' + weight.index;
  }

  /** Completes when the family at that weight is usable or its load has failed. */
  static async ensureFontLoaded(fontFamily: string, fontWeight: FontWeight, renderStyle: FontRenderStyle | null): Promise<void> {
    const key = CSSFontFace._getFontKey(fontFamily, fontWeight);
    if (CSSFontFace._loadedFonts.has(key)) return;
    const inProgress = CSSFontFace._loadingFonts.get(key);
    if (inProgress !== undefined) return inProgress;
    const list = CSSFontFace._fontFaceRegistry.get(fontFamily);
    if (list === undefined || list.length === 0) return;
    const descriptor = CSSFontFace._findBestMatchingDescriptor(list, fontWeight);
    if (descriptor === null || descriptor.isLoaded) return;
    descriptor.isLoaded = true;
    const faceKey = CSSFontFace._getFontKey(descriptor.fontFamily, descriptor.fontWeight);
    CSSFontFace._loadedFonts.add(key);
    CSSFontFace._loadedFonts.add(faceKey);
    const load = CSSFontFace._loadFont(descriptor, key, faceKey);
    CSSFontFace._loadingFonts.set(key, load);
    CSSFontFace._loadingFonts.set(faceKey, load);
    try {
      await load;
    } finally {
      CSSFontFace._loadingFonts.delete(key);
      CSSFontFace._loadingFonts.delete(faceKey);
      renderStyle?.everyAttachedWidgetRenderBox((box) => {
        box.markNeedsLayout();
        return true;
      });
    }
  }

  /**
   * Loads the face's bytes into the toolkit. Never rejects: any failure,
   * including a missing page or a source that gives nothing, frees both keys
   * and the face, so the font is not reported as loaded and a later request
   * may try again.
   */
  static async _loadFont(descriptor: FontFaceDescriptor, key: string, faceKey: string): Promise<void> {
    const services = CSSFontFace.services;
    try {
      let bytes = descriptor.font.content;
      if (bytes.length === 0) {
        const { controller, url } = CSSFontFace.requireSource(descriptor);
        const bundle = controller.getPreloadBundleFromUrl(url) ?? controller.createBundle(url);
        await bundle.resolve(controller.url ?? '');
        await bundle.obtainData(descriptor.contextId);
        if (bundle.data === null || bundle.data.length === 0) throw new Error(EMPTY_FONT_DATA + url);
        bytes = bundle.data;
      }
      await services.loadFontBytes(descriptor.fontFamily, bytes);
      services.scheduleFrame();
    } catch (error) {
      descriptor.isLoaded = false;
      CSSFontFace._loadedFonts.delete(faceKey);
      CSSFontFace._loadedFonts.delete(key);
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      logger.log(Level.WARNING, FAILED_TO_LOAD_FONT + String(error) + '\n' + stack, error);
    }
  }

  private static requireSource(descriptor: FontFaceDescriptor): { controller: FontPageController; url: string } {
    const controller = CSSFontFace.services.getControllerOfJSContextId(descriptor.contextId);
    if (controller === null) throw new Error(NO_PAGE_CONTROLLER + descriptor.contextId);
    const url = CSSFontFace._resolveFontSource(descriptor.font.src, descriptor.baseHref, descriptor.contextId);
    if (url === null) throw new Error(UNRESOLVABLE_FONT_SOURCE + descriptor.font.src);
    return { controller, url };
  }

  /**
   * `src` resolved against the base (the sheet's, else the page URL); null
   * when it cannot be, or when it names a local scheme (file:, assets:) that
   * the page was not loaded from.
   */
  static _resolveFontSource(src: string, baseHref: string | null, contextId: number): string | null {
    const controller = CSSFontFace.services.getControllerOfJSContextId(contextId);
    if (controller === null) return null;
    let resolved: string;
    try {
      resolved = controller.resolveUrl(baseHref ?? controller.url ?? '', src);
    } catch (error) {
      logger.log(Level.FINE, UNRESOLVABLE_FONT_SOURCE + src, error);
      return null;
    }
    const scheme = schemeOf(resolved);
    if (LOCAL_SCHEMES.includes(scheme) && schemeOf(controller.url ?? '') !== scheme) return null;
    return resolved;
  }
}
