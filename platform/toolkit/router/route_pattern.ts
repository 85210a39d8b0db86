// Route path patterns: literal segments, ":name" parameters that match one
// segment, and ":name(regex)" parameters that match what the expression
// matches (which may span segments, as in ":rest(.*)"). A pattern matches a
// whole path, case-sensitively.

export const INVALID_PATTERN_MESSAGE = 'Invalid route pattern';

export interface RoutePattern {
  readonly source: string;
  readonly parameterNames: readonly string[];
  readonly expression: RegExp;
}

const PARAMETER_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*/;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Reads a parenthesised expression starting at `start` (the "("); returns its
 * body, with the groups inside made non-capturing so parameter indexes stay
 * fixed, and the index after ")". Escaped brackets and brackets inside a
 * character class are literal.
 */
function readGroup(pattern: string, start: number): { body: string; end: number } {
  let depth = 0;
  let inClass = false;
  let body = '';
  for (let i = start; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      body += pattern.slice(i, i + 2);
      i++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === '(') {
      depth++;
      if (depth === 1) continue;
      body += pattern[i + 1] === '?' ? c : '(?:';
      continue;
    } else if (c === ')' && --depth === 0) {
      return { body, end: i + 1 };
    }
    body += c;
  }
  throw new SyntaxError(`${INVALID_PATTERN_MESSAGE}: unclosed "(" in ${JSON.stringify(pattern)}`);
}

export function compileRoutePattern(source: string): RoutePattern {
  if (!source.startsWith('/')) throw new SyntaxError(`${INVALID_PATTERN_MESSAGE}: a path must begin with "/", got ${JSON.stringify(source)}`);
  const names: string[] = [];
  let regex = '^';
  let i = 0;
  while (i < source.length) {
    const colon = source.indexOf(':', i);
    if (colon < 0) {
      regex += escapeLiteral(source.slice(i));
      break;
    }
    regex += escapeLiteral(source.slice(i, colon));
    const name = PARAMETER_NAME.exec(source.slice(colon + 1))?.[0];
    if (name === undefined) throw new SyntaxError(`${INVALID_PATTERN_MESSAGE}: ":" without a parameter name in ${JSON.stringify(source)}`);
    if (names.includes(name)) throw new SyntaxError(`${INVALID_PATTERN_MESSAGE}: parameter "${name}" appears twice in ${JSON.stringify(source)}`);
    names.push(name);
    i = colon + 1 + name.length;
    if (source[i] === '(') {
      const group = readGroup(source, i);
      regex += `(${group.body})`;
      i = group.end;
    } else {
      regex += '([^/]+)';
    }
  }
  // A trailing slash is optional, as for directory-like locations.
  regex += source.length > 1 && !source.endsWith('/') ? '/?$' : '$';
  let expression: RegExp;
  try {
    expression = new RegExp(regex);
  } catch (error) {
    throw new SyntaxError(`${INVALID_PATTERN_MESSAGE}: ${JSON.stringify(source)}: ${(error as Error).message}`);
  }
  return { source, parameterNames: names, expression };
}

/** The decoded parameters when `path` matches, else null. */
export function matchRoutePattern(pattern: RoutePattern, path: string): Record<string, string> | null {
  const match = pattern.expression.exec(path);
  if (match === null) return null;
  const parameters: Record<string, string> = {};
  pattern.parameterNames.forEach((name, index) => {
    const raw = match[index + 1] ?? '';
    try {
      parameters[name] = decodeURIComponent(raw);
    } catch {
      parameters[name] = raw; // a stray "%" stays as written
    }
  });
  return parameters;
}

/** The path of a pattern with its parameters filled in (encoded), for named navigation. */
export function fillRoutePattern(pattern: RoutePattern, parameters: Readonly<Record<string, string>>): string {
  let index = 0;
  return pattern.source.replace(/:([A-Za-z_$][A-Za-z0-9_$]*)(\((?:[^()\\]|\\.|\((?:[^()\\]|\\.)*\))*\))?/g, (_whole, name: string, group: string | undefined) => {
    index++;
    const value = parameters[name];
    if (value === undefined) throw new RangeError(`Missing path parameter "${name}" for ${pattern.source}`);
    // A free-form parameter keeps its slashes; a segment parameter is one segment.
    return group === undefined ? encodeURIComponent(value) : value.split('/').map(encodeURIComponent).join('/');
  });
}
