// A process-wide count of the changes that can change whether a block lays
// its content out as one inline formatting context: a child list, a text's
// data, a display or position, the boxes a style made or their attachment.
// A box remembers its answer with the count it was worked out at; any such
// change anywhere makes every remembered answer stale. Relayout at a new
// width changes none of them, so it asks no box's children again.

let epoch = 0;

export function inlineContentEpoch(): number {
  return epoch;
}

export function markInlineContentChanged(): void {
  epoch++;
}
