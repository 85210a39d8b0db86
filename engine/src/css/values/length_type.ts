// The unit or keyword kinds of a CSS length, apart from the length itself so
// the percentage rules read them without importing the lengths.

export enum CSSLengthType {
  PX,
  RPX,
  EM,
  EX,
  REM,
  VH,
  VW,
  VMIN,
  VMAX,
  PERCENTAGE,
  AUTO,
  CONTENT,
  INITIAL,
  NONE,
  NORMAL,
  UNKNOWN,
  /** A plain number (line-height's): a multiple of the element's own font size, inherited as the number. */
  NUMBER,
}

export function cssLengthTypeToString(type: CSSLengthType): string {
  return 'CSSLengthType.' + CSSLengthType[type];
}
