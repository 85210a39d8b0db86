// Splitting CSS values into function calls and their argument texts.
import { LRUCache } from 'lru-cache';

const FUNCTION_PATTERN = /^[a-zA-Z-_]+\(.+\)$/s;
const CACHE_SIZE = 100;
const URL_FUNCTION = 'url';

/** One function call inside a value: its name and its argument texts, untrimmed. */
export class CSSFunctionalNotation {
  constructor(
    readonly name: string,
    readonly args: readonly string[],
  ) {}

  toString(): string {
    return 'CSSFunctionalNotation(' + this.name + ': ' + this.args.join(', ') + ')';
  }
}

const EMPTY: readonly CSSFunctionalNotation[] = [];
const _cachedParsedFunction = new LRUCache<string, readonly CSSFunctionalNotation[]>({ max: CACHE_SIZE });

const OPEN = 0x28;
const CLOSE = 0x29;
const COMMA = 0x2c;

/** Trims a function name and drops one leading comma (text between two calls joins the next name). */
function cleanName(raw: string): string {
  const name = raw.trim();
  return name.startsWith(',') ? name.substring(1).trim() : name;
}

function scanFunctions(text: string): readonly CSSFunctionalNotation[] {
  const functions: CSSFunctionalNotation[] = [];
  let nameStart = 0;
  let open = text.indexOf('(');
  // A text that opens with "(" has no function name.
  if (open <= 0) return EMPTY;
  while (open !== -1) {
    const name = text.substring(nameStart, open);
    const isUrl = name.trim() === URL_FUNCTION;
    const args: string[] = [];
    let argStart = open + 1;
    let depth = 0;
    let closed = -1;
    for (let i = open + 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === COMMA && depth === 0 && !isUrl) {
        if (i > argStart) {
          args.push(text.substring(argStart, i));
          argStart = i + 1;
        }
      } else if (c === OPEN) {
        depth++;
      } else if (c === CLOSE) {
        if (depth === 0) {
          closed = i;
          break;
        }
        depth--;
      }
    }
    if (closed === -1) break; // an unclosed call ends the scan and is dropped
    if (closed > argStart) args.push(text.substring(argStart, closed));
    functions.push(new CSSFunctionalNotation(cleanName(name), args));
    nameStart = closed + 1;
    open = text.indexOf('(', nameStart);
  }
  return functions;
}

export const CSSFunction = {
  /** A name of letters, "-" and "_", then "(", at least one character, and ")" at the very end. */
  isFunction(text: string, functionName?: string): boolean {
    if (functionName !== undefined && !text.startsWith(functionName)) return false;
    return FUNCTION_PATTERN.test(text);
  },

  /** The calls in the text, in order; cached, and the list is shared (do not change it). */
  parseFunction(text: string): readonly CSSFunctionalNotation[] {
    const cached = _cachedParsedFunction.get(text);
    if (cached !== undefined) return cached;
    const functions = scanFunctions(text);
    _cachedParsedFunction.set(text, functions);
    return functions;
  },
} as const;
