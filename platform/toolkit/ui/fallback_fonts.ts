// The fallback fonts registered only when text needs them: colour emoji and the CJK
// families are megabytes each (the emoji font takes ~150 ms to decode), so a page pays
// for them only once it adds a character of their scripts. Each family lists the code
// point ranges that make it load; which face then draws a character is the paragraph's
// choice along the family list, where these come after the text fonts.

import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** A fallback family read on demand: its files by weight index (0 = 100 … 8 = 900) and the ranges that call for it. */
export interface OnDemandFamily {
  /** The family name the font itself declares (so Chromium's fontconfig sees the same name). */
  readonly family: string;
  readonly packageName: string;
  /** Folder of the faces inside the package. */
  readonly folder: string;
  /** The face file of each weight the family has. */
  readonly faces: Readonly<Partial<Record<number, string>>>;
  /**
   * Names (lower case) that pages give this family or the like of it on other platforms.
   * Not the platform families the CSS generic families expand to (PingFang SC, Apple SD
   * Gothic Neo): those would put the CJK face before the emoji and symbol fonts, whose
   * symbols it also has.
   */
  readonly aliases: readonly string[];
  /** Inclusive code point ranges, as flat [first, last, first, last, …] pairs in ascending order. */
  readonly ranges: readonly number[];
}

export const EMOJI_FAMILY = 'Noto Color Emoji';
export const CJK_FAMILY = 'Noto Sans S Chinese';
export const HANGUL_FAMILY = 'Noto Sans Korean';

/** The CJK ideographs, kana, bopomofo and their punctuation and full-width forms (the Chinese face has kana too). */
const CJK_RANGES = [
  0x2e80, 0x2fdf, 0x3000, 0x312f, 0x31c0, 0x31ff, 0x3200, 0x33ff, 0x3400, 0x4dbf, 0x4e00, 0x9fff, 0xf900, 0xfaff, 0xfe30, 0xfe4f, 0xff00, 0xff9f,
  0xffe0, 0xffef,
];

/**
 * The keycap mark, the symbols shown as emoji by default (Unicode's Emoji_Presentation
 * characters below the emoji blocks: ⌚ ☕ ⚡ ✅ ✨ ❌ ⭐ …), the emoji variation selector, the
 * emoji blocks and the tag characters of subdivision flags. Symbols shown as text by
 * default (arrows, ♥, ✓) load nothing: the symbol font draws them.
 */
const EMOJI_RANGES = [
  0x20e3, 0x20e3, 0x231a, 0x231b, 0x23e9, 0x23ec, 0x23f0, 0x23f0, 0x23f3, 0x23f3, 0x25fd, 0x25fe, 0x2614, 0x2615, 0x2648, 0x2653, 0x267f, 0x267f,
  0x2693, 0x2693, 0x26a1, 0x26a1, 0x26aa, 0x26ab, 0x26bd, 0x26be, 0x26c4, 0x26c5, 0x26ce, 0x26ce, 0x26d4, 0x26d4, 0x26ea, 0x26ea, 0x26f2, 0x26f3,
  0x26f5, 0x26f5, 0x26fa, 0x26fa, 0x26fd, 0x26fd, 0x2705, 0x2705, 0x270a, 0x270b, 0x2728, 0x2728, 0x274c, 0x274c, 0x274e, 0x274e, 0x2753, 0x2755,
  0x2757, 0x2757, 0x2795, 0x2797, 0x27b0, 0x27b0, 0x27bf, 0x27bf, 0x2b1b, 0x2b1c, 0x2b50, 0x2b50, 0x2b55, 0x2b55, 0xfe0f, 0xfe0f, 0x1f000, 0x1faff,
  0xe0020, 0xe007f,
];

/** Emoji, Chinese (ideographs and kana), Korean (hangul): a character loads the first family whose ranges hold it. */
export const ON_DEMAND_FAMILIES: readonly OnDemandFamily[] = [
  {
    family: EMOJI_FAMILY,
    packageName: '@fontsource/noto-color-emoji',
    folder: 'files',
    faces: { 3: 'noto-color-emoji-emoji-400-normal.woff' },
    aliases: ['apple color emoji', 'segoe ui emoji', 'noto emoji', 'twemoji mozilla', 'android emoji', 'emojione color'],
    ranges: EMOJI_RANGES,
  },
  {
    family: CJK_FAMILY,
    packageName: '@embedpdf/fonts-sc',
    folder: 'fonts',
    faces: { 2: 'NotoSansHans-Light.otf', 3: 'NotoSansHans-Regular.otf', 4: 'NotoSansHans-Medium.otf', 6: 'NotoSansHans-Bold.otf' },
    aliases: ['noto sans sc', 'noto sans cjk sc', 'noto sans jp', 'noto sans cjk jp', 'microsoft yahei', 'hiragino sans', 'hiragino sans gb', 'hiragino kaku gothic pro', 'meiryo', 'yu gothic', 'simhei', 'source han sans sc'],
    ranges: CJK_RANGES,
  },
  {
    family: HANGUL_FAMILY,
    packageName: '@embedpdf/fonts-kr',
    folder: 'fonts',
    faces: {
      0: 'NotoSansKR-Thin.otf',
      2: 'NotoSansKR-Light.otf',
      3: 'NotoSansKR-Regular.otf',
      4: 'NotoSansKR-Medium.otf',
      6: 'NotoSansKR-Bold.otf',
      8: 'NotoSansKR-Black.otf',
    },
    aliases: ['noto sans kr', 'noto sans cjk kr', 'malgun gothic', 'source han sans kr'],
    // Hangul jamo, compatibility jamo, syllables and half-width forms.
    ranges: [0x1100, 0x11ff, 0x3130, 0x318f, 0xa960, 0xa97f, 0xac00, 0xd7ff, 0xffa0, 0xffdc],
  },
];

/** Below this no on-demand family has a character, so text of Latin, Greek, Cyrillic… scripts is skipped unit by unit. */
export const FIRST_ON_DEMAND_CODE_POINT = 0x1100;

const require = createRequire(import.meta.url);

/** The folder of an installed package, also for packages whose exports hide their package.json. */
function packageRoot(name: string): string {
  let dir = dirname(require.resolve(name));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error(`The package folder of "${name}" was not found`);
    dir = up;
  }
  return dir;
}

/** The path of a family's face file. */
export function onDemandFaceFile(family: OnDemandFamily, file: string): string {
  return join(packageRoot(family.packageName), family.folder, file);
}

/** Whether `codePoint` lies in one of the family's ranges (a binary search over the pairs). */
export function coversCodePoint(family: OnDemandFamily, codePoint: number): boolean {
  const ranges = family.ranges;
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (codePoint < ranges[2 * mid]!) high = mid - 1;
    else if (codePoint > ranges[2 * mid + 1]!) low = mid + 1;
    else return true;
  }
  return false;
}
