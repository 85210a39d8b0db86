// Flattening of nested style rules: each selector of a nested rule is joined
// with each selector of its parent ("a, b { c {} }" gives "a c, b c"), through
// "&" where it is written and as a descendant otherwise.
import { ElementSelector, Selector, SelectorGroup, SimpleSelectorSequence } from '../selector.ts';
import { TokenKind } from './token_kind.ts';

/** The most sequences one flattened group may hold; nesting many lists deep multiplies them. */
const MAX_MERGED_SEQUENCES = 10_000;

function isThisSequence(sequence: SimpleSelectorSequence): boolean {
  const simple = sequence.simpleSelector;
  return simple instanceof ElementSelector && simple.isThis;
}

function asDescendant(sequence: SimpleSelectorSequence): SimpleSelectorSequence {
  return new SimpleSelectorSequence(TokenKind.combinatorDescendant, sequence.simpleSelector);
}

/** The parent's sequences, the first one made a descendant step unless nothing (or an empty name) precedes it. */
function appendParent(result: SimpleSelectorSequence[], parent: readonly SimpleSelectorSequence[]): void {
  const before = result.length === 0 ? null : result[result.length - 1]!;
  const asIs = before === null || before.simpleSelector.name === '';
  for (let i = 0; i < parent.length; i++) result.push(i === 0 && !asIs ? asDescendant(parent[i]!) : parent[i]!);
}

function mergeNestedSelector(
  parent: readonly SimpleSelectorSequence[],
  nested: readonly SimpleSelectorSequence[],
): SimpleSelectorSequence[] {
  const result: SimpleSelectorSequence[] = [];
  if (!nested.some(isThisSequence)) {
    for (const sequence of parent) result.push(sequence);
    for (let i = 0; i < nested.length; i++) result.push(i === 0 ? asDescendant(nested[i]!) : nested[i]!);
    return result;
  }
  for (const sequence of nested) {
    if (isThisSequence(sequence)) appendParent(result, parent);
    else result.push(sequence);
  }
  return result;
}

/** One selector per pair of parent and nested selector; null when the result would be too large. */
export function mergeNestedGroup(parent: SelectorGroup, nested: SelectorGroup): SelectorGroup | null {
  let size = 0;
  for (const p of parent.selectors) {
    for (const n of nested.selectors) size += p.simpleSelectorSequences.length + n.simpleSelectorSequences.length;
  }
  if (size > MAX_MERGED_SEQUENCES) return null;
  const selectors: Selector[] = [];
  for (const n of nested.selectors) {
    for (const p of parent.selectors) {
      selectors.push(new Selector(mergeNestedSelector(p.simpleSelectorSequences, n.simpleSelectorSequences)));
    }
  }
  return new SelectorGroup(selectors);
}
