// The suite's pages and the loopback server that serves them to both
// renderers. Each page gets the border-box sizing model at the start of its
// head and the box reporter appended to its body: after load
// and two frames it prints every element's border box (in document order) as
// one console line, which both sides read back. The line holds no quotes, so
// it reads the same whether or not a console quotes the strings it prints.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pages');
/** The console line's prefix that carries the element boxes. */
const BOXES_PREFIX = 'fidelity-boxes ';
/** How many box lines each page prints; the last one counts. */
export const BOX_REPORTS = 2;

/** One element's tag and border box: [tag, left, top, width, height]. */
export type ElementBox = [string, number, number, number, number];

const BOX_REPORTER = `<script>
(function () {
  function report() {
    var out = [];
    var all = [document.body].concat(Array.prototype.slice.call(document.body.querySelectorAll('*')));
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      var tag = el.tagName.toLowerCase();
      if (tag === 'script' || tag === 'style') continue;
      var r = el.getBoundingClientRect();
      out.push(tag + ' ' + [r.left, r.top, r.width, r.height].join(' '));
    }
    console.log('${BOXES_PREFIX}' + out.join(';'));
  }
  // Reported twice, two and twelve frames after load; the renderers take the second, by when
  // styles that waited for the window's size have been recalculated.
  function after(frames, done) { if (frames === 0) done(); else requestAnimationFrame(function () { after(frames - 1, done); }); }
  window.addEventListener('load', function () { after(2, function () { report(); after(10, report); }); });
})();
</script>`;

export function pageNames(): string[] {
  return readdirSync(PAGES_DIR).filter((name) => name.endsWith('.html')).map((name) => name.slice(0, -'.html'.length)).sort();
}

/**
 * The engine measures every width and height as the border box (it has no box-sizing switch,
 * by design), so both sides get the same sizing model and the suite measures everything else.
 */
const BORDER_BOX_MODEL = '<style>*, ::before, ::after { box-sizing: border-box }</style>';

function withReporter(html: string): string {
  const head = html.indexOf('<head>');
  const withModel = head < 0 ? BORDER_BOX_MODEL + html : html.slice(0, head + 6) + BORDER_BOX_MODEL + html.slice(head + 6);
  const end = withModel.lastIndexOf('</body>');
  return end < 0 ? withModel + BOX_REPORTER : withModel.slice(0, end) + BOX_REPORTER + withModel.slice(end);
}

const require = createRequire(import.meta.url);

/** The types of the other files of `pages/` (the scripts pages load), by extension. */
const ASSET_TYPES: Readonly<Record<string, string>> = { '.js': 'text/javascript' };

/** Serves every page at /NAME.html (with the reporter), the other files of `pages/` at /FILE, and Bootstrap's CSS at /bootstrap.min.css. */
export async function startPageServer(): Promise<LocalTestServer> {
  const server = await LocalTestServer.start();
  for (const name of pageNames()) {
    const html = withReporter(readFileSync(join(PAGES_DIR, name + '.html'), 'utf8'));
    server.route(`/${name}.html`, (_, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  }
  for (const file of readdirSync(PAGES_DIR)) {
    const type = ASSET_TYPES[extname(file)];
    if (type === undefined) continue;
    const body = readFileSync(join(PAGES_DIR, file));
    server.route(`/${file}`, (_, response) => response.writeHead(200, { 'content-type': type }).end(body));
  }
  const bootstrap = readFileSync(require.resolve('bootstrap/dist/css/bootstrap.min.css'));
  server.route('/bootstrap.min.css', (_, response) => response.writeHead(200, { 'content-type': 'text/css' }).end(bootstrap));
  return server;
}

/** Reads the boxes from a console line, or null when the line is not the reporter's. */
export function parseBoxesLine(line: string): ElementBox[] | null {
  const text = line.replace(/^"|"$/g, '');
  if (!text.startsWith(BOXES_PREFIX)) return null;
  return text
    .slice(BOXES_PREFIX.length)
    .split(';')
    .filter((entry) => entry !== '')
    .map((entry) => {
      const [tag, ...numbers] = entry.split(' ');
      const [left, top, width, height] = numbers.map(Number);
      return [tag, left, top, width, height];
    });
}
