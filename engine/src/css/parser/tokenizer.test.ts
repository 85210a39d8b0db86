/*
 * Pins down how CSS text splits into tokens, and how token kinds are looked up by text and
 * printed. Most cases go through `tokenize`, which builds a tokenizer, lets an optional setup
 * function switch its modes, and collects tokens up to the end of the text. The `kinds` helper
 * then reduces them to kind and text pairs, so a table row can state its result in full. Cases
 * about spans, the end of the text or rewinding call `next` directly, because they depend on the
 * tokenizer's position between calls.
 */
import { describe, expect, it } from 'vitest';
import { SourceFile } from '../../../../platform/core/source_span.ts';
import { Tokenizer } from './tokenizer.ts';
import { TokenKind, UNKNOWN_TOKEN } from './token_kind.ts';
import type { Token } from './token.ts';

/**
 * The setup function runs before the first `next`, since the modes are read while a token is
 * scanned. The end-of-file token stops the loop and is not part of the result, so empty or fully
 * skipped text gives an empty array.
 */
function tokenize(text: string, setup?: (t: Tokenizer) => void): Token[] {
  const tokenizer = new Tokenizer({ text }, text);
  setup?.(tokenizer);
  const tokens: Token[] = [];
  for (let token = tokenizer.next(); token.kind !== TokenKind.endOfFile; token = tokenizer.next()) {
    tokens.push(token);
    // A scan that stopped advancing would return tokens forever. The 101st token raises an error
    // instead of hanging the run, so inputs here must stay at 100 tokens or fewer.
    if (tokens.length > 100) throw new Error('runaway tokenizer');
  }
  return tokens;
}

const kinds = (tokens: Token[]) => tokens.map((t) => [t.kind, t.text]);
/**
 * With this flag off, whitespace and comments come back as tokens instead of being skipped, and
 * backslash escapes are left undecoded.
 */
const inString = (t: Tokenizer) => {
  t.outsideString = false;
};
/**
 * Makes "-" a token of its own and stops it from continuing a name, so "n-1" gives three tokens
 * where the default mode gives one identifier.
 */
const pseudoArgument = (t: Tokenizer) => {
  t.pseudoArgumentMode = true;
};

describe('Tokenizer', () => {
  // Each row holds a title, the text, an optional mode setup and the expected pairs. In ".5.5" the
  // period rule reads "5.5" as a number; that is already a decimal, so the whole becomes an error,
  // while ".5" reads an integer and becomes a decimal. In "a\31 23" the hex digits 31 give "1",
  // the blank ends the escape and is consumed, and "23" continues the name to "a123". For "u+0025"
  // the token start moves past the "+", which leaves the range token with empty text.
  it.each<[string, string, ((t: Tokenizer) => void) | undefined, [number, string][]]>([
    ['comments are skipped', 'a/*x*/b', undefined, [[TokenKind.identifier, 'a'], [TokenKind.identifier, 'b']]],
    ['comments inside strings', 'a/*x*/b', inString, [[TokenKind.identifier, 'a'], [TokenKind.comment, '/*x*/'], [TokenKind.identifier, 'b']]],
    ['a dimension is a number and a name', '10px', undefined, [[TokenKind.integer, '10'], [TokenKind.identifier, 'px']]],
    ['decimal with unit', '1.5em', undefined, [[TokenKind.decimal, '1.5'], [TokenKind.identifier, 'em']]],
    ['a trailing point stays a period', '1.', undefined, [[TokenKind.integer, '1'], [TokenKind.period, '.']]],
    ['leading point', '.5', undefined, [[TokenKind.decimal, '.5']]],
    ['two fraction points', '.5.5', undefined, [[TokenKind.error, '.5.5']]],
    ['minus starts identifiers', '-foo -', undefined, [[TokenKind.identifier, '-foo'], [TokenKind.identifier, '-']]],
    ['signed numbers', '-5 +.5 + 1', undefined, [[TokenKind.integer, '-5'], [TokenKind.decimal, '+.5'], [TokenKind.plus, '+'], [TokenKind.integer, '1']]],
    ['pseudo argument minus', '-5', pseudoArgument, [[TokenKind.minus, '-'], [TokenKind.integer, '5']]],
    ['pseudo argument n-1', 'n-1', pseudoArgument, [[TokenKind.identifier, 'n'], [TokenKind.minus, '-'], [TokenKind.integer, '1']]],
    ['important', '!important', undefined, [[TokenKind.important, '!important']]],
    ['bang then name', '! important', undefined, [[TokenKind.identifier, '!'], [TokenKind.identifier, 'important']]],
    ['important is case-sensitive', '!IMPORTANT', undefined, [[TokenKind.identifier, '!IMPORTANT']]],
    ['known at-keyword', '@MEDIA', undefined, [[TokenKind.directiveMedia, 'MEDIA']]],
    ['margin at-keyword', '@top-left', undefined, [[TokenKind.marginTopLeft, 'top-left']]],
    ['unknown at-keyword', '@foo', undefined, [[TokenKind.at, 'foo']]],
    ['lone at sign', '@ x', undefined, [[TokenKind.at, '@'], [TokenKind.identifier, 'x']]],
    ['escape inside an identifier, trailing blank eaten', 'a\\31 23', undefined, [[TokenKind.identifier, 'a123']]],
    ['escape beyond Unicode', 'a\\110000x', undefined, [[TokenKind.identifier, 'a\ufffdx']]],
    ['escape of a non-hex character', 'a\\(b', undefined, [[TokenKind.identifier, 'a(b']]],
    ['backslash outside identifiers', '\\', undefined, [[TokenKind.backslash, '\\']]],
    ['unicode range', 'u+0025', undefined, [[TokenKind.unicodeRange, ''], [TokenKind.integer, '0025']]],
    ['CDATA markers are dropped', '<![CDATA[a]]>', undefined, [[TokenKind.identifier, 'a']]],
    ['partial markers are less', '<!-x', undefined, [[TokenKind.less, '<!-'], [TokenKind.identifier, 'x']]],
    ['"<!--" and "-->" are tokens of their own and hide nothing', '<!-- x -->y', undefined, [[TokenKind.cdo, '<!--'], [TokenKind.identifier, 'x'], [TokenKind.cdc, '-->'], [TokenKind.identifier, 'y']]],
    ['"-->" needs both hyphens', '-> --x', undefined, [[TokenKind.identifier, '-'], [TokenKind.greater, '>'], [TokenKind.identifier, '--x']]],
    ['double brackets', ']]', undefined, [[TokenKind.rightBracket, ']]']]],
    ['attribute operators', '~= |= ^= $= *= ~', undefined, [[TokenKind.includes, '~='], [TokenKind.dashMatch, '|='], [TokenKind.prefixMatch, '^='], [TokenKind.suffixMatch, '$='], [TokenKind.substringMatch, '*='], [TokenKind.tilde, '~']]],
    ['var definition', 'var-x', undefined, [[TokenKind.varDefinition, 'var-'], [TokenKind.identifier, 'x']]],
    ['var usage quirk', 'vaar-', undefined, [[TokenKind.varUsage, 'vaar'], [TokenKind.identifier, '-']]],
    ['var call', 'var(--a)', undefined, [[TokenKind.identifier, 'var'], [TokenKind.leftParen, '('], [TokenKind.identifier, '--a'], [TokenKind.rightParen, ')']]],
    ['unusable character', '?', undefined, [[TokenKind.error, '?']]],
    ['whitespace inside strings ends at a line feed', 'a \n b', inString, [[TokenKind.identifier, 'a'], [TokenKind.whitespace, ' \n'], [TokenKind.whitespace, ' '], [TokenKind.identifier, 'b']]],
  ])('%s', (_name, text, setup, expected) => {
    expect(kinds(tokenize(text, setup))).toEqual(expected);
  });

  // The replacement is one code unit for one, so offsets hold and the end token sits at 3. It also
  // counts as a name character, which keeps all three characters in one identifier. The last call
  // checks that the end is returned again on repeated calls.
  it('reads a NUL as U+FFFD, never as the end of the text', () => {
    const tokenizer = new Tokenizer({ text: 'a\u0000b' }, 'a\u0000b');
    expect(tokenizer.next().text).toBe('a\ufffdb');
    const end = tokenizer.next();
    expect([end.kind, end.start, end.end]).toEqual([TokenKind.endOfFile, 3, 3]);
    expect(tokenizer.next().kind).toBe(TokenKind.endOfFile);
  });

  // A closed comment would be skipped in this mode, but one that reaches the end of the text is
  // still returned, so the caller can tell that it was cut off.
  it('reports an unterminated comment and never reads past the end', () => {
    expect(kinds(tokenize('a /* b'))).toEqual([[TokenKind.identifier, 'a'], [TokenKind.incompleteComment, '/* b']]);
  });

  // The escape stands for "1" and takes the blank with it, so the digits after it extend the name
  // instead of forming an integer.
  it('in selector mode a backslash starts an escaped identifier', () => {
    expect(kinds(tokenize('\\31 23', (t) => (t.selectorMode = true)))).toEqual([[TokenKind.identifier, '123']]);
  });

  it('gives tokens source spans over the source file', () => {
    const file = new SourceFile('a {\n  color: red }', 'sheet.css');
    const tokenizer = new Tokenizer(file, file.text);
    tokenizer.next();
    tokenizer.next();
    const span = tokenizer.next().span;
    expect([span.file, span.start, span.end, file.getLine(span.start), file.getColumn(span.start)]).toEqual([file, 6, 11, 1, 2]);
  });

  it('rewinds to a saved state', () => {
    const tokenizer = new Tokenizer({ text: 'a b' }, 'a b');
    // Reading `state` builds a new snapshot, so the `next` call that follows cannot change it.
    const saved = tokenizer.state;
    tokenizer.next();
    tokenizer.restore(saved);
    expect(tokenizer.next().text).toBe('a');
  });
});

// The numeric codes are written out, so renumbering a unit or media operator fails here. Units
// match without regard to case and only as a whole: "pxx" gives -1 although it begins with a unit.
describe('TokenKind', () => {
  it.each([
    ['PX', 602],
    ['%', 616],
    ['vmin', 625],
    ['pxx', -1],
  ])('matchUnits(%s)', (text, kind) => {
    expect(TokenKind.matchUnits(text, text.length)).toBe(kind);
  });

  it('matches media operators, the comma included', () => {
    expect(TokenKind.matchMediaOperator(',', 1)).toBe(668);
    expect(TokenKind.matchMediaOperator('AND', 3)).toBe(667);
  });

  // The range has a gap: 29 is refused just as an identifier's kind is.
  it('names kinds 0 to 35 and refuses others', () => {
    expect(TokenKind.kindToString(TokenKind.endOfFile)).toBe('end of file');
    expect(TokenKind.kindToString(TokenKind.backslash)).toBe('\\');
    expect(() => TokenKind.kindToString(29)).toThrow(UNKNOWN_TOKEN);
    expect(() => TokenKind.kindToString(TokenKind.identifier)).toThrow(UNKNOWN_TOKEN);
  });

  // Text is added in parentheses only where it differs from the kind's own name. The token for
  // "]]" has the kind named "]", hence "](]])", while ";" prints alone.
  it('prints tokens with their text, shortened', () => {
    const [semicolon, period] = tokenize(';.');
    expect(String(semicolon)).toBe(';');
    expect(String(period)).toBe('.');
    // The in-string mode is needed to get a comment token at all. Its kind has no printable name,
    // so converting the token to a string throws.
    const [, comment] = tokenize('x/* a long comment */', inString);
    expect(() => String(comment)).toThrow(UNKNOWN_TOKEN);
    const [brackets] = tokenize(']]');
    expect(String(brackets)).toBe('](]])');
  });
});
