// Hosts of URIs (RFC 3986 §3.2.2): an IP literal in brackets (IPv6 or
// IPvFuture), or a registered name. A registered name is kept as written, in
// lower case: "10.0.0" stays "10.0.0", "0x7f.1" stays "0x7f.1"; no dotted
// form is rewritten to an address.

import { DIGIT, charSet, hexValue, inCharSet } from './percent_encoding.ts';
import { REG_NAME_CHARS, USER_INFO_CHARS, isEscapeAt, normalizeComponent } from './uri_component.ts';

const IPV_FUTURE_TAIL_CHARS = USER_INFO_CHARS; // unreserved / sub-delims / ":"
const DIGIT_CHARS = charSet(DIGIT);

function isDecOctet(text: string): boolean {
  if (text.length === 0 || text.length > 3) return false;
  for (let i = 0; i < text.length; i++) if (!inCharSet(DIGIT_CHARS, text.charCodeAt(i))) return false;
  if (text.length > 1 && text.charCodeAt(0) === 0x30) return false; // no leading zeros
  return Number(text) <= 255;
}

/** Whether the text is a dotted-decimal IPv4 address of exactly four parts. */
export function isIPv4Address(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every(isDecOctet);
}

function isH16(text: string): boolean {
  if (text.length === 0 || text.length > 4) return false;
  for (let i = 0; i < text.length; i++) if (hexValue(text.charCodeAt(i)) < 0) return false;
  return true;
}

/** The number of 16-bit pieces a run of ":"-separated groups holds, or -1 when it is not one. */
function countPieces(groups: string[], mayEndInIPv4: boolean): number {
  let pieces = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i]!;
    if (isH16(group)) pieces++;
    else if (mayEndInIPv4 && i === groups.length - 1 && isIPv4Address(group)) pieces += 2;
    else return -1;
  }
  return pieces;
}

/** Whether the text (without brackets) is an IPv6 address. */
export function isIPv6Address(text: string): boolean {
  const gap = text.indexOf('::');
  if (gap < 0) return countPieces(text.split(':'), true) === 8;
  if (text.indexOf('::', gap + 1) >= 0) return false;
  const head = text.substring(0, gap);
  const tail = text.substring(gap + 2);
  const headPieces = head === '' ? 0 : countPieces(head.split(':'), false);
  const tailPieces = tail === '' ? 0 : countPieces(tail.split(':'), true);
  return headPieces >= 0 && tailPieces >= 0 && headPieces + tailPieces <= 7;
}

/** Whether the text (without brackets) is an IPvFuture literal: "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" ). */
export function isIPvFuture(text: string): boolean {
  if ((text.charCodeAt(0) | 0x20) !== 0x76) return false;
  const dot = text.indexOf('.');
  if (dot < 2 || dot === text.length - 1) return false;
  for (let i = 1; i < dot; i++) if (hexValue(text.charCodeAt(i)) < 0) return false;
  for (let i = dot + 1; i < text.length; i++) if (!inCharSet(IPV_FUTURE_TAIL_CHARS, text.charCodeAt(i))) return false;
  return true;
}

/**
 * The normalised text of a registered name, or null when it holds an ASCII
 * character no host may hold or a "%" that starts no escape. Letters are
 * lower-cased (hosts are case-insensitive), escapes upper-cased, and
 * non-ASCII characters escaped as UTF-8.
 */
export function normalizeRegName(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) {
      let end = i + 1;
      while (end < text.length && text.charCodeAt(end) >= 0x80) end++;
      out += normalizeComponent(text.substring(i, end), REG_NAME_CHARS);
      i = end - 1;
    } else if (inCharSet(REG_NAME_CHARS, code)) {
      out += code >= 0x41 && code <= 0x5a ? String.fromCharCode(code | 0x20) : text[i];
    } else if (isEscapeAt(text, i)) {
      out += text.substring(i, i + 3).toUpperCase();
      i += 2;
    } else {
      return null;
    }
  }
  return out;
}
