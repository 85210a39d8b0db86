// Numeric kinds of CSS tokens, their display texts and the keyword tables that
// at-keywords, units and media operators are looked up in.

/** One row of a keyword table: the key column(s) and the lower-case text. */
interface KeywordRow {
  readonly [key: string]: number | string;
  readonly value: string;
}

export const UNKNOWN_TOKEN = 'Unknown TOKEN';

function rows(key: string, entries: readonly (readonly [number, string])[]): readonly KeywordRow[] {
  return entries.map(([kind, value]) => ({ [key]: kind, value }) as KeywordRow);
}

const DIRECTIVES = rows('type', [
  [641, 'import'], [642, 'media'], [643, 'page'], [644, 'charset'], [645, 'stylet'],
  [646, 'keyframes'], [647, '-webkit-keyframes'], [648, '-moz-keyframes'], [649, '-ms-keyframes'],
  [650, '-o-keyframes'], [651, 'font-face'], [652, 'namespace'], [653, 'host'], [654, 'mixin'],
  [655, 'include'], [656, 'content'], [657, 'extend'], [658, '-moz-document'], [659, 'supports'],
  [660, 'viewport'], [661, '-ms-viewport'],
]);

const MARGIN_DIRECTIVES = rows('type', [
  [670, 'top-left-corner'], [671, 'top-left'], [672, 'top-center'], [673, 'top-right'],
  [674, 'top-right-corner'], [675, 'bottom-left-corner'], [676, 'bottom-left'], [677, 'bottom-center'],
  [678, 'bottom-right'], [679, 'bottom-right-corner'], [680, 'left-top'], [681, 'left-middle'],
  [682, 'left-bottom'], [683, 'right-top'], [684, 'right-middle'], [685, 'right-bottom'],
]);

const UNITS = rows('unit', [
  [600, 'em'], [601, 'ex'], [602, 'px'], [603, 'cm'], [604, 'mm'], [605, 'in'], [606, 'pt'],
  [607, 'pc'], [608, 'deg'], [609, 'rad'], [610, 'grad'], [611, 'turn'], [612, 'ms'], [613, 's'],
  [614, 'hz'], [615, 'khz'], [617, 'fr'], [618, 'dpi'], [619, 'dpcm'], [620, 'dppx'], [621, 'ch'],
  [622, 'rem'], [623, 'vw'], [624, 'vh'], [625, 'vmin'], [626, 'vmax'], [616, '%'],
]);

const MEDIA_OPERATORS = rows('type', [[665, 'only'], [666, 'not'], [667, 'and'], [668, 'or'], [668, ',']]);

/** The display text of the kinds 0 to 35 (29 has none). */
const KIND_TEXTS: readonly (string | null)[] = [
  'ERROR', 'end of file', '(', ')', '[', ']', '{', '}', '.', ';', '@', '#', '+', '>', '~', '*', '|',
  ':', '_', ',', ' ', '\t', '\n', '\r', '%', "'", '"', '/', '=', null, '^', '$', '<', '!', '-', '\\',
];

const UPPER_A = 0x41;
const UPPER_Z = 0x5a;

/** Whether `length` code units of `text` from `offset` equal the lower-case `keyword`, ASCII capitals folded. */
function matchesKeyword(keyword: string, text: string, offset: number, length: number): boolean {
  if (keyword.length !== length) return false;
  for (let i = 0; i < length; i++) {
    let c = text.charCodeAt(offset + i);
    if (c >= UPPER_A && c <= UPPER_Z) c += 0x20;
    if (c !== keyword.charCodeAt(i)) return false;
  }
  return true;
}

/** The keyword tables' lookup: the `key` value of the first row whose text matches, or -1. */
function matchList(table: readonly KeywordRow[], key: string, text: string, offset: number, length: number): number {
  for (let i = 0; i < table.length; i++) {
    const row = table[i]!;
    if (matchesKeyword(row.value, text, offset, length)) return row[key] as number;
  }
  return -1;
}

/** The display text of a kind from 0 to 35; other kinds have none. */
function kindToString(kind: number): string {
  const text = kind >= 0 && kind < KIND_TEXTS.length ? KIND_TEXTS[kind] : null;
  if (text == null) throw new Error(UNKNOWN_TOKEN);
  return text;
}

// A plain object literal rather than an enum: an enum object of this many
// members is kept in dictionary mode by V8, which turns every TokenKind.x in
// the tokenizer's loop into a hash lookup.
export const TokenKind = {
  none: 0,
  endOfFile: 1,
  leftParen: 2,
  rightParen: 3,
  leftBracket: 4,
  rightBracket: 5,
  leftBrace: 6,
  rightBrace: 7,
  period: 8,
  semicolon: 9,
  at: 10,
  hash: 11,
  plus: 12,
  greater: 13,
  tilde: 14,
  asterisk: 15,
  bar: 16,
  colon: 17,
  underscore: 18,
  comma: 19,
  space: 20,
  tab: 21,
  newline: 22,
  carriageReturn: 23,
  percent: 24,
  singleQuote: 25,
  doubleQuote: 26,
  slash: 27,
  equals: 28,
  caret: 30,
  dollar: 31,
  less: 32,
  bang: 33,
  minus: 34,
  backslash: 35,
  ampersand: 36,
  integer: 60,
  decimal: 62,
  whitespace: 63,
  comment: 64,
  error: 65,
  incompleteComment: 67,
  varDefinition: 400,
  varUsage: 401,
  /** "<!--" and "-->" (CSS Syntax's CDO and CDC): skipped between a sheet's rules, ordinary tokens elsewhere. */
  cdo: 504,
  cdc: 506,
  important: 505,
  unicodeRange: 508,
  identifier: 511,
  combinatorNone: 513,
  combinatorDescendant: 514,
  combinatorPlus: 515,
  combinatorGreater: 516,
  combinatorTilde: 517,
  includes: 530,
  dashMatch: 531,
  prefixMatch: 532,
  suffixMatch: 533,
  substringMatch: 534,
  noMatch: 535,
  unitEm: 600,
  unitEx: 601,
  unitPx: 602,
  unitCm: 603,
  unitMm: 604,
  unitIn: 605,
  unitPt: 606,
  unitPc: 607,
  unitDeg: 608,
  unitRad: 609,
  unitGrad: 610,
  unitTurn: 611,
  unitMs: 612,
  unitS: 613,
  unitHz: 614,
  unitKhz: 615,
  unitPercent: 616,
  unitFr: 617,
  unitDpi: 618,
  unitDpcm: 619,
  unitDppx: 620,
  unitCh: 621,
  unitRem: 622,
  unitVw: 623,
  unitVh: 624,
  unitVmin: 625,
  unitVmax: 626,
  directiveImport: 641,
  directiveMedia: 642,
  directivePage: 643,
  directiveCharset: 644,
  directiveStylet: 645,
  directiveKeyframes: 646,
  directiveWebkitKeyframes: 647,
  directiveMozKeyframes: 648,
  directiveMsKeyframes: 649,
  directiveOKeyframes: 650,
  directiveFontFace: 651,
  directiveNamespace: 652,
  directiveHost: 653,
  directiveMixin: 654,
  directiveInclude: 655,
  directiveContent: 656,
  directiveExtend: 657,
  directiveMozDocument: 658,
  directiveSupports: 659,
  directiveViewport: 660,
  directiveMsViewport: 661,
  mediaOnly: 665,
  mediaNot: 666,
  mediaAnd: 667,
  mediaOr: 668,
  marginTopLeftCorner: 670,
  marginTopLeft: 671,
  marginTopCenter: 672,
  marginTopRight: 673,
  marginTopRightCorner: 674,
  marginBottomLeftCorner: 675,
  marginBottomLeft: 676,
  marginBottomCenter: 677,
  marginBottomRight: 678,
  marginBottomRightCorner: 679,
  marginLeftTop: 680,
  marginLeftMiddle: 681,
  marginLeftBottom: 682,
  marginRightTop: 683,
  marginRightMiddle: 684,
  marginRightBottom: 685,
  directives: DIRECTIVES,
  marginDirectives: MARGIN_DIRECTIVES,
  units: UNITS,
  mediaOperators: MEDIA_OPERATORS,
  matchList,
  matchDirectives(text: string, offset: number, length: number): number {
    return matchList(DIRECTIVES, 'type', text, offset, length);
  },
  matchMarginDirectives(text: string, offset: number, length: number): number {
    return matchList(MARGIN_DIRECTIVES, 'type', text, offset, length);
  },
  matchUnits(text: string, length: number): number {
    return matchList(UNITS, 'unit', text, 0, length);
  },
  matchMediaOperator(text: string, length: number): number {
    return matchList(MEDIA_OPERATORS, 'type', text, 0, length);
  },
  kindToString,
} as const;

/** A token kind: one of the numbers above. */
export type TokenKind = number;
