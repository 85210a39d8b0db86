import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../../platform/core/base64.ts';
import { Logger, type LogRecord } from '../../../platform/services/logging/logger.ts';
import { FontWeight } from '../../../platform/toolkit/ui/text_enums.ts';
import {
  CSSFontFace,
  FAILED_TO_LOAD_FONT,
  type FontBundle,
  type FontFaceServices,
  type FontPageController,
  type FontRenderStyle,
} from './css_font_face.ts';
import type { CSSFontFaceRule } from './css_rule.ts';
import { CSSParser } from './parser/css_parser.ts';

const PAGE = 7;
/**
 * Only being non-empty matters here: the fake toolkit load never reads the bytes, but zero bytes
 * would count as a source without data.
 */
const FONT_BYTES = new Uint8Array([0, 1, 0, 0, 9]);

function register(body: string, sheetHref: string | null = 'https://site.test/css/main.css', contextId = PAGE): void {
  for (const rule of new CSSParser('@font-face {' + body + '}').parseRules(false, 600, 800)) {
    CSSFontFace.resolveFontFaceRules(rule as CSSFontFaceRule, sheetHref, contextId);
  }
}

function registered(family: string): string[] {
  return (CSSFontFace._fontFaceRegistry.get(family) ?? []).map((face) => face.font.format + ' ' + face.font.src + ' w' + face.fontWeight.value);
}

/**
 * Data stays null until obtainData has run, so a loader that read it earlier would see no font.
 * Null bytes stand for a source that answers with nothing.
 */
class FakeBundle implements FontBundle {
  data: Uint8Array | null = null;
  constructor(
    readonly url: string,
    private readonly bytes: Uint8Array | null,
  ) {}
  async resolve(): Promise<void> {}
  async obtainData(): Promise<void> {
    this.data = this.bytes;
  }
}

/**
 * The fakes read these fields at call time, so a test can change them after install and affect the
 * next load.
 */
interface Harness {
  fetched: string[];
  loaded: string[];
  frames: number;
  bytesByUrl: Map<string, Uint8Array | null>;
  pageUrl: string;
  hasPage: boolean;
}

function install(): Harness {
  const harness: Harness = { fetched: [], loaded: [], frames: 0, bytesByUrl: new Map(), pageUrl: 'https://site.test/index.html', hasPage: true };
  const controller: FontPageController = {
    get url() {
      return harness.pageUrl;
    },
    resolveUrl: (base, src) => new URL(src, base).href,
    // Without a preloaded bundle every URL load has to go through createBundle, which makes
    // fetched a full record of them.
    getPreloadBundleFromUrl: () => null,
    createBundle: (url) => {
      harness.fetched.push(url);
      // Testing with has keeps a URL mapped to null, meaning no data, apart from an unmapped one,
      // which gets the default bytes.
      return new FakeBundle(url, harness.bytesByUrl.has(url) ? harness.bytesByUrl.get(url)! : FONT_BYTES);
    },
  };
  const services: FontFaceServices = {
    getControllerOfJSContextId: (id) => (harness.hasPage && id === PAGE ? controller : null),
    loadFontBytes: async (family) => {
      harness.loaded.push(family);
    },
    scheduleFrame: () => {
      harness.frames++;
    },
  };
  CSSFontFace.services = services;
  return harness;
}

function renderStyle(): FontRenderStyle & { relayouts: number } {
  const style = {
    relayouts: 0,
    everyAttachedWidgetRenderBox(action: (box: { markNeedsLayout(): void }) => boolean): boolean {
      // One box is attached, so relayouts counts how often a finished load marked this style's
      // text.
      return action({ markNeedsLayout: () => style.relayouts++ });
    },
  };
  return style;
}

/**
 * Read while the module loads, before any beforeEach can install the fakes.
 */
const originalServices = CSSFontFace.services;

describe('font-face registration', () => {
  // A face left over would be recognised by its identity in the next test and not be filed again.
  afterEach(() => CSSFontFace.reset());

  // The first url() source with a supported format wins, so woff2 is passed over for the ttf
  // behind it. The format is cut before the query, giving otf for a.otf?v=2, while the stored
  // source keeps the query.
  it.each([
    ['font-family: A; src: url(a.woff2)', []],
    ['font-family: A; src: url(a.woff2), url("a.ttf")', ['ttf a.ttf w400']],
    ['font-family: A; src: url(a.otf?v=2) format("opentype")', ['otf a.otf?v=2 w400']],
    ['font-family: A; src: local(Arial)', []],
    ['font-family: A; src: a.ttf', []],
    ['src: url(a.ttf)', []],
    ["font-family: 'A'; src: url(a.ttf); font-weight: bold", ['ttf a.ttf w700']],
  ])('%s', (body, expected) => {
    register(body);
    expect(registered('a')).toEqual(expected);
  });

  it('decodes a base64 data URL and skips one that is not base64', () => {
    register('font-family: A; src: url(data:font/ttf;base64,' + encodeBase64(FONT_BYTES) + ')');
    // With no semicolon in the URL, the text checked for base64 is the whole URL, which does not
    // start with that word, so the face has no usable source.
    register('font-family: B; src: url(data:font/ttf,abc)');
    const face = CSSFontFace._fontFaceRegistry.get('a')![0]!;
    expect(face.font.format).toBe('data');
    expect([...face.font.content]).toEqual([...FONT_BYTES]);
    expect(registered('b')).toEqual([]);
  });

  // Identity is family, weight, base and source text. The third rule differs only in its sheet,
  // yet that changes the base a relative URL resolves against, so it counts as a second face.
  it('registers a face filed again only once', () => {
    register('font-family: A; src: url(a.ttf)');
    register('font-family: A; src: url(a.ttf)');
    register('font-family: A; src: url(a.ttf)', 'https://other.test/x.css');
    expect(registered('a')).toEqual(['ttf a.ttf w400', 'ttf a.ttf w400']);
  });

  // Integers from 100 to 900 round to the nearest hundred, halves upward: 650 gives (650 - 100) /
  // 100 = 5.5, so index 6, w700, while 149 gives 0.49, so index 0. Values out of range and unknown
  // words become w400.
  it.each([
    ['', FontWeight.w400],
    ['650', FontWeight.w700],
    ['150', FontWeight.w200],
    ['149', FontWeight.w100],
    ['bold', FontWeight.w700],
    ['950', FontWeight.w400],
    ['semi-bold', FontWeight.w600],
    ['heavy', FontWeight.w900],
    ['bolder', FontWeight.w400],
  ])('font weight %j parses to %s', (text, weight) => {
    expect(CSSFontFace._parseFontWeight(text)).toBe(weight);
  });

  // From w400 and w500 the search goes lighter first, so w500 tries 500, 400, then finds 300.
  // Other weights go heavier first: w600 finds 700, and w900 has nothing above it and comes down
  // to 700.
  it.each([
    [FontWeight.w100, 300],
    [FontWeight.w400, 300],
    [FontWeight.w500, 300],
    [FontWeight.w600, 700],
    [FontWeight.w900, 700],
  ])('faces at w300 and w700: a request for %s gets w%d', (weight, expected) => {
    register('font-family: A; src: url(l.ttf); font-weight: 300');
    register('font-family: A; src: url(b.ttf); font-weight: 700');
    const faces = CSSFontFace._fontFaceRegistry.get('a')!;
    expect(CSSFontFace._findBestMatchingDescriptor(faces, weight)!.fontWeight.value).toBe(expected);
  });
});

describe('font loading', () => {
  let harness: Harness;
  let records: LogRecord[];
  let stopListening: () => void;

  beforeEach(() => {
    harness = install();
    records = [];
    stopListening = Logger.getLogger('Vesk.CSS').onRecord((record) => records.push(record));
  });

  afterEach(() => {
    stopListening();
    CSSFontFace.reset();
    CSSFontFace.services = originalServices;
  });

  it('loads a URL face once, resolved against the sheet, and relayouts the text that asked', async () => {
    register('font-family: A; src: url(../fonts/a.ttf)');
    const style = renderStyle();
    // Both calls start in the same turn. The first files its keys before it awaits anything, so
    // the second starts no load of its own, hence one fetch, one frame and one relayout.
    await Promise.all([CSSFontFace.ensureFontLoaded('a', FontWeight.w400, style), CSSFontFace.ensureFontLoaded('a', FontWeight.w400, style)]);
    expect(harness.fetched).toEqual(['https://site.test/fonts/a.ttf']);
    expect(harness.loaded).toEqual(['a']);
    expect(harness.frames).toBe(1);
    expect(style.relayouts).toBe(1);
    await CSSFontFace.ensureFontLoaded('a', FontWeight.w400, style);
    expect(harness.fetched).toHaveLength(1);
  });

  it('loads a data URL face without fetching', async () => {
    register('font-family: A; src: url(data:font/ttf;base64,' + encodeBase64(FONT_BYTES) + ')');
    // Asking for w700 falls back to the only face, w400. Its bytes are already decoded, so no page
    // controller is consulted, and a null style just skips the relayout.
    await CSSFontFace.ensureFontLoaded('a', FontWeight.w700, null);
    expect(harness.fetched).toEqual([]);
    expect(harness.loaded).toEqual(['a']);
  });

  // Rows without a fourth value use the default source a.ttf. The last row breaks nothing in the
  // harness: the file: source itself is refused because the page has another scheme.
  it.each([
    ['the page is gone', (h: Harness) => (h.hasPage = false)],
    ['the source gives no data', (h: Harness) => h.bytesByUrl.set('https://site.test/css/a.ttf', null)],
    ['the source is a local file named by a remote page', () => undefined, 'file:///etc/a.ttf'],
  ])('a load fails when %s: logged, relayouted, not reported as loaded', async (_name, breakIt, src = 'a.ttf') => {
    // A w300 face answering a w400 request gives two different keys, a_3 for the request and a_2
    // for the face. Both must be freed, which the size of 0 below checks.
    register('font-family: A; src: url(' + src + '); font-weight: 300');
    breakIt(harness);
    const style = renderStyle();
    await CSSFontFace.ensureFontLoaded('a', FontWeight.w400, style);
    expect(harness.loaded).toEqual([]);
    expect(style.relayouts).toBe(1);
    expect(records.map((record) => record.message).some((message) => String(message).startsWith(FAILED_TO_LOAD_FONT))).toBe(true);
    expect(CSSFontFace._loadedFonts.size).toBe(0);
    expect(CSSFontFace._fontFaceRegistry.get('a')![0]!.isLoaded).toBe(false);
    // Once the cause is gone, a later request loads it.
    harness.hasPage = true;
    harness.bytesByUrl.clear();
    // The file: source is left out because its refusal does not depend on the harness fields
    // restored above.
    if (src === 'a.ttf') {
      await CSSFontFace.ensureFontLoaded('a', FontWeight.w400, style);
      expect(harness.loaded).toEqual(['a']);
    }
  });

  it('a failing toolkit load frees the keys', async () => {
    register('font-family: A; src: url(a.ttf)');
    // Only the toolkit step is replaced, so the bytes are fetched normally and the rejection comes
    // last. The awaited call must still resolve, since _loadFont catches the error.
    CSSFontFace.services = { ...CSSFontFace.services, loadFontBytes: () => Promise.reject(new Error('bad font')) };
    await CSSFontFace.ensureFontLoaded('a', FontWeight.w400, null);
    expect(CSSFontFace._loadedFonts.has('a_3')).toBe(false);
    expect(CSSFontFace._loadingFonts.size).toBe(0);
  });

  // A family with no registered face returns before any service is touched.
  it('completes at once for an unknown family', async () => {
    await CSSFontFace.ensureFontLoaded('nope', FontWeight.w400, null);
    expect(harness.fetched).toEqual([]);
  });
});
