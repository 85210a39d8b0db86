// The four sides' values of a group of box edges (margins, paddings): a style
// keeps them in one record made with the first side set, so a style that sets
// none (most elements) keeps one empty slot for the group instead of four. The
// group's accessors read the record's fields by name (layout reads them for
// every box); an unset side reads null.
import type { CSSLengthValue } from './values/length.ts';

/** One group's sides. */
export class EdgeValues {
  top: CSSLengthValue | null = null;
  right: CSSLengthValue | null = null;
  bottom: CSSLengthValue | null = null;
  left: CSSLengthValue | null = null;
}
