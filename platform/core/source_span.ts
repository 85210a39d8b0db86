// Positions in a source text: a `SourceFile` maps offsets (in UTF-16 code
// units) to 0-based lines and columns, and a `SourceSpan` is a range of it.
// Lines end at "\n", "\r\n" or a lone "\r".

export const OFFSET_OUT_OF_RANGE = 'Offset out of range: ';
export const SPAN_END_BEFORE_START = 'Span end is before its start: ';

export interface SourceLocation {
  readonly offset: number;
  /** 0-based. */
  readonly line: number;
  /** 0-based, in code units from the start of the line. */
  readonly column: number;
  readonly sourceUrl: string | null;
}

export class SourceFile {
  /** Offsets at which each line starts; computed on first use. */
  private lineStarts: number[] | null = null;

  constructor(
    readonly text: string,
    /** Where the text came from, for messages; null when unknown. */
    readonly url: string | null = null,
  ) {}

  get length(): number {
    return this.text.length;
  }

  get lineCount(): number {
    return this.starts().length;
  }

  private starts(): number[] {
    if (this.lineStarts === null) {
      const starts = [0];
      const text = this.text;
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code === 0x0a) starts.push(i + 1);
        else if (code === 0x0d) {
          if (text.charCodeAt(i + 1) === 0x0a) i++;
          starts.push(i + 1);
        }
      }
      this.lineStarts = starts;
    }
    return this.lineStarts;
  }

  private checkOffset(offset: number): void {
    if (!Number.isInteger(offset) || offset < 0 || offset > this.text.length) {
      throw new RangeError(`${OFFSET_OUT_OF_RANGE}${offset} (text length ${this.text.length})`);
    }
  }

  /** The 0-based line of an offset (0 to the text length inclusive). */
  getLine(offset: number): number {
    this.checkOffset(offset);
    const starts = this.starts();
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The 0-based column of an offset. */
  getColumn(offset: number): number {
    return offset - this.starts()[this.getLine(offset)]!;
  }

  /** The offset at which a 0-based line starts. */
  getOffsetOfLine(line: number): number {
    const starts = this.starts();
    if (!Number.isInteger(line) || line < 0 || line >= starts.length) throw new RangeError(`Line out of range: ${line}`);
    return starts[line]!;
  }

  /** The text of a 0-based line, without its line break. */
  getLineText(line: number): string {
    const start = this.getOffsetOfLine(line);
    const starts = this.starts();
    let end = line + 1 < starts.length ? starts[line + 1]! : this.text.length;
    if (end > start && this.text.charCodeAt(end - 1) === 0x0a) end--;
    if (end > start && this.text.charCodeAt(end - 1) === 0x0d) end--;
    return this.text.substring(start, end);
  }

  location(offset: number): SourceLocation {
    const line = this.getLine(offset);
    return { offset, line, column: offset - this.starts()[line]!, sourceUrl: this.url };
  }

  /** The span from `start` to `end` (the end of the text when omitted). */
  span(start: number, end: number = this.text.length): SourceSpan {
    return new SourceSpan(this, start, end);
  }
}

export class SourceSpan {
  constructor(
    readonly file: SourceFile,
    /** Offset of the first code unit. */
    readonly start: number,
    /** Offset after the last code unit. */
    readonly end: number,
  ) {
    if (end < start) throw new RangeError(`${SPAN_END_BEFORE_START}${start}..${end}`);
    if (!Number.isInteger(start) || start < 0 || end > file.length) {
      throw new RangeError(`${OFFSET_OUT_OF_RANGE}${start}..${end} (text length ${file.length})`);
    }
  }

  get length(): number {
    return this.end - this.start;
  }

  get text(): string {
    return this.file.text.substring(this.start, this.end);
  }

  get startLocation(): SourceLocation {
    return this.file.location(this.start);
  }

  get endLocation(): SourceLocation {
    return this.file.location(this.end);
  }

  /** The smallest span that covers this one and `other` (of the same file). */
  expand(other: SourceSpan): SourceSpan {
    if (other.file !== this.file) throw new Error('Cannot join spans of different source files');
    return new SourceSpan(this.file, Math.min(this.start, other.start), Math.max(this.end, other.end));
  }

  /**
   * The message with where the span is, and the span's first line marked:
   *   line 2, column 5 of style.css: unexpected "}"
   *   a { }}
   *       ^
   */
  message(message: string): string {
    const { line, column } = this.startLocation;
    const where = `line ${line + 1}, column ${column + 1}${this.file.url === null ? '' : ' of ' + this.file.url}`;
    return `${where}: ${message}\n${this.highlight()}`;
  }

  /** The first line of the span and a row of "^" under the part of it the span covers (one "^" for an empty span). */
  highlight(): string {
    const { line, column } = this.startLocation;
    const lineText = this.file.getLineText(line);
    const marked = Math.max(1, Math.min(this.length, lineText.length - column));
    return lineText + '\n' + ' '.repeat(column) + '^'.repeat(marked);
  }

  toString(): string {
    return `SourceSpan(${this.start}, ${this.end}, ${JSON.stringify(this.text)})`;
  }
}
