// The stand-in's compiled form of a script. The QuickJS build in use cannot
// save or load bytecode, so "compiling" checks the syntax and stores the
// source in a container that is validated before it runs:
//
//   offset  size  field
//   0       8     magic "VESKQJSC"
//   8       4     format version (uint32 LE)
//   12      4     engine revision length R (uint32 LE)
//   16      R     engine revision (UTF-8)
//   16+R    1     kind: 0 script, 1 module
//   17+R    4     URL length U (uint32 LE)
//   21+R    U     URL (UTF-8)
//   21+R+U  4     payload length P (uint32 LE)
//   25+R+U  32    SHA-256 of every byte before the digest and of the payload
//   57+R+U  P     payload: the source (UTF-8)
//
// A container of another format version or engine revision is refused, so a
// cache written by an older build falls back to source.
import { createHash } from 'node:crypto';

const COMPILED_MAGIC = 'VESKQJSC';
export const COMPILED_FORMAT_VERSION = 1;
export const ENGINE_REVISION = 'quickjs-emscripten 0.32.0 release-sync';
const DIGEST_BYTES = 32;

export const enum CompiledKind { script = 0, module = 1 }

export interface CompiledScript { kind: CompiledKind; url: string; source: string }

export const NOT_COMPILED = 'Compiled script rejected: not a compiled script (bad magic)';
export const WRONG_VERSION = 'Compiled script rejected: format version';
export const WRONG_REVISION = 'Compiled script rejected: made by engine revision';
export const TRUNCATED = 'Compiled script rejected: truncated or malformed container';
export const BAD_DIGEST = 'Compiled script rejected: digest mismatch';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function digestOf(head: Uint8Array, payload: Uint8Array): Buffer {
  return createHash('sha256').update(head).update(payload).digest();
}

export function encodeCompiledScript(script: CompiledScript): Uint8Array {
  const magic = encoder.encode(COMPILED_MAGIC);
  const revision = encoder.encode(ENGINE_REVISION);
  const url = encoder.encode(script.url);
  const payload = encoder.encode(script.source);
  const headLength = 8 + 4 + 4 + revision.length + 1 + 4 + url.length + 4;
  const out = new Uint8Array(headLength + DIGEST_BYTES + payload.length);
  const view = new DataView(out.buffer);
  let at = 0;
  out.set(magic, at); at += 8;
  view.setUint32(at, COMPILED_FORMAT_VERSION, true); at += 4;
  view.setUint32(at, revision.length, true); at += 4;
  out.set(revision, at); at += revision.length;
  out[at++] = script.kind;
  view.setUint32(at, url.length, true); at += 4;
  out.set(url, at); at += url.length;
  view.setUint32(at, payload.length, true); at += 4;
  out.set(digestOf(out.subarray(0, headLength), payload), at); at += DIGEST_BYTES;
  out.set(payload, at);
  return out;
}

/** Validates a container and answers its script; throws with the reason it was refused. */
export function decodeCompiledScript(bytes: Uint8Array): CompiledScript {
  if (bytes.length < 12 || decoderLatin1(bytes.subarray(0, 8)) !== COMPILED_MAGIC) throw new Error(NOT_COMPILED);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint32(8, true);
  if (version !== COMPILED_FORMAT_VERSION) throw new Error(`${WRONG_VERSION} ${version}, expected ${COMPILED_FORMAT_VERSION}`);
  let at = 12;
  const need = (n: number): void => { if (at + n > bytes.length) throw new Error(TRUNCATED); };
  need(4);
  const revisionLength = view.getUint32(at, true); at += 4;
  need(revisionLength);
  const revision = decodeText(bytes.subarray(at, at + revisionLength)); at += revisionLength;
  if (revision !== ENGINE_REVISION) throw new Error(`${WRONG_REVISION} "${revision}", expected "${ENGINE_REVISION}"`);
  need(5);
  const kind = bytes[at++];
  if (kind !== CompiledKind.script && kind !== CompiledKind.module) throw new Error(TRUNCATED);
  const urlLength = view.getUint32(at, true); at += 4;
  need(urlLength);
  const url = decodeText(bytes.subarray(at, at + urlLength)); at += urlLength;
  need(4);
  const payloadLength = view.getUint32(at, true); at += 4;
  const headLength = at;
  need(DIGEST_BYTES);
  const digest = bytes.subarray(at, at + DIGEST_BYTES); at += DIGEST_BYTES;
  if (at + payloadLength !== bytes.length) throw new Error(TRUNCATED);
  const payload = bytes.subarray(at);
  if (!digestOf(bytes.subarray(0, headLength), payload).equals(digest)) throw new Error(BAD_DIGEST);
  return { kind, url, source: decodeText(payload) };
}

function decoderLatin1(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

function decodeText(bytes: Uint8Array): string {
  try { return decoder.decode(bytes); } catch { throw new Error(TRUNCATED); }
}
