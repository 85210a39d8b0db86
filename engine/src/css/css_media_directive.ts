// An @media block as the parser read it. While a sheet is parsed, each
// top-level directive is replaced by its rules when its query applies and by
// nothing otherwise; one nested inside a matching block stays unevaluated.
import { CSSRule } from './css_rule.ts';
import { type CSSMediaQuery, mediaQueryMatches, parseStringToDouble } from './media_query.ts';

const NO_RULES: readonly CSSRule[] = [];

export class CSSMediaDirective extends CSSRule {
  constructor(
    readonly query: CSSMediaQuery | null,
    readonly rules: readonly CSSRule[],
  ) {
    super();
  }

  /** The block's rules when the query matches the viewport, else none. */
  getValidMediaRules(windowWidth: number | null, windowHeight: number | null, isDarkMode: boolean): readonly CSSRule[] {
    return mediaQueryMatches(this.query, { width: windowWidth, height: windowHeight, isDarkMode }) ? this.rules : NO_RULES;
  }

  parseStringToDouble(text: string): number | null {
    return parseStringToDouble(text);
  }
}
