// A prelude part: UTS #46 processing of domain names (tr46, with its mapping
// table), evaluated in a page the first time a URL holds a domain that is not
// plain ASCII or has a punycode label (see ../prelude_parts.ts).
import { toASCII } from 'tr46';

interface IdnaOptions {
  checkHyphens: boolean;
  checkBidi: boolean;
  checkJoiners: boolean;
  useSTD3ASCIIRules: boolean;
  transitionalProcessing: boolean;
  verifyDNSLength: boolean;
  ignoreInvalidPunycode: boolean;
}

export interface IdnaPart {
  /** The ASCII form of a domain, or null when UTS #46 finds an error. */
  toASCII(domain: string, options: IdnaOptions): string | null;
}

const part: IdnaPart = { toASCII: (domain, options) => toASCII(domain, options) };
(globalThis as Record<string, unknown>).__veskPreludePart = part;
