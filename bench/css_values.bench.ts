// Tokenizing a large real style sheet and storing its declaration values (as
// text, with the acceptance tests, case normalisation and shorthand expansion
// of style declarations), beside postcss and css-tree parsing the same text
// with values kept as text. Run with: npx tsx bench/css_values.bench.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { measure, report } from './harness.ts';
import { SourceFile } from '../platform/core/source_span.ts';
import { CSSStyleDeclaration } from '../engine/src/css/css_style_declaration.ts';
import { camelize } from '../engine/src/css/property_name_case.ts';
import { Tokenizer } from '../engine/src/css/parser/tokenizer.ts';
import { TokenKind } from '../engine/src/css/parser/token_kind.ts';
import type { Token } from '../engine/src/css/parser/token.ts';

interface CssTree {
  parse(text: string, options: Record<string, boolean>): unknown;
}

const require = createRequire(import.meta.url);
const csstree = require('css-tree') as CssTree;

const SHEET_PATH = new URL('../node_modules/bootstrap/dist/css/bootstrap.css', import.meta.url);
const text = readFileSync(SHEET_PATH, 'utf8');
const bytes = Buffer.byteLength(text);

/** Every token of the sheet. */
function tokenizeAll(): number {
  const tokenizer = new Tokenizer(new SourceFile(text), text);
  let count = 0;
  while (tokenizer.next().kind !== TokenKind.endOfFile) count++;
  return count;
}

/**
 * Walks the tokens as a rule-level reader does: a run of tokens ended by "{"
 * is a prelude (its block is read recursively), one ended by ";" or "}" is a
 * declaration when it starts with a name and a colon. Each block gets a style
 * declaration and each declaration's value text is set on it.
 */
function tokenizeAndStoreDeclarations(): { declarations: number; blocks: number } {
  const tokenizer = new Tokenizer(new SourceFile(text), text);
  let declarations = 0;
  let blocks = 0;
  const blockStack: CSSStyleDeclaration[] = [];
  let current: CSSStyleDeclaration | null = null;
  let segmentTokens = 0;
  let firstToken: Token | null = null;
  let name: string | null = null;
  let valueStart = -1;
  let important = false;
  let importantStart = -1;
  let depth = 0;
  let quote = 0;
  for (;;) {
    const token = tokenizer.next();
    const kind = token.kind;
    if (kind === TokenKind.endOfFile) break;
    if (quote !== 0) {
      if (kind === quote) quote = 0;
      continue;
    }
    if (kind === TokenKind.doubleQuote || kind === TokenKind.singleQuote) {
      quote = kind;
      continue;
    }
    if (kind === TokenKind.leftParen) depth++;
    else if (kind === TokenKind.rightParen) depth--;
    if (depth > 0) continue;
    if (segmentTokens++ === 0) firstToken = token;
    if (kind === TokenKind.leftBrace) {
      if (current !== null) blockStack.push(current);
      current = new CSSStyleDeclaration();
      blocks++;
      segmentTokens = 0;
      name = null;
    } else if (kind === TokenKind.semicolon || kind === TokenKind.rightBrace) {
      if (name !== null && current !== null) {
        const end = important ? importantStart : token.start;
        current.setProperty(name, text.substring(valueStart, end), { isImportant: important });
        declarations++;
      }
      if (kind === TokenKind.rightBrace) current = blockStack.pop() ?? null;
      segmentTokens = 0;
      name = null;
      important = false;
    } else if (kind === TokenKind.colon && name === null) {
      // A name and a colon start a declaration; in a selector (a:hover) the "{" that follows discards it.
      if (segmentTokens === 2 && firstToken!.kind === TokenKind.identifier && current !== null) {
        name = camelize(firstToken!.text);
        valueStart = token.end;
      }
    } else if (kind === TokenKind.important) {
      important = true;
      importantStart = token.start;
    }
  }
  return { declarations, blocks };
}

function postcssParse(): number {
  const root = postcss.parse(text);
  let declarations = 0;
  root.walkDecls(() => {
    declarations++;
  });
  return declarations;
}

function cssTreeParse(): number {
  csstree.parse(text, { parseValue: false, parseRulePrelude: false, parseAtrulePrelude: false, parseCustomProperty: false, positions: false });
  return 1;
}

const { declarations, blocks } = tokenizeAndStoreDeclarations();
console.log(`bootstrap.css: ${(bytes / 1024).toFixed(0)} KiB, ${tokenizeAll()} tokens, ${blocks} blocks, ${declarations} declarations (postcss counts ${postcssParse()})`);

const options = { warmup: 5, runs: 15 };
const tokens = await measure('vesk tokenizer (bytes)', () => (tokenizeAll(), bytes), options);
const vesk = await measure('vesk tokenizer + declaration values (bytes)', () => (tokenizeAndStoreDeclarations(), bytes), options);
const post = await measure('postcss parse (bytes)', () => (postcssParse(), bytes), options);
const tree = await measure('css-tree parse, values raw (bytes)', () => (cssTreeParse(), bytes), options);

report(post);
report(tree);
report(tokens, post);
report(vesk, post);
report(vesk, tree);
