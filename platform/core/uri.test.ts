/*
 * Pins down how a URI reference is parsed, printed, resolved, normalised and built from
 * components. Nearly every case runs a text through `Uri.parse` and compares either the component
 * getters or the text from `toString()`, so parsing and printing are checked together. The tables
 * hold one case per row, with the input first and the expected result after it. Failures are
 * checked by reason and, for parsed texts, by offset. The cases share no state except one base
 * URI, which resolution reads without changing.
 */
import { describe, expect, it } from 'vitest';
import { ORIGIN_NEEDS_HOST, ORIGIN_NEEDS_HTTP, Uri, UriFormatError } from './uri.ts';

describe('Uri.parse components', () => {
  it.each([
    // text, scheme, authority, userInfo, host, port, path, query, fragment
    ['http://user:pw@Example.COM:8080/a/b?x=1#frag', 'http', 'user:pw@example.com:8080', 'user:pw', 'example.com', 8080, '/a/b', 'x=1', 'frag'],
    ['HTTPS://example.com', 'https', 'example.com', '', 'example.com', 443, '', '', ''],
    ['http://10.0.0/', 'http', '10.0.0', '', '10.0.0', 80, '/', '', ''],
    ['http://0x7f.1/', 'http', '0x7f.1', '', '0x7f.1', 80, '/', '', ''],
    ['http://172.016.0.1/', 'http', '172.016.0.1', '', '172.016.0.1', 80, '/', '', ''],
    ['http://[::1]:3000/x', 'http', '[::1]:3000', '', '::1', 3000, '/x', '', ''],
    ['ws://[2001:DB8::7]/', 'ws', '[2001:db8::7]', '', '2001:db8::7', 80, '/', '', ''],
    ['wss://h/', 'wss', 'h', '', 'h', 443, '/', '', ''],
    ['file:///etc/hosts', 'file', '', '', '', 0, '/etc/hosts', '', ''],
    ['mailto:a@b.c', 'mailto', '', '', '', 0, 'a@b.c', '', ''],
    ['assets:index.html', 'assets', '', '', '', 0, 'index.html', '', ''],
    ['//cdn.example/lib.js', '', 'cdn.example', '', 'cdn.example', 0, '/lib.js', '', ''],
    ['../up?q#f', '', '', '', '', 0, '../up', 'q', 'f'],
    ['', '', '', '', '', 0, '', '', ''],
    ['http://h:/p', 'http', 'h', '', 'h', 80, '/p', '', ''],
  ])('%j', (text, scheme, authority, userInfo, host, port, path, query, fragment) => {
    const uri = Uri.parse(text);
    expect([uri.scheme, uri.authority, uri.userInfo, uri.host, uri.port, uri.path, uri.query, uri.fragment]).toEqual([
      scheme, authority, userInfo, host, port, path, query, fragment,
    ]);
  });

  it('tells present-but-empty parts from absent ones', () => {
    // The "?" and "#" are followed by nothing, so query and fragment are held as "" rather than
    // null, and "//" gives an authority with an empty host. `toString()` relies on that difference
    // to print the delimiters again.
    const full = Uri.parse('file:///x?#');
    expect([full.hasScheme, full.hasAuthority, full.hasQuery, full.hasFragment, full.hasPort]).toEqual([true, true, true, true, false]);
    const bare = Uri.parse('x');
    expect([bare.hasScheme, bare.hasAuthority, bare.hasQuery, bare.hasFragment]).toEqual([false, false, false, false]);
    expect(Uri.parse('http://a/').isAbsolute).toBe(true);
    expect(Uri.parse('http://a/#f').isAbsolute).toBe(false);
    // A port equal to the scheme's default still counts as named after parsing; only `normalize`
    // and `origin` leave it out.
    expect(Uri.parse('http://a:80/').hasPort).toBe(true);
    expect(Uri.parse('http://a/').portOrNull).toBeNull();
  });

  // Parsing lower-cases scheme and host, so these rows are already lower case there. Escapes must
  // survive exactly, including the lower-case `%2f` and the needless `%7E`, and `..` stays because
  // parsing removes no dot segments.
  it.each([
    'http://user:pw@example.com:8080/a/b?x=1#frag',
    'file:///etc/hosts',
    'http://[::1]:3000/x',
    'urn:isbn:0451450523',
    'a/b/../c?d#e',
    'http://a/%7Ea%2fb?x=%26#%23',
    'data:text/plain;base64,SGVsbG8=',
    '?only=query',
    '#only-fragment',
    'http://[v1.fe:80]/',
  ])('%j prints back unchanged', (text) => {
    expect(Uri.parse(text).toString()).toBe(text);
  });

  // A "%" without two hex digits after it is taken as a literal percent sign, hence `%25zz`. The
  // fragment runs from the first "#" to the end, so a second "#" belongs to its content and
  // becomes `%23`.
  it.each([
    ['http://a/b c', 'http://a/b%20c'],
    ['http://a/é?é#é', 'http://a/%C3%A9?%C3%A9#%C3%A9'],
    ['http://a/?list[]=1', 'http://a/?list%5B%5D=1'],
    ['http://a/100%', 'http://a/100%25'],
    ['http://a/%zz', 'http://a/%25zz'],
    ['http://a/\u{1F600}', 'http://a/%F0%9F%98%80'],
    ['http://bücher.example/', 'http://b%C3%BCcher.example/'],
    ['http://a/#x#y', 'http://a/#x%23y'],
  ])('escapes what a component cannot hold: %j', (text, printed) => {
    expect(Uri.parse(text).toString()).toBe(printed);
  });

  it.each([
    ['1http://a/', 'invalid scheme', 0],
    ['ht tp://a/', 'invalid scheme', 0],
    ['http://a:8x/', 'invalid port', 10],
    ['http://a:65536/', 'port out of range', 9],
    ['http://[::1/', 'missing "]" of an IP literal', 7],
    ['http://[1:2]/', 'invalid IP literal', 7],
    ['http://[::1]x/', 'unexpected text after an IP literal', 12],
    ['http://a b/', 'invalid character in host', 7],
    ['http://a%zz/', 'invalid character in host', 7],
    ['http://a<b/', 'invalid character in host', 7],
    ['http://[', 'missing "]" of an IP literal', 7],
  ])('rejects %j: %s at %s', (text, reason, offset) => {
    // Catching the error by hand lets its fields be compared. If nothing is thrown this stays
    // undefined and the instance check fails.
    let thrown: unknown;
    try {
      Uri.parse(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UriFormatError);
    expect(thrown).toMatchObject({ reason, offset, source: text });
    expect(Uri.tryParse(text)).toBeNull();
  });

  // A dotted IPv4 tail takes the place of the last two groups, and "::" may stand for a single
  // group, as in `1:2:3:4:5:6:7::`. The rows are lower case because the host is lower-cased.
  it.each([
    '::', '::1', '1::', '1:2:3:4:5:6:7:8', '1:2:3:4:5:6:7::', '::ffff:192.0.2.1', '64:ff9b::192.0.2.33', 'fe80::1:2',
  ])('accepts the IPv6 address %j', (address) => {
    expect(Uri.parse(`http://[${address}]/`).host).toBe(address);
  });

  // Each row breaks one rule, among them too many or too few groups, a second "::", a five-digit
  // group, an octet above 255, an IPv4 part that is not last, and an octet with a leading zero.
  it.each([
    '1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7', '1::2::3', ':1::', '12345::', '::ffff:192.0.2.256', '::ffff:192.0.2', '::1.2.3.4:5', 'g::', '::01.2.3.4',
  ])('rejects the IPv6 address %j', (address) => {
    expect(Uri.tryParse(`http://[${address}]/`)).toBeNull();
  });
});

describe('Uri.resolve', () => {
  const base = Uri.parse('http://a/b/c/d;p?q');

  // RFC 3986 §5.4.1 normal examples and §5.4.2 abnormal examples.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%j against http://a/b/c/d;p?q gives %j', (reference, target) => {
    // A relative path replaces what follows the base's last "/", so `../g` becomes `/b/c/../g` and
    // then `/b/g`. Surplus `..` stops at the root, and dots in a query or fragment are left alone.
    // `http:g` stays as it is because a reference's own scheme counts even when it equals the
    // base's.
    expect(base.resolve(reference).toString()).toBe(target);
  });

  it.each([
    ['http://h', 'x', 'http://h/x'],
    ['http://h/a/', '../../x', 'http://h/x'],
    ['', 'index.html', 'index.html'],
    ['', 'https://site.example/p', 'https://site.example/p'],
    ['file:///app/index.html', 'main.js', 'file:///app/main.js'],
    ['assets:dir/sub/page.html', '../img.png', 'assets:dir/img.png'],
    ['http://h/p?q#f', '', 'http://h/p?q'],
    ['http://u@[::1]:81/a', 'b', 'http://u@[::1]:81/b'],
    ['http://h/a', '//other/./x', 'http://other/x'],
    ['http://h/a/', 'data:text/plain,a/../b', 'data:text/plain,a/../b'],
    ['http://h/a/', 'javascript:go(\'./x/../y\')', "javascript:go('./x/../y')"],
    ['http://h/a/', 'file:///x/./y/../z', 'file:///x/z'],
  ])('%j and %j give %j', (baseText, reference, target) => {
    expect(Uri.parse(baseText).resolve(reference).toString()).toBe(target);
  });

  it('fails on an invalid reference', () => {
    expect(() => base.resolve('http://a:x/')).toThrow(UriFormatError);
  });
});

describe('Uri.normalize', () => {
  // `%7e` becomes "~" since that character is unreserved, while `%2f` is only upper-cased:
  // decoding it would add a path separator. `%41.example` needs decoding before lower-casing to
  // reach `a.example`. The relative and `data:` paths keep their dots.
  it.each([
    ['HTTP://Example.COM:80/a/./b/../c', 'http://example.com/a/c'],
    ['http://example.com', 'http://example.com/'],
    ['https://h:443/%7euser/%2f%41?%61#%7E', 'https://h/~user/%2FA?a#~'],
    ['http://h:8080/', 'http://h:8080/'],
    ['http://%41.example/', 'http://a.example/'],
    ['../a/./b', '../a/./b'],
    ['/a/../../b', '/b'],
    ['mailto:A@B.example', 'mailto:A@B.example'],
    ['data:text/plain,a/../%62', 'data:text/plain,a/../b'],
  ])('%j normalises to %j', (text, normal) => {
    expect(Uri.parse(text).normalize().toString()).toBe(normal);
  });
});

describe('Uri query, path segments and origin', () => {
  it('form-decodes query parameters, first value winning, all values kept', () => {
    // The empty piece between "&&" yields no entry, `c` without "=" gets an empty value, and `=v`
    // is kept under an empty key.
    const uri = Uri.parse('http://h/?a=1&b=x+y&a=2&c&&d=%26%3D&e=caf%C3%A9&=v');
    expect(Object.fromEntries(uri.queryParameters)).toEqual({ a: '1', b: 'x y', c: '', d: '&=', e: 'café', '': 'v' });
    expect(uri.queryParametersAll.get('a')).toEqual(['1', '2']);
    expect(Uri.parse('http://h/').queryParameters.size).toBe(0);
  });

  // The path is split before it is decoded, so `%2F` ends up inside a segment instead of dividing
  // it. A trailing "/" gives a last empty segment, and "/" alone gives one empty segment where an
  // empty path gives none.
  it.each([
    ['http://h/a/b%2Fc/', ['a', 'b/c', '']],
    ['http://h', []],
    ['a/b', ['a', 'b']],
    ['/', ['']],
    ['http://h/%E2%82%AC', ['€']],
  ])('%j has the path segments %j', (text, segments) => {
    expect(Uri.parse(text).pathSegments).toEqual(segments);
  });

  it.each([
    ['http://h.example/a?b', 'http://h.example'],
    ['https://h:443/', 'https://h'],
    ['https://h:8443/', 'https://h:8443'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://192.168.1.5:8080/index.html', 'http://192.168.1.5:8080'],
  ])('%j has the origin %j', (text, origin) => {
    expect(Uri.parse(text).origin).toBe(origin);
  });

  it('has no origin for other schemes or without a host', () => {
    // This URI lacks a host too, but the scheme is checked first. The constants are prefixes of
    // the messages, which end with the URI, and `toThrow` accepts a substring.
    expect(() => Uri.parse('file:///x').origin).toThrow(ORIGIN_NEEDS_HTTP);
    expect(() => Uri.parse('http:///x').origin).toThrow(ORIGIN_NEEDS_HOST);
  });
});

describe('Uri.from and replace', () => {
  it('builds from components, encoding decoded segments and parameters', () => {
    const uri = Uri.from({
      scheme: 'HTTPS',
      host: 'Example.com',
      port: 8443,
      pathSegments: ['a b', 'c/d', 'é'],
      queryParameters: { q: 'x y&z', tag: ['1', '2'] },
      fragment: 'top',
    });
    // A space becomes `%20` in a path segment but "+" in a query parameter. The "/" inside `c/d`
    // is escaped so that it remains one segment, and the array under `tag` becomes one pair for
    // each value.
    expect(uri.toString()).toBe('https://example.com:8443/a%20b/c%2Fd/%C3%A9?q=x+y%26z&tag=1&tag=2#top');
    expect(uri.pathSegments).toEqual(['a b', 'c/d', 'é']);
    expect(uri.queryParametersAll.get('tag')).toEqual(['1', '2']);
  });

  it('keeps escapes of encoded components, adds a "/" after an authority, brackets IPv6 hosts', () => {
    expect(Uri.from({ scheme: 'http', host: '::1', path: 'a%20b c' }).toString()).toBe('http://[::1]/a%20b%20c');
    // An empty host still counts as given, so "//" is printed; leaving `host` out, as in the next
    // case, gives no authority.
    expect(Uri.from({ scheme: 'file', host: '', path: '/tmp/x' }).toString()).toBe('file:///tmp/x');
    expect(Uri.from({ path: 'rel/path', query: 'a=1' }).toString()).toBe('rel/path?a=1');
  });

  // Unlike `parse`, `from` reports a port above 65535 as plainly invalid. The path `//x` is
  // refused because its printed form would be read back with `x` as the host.
  it.each([
    [{ scheme: '1x' }, 'invalid scheme'],
    [{ host: 'a b' }, 'invalid character in host'],
    [{ host: '[zz]' }, 'invalid IP literal'],
    [{ host: 'h', port: 70000 }, 'invalid port'],
    [{ host: 'h', port: 1.5 }, 'invalid port'],
    [{ path: '//x' }, 'a path without an authority cannot begin with "//"'],
  ])('rejects %j', (components, reason) => {
    expect(() => Uri.from(components)).toThrow(reason);
  });

  it('replaces single components and drops the fragment', () => {
    const uri = Uri.parse('http://u@h:81/p?q=1#f');
    // `replace` keeps the fragment; only `removeFragment` drops it.
    expect(uri.replace({ path: '/other' }).toString()).toBe('http://u@h:81/other?q=1#f');
    expect(uri.replace({ queryParameters: { a: 'b' } }).toString()).toBe('http://u@h:81/p?a=b#f');
    // An explicit null overrides the current port 81, whereas leaving `port` out would keep it.
    expect(uri.replace({ scheme: 'https', port: null }).toString()).toBe('https://u@h/p?q=1#f');
    expect(uri.removeFragment().toString()).toBe('http://u@h:81/p?q=1');
    // Without an authority `replace` passes no host on. An empty one would create an authority and
    // turn the path `x` into `/x`.
    expect(Uri.parse('mailto:x').replace({ query: 'subject=hi' }).toString()).toBe('mailto:x?subject=hi');
  });
});
