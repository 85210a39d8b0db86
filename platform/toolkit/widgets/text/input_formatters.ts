// Input formatters: rules applied to each edit before it reaches the
// controller (a length limit, allowed or forbidden characters).
import { TextEditingValue, TextSelection } from '../../services/text_input.ts';
import { TextRange } from '../../ui/text_enums.ts';

/**
 * Decides which text value an edit ends up with. A formatter receives the values before and after
 * the edit and answers with the new one, the old one or a freshly built one. The length limiter
 * counts grapheme clusters, then cuts text and ranges by UTF-16 offset. The filter rebuilds the
 * text from a pattern's matches and records where each old offset lands, so that the selection can
 * follow. Both hand back the same `newValue` object when the text needs no change.
 */
export abstract class TextInputFormatter {
  /** The value to use instead of `newValue` after an edit from `oldValue`. */
  abstract formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;

  static withFunction(format: (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue): TextInputFormatter {
    return new FunctionTextInputFormatter(format);
  }
}

class FunctionTextInputFormatter extends TextInputFormatter {
  constructor(private readonly format: (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue) {
    super();
  }
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return this.format(oldValue, newValue);
  }
}

export enum MaxLengthEnforcement {
  none = 0,
  /** Refuse input past the limit, also while composing. */
  enforced = 1,
  /** Let composition run past the limit; truncate when it is committed. */
  truncateAfterCompositionEnds = 2,
}

/**
 * One instance serves every call. Grapheme granularity counts an "e" followed by a combining
 * accent as one character, although its `length` is 2.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters (grapheme clusters) of `text`. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The UTF-16 length of the first `count` characters of `text`. */
function lengthOfCharacters(text: string, count: number): number {
  let seen = 0;
  for (const segment of segmenter.segment(text)) {
    // `index` is the UTF-16 offset of the first segment that no longer fits. If the segments start
    // at 0, 1 and 3, a `count` of 2 stops at the third and gives 3.
    if (seen === count) return segment.index;
    seen++;
  }
  // Reached when the text has at most `count` characters, so nothing has to be cut.
  return text.length;
}

/** Limits the text to `maxLength` characters (grapheme clusters). */
export class LengthLimitingTextInputFormatter extends TextInputFormatter {
  readonly maxLength: number | null;
  readonly maxLengthEnforcement: MaxLengthEnforcement;
  constructor(maxLength: number | null, { maxLengthEnforcement = MaxLengthEnforcement.enforced }: { maxLengthEnforcement?: MaxLengthEnforcement } = {}) {
    super();
    // Both null and -1 mean no limit. Zero, fractions, NaN and Infinity all throw.
    if (maxLength !== null && maxLength !== -1 && !(maxLength > 0 && Number.isInteger(maxLength))) throw new RangeError(`maxLength must be a positive integer (or -1 for no limit), got ${maxLength}`);
    this.maxLength = maxLength;
    this.maxLengthEnforcement = maxLengthEnforcement;
  }

  /** `value` cut to `maxLength` characters, its selection and composing range clamped. */
  static truncate(value: TextEditingValue, maxLength: number): TextEditingValue {
    const length = lengthOfCharacters(value.text, maxLength);
    if (length >= value.text.length) return value;
    // Only the upper end is capped, so an offset of -1 stays -1. With a cut at 5, a composing
    // range 3..8 becomes 3..5, while one starting at 5 or later is dropped.
    const clamp = (offset: number): number => Math.min(offset, length);
    return new TextEditingValue({
      text: value.text.slice(0, length),
      selection: new TextSelection(clamp(value.selection.baseOffset), clamp(value.selection.extentOffset), value.selection.affinity, value.selection.isDirectional),
      composing: !value.composing.isCollapsed && value.composing.start < length ? new TextRange(value.composing.start, clamp(value.composing.end)) : TextRange.empty,
    });
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const max = this.maxLength;
    if (max === null || max === -1 || characterCount(newValue.text) <= max) return newValue;
    // Over-long text passes for as long as a composing range is open. The first edit without one
    // falls through to the truncation below.
    if (this.maxLengthEnforcement === MaxLengthEnforcement.truncateAfterCompositionEnds && newValue.composing.isValid && !newValue.composing.isCollapsed) return newValue;
    // Already full and still composing under enforcement: keep the old value.
    if (characterCount(oldValue.text) === max && oldValue.selection.isCollapsed && newValue.composing.isValid && !newValue.composing.isCollapsed) return oldValue;
    // What still fits is kept: with a limit of 5, "abcd" edited to "abcdefg" becomes "abcde".
    return LengthLimitingTextInputFormatter.truncate(newValue, max);
  }
}

/** Keeps only (or removes) the characters a pattern matches. */
export class FilteringTextInputFormatter extends TextInputFormatter {
  readonly filterPattern: RegExp;
  readonly allow: boolean;
  readonly replacementString: string;
  constructor(filterPattern: RegExp, { allow, replacementString = '' }: { allow: boolean; replacementString?: string }) {
    super();
    // `matchAll` throws a TypeError on a pattern without the `g` flag, so a copy with the flag is
    // made. A pattern that is already global is kept as the caller's own object.
    this.filterPattern = filterPattern.global ? filterPattern : new RegExp(filterPattern.source, `${filterPattern.flags}g`);
    this.allow = allow;
    this.replacementString = replacementString;
  }
  static allow(pattern: RegExp, options: { replacementString?: string } = {}): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, { allow: true, ...options });
  }
  static deny(pattern: RegExp, options: { replacementString?: string } = {}): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, { allow: false, ...options });
  }
  static readonly digitsOnly = FilteringTextInputFormatter.allow(/[0-9]/);
  static readonly singleLineFormatter = FilteringTextInputFormatter.deny(/\n/);

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    // Rebuild the text run by run, mapping the selection offsets through the edit.
    let result = '';
    // `map[i]` is the offset in `result` that offset `i` of the old text moves to. The extra slot
    // is for the end of the text.
    const map: number[] = new Array(text.length + 1);
    let last = 0;
    // The map is filled before `result` grows, because it needs the length from before the append.
    const keep = (from: number, to: number): void => {
      for (let i = from; i < to; i++) map[i] = result.length + (i - from);
      result += text.slice(from, to);
    };
    // Each offset in a dropped run lands before the replacement, which is inserted once per run
    // and not once per character. Allowing digits in "a12bc3" with "-" as replacement gives
    // "-12-3".
    const replace = (from: number, to: number): void => {
      for (let i = from; i < to; i++) map[i] = result.length;
      result += this.replacementString;
    };
    // `matchAll` works on a copy that starts at the pattern's `lastIndex`, so a value left over
    // from other use of the same RegExp would skip the start of the text.
    this.filterPattern.lastIndex = 0;
    for (const match of text.matchAll(this.filterPattern)) {
      const start = match.index;
      const end = start + match[0].length;
      if (this.allow) {
        if (start > last) replace(last, start);
        keep(start, end);
      } else {
        keep(last, start);
        replace(start, end);
      }
      last = end;
    }
    // Handles the tail after the last match, which is the whole text when nothing matched:
    // allowing replaces it, denying keeps it.
    if (this.allow) {
      if (last < text.length) replace(last, text.length);
    } else keep(last, text.length);
    // Both helpers stop short of their `to` offset, so the end of the text has to be mapped here.
    map[text.length] = result.length;
    if (result === text) return newValue;
    // Negative offsets pass unchanged, and ones past the end map like the end. With "a12bc3"
    // filtered to "123", a caret at 5 moves to 2.
    const mapOffset = (offset: number): number => (offset < 0 ? offset : map[Math.min(offset, text.length)]);
    const selection = newValue.selection;
    return new TextEditingValue({ text: result, selection: new TextSelection(mapOffset(selection.baseOffset), mapOffset(selection.extentOffset), selection.affinity, selection.isDirectional), composing: TextRange.empty });
  }
}
