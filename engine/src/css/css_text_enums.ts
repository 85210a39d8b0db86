// The engine's own text enumerations. Members are their camelCase names, the
// form value resolution produces and the computed-value serialiser spells
// back in CSS.

export enum WhiteSpace {
  normal = 'normal',
  nowrap = 'nowrap',
  pre = 'pre',
  preWrap = 'preWrap',
  preLine = 'preLine',
  breakSpaces = 'breakSpaces',
}

export enum WordBreak {
  normal = 'normal',
  breakAll = 'breakAll',
  keepAll = 'keepAll',
  breakWord = 'breakWord',
}

/** Whether a word that does not fit its line may break between letters: `anywhere` also lowers the min-content width. */
export enum OverflowWrap {
  normal = 'normal',
  breakWord = 'breakWord',
  anywhere = 'anywhere',
}

export enum TextTransform {
  none = 'none',
  capitalize = 'capitalize',
  uppercase = 'uppercase',
  lowercase = 'lowercase',
}

export type CSSTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type CSSFontStyle = 'normal' | 'italic';
export type CSSTextDecorationStyle = 'solid' | 'double' | 'dotted' | 'dashed' | 'wavy';

/** Debug text of the enumerations: "WhiteSpace.preWrap" and the like. @public */
export function whiteSpaceToString(value: WhiteSpace): string {
  return 'WhiteSpace.' + value;
}
/** @public */
export function wordBreakToString(value: WordBreak): string {
  return 'WordBreak.' + value;
}
/** @public */
export function textTransformToString(value: TextTransform): string {
  return 'TextTransform.' + value;
}

/** `pre`, `preWrap` and `breakSpaces` keep white space; the other values collapse it. */
export function preservesWhiteSpace(value: WhiteSpace): boolean {
  return value === WhiteSpace.pre || value === WhiteSpace.preWrap || value === WhiteSpace.breakSpaces;
}
