// The prelude parts there are (see prelude_parts.ts); the build bundles each
// from parts/NAME.ts, and the page thread evaluates no other name.
export const PRELUDE_PARTS = ['text_codec', 'multi_byte', 'url', 'idna'] as const;
export type PreludePartName = (typeof PRELUDE_PARTS)[number];
