// A look-ahead over a document's markup before it is parsed: the style sheets
// its head links, so their fetches can start while the page thread parses.
// It reads tags only as far as the head goes and is conservative: a link it
// is unsure of is left to the parser (a missed early fetch costs time, never
// correctness: the element fetches its sheet as usual).

/** How far into the markup the look-ahead reads. */
const SCAN_LIMIT = 64 * 1024;
/** Elements whose content is text, skipped to their end tag. */
const RAW_TEXT_ELEMENTS: ReadonlySet<string> = new Set(['script', 'style', 'title', 'textarea', 'noscript', 'template', 'xmp']);
/** Tags after which the head is over, or whose links no longer resolve against the page URL. */
const STOP_ELEMENTS: ReadonlySet<string> = new Set(['body', 'base', 'frameset', 'svg', 'math']);
const TAG_NAME = /^[a-zA-Z][^\s/>]*/;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const SCREEN_MEDIA = /^\s*(all|screen)?\s*$/i;

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    if (!attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** The href of a link that is certainly a style sheet for the screen, or null. */
function stylesheetHref(attributes: Map<string, string>): string | null {
  const rel = (attributes.get('rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/);
  if (!rel.includes('stylesheet') || rel.includes('alternate')) return null;
  if (attributes.has('disabled')) return null;
  const type = attributes.get('type');
  if (type !== undefined && type !== '' && type.toLowerCase() !== 'text/css') return null;
  if (!SCREEN_MEDIA.test(attributes.get('media') ?? '')) return null;
  const href = attributes.get('href');
  // Character references would need decoding; the parser handles those links.
  if (href === undefined || href.trim() === '' || href.includes('&')) return null;
  return href.trim();
}

/** Where the tag opened at `start` ends (its '>' outside quoted values), or -1. */
function tagEnd(text: string, start: number): number {
  let quote = '';
  let previous = '';
  for (let i = start + 1; i < text.length; i++) {
    const char = text[i]!;
    if (quote !== '') {
      if (char === quote) quote = '';
      continue;
    }
    // Quotes open values only after '='; elsewhere they are part of a name.
    if ((char === '"' || char === "'") && previous === '=') quote = char;
    else if (char === '>') return i;
    if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r' && char !== '\f') previous = char;
  }
  return -1;
}

/** The hrefs, in document order, of the style sheets the markup's head links. */
export function headStylesheetHrefs(markup: string): string[] {
  const text = markup.length > SCAN_LIMIT ? markup.substring(0, SCAN_LIMIT) : markup;
  const lower = text.toLowerCase();
  const hrefs: string[] = [];
  let at = text.indexOf('<');
  while (at >= 0 && at < text.length) {
    if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at + 4);
      if (end < 0) break;
      at = text.indexOf('<', end + 3);
      continue;
    }
    const name = TAG_NAME.exec(text.substring(at + 1, at + 65))?.[0].toLowerCase();
    const close = tagEnd(text, at);
    if (close < 0) break;
    if (name === undefined) {
      at = text.indexOf('<', at + 1);
      continue;
    }
    if (STOP_ELEMENTS.has(name)) break;
    if (name === 'link') {
      const href = stylesheetHref(attributesOf(text.substring(at + 1 + name.length, close)));
      if (href !== null) hrefs.push(href);
    }
    let next = close + 1;
    if (RAW_TEXT_ELEMENTS.has(name)) {
      const end = lower.indexOf('</' + name, next);
      if (end < 0) break;
      next = end;
    }
    at = text.indexOf('<', next);
  }
  return hrefs;
}
