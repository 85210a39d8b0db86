// The form in which the prelude hands a batch of commands to the page thread:
// four numbers per command in a Float64Array (the head: type and second-operand
// kind; the first address; the string argument's length, or the index of a
// common argument; the second operand or its length) and the strings of all
// commands joined, in order, into one text. The text crosses as UTF-8 up to
// its first NUL, so text with lone surrogates or NULs is sent as a JSON string
// instead (they keep their length). Only numbers and two flat arrays are
// built per command; nothing is serialised until the batch is handed over.

/** How a command's second operand travels. */
export const enum SecondOperandKind {
  none = 0,
  number = 1,
  /** 1 or 0. */
  boolean = 2,
  /** A string in the text; the number is its length. */
  text = 3,
  /** An object as JSON in the text; the number is the JSON's length. */
  json = 4,
}

/**
 * Arguments common enough to travel as an index rather than as text: an
 * argument-length word of `-1 - i` stands for entry `i` and claims nothing of
 * the text. Insert positions go with every insertion, a tag name with every
 * element made; the table only ever grows at its end.
 */
export const COMMON_ARGUMENTS: readonly string[] = [
  'beforeend', 'beforebegin', 'afterbegin', 'afterend',
  'div', 'span', 'p', 'a', 'li', 'ul', 'ol', 'img', 'button', 'input', 'label', 'section', 'article', 'header', 'footer', 'nav', 'main',
  'aside', 'h1', 'h2', 'h3', 'h4', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'form', 'select', 'option', 'textarea', 'strong', 'em',
  'i', 'b', 'small', 'br', 'hr', 'code', 'pre', 'template', 'script', 'style', 'link', 'meta', 'canvas', 'video', 'iframe', 'picture', 'source',
];
export const enum CommonArgument { beforeEnd = 0, beforeBegin = 1, afterBegin = 2, afterEnd = 3 }

const COMMON_ARGUMENT_INDEXES: ReadonlyMap<string, CommonArgument> = new Map(COMMON_ARGUMENTS.map((argument, i) => [argument, i]));

/** The index of a common argument; -1 for any other text. */
export function commonArgumentIndex(text: string): CommonArgument | -1 {
  return COMMON_ARGUMENT_INDEXES.get(text) ?? -1;
}

/** The argument-length word of a common argument. */
export const commonArgumentWord = (argument: CommonArgument): number => -1 - argument;

/** The common argument a negative argument-length word names; undefined for any other word. */
export function commonArgument(word: number): string | undefined {
  return word < 0 ? COMMON_ARGUMENTS[-1 - word] : undefined;
}

/** The code units of the text that an argument-length word claims (none for a common argument). */
export function argumentUnits(word: number): number {
  return word < 0 ? 0 : word;
}

export const COMMAND_WORDS = 4;
/** The head is `type | kind << KIND_SHIFT`. */
export const KIND_SHIFT = 8;
export const TYPE_MASK = (1 << KIND_SHIFT) - 1;

/**
 * The part of a batch's text that its words claim: their string arguments and
 * the second operands that travel as text. The text may run on past it (a
 * page stopped while queueing a command leaves texts without words); the rest
 * is dropped.
 */
export function claimedText(words: Float64Array, text: string): string {
  let length = 0;
  for (let i = 0; i < words.length; i += COMMAND_WORDS) {
    length += argumentUnits(words[i + 2]!);
    const kind = words[i]! >>> KIND_SHIFT;
    if (kind === SecondOperandKind.text || kind === SecondOperandKind.json) length += words[i + 3]!;
  }
  return text.length > length ? text.slice(0, length) : text;
}
