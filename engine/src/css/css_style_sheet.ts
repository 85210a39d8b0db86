// A parsed style sheet: a flat list of rules in source order. Media rules were
// decided when it was parsed, so it holds only the rules that apply.
import { combineHash, finishHash } from '../../../platform/core/equality.ts';
import type { CSSRule } from './css_rule.ts';
import { CSSParser, type CSSParserOptions } from './parser/css_parser.ts';

export class CSSStyleSheet {
  /** The URL relative URLs in the sheet resolve against. */
  href: string | null;
  cssRules: CSSRule[];
  /** Whether the parse judged something against the window's size, so another size parses it differently. */
  readsWindowSize: boolean;

  constructor(cssRules: CSSRule[], href: string | null = null, readsWindowSize = false) {
    this.cssRules = cssRules;
    this.href = href;
    this.readsWindowSize = readsWindowSize;
  }

  /** The sheet of a whole text, without an href (callers that need one set it); `options` go to the parser, which leaves out rules that declare nothing. */
  static parse(text: string, isDarkMode: boolean | null, windowHeight: number | null, windowWidth: number | null, options: CSSParserOptions = {}): CSSStyleSheet {
    const parser = new CSSParser(text, { ...options, skipEmptyRules: true });
    const rules = parser.parseRules(isDarkMode, windowHeight, windowWidth);
    return new CSSStyleSheet(rules, null, parser.readsWindowSize);
  }

  /** A new rule list holding the same rule objects, so a later change of this sheet can be compared against it. */
  clone(): CSSStyleSheet {
    return new CSSStyleSheet(this.cssRules.slice(), this.href, this.readsWindowSize);
  }

  /** Re-parses the sheet from text, in place. */
  replaceSync(text: string, isDarkMode: boolean | null, windowHeight: number | null, windowWidth: number | null): void {
    const parser = new CSSParser(text, { href: this.href, skipEmptyRules: true });
    this.cssRules = parser.parseRules(isDarkMode, windowHeight, windowWidth);
    this.readsWindowSize = parser.readsWindowSize;
  }

  /** An order-sensitive combination of the rules' hashes. */
  get hashCode(): number {
    let hash = 0;
    for (const rule of this.cssRules) hash = combineHash(hash, rule.hashCode);
    return finishHash(hash);
  }

  // The same rules in the same order: a sheet and its clones. Compared rule by
  // rule, so a hash collision cannot make a changed sheet look unchanged.
  equals(other: unknown): boolean {
    if (!(other instanceof CSSStyleSheet)) return false;
    if (other === this) return true;
    const rules = this.cssRules;
    const otherRules = other.cssRules;
    if (rules.length !== otherRules.length) return false;
    for (let i = 0; i < rules.length; i++) if (!rules[i]!.equals(otherRules[i])) return false;
    return true;
  }

  /** Sheets order by their hash as an integer; anything else compares as equal. */
  compareTo(other: unknown): number {
    if (!(other instanceof CSSStyleSheet)) return 0;
    const a = this.hashCode;
    const b = other.hashCode;
    return a < b ? -1 : a > b ? 1 : 0;
  }
}
