/*
 * Checks that an encoded script decodes to an equal one, and that each damaged copy is refused by
 * the check that should notice it. toThrow matches part of a message, so the version or revision
 * added to it does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_DIGEST, CompiledKind, NOT_COMPILED, TRUNCATED, WRONG_REVISION, WRONG_VERSION,
  decodeCompiledScript, encodeCompiledScript,
} from './compiled_script.ts';

const script = { kind: CompiledKind.script, url: 'https://a.example/app.js', source: 'globalThis.x = "é";' };

describe('compiled script container', () => {
  it('round-trips kind, URL and source', () => {
    expect(decodeCompiledScript(encodeCompiledScript(script))).toEqual(script);
  });

  const corrupt = (edit: (bytes: Uint8Array) => Uint8Array): Uint8Array => edit(encodeCompiledScript(script).slice());
  // Byte 8 starts the format version and byte 20 is the fifth of the revision text, which starts
  // at 16. That text is 38 bytes long, so the URL starts at 59 and its colon is at 64.
  it.each([
    ['plain source', () => new TextEncoder().encode('globalThis.x = 1'), NOT_COMPILED],
    ['other format version', () => corrupt((b) => { b[8] = 9; return b; }), WRONG_VERSION],
    ['other engine revision', () => corrupt((b) => { b[20] ^= 1; return b; }), WRONG_REVISION],
    ['a changed payload byte', () => corrupt((b) => { b[b.length - 2] ^= 1; return b; }), BAD_DIGEST],
    ['a changed URL byte', () => corrupt((b) => { const at = b.indexOf(0x3a, 60); b[at] = 0x3b; return b; }), BAD_DIGEST],
    ['a cut payload', () => corrupt((b) => b.subarray(0, b.length - 1)), TRUNCATED],
    ['extra bytes', () => corrupt((b) => { const out = new Uint8Array(b.length + 1); out.set(b); return out; }), TRUNCATED],
  ])('refuses %s', (_name, make, message) => {
    expect(() => decodeCompiledScript(make())).toThrow(message);
  });
});
