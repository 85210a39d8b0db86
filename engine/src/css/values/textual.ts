// Recogniser of CSS custom identifiers (animation and transition names).
const CUSTOM_IDENT_PATTERN = /^-?[_a-zA-Z]+[_a-zA-Z0-9-]*$/i;

export const CSSTextual = {
  isCustomIdent(text: string): boolean {
    return CUSTOM_IDENT_PATTERN.test(text);
  },
} as const;
