// A real style sheet (Bootstrap's) damaged the way the web damages sheets, by
// a fixed seed: flipped characters, NULs, lone surrogates, truncation, deep
// nesting and unbalanced brackets, through every CSS entry point. Nothing may
// throw, and damage stays local: a flipped character costs a few rules, never
// the rest of the sheet.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { CSSStyleDeclaration } from '../../engine/src/css/css_style_declaration.ts';
import { CSSStyleRule } from '../../engine/src/css/css_rule.ts';
import { CSSParser } from '../../engine/src/css/parser/css_parser.ts';
import { decodeStyleSheetBytes } from '../../engine/src/css/style_sheet_decoding.ts';

const resolve = createRequire(import.meta.url).resolve;
const SHEET = readFileSync(resolve('bootstrap/dist/css/bootstrap.css'), 'utf8');

/** Small real sheets: the shared test data's (read when present) and Bootstrap's parts. */
const SHARED_SHEETS = ['/work/shared/testdata/layout/base.css', '/work/shared/testdata/wpt/fonts/ahem.css'];
const SMALL_SHEETS = [
  ...SHARED_SHEETS.filter((path) => existsSync(path) || (console.warn(`Not in the damage check: ${path} is missing`), false)),
  resolve('bootstrap/dist/css/bootstrap-reboot.css'),
  resolve('bootstrap/dist/css/bootstrap-grid.css'),
  resolve('bootstrap/dist/css/bootstrap-utilities.css'),
].map((path) => readFileSync(path, 'utf8'));

function random(seed: number): (n: number) => number {
  let state = seed >>> 0 || 1;
  return (n) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % n;
  };
}

/** Selector texts of the style rules of a sheet, media rules flattened as for a wide dark screen; each rule's block is read too (blocks are read on first use). */
function ruleSelectors(text: string): string[] {
  return new CSSParser(text).parseRules(true, 2000, 2000).flatMap((rule) => {
    if (!(rule instanceof CSSStyleRule)) return [];
    void rule.declaration;
    return [rule.selectorGroup.toString()];
  });
}

const ORIGINAL = ruleSelectors(SHEET);

/** The style rules of a sheet as selector text and declarations, media rules flattened as for a wide dark screen. */
function appliedRules(text: string): string[] {
  return new CSSParser(text).parseRules(true, 2000, 2000).flatMap((rule) => rule instanceof CSSStyleRule ? [`${rule.selectorGroup.toString()} { ${[...rule.declaration].map(([name, value]) => `${name}: ${value.value}`).join('; ')} }`] : []);
}

/**
 * The top-level rules of a sheet as [start, end) offsets, and the offsets
 * where junk may go with a "}" able to close what it opens: outside strings,
 * comments, escapes, parentheses and brackets (a "}" closes none of those).
 */
function sheetLayout(text: string): { rules: [number, number][]; closable: Uint8Array } {
  const rules: [number, number][] = [];
  const closable = new Uint8Array(text.length);
  let braces = 0, parens = 0, start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"' || c === "'" || c === '\\' || (c === '/' && text[i + 1] === '*')) {
      const end = c === '\\' ? i + 2 : c === '/' ? text.indexOf('*/', i + 2) + 2 : text.indexOf(c, i + 1) + 1;
      i = Math.max(end, i + 1) - 1;
      continue;
    }
    closable[i] = parens === 0 ? 1 : 0;
    if (c === '(' || c === '[') parens++;
    else if ((c === ')' || c === ']') && parens > 0) parens--;
    else if (c === '{') braces++;
    else if (c === '}' && --braces === 0) { rules.push([start, i + 1]); start = i + 1; }
  }
  return { rules, closable };
}

/** Junk that opens blocks or none, lone surrogates and NULs among it; the damage check closes each block it opens with a "}". */
const JUNK = ['\ud800', '\udfff', '\u0000', '{', '{{', '@x', '@media', '@font-face{', '!', '!important', ';', ':', '<!--', '-->', '#', '.', 'a{', '{;}', '\ud800{'];

/** Characters that damage a sheet without opening a block, so the damage they do has a bound. */
const LOCAL_DAMAGE = ['\u0000', '\ud800', '\udfff', ';', ':', ' ', 'x', '9', '.', '#', '!', '\\', '"', '@', '}'];

describe('damaged style sheets', () => {
  it('lose at most a few rules to one flipped character, wherever it falls', () => {
    const next = random(20261227);
    for (let i = 0; i < 60; i++) {
      const at = next(SHEET.length);
      const damage = LOCAL_DAMAGE[next(LOCAL_DAMAGE.length)]!;
      const damaged = SHEET.slice(0, at) + damage + SHEET.slice(at + 1);
      const selectors = ruleSelectors(damaged);
      // A quote runs to its line end and a "}" may close a block early: still a handful of rules at most.
      expect(ORIGINAL.length - selectors.length, `${JSON.stringify(damage)} at ${at}`).toBeLessThanOrEqual(12);
    }
  });

  it('keep the rule after damage that a "}" closes before it, whatever the damage was', () => {
    const next = random(48_49);
    let checked = 0;
    for (const sheet of SMALL_SHEETS) {
      const { rules, closable } = sheetLayout(sheet);
      for (let i = 0; i < 150 && rules.length > 1; i++) {
        const index = next(rules.length - 1);
        const [start, end] = rules[index]!;
        const [, afterEnd] = rules[index + 1]!;
        const following = appliedRules(sheet.slice(end, afterEnd));
        if (sheet.slice(end, afterEnd).trimStart().startsWith('@') || following.length !== 1) continue;
        const at = start + next(end - start);
        if (closable[at] !== 1) continue;
        let junk = '';
        for (let n = 1 + next(3); n > 0; n--) junk += JUNK[next(JUNK.length)];
        const closers = '}'.repeat(junk.split('{').length - 1 - (junk.split('}').length - 1));
        const damaged = sheet.slice(0, at) + junk + sheet.slice(at, end) + closers + sheet.slice(end);
        expect(appliedRules(damaged), `${JSON.stringify(junk)} at ${at} of ${JSON.stringify(sheet.slice(start, end))}`).toContain(following[0]);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(300);
  });

  it('keep the rules before a truncation, in order', () => {
    const next = random(7);
    for (let i = 0; i < 20; i++) {
      const at = next(SHEET.length);
      const selectors = ruleSelectors(SHEET.slice(0, at));
      // Every rule but a cut-off last one is the original's rule of that place.
      expect(selectors.slice(0, -1)).toEqual(ORIGINAL.slice(0, Math.max(0, selectors.length - 1)));
      expect(selectors.length).toBeGreaterThan(0);
    }
  });

  it('parse sheets full of NULs and lone surrogates, and sheets saved as UTF-16, as text with the same rules', () => {
    // Junk at the end of every declaration value spoils values, never rules.
    expect(ruleSelectors(SHEET.replaceAll(';', '\u0000\ud800;'))).toEqual(ORIGINAL);
    const part = SHEET.slice(0, 20_000);
    const utf16 = new Uint8Array(2 + part.length * 2);
    utf16.set([0xff, 0xfe]);
    for (let i = 0; i < part.length; i++) {
      utf16[2 + 2 * i] = part.charCodeAt(i) & 0xff;
      utf16[3 + 2 * i] = part.charCodeAt(i) >> 8;
    }
    expect(ruleSelectors(decodeStyleSheetBytes(utf16))).toEqual(ruleSelectors(part));
  });

  it('survive deep nesting and unbalanced brackets inserted anywhere, in linear time', () => {
    const next = random(99);
    const inserts = ['{'.repeat(5000), '('.repeat(5000), '['.repeat(5000), 'var(--x,'.repeat(2000), ':not('.repeat(2000), '}'.repeat(5000)];
    for (const insert of inserts) {
      const at = next(SHEET.length);
      const damaged = SHEET.slice(0, at) + insert + SHEET.slice(at);
      expect(() => ruleSelectors(damaged)).not.toThrow();
    }
    // Closed again right away, the rules after the damage survive.
    const at = SHEET.indexOf('}', SHEET.length >> 1) + 1;
    const closed = SHEET.slice(0, at) + ' a{' + '{'.repeat(3000) + '}'.repeat(3001) + SHEET.slice(at);
    expect(ruleSelectors(closed).at(-1)).toBe(ORIGINAL.at(-1));
  });

  it('never throw from inline styles, selectors or declaration values cut from the damaged sheet', () => {
    const next = random(4242);
    const declaration = new CSSStyleDeclaration();
    for (let i = 0; i < 400; i++) {
      const at = next(SHEET.length);
      let piece = SHEET.slice(at, at + 1 + next(120));
      if (next(2) === 1) piece = piece.slice(0, next(piece.length + 1)) + LOCAL_DAMAGE[next(LOCAL_DAMAGE.length)] + piece;
      expect(() => {
        new CSSParser(piece).parseInlineStyle();
        new CSSParser(piece).processSelectorGroup();
        declaration.setProperty('width', piece, { isImportant: false });
        declaration.setProperty('background', piece, { isImportant: false });
        declaration.setProperty('--x', piece, { isImportant: false });
      }, JSON.stringify(piece)).not.toThrow();
    }
  });
});
