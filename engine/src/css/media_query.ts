// The parsed query of an @media block, decided at parse time against the
// viewport and the colour scheme. Only the media types screen and all, the
// width and aspect-ratio range features and prefers-color-scheme are
// understood; every other feature is ignored and does not prevent a match.
import { parseDouble } from '../../../platform/core/number_text.ts';
import { Level, Logger } from '../../../platform/services/logging/logger.ts';
import { CSSLength } from './values/length.ts';
import type { Identifier } from './selector.ts';

const PARSE_STRING_TO_DOUBLE_FAILED = 'parseStringToDouble ';
const NOT_A_NUMBER = 'Not a number: ';

const logger = Logger.getLogger('Vesk.CSS');

const AND_OPERATOR = 'and';
const DARK = 'dark';
const SCREEN = 'screen';
const ALL = 'all';

export class CSSMediaExpression {
  constructor(
    /** The operator that joined it to what came before ("and", "or" or ","), as written. */
    readonly operatorText: string,
    /** One entry: the feature name as written to its value text. */
    readonly features: ReadonlyMap<string, string>,
  ) {}

  get joinsWithAnd(): boolean {
    return this.operatorText.toLowerCase() === AND_OPERATOR;
  }
}

export class CSSMediaQuery {
  constructor(
    readonly mediaType: Identifier | null,
    readonly expressions: readonly CSSMediaExpression[],
  ) {}
}

/** Sizes in logical pixels; null (or -1 from elements that do not know one) when absent. */
export interface MediaViewport {
  readonly width: number | null;
  readonly height: number | null;
  readonly isDarkMode: boolean;
}

function hasSize(size: number | null): size is number {
  return size !== null && size >= 0;
}

function parseNumber(text: string): number {
  const value = parseDouble(text.trim());
  if (value === null) throw new Error(NOT_A_NUMBER + text);
  return value;
}

/** A ratio such as 4/3, or a plain number; null (logged) when it is neither. */
export function parseStringToDouble(text: string): number | null {
  try {
    if (!text.includes('/')) return parseNumber(text);
    const parts = text.split('/');
    if (parts.length < 2) throw new Error(NOT_A_NUMBER + text);
    return parseNumber(parts[0]!) / parseNumber(parts[1]!);
  } catch (error) {
    logger.log(Level.INFO, PARSE_STRING_TO_DOUBLE_FAILED + String(error), error);
    return null;
  }
}

/** The pixel number a width feature compares, or -1 when the length has no number. */
function featureWidth(value: string): number {
  return CSSLength.parseLength(value, null).value ?? -1;
}

type FeatureTest = (value: string, viewport: MediaViewport) => boolean | null;

function aspectRatioTest(compare: (ratio: number, actual: number) => boolean): FeatureTest {
  return (value, { width, height }) => {
    if (!hasSize(width) || !hasSize(height)) return null;
    const ratio = parseStringToDouble(value);
    return ratio === null ? null : compare(ratio, width / height);
  };
}

/** The understood features, in the order each expression is looked up; null adds no result. */
const FEATURE_TESTS: readonly (readonly [string, FeatureTest])[] = [
  ['max-aspect-ratio', aspectRatioTest((ratio, actual) => ratio >= actual)],
  ['min-aspect-ratio', aspectRatioTest((ratio, actual) => ratio <= actual)],
  ['max-width', (value, { width }) => (hasSize(width) ? featureWidth(value) > width : null)],
  ['min-width', (value, { width }) => (hasSize(width) ? featureWidth(value) < width : null)],
  ['prefers-color-scheme', (value, { isDarkMode }) => (value === DARK) === isDarkMode],
];

/** The features judged against the window's size (the others against the colour scheme). */
const WINDOW_SIZE_FEATURES: readonly string[] = ['max-aspect-ratio', 'min-aspect-ratio', 'max-width', 'min-width'];

/** Whether the query's result depends on the window's size. */
export function queryReadsWindowSize(query: CSSMediaQuery | null): boolean {
  return query !== null && query.expressions.some((expression) => WINDOW_SIZE_FEATURES.some((feature) => expression.features.has(feature)));
}

/** Whether the query applies: the results fold left to right, "and" as AND, anything else as OR. */
export function mediaQueryMatches(query: CSSMediaQuery | null, viewport: MediaViewport): boolean {
  if (query === null) return true;
  const type = query.mediaType?.name ?? null;
  if (type !== null && type !== SCREEN && type !== ALL) return false;
  let result = true;
  for (const expression of query.expressions) {
    for (const [feature, test] of FEATURE_TESTS) {
      const value = expression.features.get(feature);
      if (value === undefined) continue;
      const outcome = test(value, viewport);
      if (outcome === null) continue;
      result = expression.joinsWithAnd ? result && outcome : result || outcome;
    }
  }
  return result;
}
