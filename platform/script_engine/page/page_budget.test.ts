import { describe, expect, it } from 'vitest';
import { COMMAND_WORDS, CommonArgument, commonArgumentWord, KIND_SHIFT, SecondOperandKind } from '../prelude/command_batch_format.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { PageBudget, PAGE_STOPPED, TOO_DEEP } from './page_budget.ts';

const INSERT = UICommandType.insertAdjacentNode | (SecondOperandKind.number << KIND_SHIFT);
const BEFORE_END = 'beforeend'.length;
const LIMIT = 6;

/** One batch of "beforeend" insertions, as [parent, child] pairs. */
function insertions(pairs: ReadonlyArray<readonly [number, number]>): Float64Array {
  const words = new Float64Array(pairs.length * COMMAND_WORDS);
  pairs.forEach(([parent, child], i) => words.set([INSERT, parent, BEFORE_END, child], i * COMMAND_WORDS));
  return words;
}

/** The links of a chain of `nodes` nodes (1 at the top), in the order `order` builds it. */
function chain(nodes: number, order: 'downwards' | 'upwards' | 'halves'): Array<[number, number]> {
  const links = Array.from({ length: nodes - 1 }, (_, i): [number, number] => [i + 1, i + 2]);
  if (order === 'upwards') return links.reverse();
  // The lower half built apart first, then hung under the upper half.
  const half = links.length >> 1;
  return order === 'halves' ? [...links.slice(half + 1), ...links.slice(0, half), links[half]!] : links;
}

describe('the nesting limit', () => {
  it.each(['downwards', 'upwards', 'halves'] as const)('takes a chain of as many nodes as the limit built %s, and stops one more', (order) => {
    const within = new PageBudget({ depthLimit: LIMIT });
    expect(within.countBatch(insertions(chain(LIMIT, order)))).toBeNull();
    const over = new PageBudget({ depthLimit: LIMIT });
    expect(over.countBatch(insertions(chain(LIMIT + 1, order)))).toBe(PAGE_STOPPED + TOO_DEEP + LIMIT);
  });

  it('places insertions whose position travels as a common argument as it places those with the position\'s text', () => {
    const byIndex = (pairs: ReadonlyArray<readonly [number, number]>, position: CommonArgument): Float64Array =>
      insertions(pairs).map((word, i) => (i % COMMAND_WORDS === 2 ? commonArgumentWord(position) : word));
    const into = new PageBudget({ depthLimit: LIMIT });
    expect(into.countBatch(byIndex(chain(LIMIT, 'upwards'), CommonArgument.beforeEnd))).toBeNull();
    expect(into.countBatch(byIndex([[LIMIT, LIMIT + 1]], CommonArgument.afterBegin))).toBe(PAGE_STOPPED + TOO_DEEP + LIMIT);
    // Beside the deepest node is as deep as it: within the limit.
    const beside = new PageBudget({ depthLimit: LIMIT });
    expect(beside.countBatch(byIndex(chain(LIMIT, 'downwards'), CommonArgument.beforeEnd))).toBeNull();
    expect(beside.countBatch(byIndex([[LIMIT, LIMIT + 1]], CommonArgument.afterEnd))).toBeNull();
    expect(beside.countBatch(byIndex([[LIMIT + 1, LIMIT + 2]], CommonArgument.beforeBegin))).toBeNull();
    expect(beside.countBatch(byIndex([[LIMIT + 2, LIMIT + 3]], CommonArgument.beforeEnd))).toBe(PAGE_STOPPED + TOO_DEEP + LIMIT);
  });

  it('counts wide trees by their depth only, and a subtree moved under a deeper parent at its new depth', () => {
    const budget = new PageBudget({ depthLimit: LIMIT });
    // A root with 50 children, each with a child: three deep.
    const wide = Array.from({ length: 50 }, (_, i): Array<[number, number]> => [[1, 100 + i], [100 + i, 200 + i]]).flat();
    expect(budget.countBatch(insertions(wide))).toBeNull();
    // A chain of two built apart, then hung under the last grandchild: five deep.
    expect(budget.countBatch(insertions([[300, 301], [249, 300]]))).toBeNull();
    // Two more under that grandchild, one below the other, and the chain moved under the first: six.
    expect(budget.countBatch(insertions([[249, 401], [401, 402], [401, 300]]))).toBeNull();
    // Moved one deeper: seven.
    expect(budget.countBatch(insertions([[402, 300]]))).toBe(PAGE_STOPPED + TOO_DEEP + LIMIT);
  });
});
