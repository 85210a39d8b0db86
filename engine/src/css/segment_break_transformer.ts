// What a collapsible segment break becomes (CSS Text 3, segment break
// transformation rules): a space, or nothing between East Asian characters.
import { isCJK, isHangulJamo, isHangulSyllable } from './cjk_ranges.ts';
import { EastAsianWidth } from './east_asian_width.ts';

const SEGMENT_BREAK_SPACE = ' ';

/**
 * `previous` is the last code unit other than white space before the break,
 * `next` the first after it (null when there is none); null means the break
 * is removed.
 */
function transformSegmentBreak(previous: number | null, next: number | null): typeof SEGMENT_BREAK_SPACE | null {
  if (previous === null || next === null) return SEGMENT_BREAK_SPACE;
  if (EastAsianWidth.shouldRemoveSegmentBreak(previous, next)) return null;
  const previousCJK = isCJK(previous);
  const nextCJK = isCJK(next);
  if (!previousCJK && !nextCJK) return SEGMENT_BREAK_SPACE;
  if (isHangulJamo(previous) !== isHangulJamo(next)) return SEGMENT_BREAK_SPACE;
  if (isHangulSyllable(previous) && isHangulSyllable(next)) return SEGMENT_BREAK_SPACE;
  if (previousCJK && nextCJK) return null;
  if (previousCJK && EastAsianWidth.getEastAsianWidth(next) === 'A') return null;
  if (nextCJK && EastAsianWidth.getEastAsianWidth(previous) === 'A') return null;
  return SEGMENT_BREAK_SPACE;
}

export const SegmentBreakTransformer = { transformSegmentBreak } as const;
