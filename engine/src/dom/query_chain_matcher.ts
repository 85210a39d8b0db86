// Selectors with combinators matched over the document order at once, in
// place of following each candidate's ancestors: every compound is tested
// only on its own index entry, and each combinator becomes one pass over the
// places, naming for every place the element the evaluator's greedy step
// would reach (the nearest matching ancestor or earlier sibling, or the
// parent or previous sibling when that one matches). A candidate then
// matches when that chain of places holds from the rightmost compound to the
// leftmost, exactly as the evaluator decides it.
import { TokenKind } from '../css/parser/token_kind.ts';
import type { Selector, SelectorGroup, SimpleSelectorSequence } from '../css/selector.ts';
import { compoundStart, mayRaiseMatchError, type SelectorEvaluator, selectorCanMatch } from '../css/selector_evaluator.ts';
import type { DocumentOrder } from './document_order.ts';
import type { Element } from './element.ts';
import { type CandidateSet, compoundCandidates, type QueryIndexes } from './query_key_filter.ts';

/** The places of the compound's elements, marked. */
function markCompound(
  order: DocumentOrder,
  candidates: CandidateSet<Element>,
  evaluator: SelectorEvaluator,
  sequences: readonly SimpleSelectorSequence[],
  start: number,
  end: number,
): Uint8Array {
  const marks = new Uint8Array(order.elements.length);
  for (const element of candidates.carriers) {
    const place = order.placeOf(element);
    if (place !== undefined && (candidates.decides || evaluator.matchesCompound(element, sequences, start, end))) marks[place] = 1;
  }
  return marks;
}

/** For each place, the nearest place along `links` (parents or previous siblings) that is marked; -1 when none is. */
function nearestMarked(links: readonly number[], marks: Uint8Array): Int32Array {
  const nearest = new Int32Array(links.length);
  for (let place = 0; place < links.length; place++) {
    const link = links[place]!;
    nearest[place] = link < 0 ? -1 : marks[link] === 1 ? link : nearest[link]!;
  }
  return nearest;
}

/** One combinator's step from a place to the place of the compound on its left: -1 when there is none. */
type Step = (place: number) => number;

function stepOver(combinator: number, order: DocumentOrder, marks: Uint8Array): Step | null {
  const { parents, previousSiblings } = order;
  switch (combinator) {
    case TokenKind.combinatorDescendant: {
      const nearest = nearestMarked(parents, marks);
      return (place) => nearest[place]!;
    }
    case TokenKind.combinatorTilde: {
      const nearest = nearestMarked(previousSiblings, marks);
      return (place) => nearest[place]!;
    }
    case TokenKind.combinatorGreater:
      return (place) => {
        const parent = parents[place]!;
        return parent >= 0 && marks[parent] === 1 ? parent : -1;
      };
    case TokenKind.combinatorPlus:
      return (place) => {
        const previous = previousSiblings[place]!;
        return previous >= 0 && marks[previous] === 1 ? previous : -1;
      };
    default:
      return null;
  }
}

/** Whether no part of the selector can raise a match error (the evaluator must meet those in its own order). */
function chainable(selector: Selector): boolean {
  const sequences = selector.simpleSelectorSequences;
  for (let i = 0; i < sequences.length; i++) if (mayRaiseMatchError(sequences[i]!.simpleSelector)) return false;
  return true;
}

/** Marks the places of the selector's matches in `found`; false when the selector cannot be matched this way. */
function matchSelector(order: DocumentOrder, indexes: QueryIndexes<Element>, evaluator: SelectorEvaluator, selector: Selector, found: Uint8Array): boolean {
  if (!chainable(selector)) return false;
  if (!selectorCanMatch(selector)) return true;
  const sequences = selector.simpleSelectorSequences;
  let end = sequences.length - 1;
  let start = compoundStart(sequences, end);
  const rightmost = compoundCandidates(indexes, sequences, start, end);
  if (rightmost === null) return false;
  const rightStart = start;
  const rightEnd = end;
  const steps: Step[] = [];
  while (start > 0) {
    const combinator = sequences[start]!.combinator;
    end = start - 1;
    start = compoundStart(sequences, end);
    const candidates = compoundCandidates(indexes, sequences, start, end);
    if (candidates === null) return false;
    const step = stepOver(combinator, order, markCompound(order, candidates, evaluator, sequences, start, end));
    if (step === null) return false;
    steps.push(step);
  }
  candidates: for (const element of rightmost.carriers) {
    const place = order.placeOf(element);
    if (place === undefined || found[place] === 1) continue;
    let anchor = place;
    for (let i = 0; i < steps.length; i++) {
      anchor = steps[i]!(anchor);
      if (anchor < 0) continue candidates;
    }
    if (rightmost.decides || evaluator.matchesCompound(element, sequences, rightStart, rightEnd)) found[place] = 1;
  }
  return true;
}

/**
 * The places of the group's matches, marked, when every selector with a
 * combinator can be matched over the order (and every other selector too);
 * null when one cannot, or when no selector has a combinator.
 */
export function matchOverOrder(order: DocumentOrder, indexes: QueryIndexes<Element>, evaluator: SelectorEvaluator, group: SelectorGroup): Uint8Array | null {
  const selectors = group.selectors;
  let combined = false;
  for (let i = 0; i < selectors.length; i++) {
    const sequences = selectors[i]!.simpleSelectorSequences;
    if (compoundStart(sequences, sequences.length - 1) > 0) combined = true;
  }
  if (!combined) return null;
  const found = new Uint8Array(order.elements.length);
  for (let i = 0; i < selectors.length; i++) if (!matchSelector(order, indexes, evaluator, selectors[i]!, found)) return null;
  return found;
}
