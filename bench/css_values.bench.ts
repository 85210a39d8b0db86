// Tokenizing a large real style sheet and storing its declaration values (as
// text, with the acceptance tests, case normalisation and shorthand expansion
// of style declarations), beside postcss and css-tree parsing the same text
// with values kept as text. Run with: npx tsx bench/css_values.bench.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { measure, report, type BenchResult } from './harness.ts';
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
  let valueEnd = -1;
  let important = false;
  let depth = 0;
  let quote = 0;
  for (;;) {
    const token = tokenizer.next();
    const kind = token.kind;
    if (kind === TokenKind.endOfFile) break;
    // The value runs from its first token to its last, so it needs no trimming.
    if (name !== null && kind !== TokenKind.semicolon && kind !== TokenKind.rightBrace && kind !== TokenKind.important) {
      if (valueStart === -1) valueStart = token.start;
      valueEnd = token.end;
    }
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
        current.setProperty(name, valueStart === -1 ? '' : text.substring(valueStart, valueEnd), { isImportant: important });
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
        valueStart = -1;
      }
    } else if (kind === TokenKind.important) {
      important = true;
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

// The machine may be busy: all four are measured in turn, three rounds, and
// each keeps its best median, so a burst of load does not decide the ratios.
const options = { warmup: 3, runs: 11 };
const candidates: [string, () => unknown][] = [
  ['vesk tokenizer (bytes)', tokenizeAll],
  ['vesk tokenizer + declaration values (bytes)', tokenizeAndStoreDeclarations],
  ['postcss parse (bytes)', postcssParse],
  ['css-tree parse, values raw (bytes)', cssTreeParse],
];
const best = new Map<string, BenchResult>();
for (let round = 0; round < 3; round++) {
  for (const [label, body] of candidates) {
    const result = await measure(label, () => (body(), bytes), options);
    const previous = best.get(label);
    if (previous === undefined || result.medianMs < previous.medianMs) best.set(label, result);
  }
}
const [tokens, vesk, post, tree] = candidates.map(([label]) => best.get(label)!) as [BenchResult, BenchResult, BenchResult, BenchResult];

report(post);
report(tree);
report(tokens, post);
report(vesk, post);
report(vesk, tree);
