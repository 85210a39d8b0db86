// The URL standard's basic URL parser and serialiser (WHATWG URL): the
// parser's state machine (with the state overrides the URL setters use),
// host parsing (domains, IPv4, IPv6, opaque hosts), serialisation and
// origins. It is the "url" prelude part (parts/url.ts); domains that are not
// plain ASCII go through UTS #46, the "idna" part, loaded the first time a
// page meets one.
import type { IdnaPart } from './parts/idna.ts';
import { C0_CONTROL, FRAGMENT, hexValue, PATH, percentDecode, percentEncode, QUERY, SPECIAL_QUERY, USERINFO } from './url_encoding.ts';
import { newUrlRecord, State, type Host, type UrlRecord } from './url_record.ts';
import { utf8Decode } from './utf8.ts';

/**
 * Null until useIdna is called. A domain that needs UTS #46 before then makes domainToASCII throw,
 * so a missing loader shows as a setup error and not as the null that means a bad URL.
 */
let idna: (() => IdnaPart) | null = null;

/** Where UTS #46 comes from (the "idna" prelude part); this module runs inside the "url" part, which cannot load parts itself. */
export function useIdna(loader: () => IdnaPart): void {
  idna = loader;
}

/**
 * The keys double as the list of special schemes, so "file" is listed although it has no default
 * port. Adding a key also turns on backslash-as-slash, domain parsing of the host and the
 * SPECIAL_QUERY encoding for that scheme.
 */
const SPECIAL_PORTS: Readonly<Record<string, number | null>> = { ftp: 21, file: null, http: 80, https: 443, ws: 80, wss: 443 };

export function isSpecialScheme(scheme: string): boolean {
  // An own-property check, because "constructor" is a well-formed scheme that a plain lookup would
  // find on Object.prototype.
  return Object.prototype.hasOwnProperty.call(SPECIAL_PORTS, scheme);
}

function defaultPort(scheme: string): number | null {
  return isSpecialScheme(scheme) ? SPECIAL_PORTS[scheme]! : null;
}

// ---- hosts -------------------------------------------------------------------------

const FORBIDDEN_HOST = /[\0\t\n\r #/:<>?@[\\\]^|]/;
/**
 * Tested after percent-decoding, so a "%" found here is a literal one: "a%2541.com" decodes to
 * "a%41.com" and is refused. An opaque host may contain "%", which is why FORBIDDEN_HOST leaves it
 * out.
 */
const FORBIDDEN_DOMAIN = /[\0\t\n\r #%/:<>?@[\\\]^|\x7f]/;

/**
 * Reads one dotted part: "0x10" is 16, "010" is 8, a lone "0" is decimal and a bare "0x" counts as
 * 0. An empty part or a wrong digit, as in "08", gives null. There is no upper bound here;
 * parseIPv4 checks the range.
 */
function parseIPv4Number(input: string): number | null {
  if (input === '') return null;
  let radix = 10;
  if (/^0[xX]/.test(input)) { input = input.slice(2); radix = 16; }
  else if (input.length > 1 && input[0] === '0') { input = input.slice(1); radix = 8; }
  if (input === '') return 0;
  // The whole part is matched first because parseInt stops quietly at the first bad digit and
  // would read "12ab" as 12.
  const digits = radix === 10 ? /^[0-9]+$/ : radix === 16 ? /^[0-9a-fA-F]+$/ : /^[0-7]+$/;
  if (!digits.test(input)) return null;
  return parseInt(input, radix);
}

/**
 * Decides from the last label alone, after dropping one trailing dot, whether a domain has to be
 * an IPv4 address. "a.0x1" answers true, so parseIPv4 then fails the whole host instead of letting
 * it pass as a name.
 */
function endsInANumber(input: string): boolean {
  const parts = input.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1]!;
  return /^[0-9]+$/.test(last) || parseIPv4Number(last) !== null;
}

/**
 * Accepts one to four parts, the last one filling all the bytes that remain. "127.1" gives 127 *
 * 256 ** 3 + 1 = 2130706433, which serializeHost writes as 127.0.0.1.
 */
function parseIPv4(input: string): number | null {
  const parts = input.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = parseIPv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  for (let i = 0; i < numbers.length - 1; i++) if (numbers[i]! > 255) return null;
  const last = numbers[numbers.length - 1]!;
  // The limit depends on the number of parts: below 256 ** 4 for a single part, below 256 for the
  // last of four.
  if (last >= 256 ** (5 - numbers.length)) return null;
  let ipv4 = last;
  // Multiplied rather than shifted, since a 32-bit shift would turn a first byte of 128 or more
  // negative.
  for (let i = 0; i < numbers.length - 1; i++) ipv4 += numbers[i]! * 256 ** (3 - i);
  return ipv4;
}

/**
 * Takes the text between the brackets and answers eight 16-bit pieces, or null. Pieces are written
 * from the left at pieceIndex; compress remembers the index just after a "::", and the pieces
 * behind it are moved to the right end once the input is used up.
 */
function parseIPv6(text: string): number[] | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  const input = Array.from(text, (ch) => ch.codePointAt(0)!);
  let pieceIndex = 0;
  let compress: number | null = null;
  let p = 0;
  const isHex = (c: number | undefined): boolean => c !== undefined && hexValue(c) >= 0;
  const isDigit = (c: number | undefined): boolean => c !== undefined && c >= 0x30 && c <= 0x39;
  // A leading colon is valid only as part of "::". The increment reserves one zero piece, so a
  // compression stands for at least one.
  if (input[p] === 0x3a) {
    if (input[p + 1] !== 0x3a) return null;
    p += 2;
    compress = ++pieceIndex;
  }
  while (p < input.length) {
    if (pieceIndex === 8) return null;
    // The separator after a piece is consumed with that piece, so a colon here is the second of a
    // "::". Another compression is refused, because the zeros could not be divided between the
    // two.
    if (input[p] === 0x3a) {
      if (compress !== null) return null;
      p++;
      compress = ++pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(input[p])) { value = value * 16 + hexValue(input[p]!); p++; length++; }
    // A dot shows that the digits just read began an IPv4 tail, so p steps back and they are read
    // again as decimal.
    if (input[p] === 0x2e) {
      if (length === 0) return null;
      p -= length;
      // The tail fills two pieces, so at most six may be in use already.
      if (pieceIndex > 6) return null;
      let numbersSeen = 0;
      while (p < input.length) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (input[p] === 0x2e && numbersSeen < 4) p++;
          else return null;
        }
        if (!isDigit(input[p])) return null;
        // A second digit after a leading zero fails, so "0" is accepted and "01" is not.
        while (isDigit(input[p])) {
          const n = input[p]! - 0x30;
          if (ipv4Piece === null) ipv4Piece = n;
          else if (ipv4Piece === 0) return null;
          else ipv4Piece = ipv4Piece * 10 + n;
          if (ipv4Piece > 255) return null;
          p++;
        }
        // Two decimal bytes make one piece: 192.168 becomes 192 * 256 + 168 = 0xc0a8. The index
        // therefore moves on only after the second and fourth byte.
        address[pieceIndex] = address[pieceIndex]! * 0x100 + ipv4Piece!;
        numbersSeen++;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex++;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (input[p] === 0x3a) {
      p++;
      // A single colon at the end, as in "1:", has no piece after it.
      if (p >= input.length) return null;
    } else if (p < input.length) return null;
    address[pieceIndex++] = value;
  }
  // Moves the pieces after "::" to the end by swapping them with zeros, last piece first. "1::2"
  // has stored 1 at index 0 and 2 at index 2 with compress 2; the one swap puts the 2 at index 7.
  // Without a "::", exactly eight pieces must have been read.
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [address[pieceIndex], address[other]] = [address[other]!, address[pieceIndex]!];
      pieceIndex--;
      swaps--;
    }
  } else if (pieceIndex !== 8) return null;
  return address;
}

function serializeIPv6(address: number[]): string {
  // The first longest run of two or more zero pieces is compressed.
  let best = -1, bestLength = 1;
  for (let i = 0; i < 8; ) {
    if (address[i] !== 0) { i++; continue; }
    let j = i;
    while (j < 8 && address[j] === 0) j++;
    // The strict comparison keeps the earlier of two equally long runs.
    if (j - i > bestLength) { best = i; bestLength = j - i; }
    i = j;
  }
  let out = '';
  let ignore0 = false;
  for (let i = 0; i < 8; i++) {
    if (ignore0 && address[i] === 0) continue;
    ignore0 = false;
    // The piece before the run has already written its colon, so one more completes the "::". At
    // index 0 nothing comes before, and both are written here.
    if (best === i) { out += i === 0 ? '::' : ':'; ignore0 = true; continue; }
    out += address[i]!.toString(16);
    if (i !== 7) out += ':';
  }
  return out;
}

export function serializeHost(host: Host): string {
  if (typeof host === 'number') return [host >>> 24, (host >>> 16) & 255, (host >>> 8) & 255, host & 255].join('.');
  if (Array.isArray(host)) return `[${serializeIPv6(host)}]`;
  return host;
}

/** UTS #46 ToASCII as the URL standard asks for it; null when it fails. */
export function domainToASCII(domain: string, beStrict = false): string | null {
  let result: string | null;
  // For plain ASCII, lower-casing is enough and the "idna" part stays unloaded. Labels starting
  // with "xn--" take the long way because their Punycode has to be checked, and beStrict does so
  // for its length and character rules.
  if (/^[\x00-\x7f]*$/.test(domain) && !/(^|\.)xn--/i.test(domain) && !beStrict) result = domain.toLowerCase();
  else {
    if (idna === null) throw new Error('The URL parser has no UTS #46 processing');
    result = idna().toASCII(domain, { checkHyphens: false, checkBidi: true, checkJoiners: true, useSTD3ASCIIRules: beStrict, transitionalProcessing: false, verifyDNSLength: beStrict, ignoreInvalidPunycode: false });
  }
  // Looks at the result, not the input, since decoding or mapping can bring in a delimiter:
  // "a%2Fb" arrives here as "a/b".
  if (result === null || result === '' || FORBIDDEN_DOMAIN.test(result)) return null;
  return result;
}

/** The host parser; null on failure. */
export function parseHost(input: string, isOpaque: boolean): Host | null {
  // Tested before isOpaque, so a bracketed IPv6 address is recognised whatever the scheme.
  if (input.startsWith('[')) {
    if (!input.endsWith(']')) return null;
    return parseIPv6(input.slice(1, -1));
  }
  // An opaque host is neither decoded nor lower-cased, nor is it ever read as an IPv4 address.
  if (isOpaque) return FORBIDDEN_HOST.test(input) ? null : percentEncode(input, C0_CONTROL);
  // Decoding comes first so that escaped forms get the same checks: "%3127.1" becomes "127.1" and
  // then an IPv4 number.
  const domain = utf8Decode(percentDecode(input));
  const ascii = domainToASCII(domain);
  if (ascii === null) return null;
  return endsInANumber(ascii) ? parseIPv4(ascii) : ascii;
}

// ---- the parser ----------------------------------------------------------------------

const isAlpha = (c: number): boolean => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;
const SINGLE_DOT = /^(\.|%2e)$/i;
/**
 * An escaped dot counts as a dot, so ".%2E" climbs a level just as ".." does.
 */
const DOUBLE_DOT = /^(\.|%2e)(\.|%2e)$/i;
const DRIVE_LETTER = /^[a-zA-Z][:|]$/;
/**
 * Paths in a record hold only the colon form, because the Path state rewrites "C|" to "C:" before
 * storing it.
 */
const NORMALIZED_DRIVE_LETTER = /^[a-zA-Z]:$/;

/**
 * The letter pair must end the input or be followed by a slash, backslash, "?" or "#": "C|" and
 * "C:/x" match, "C:x" does not.
 */
function startsWithDriveLetter(input: number[], p: number): boolean {
  if (input.length - p < 2 || !isAlpha(input[p]!) || (input[p + 1] !== 0x3a && input[p + 1] !== 0x7c)) return false;
  if (input.length - p === 2) return true;
  const third = input[p + 2];
  return third === 0x2f || third === 0x5c || third === 0x3f || third === 0x23;
}

export function includesCredentials(url: UrlRecord): boolean {
  return url.username !== '' || url.password !== '';
}

/**
 * Needs a list path. A file path that is only a drive letter stays, so ".." cannot climb above
 * "C:"; popping an empty list does nothing, which absorbs surplus ".." segments.
 */
function shortenPath(url: UrlRecord): void {
  const path = url.path as string[];
  if (url.scheme === 'file' && path.length === 1 && NORMALIZED_DRIVE_LETTER.test(path[0]!)) return;
  path.pop();
}

/**
 * The basic URL parser. Without `url` it answers a new record or null (failure);
 * with `url` and a state override it changes `url` in place and answers it, or
 * null when the change is refused (the record may then be partly changed: callers
 * hand it a copy).
 */
export function basicParse(text: string, base: UrlRecord | null, url?: UrlRecord, stateOverride?: State): UrlRecord | null {
  // Only a fresh parse trims controls and spaces at the ends; text given with an existing record
  // keeps them to be encoded. Tabs and line breaks are removed in both cases.
  if (url === undefined) {
    url = newUrlRecord();
    text = text.replace(/^[\0-\x20]+|[\0-\x20]+$/g, '');
  }
  text = text.replace(/[\t\n\r]/g, '');
  // Code points, not UTF-16 units, so p and the step back in the Authority state count a character
  // outside the BMP as one.
  const input = Array.from(text, (ch) => ch.codePointAt(0)!);
  let state = stateOverride ?? State.SchemeStart;
  let buffer = '';
  let atSignSeen = false, insideBrackets = false, passwordTokenSeen = false;
  const EOF = -1;
  // Runs one step past the last character so that every state sees EOF and can finish its buffer.
  // A state that does p-- before switching hands the same character, or EOF, to the next state.
  for (let p = 0; p <= input.length; p++) {
    const c = p < input.length ? input[p]! : EOF;
    const ch = c === EOF ? '' : String.fromCodePoint(c);
    // Worked out again on each step because the scheme changes during a parse. Within a step it
    // still describes the scheme from before the case ran, which the Scheme state relies on.
    const special = isSpecialScheme(url.scheme);
    switch (state) {
      case State.SchemeStart:
        if (c !== EOF && isAlpha(c)) { buffer += ch.toLowerCase(); state = State.Scheme; }
        else if (stateOverride === undefined) { state = State.NoScheme; p--; }
        else return null;
        break;
      // Text that proves to have no scheme, such as "a/b", is read again from the start: p becomes
      // -1 and the loop's increment makes it 0.
      case State.Scheme:
        if (c !== EOF && (isAlpha(c) || isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e)) buffer += ch.toLowerCase();
        else if (c === 0x3a) {
          if (stateOverride !== undefined) {
            // A refused scheme change answers the record untouched rather than null. Special and
            // other schemes do not mix, "file" cannot take over credentials or a port, and a file
            // URL with an empty host keeps its scheme.
            if (special !== isSpecialScheme(buffer)) return url;
            if ((includesCredentials(url) || url.port !== null) && buffer === 'file') return url;
            if (url.scheme === 'file' && url.host === '') return url;
          }
          url.scheme = buffer;
          if (stateOverride !== undefined) {
            // A port that was explicit can be the new scheme's default: 443 on an http record
            // becomes null when the scheme turns to https.
            if (url.port === defaultPort(url.scheme)) url.port = null;
            return url;
          }
          buffer = '';
          if (url.scheme === 'file') state = State.File;
          else if (isSpecialScheme(url.scheme) && base !== null && base.scheme === url.scheme) state = State.SpecialRelativeOrAuthority;
          else if (isSpecialScheme(url.scheme)) state = State.SpecialAuthoritySlashes;
          else if (input[p + 1] === 0x2f) { state = State.PathOrAuthority; p++; }
          else { url.path = ''; state = State.OpaquePath; }
        } else if (stateOverride === undefined) { buffer = ''; state = State.NoScheme; p = -1; }
        else return null;
        break;
      case State.NoScheme:
        // A base with an opaque path, such as "mailto:x", can only resolve a reference that starts
        // with "#".
        if (base === null || (typeof base.path === 'string' && c !== 0x23)) return null;
        if (typeof base.path === 'string' && c === 0x23) {
          url.scheme = base.scheme; url.path = base.path; url.query = base.query; url.fragment = ''; state = State.Fragment;
        } else if (base.scheme !== 'file') { state = State.Relative; p--; }
        else { state = State.File; p--; }
        break;
      case State.SpecialRelativeOrAuthority:
        if (c === 0x2f && input[p + 1] === 0x2f) { state = State.SpecialAuthorityIgnoreSlashes; p++; }
        else { state = State.Relative; p--; }
        break;
      case State.PathOrAuthority:
        if (c === 0x2f) state = State.Authority;
        else { state = State.Path; p--; }
        break;
      case State.Relative:
        url.scheme = base!.scheme;
        if (c === 0x2f || (isSpecialScheme(url.scheme) && c === 0x5c)) state = State.RelativeSlash;
        else {
          url.username = base!.username; url.password = base!.password; url.host = base!.host; url.port = base!.port;
          // The list is copied because shortenPath and later pushes change it in place, and the
          // base must stay as it is. With base path /a/b, "c" drops the last segment and gives
          // /a/c, "?q" keeps the path, and an empty reference keeps path and query.
          url.path = [...(base!.path as string[])]; url.query = base!.query;
          if (c === 0x3f) { url.query = ''; state = State.Query; }
          else if (c === 0x23) { url.fragment = ''; state = State.Fragment; }
          else if (c !== EOF) { url.query = null; shortenPath(url); state = State.Path; p--; }
        }
        break;
      case State.RelativeSlash:
        // One slash keeps the base's host and starts an empty path; a second one begins a new
        // authority.
        if (special && (c === 0x2f || c === 0x5c)) state = State.SpecialAuthorityIgnoreSlashes;
        else if (c === 0x2f) state = State.Authority;
        else { url.username = base!.username; url.password = base!.password; url.host = base!.host; url.port = base!.port; state = State.Path; p--; }
        break;
      case State.SpecialAuthoritySlashes:
        if (c === 0x2f && input[p + 1] === 0x2f) { state = State.SpecialAuthorityIgnoreSlashes; p++; }
        else { state = State.SpecialAuthorityIgnoreSlashes; p--; }
        break;
      case State.SpecialAuthorityIgnoreSlashes:
        if (c !== 0x2f && c !== 0x5c) { state = State.Authority; p--; }
        break;
      case State.Authority:
        if (c === 0x40) {
          // A further "@" shows that the earlier one belonged to the credentials, so it is put
          // back escaped: in "u@v@h" the second "@" finds the buffer "v" and makes it "%40v".
          if (atSignSeen) buffer = '%40' + buffer;
          atSignSeen = true;
          // Only the first colon separates name from password. The flag outlives this loop, so
          // text before a later "@" continues the password.
          for (const part of buffer) {
            if (part === ':' && !passwordTokenSeen) { passwordTokenSeen = true; continue; }
            const encoded = percentEncode(part, USERINFO);
            if (passwordTokenSeen) url.password += encoded; else url.username += encoded;
          }
          buffer = '';
        } else if (c === EOF || c === 0x2f || c === 0x3f || c === 0x23 || (special && c === 0x5c)) {
          if (atSignSeen && buffer === '') return null;
          p -= Array.from(buffer).length + 1;
          buffer = '';
          state = State.Host;
        } else buffer += ch;
        break;
      case State.Host:
      case State.Hostname:
        if (stateOverride !== undefined && url.scheme === 'file') { p--; state = State.FileHost; }
        else if (c === 0x3a && !insideBrackets) {
          if (buffer === '') return null;
          // Starting at Hostname refuses "h:80" as a whole, while starting at Host stores "h" and
          // goes on to the port.
          if (stateOverride === State.Hostname) return null;
          const host = parseHost(buffer, !special);
          if (host === null) return null;
          url.host = host; buffer = ''; state = State.Port;
        } else if (c === EOF || c === 0x2f || c === 0x3f || c === 0x23 || (special && c === 0x5c)) {
          p--;
          // A special URL needs a host, and a record with credentials or a port may not lose the
          // one it has.
          if (special && buffer === '') return null;
          if (stateOverride !== undefined && buffer === '' && (includesCredentials(url) || url.port !== null)) return null;
          const host = parseHost(buffer, !special);
          if (host === null) return null;
          url.host = host; buffer = ''; state = State.PathStart;
          if (stateOverride !== undefined) return url;
        } else {
          if (c === 0x5b) insideBrackets = true;
          if (c === 0x5d) insideBrackets = false;
          buffer += ch;
        }
        break;
      case State.Port:
        if (c !== EOF && isDigit(c)) buffer += ch;
        else if (c === EOF || c === 0x2f || c === 0x3f || c === 0x23 || (special && c === 0x5c) || stateOverride !== undefined) {
          if (buffer !== '') {
            const port = parseInt(buffer, 10);
            if (port > 65535) return null;
            url.port = port === defaultPort(url.scheme) ? null : port;
            buffer = '';
            if (stateOverride !== undefined) return url;
          }
          if (stateOverride !== undefined) return null;
          state = State.PathStart;
          p--;
        } else return null;
        break;
      case State.File:
        url.scheme = 'file';
        url.host = '';
        if (c === 0x2f || c === 0x5c) state = State.FileSlash;
        else if (base !== null && base.scheme === 'file') {
          url.host = base.host; url.path = [...(base.path as string[])]; url.query = base.query;
          if (c === 0x3f) { url.query = ''; state = State.Query; }
          else if (c === 0x23) { url.fragment = ''; state = State.Fragment; }
          else if (c !== EOF) {
            url.query = null;
            // A reference that starts with a drive letter replaces the base's path instead of
            // being resolved below it.
            if (!startsWithDriveLetter(input, p)) shortenPath(url);
            else url.path = [];
            state = State.Path;
            p--;
          }
        } else { state = State.Path; p--; }
        break;
      case State.FileSlash:
        if (c === 0x2f || c === 0x5c) state = State.FileHost;
        else {
          if (base !== null && base.scheme === 'file') {
            url.host = base.host;
            const first = (base.path as string[])[0];
            if (!startsWithDriveLetter(input, p) && first !== undefined && NORMALIZED_DRIVE_LETTER.test(first)) (url.path as string[]).push(first);
          }
          state = State.Path;
          p--;
        }
        break;
      case State.FileHost:
        if (c === EOF || c === 0x2f || c === 0x5c || c === 0x3f || c === 0x23) {
          p--;
          if (stateOverride === undefined && DRIVE_LETTER.test(buffer)) state = State.Path;
          else if (buffer === '') {
            url.host = '';
            if (stateOverride !== undefined) return url;
            state = State.PathStart;
          } else {
            let host = parseHost(buffer, !special);
            if (host === null) return null;
            if (host === 'localhost') host = '';
            url.host = host;
            if (stateOverride !== undefined) return url;
            buffer = '';
            state = State.PathStart;
          }
        } else buffer += ch;
        break;
      case State.PathStart:
        if (special) { state = State.Path; if (c !== 0x2f && c !== 0x5c) p--; }
        else if (stateOverride === undefined && c === 0x3f) { url.query = ''; state = State.Query; }
        else if (stateOverride === undefined && c === 0x23) { url.fragment = ''; state = State.Fragment; }
        else if (c !== EOF) { state = State.Path; if (c !== 0x2f) p--; }
        else if (stateOverride !== undefined && url.host === null) (url.path as string[]).push('');
        break;
      case State.Path:
        // With an override, "?" and "#" do not end the path but are passed to percentEncode as
        // part of it.
        if (c === EOF || c === 0x2f || (special && c === 0x5c) || (stateOverride === undefined && (c === 0x3f || c === 0x23))) {
          const slash = c === 0x2f || (special && c === 0x5c);
          const path = url.path as string[];
          if (DOUBLE_DOT.test(buffer)) {
            shortenPath(url);
            // A dot segment at the very end leaves an empty segment, so "/a/b/.." becomes "/a/"
            // and not "/a".
            if (!slash) path.push('');
          } else if (SINGLE_DOT.test(buffer) && !slash) path.push('');
          else if (!SINGLE_DOT.test(buffer)) {
            if (url.scheme === 'file' && path.length === 0 && DRIVE_LETTER.test(buffer)) buffer = buffer[0] + ':';
            path.push(buffer);
          }
          buffer = '';
          if (c === 0x3f) { url.query = ''; state = State.Query; }
          if (c === 0x23) { url.fragment = ''; state = State.Fragment; }
        } else buffer += percentEncode(ch, PATH);
        break;
      case State.OpaquePath:
        if (c === 0x3f) { url.query = ''; state = State.Query; }
        else if (c === 0x23) { url.fragment = ''; state = State.Fragment; }
        else if (c === 0x20) url.path += input[p + 1] === 0x3f || input[p + 1] === 0x23 ? '%20' : ' ';
        else if (c !== EOF) url.path += percentEncode(ch, C0_CONTROL);
        break;
      case State.Query:
        if ((stateOverride === undefined && c === 0x23) || c === EOF) {
          // Appends to what the record holds, so a caller that starts at Query must clear the old
          // query first.
          url.query = (url.query ?? '') + percentEncode(buffer, special ? SPECIAL_QUERY : QUERY);
          buffer = '';
          if (c === 0x23) { url.fragment = ''; state = State.Fragment; }
        } else if (c !== EOF) buffer += ch;
        break;
      case State.Fragment:
        // Needs a fragment that is already text, as null would be joined as "null". Each
        // transition into this state sets it to an empty string, and a caller starting here must
        // do the same.
        if (c !== EOF) url.fragment += percentEncode(ch, FRAGMENT);
        break;
    }
  }
  return url;
}

export function serializePath(url: UrlRecord): string {
  return typeof url.path === 'string' ? url.path : url.path.map((segment) => '/' + segment).join('');
}

export function serializeUrl(url: UrlRecord, excludeFragment = false): string {
  let out = url.scheme + ':';
  if (url.host !== null) {
    out += '//';
    if (includesCredentials(url)) out += url.username + (url.password !== '' ? ':' + url.password : '') + '@';
    out += serializeHost(url.host);
    if (url.port !== null) out += ':' + url.port;
  } else if (Array.isArray(url.path) && url.path.length > 1 && url.path[0] === '') out += '/.';
  out += serializePath(url);
  if (url.query !== null) out += '?' + url.query;
  if (!excludeFragment && url.fragment !== null) out += '#' + url.fragment;
  return out;
}

/** The serialised origin: a tuple origin's text, or "null" for an opaque one. */
export function serializeOrigin(url: UrlRecord): string {
  switch (url.scheme) {
    case 'blob': {
      // A blob URL carries another URL as its path and takes that one's origin. Only http and
      // https inner URLs count, so the recursion is one level deep.
      const inner = basicParse(serializePath(url), null);
      return inner !== null && (inner.scheme === 'http' || inner.scheme === 'https') ? serializeOrigin(inner) : 'null';
    }
    case 'ftp': case 'http': case 'https': case 'ws': case 'wss':
      return `${url.scheme}://${serializeHost(url.host!)}${url.port !== null ? ':' + url.port : ''}`;
    default:
      return 'null';
  }
}
