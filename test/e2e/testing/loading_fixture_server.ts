// A loopback server for the loading pipeline's end-to-end tests: pages and
// scripts, a fetch endpoint, cookies, cache validators, a redirect chain, and
// the failures a load must survive (errors, a truncated body, a silent server).
import { LocalTestServer, type ReceivedRequest } from '../../../platform/services/http/testing/local_test_server.ts';

/** A script long enough to be compiled into the bytecode cache (over 10240 bytes). */
export const LARGE_SCRIPT = `window.large = 'ran';\n` + `// ${'x'.repeat(80)}\n`.repeat(140);

/** The page's script log: what the page reports through console.log, in order. */
const PAGE_HTML = `<!doctype html>
<html><head>
<link rel="stylesheet" href="/style.css">
<script>window.steps = ['inline'];</script>
<script src="/external.js"></script>
</head><body>
<p id="greeting">hello</p>
<script>
  window.steps.push('after body');
  document.addEventListener('DOMContentLoaded', () => window.steps.push('DOMContentLoaded'));
  window.addEventListener('load', async () => {
    window.steps.push('load');
    console.log('steps ' + window.steps.join(','));
    console.log('href ' + location.href);
    const response = await fetch('/api/data?x=1', { headers: { 'x-asked': 'yes' } });
    console.log('fetch ' + response.status + ' ' + response.headers.get('x-served-by') + ' ' + (await response.text()));
  });
</script>
</body></html>`;

/** Reads location, walks the session history and posts text; prints what it sees. */
const HISTORY_SCRIPT = `
  console.log('parts ' + [location.protocol, location.host, location.hostname, location.port, location.pathname, location.search, location.hash].join('|'));
  window.addEventListener('popstate', (event) => console.log('popstate ' + JSON.stringify(event.state)));
  window.addEventListener('hashchange', (event) => console.log('hashchange ' + event.oldURL + ' > ' + event.newURL));
  history.pushState({ n: 1 }, '', 'two#x');
  history.pushState({ n: 2 }, '', '/three');
  history.pushState({ n: 3 }, '', 'http://elsewhere.test/four');
  console.log('pushed ' + history.length + ' ' + JSON.stringify(history.state) + ' ' + location.href);
  history.back();
  history.back();
  history.go(5);
  console.log('after ' + history.length + ' ' + location.href);
  fetch('/api/echo', { method: 'POST', body: 'h\u00e9llo' }).then((r) => r.text().then((t) => console.log('echo ' + r.status + ' ' + t)));
`;

/** Builds a FormData with two values of one name and a file, reads it back, and posts it twice. */
const FORM_SCRIPT = `
  const form = new FormData();
  form.append('a', '1');
  form.append('a', '2');
  form.set('b', 'x');
  form.append('file', new Blob([new TextEncoder().encode('bytes!')], { type: 'text/plain;charset=utf-8' }), 'note.txt');
  console.log('form ' + form.get('a') + ' ' + form.getAll('a').length + ' ' + form.has('b') + ' ' + form.get('file').name);
  fetch('/api/echo?form=1', { method: 'POST', body: form })
    .then((r) => r.text())
    .then((t) => { console.log('posted ' + t.split(' ')[0]); return fetch('/api/echo?form=2', { method: 'POST', body: form }); })
    .then(() => console.log('second post sent'), (e) => console.log('second post failed ' + e.message));
`;

/** Scripts inserted and written by scripts: each runs where HTML runs it, and innerHTML's never. */
const SCRIPTS_PAGE = `<!doctype html><html><body><div id="box"></div><script>
  window.steps = ['first'];
  const inserted = document.createElement('script');
  inserted.text = "steps.push('inserted')";
  document.body.appendChild(inserted);
  document.getElementById('box').innerHTML = "<script>steps.push('from innerHTML')<\\/script>";
  document.write('<script src="/written.js"><\\/script>');
  document.write("<script>steps.push('after written')<\\/script>");
  steps.push('first end');
</script><script>console.log('steps ' + steps.join(','));</script></body></html>`;

/**
 * Shared header sets. Routes that need further headers spread them into a new object, so these two
 * are not modified.
 */
const html = { 'content-type': 'text/html; charset=utf-8' };
const javascript = { 'content-type': 'text/javascript' };

/**
 * Wraps a LocalTestServer whose routes are all registered before a caller gets the instance. Tests
 * build addresses with url(), load them, and read what arrived through requestsFor(). Most routes
 * are stateless, and the page scripts report through console.log.
 */
export class LoadingFixtureServer {
  /**
   * Private so that an instance comes only from start(), which also adds the routes.
   */
  private constructor(readonly server: LocalTestServer) {}

  /**
   * The server must be running before it can be wrapped, and the routes are added before the
   * fixture is returned, so no test can request a page that is not registered yet.
   */
  static async start(): Promise<LoadingFixtureServer> {
    const fixture = new LoadingFixtureServer(await LocalTestServer.start());
    fixture.addRoutes();
    return fixture;
  }

  url(path: string): string {
    return this.server.url(path);
  }

  /**
   * Shows which requests reached the server, which is how a load answered from a cache can be told
   * from one that went over the network.
   */
  requestsFor(path: string): ReceivedRequest[] {
    return this.server.requestsFor(path);
  }

  /**
   * The promise is the wrapped server's own; await it before relying on the server being down.
   */
  stop(): Promise<void> {
    return this.server.stop();
  }

  private addRoutes(): void {
    // Bound because route is called below as a plain function and would otherwise lose its server
    // as "this". Routes are named without a query, although pages ask for addresses such as
    // /api/data?x=1.
    const route = this.server.route.bind(this.server);
    // Path=/ makes the cookie apply to every path of this host, not only to the page that set it.
    route('/page.html', (_, response) => response.writeHead(200, { ...html, 'set-cookie': 'visit=1; Path=/' }).end(PAGE_HTML));
    route('/style.css', (_, response) => response.writeHead(200, { 'content-type': 'text/css' }).end('p { color: red }'));
    // Pushes onto window.steps, which the page's inline script must have created before this one
    // runs.
    route('/external.js', (_, response) => response.writeHead(200, javascript).end(`window.steps.push('external');`));
    route('/scripts.html', (_, response) => response.writeHead(200, html).end(SCRIPTS_PAGE));
    // Written into the page by SCRIPTS_PAGE, this script writes another script in turn, which
    // tests nested document.write. The doubled backslash reaches the client as a single one, which
    // the string literal there drops.
    route('/written.js', (_, response) => response.writeHead(200, javascript).end(`steps.push('written'); document.write('<script>steps.push("written by written")<\\/script>');`));
    // Answers 200 only if the x-asked header arrived, otherwise 400. As the page prints the status
    // and x-served-by, a header lost in either direction shows up in its "fetch" line.
    route('/api/data', (request, response) =>
      response.writeHead(request.headers['x-asked'] === 'yes' ? 200 : 400, { 'content-type': 'text/plain', 'x-served-by': 'fixture' }).end('payload'),
    );
    // Fresh for a minute: a second load is answered from the disk cache.
    route('/fresh.html', (_, response) => response.writeHead(200, { ...html, 'cache-control': 'max-age=60' }).end('<p>fresh</p>'));
    // Always revalidated: a second load sends the ETag and gets a 304.
    route('/tagged.html', (request, response) => {
      // The comparison includes the quotes, which are part of an ETag. The 304 has no body, so the
      // client has to show the copy it stored; no-cache allows storing but demands this check
      // before each reuse.
      if (request.headers['if-none-match'] === '"t1"') response.writeHead(304, { etag: '"t1"' }).end();
      else response.writeHead(200, { ...html, etag: '"t1"', 'cache-control': 'no-cache' }).end('<p>tagged</p>');
    });
    // Two hops with different statuses, 302 and then 301, end at /final.html with a query, so a
    // test can see that the last address is the one the page reports.
    route('/start', (_, response) => response.writeHead(302, { location: '/middle' }).end());
    route('/middle', (_, response) => response.writeHead(301, { location: '/final.html?from=redirect' }).end());
    // The pushed "#second" is resolved against the current address, so the printed location keeps
    // ?from=redirect and gains the fragment.
    route('/final.html', (_, response) =>
      response.writeHead(200, html).end(`<script>history.pushState({ n: 1 }, '', '#second'); console.log('at ' + location.href + ' ' + history.length);</script>`),
    );
    route('/large.html', (_, response) => response.writeHead(200, html).end(`<script src="/large.js"></script><script>console.log('large ' + window.large);</script>`));
    // 140 comment lines of 84 bytes make 11760 bytes, above the 10240 that the constant's comment
    // gives as the cache's threshold. The page prints "large ran" if the script was executed.
    route('/large.js', (_, response) => response.writeHead(200, javascript).end(LARGE_SCRIPT));
    // Served below /app/ so that the relative 'two#x' in the script resolves to /app/two#x, while
    // '/three' goes to the root.
    route('/app/index.html', (_, response) => response.writeHead(200, html).end(`<script>${HISTORY_SCRIPT}</script>`));
    route('/form.html', (_, response) => response.writeHead(200, html).end(`<script>${FORM_SCRIPT}</script>`));
    // Answers method, body length and body text separated by spaces. The form script splits off
    // the first word, so its line reads "posted POST". The 201 differs from the usual 200, so a
    // printed status shows that it came from here.
    route('/api/echo', (request, response) => response.writeHead(201, { 'content-type': 'text/plain' }).end(`${request.method} ${request.body.length} ${request.body.toString()}`));
    // The body would be valid JavaScript, but the type says plain text; "text ran" appears in the
    // log only if it was executed regardless.
    route('/text-entry', (_, response) => response.writeHead(200, { 'content-type': 'text/plain' }).end(`console.log('text ran');`));
    route('/image-entry', (_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([137, 80, 78, 71])));
    // /delayed?ms=300&status=500: answers after the delay with the status.
    route('/delayed', (request, response) => {
      // request.path includes the query. URL needs an absolute address to parse it, so the host
      // given here is only a base and is not contacted.
      const query = new URL(request.path, 'http://fixture').searchParams;
      // A missing parameter falls back to status 200 and no delay, so /delayed?ms=400&sheet=1
      // answers 200 after 400 ms. The body repeats the requested path, which tells several delayed
      // answers apart.
      setTimeout(() => response.writeHead(Number(query.get('status') ?? 200), html).end(`<p>${request.path}</p>`), Number(query.get('ms') ?? 0));
    });
    // The stylesheet's answer is held back for 400 ms, while the inline script after it registers
    // listeners that report when DOMContentLoaded and load arrive.
    route('/slow-style.html', (_, response) =>
      response.writeHead(200, html).end(`<link rel="stylesheet" href="/delayed?ms=400&sheet=1"><script>
        document.addEventListener('DOMContentLoaded', () => console.log('ready DOMContentLoaded'));
        window.addEventListener('load', () => console.log('ready load ' + document.readyState));
      </script>`),
    );
    // No route here serves /missing.js. The inline script after it reports whether both events
    // still arrive when an earlier script cannot be loaded.
    route('/broken-script.html', (_, response) =>
      response.writeHead(200, html).end(`<script src="/missing.js"></script><script>
        document.addEventListener('DOMContentLoaded', () => console.log('ready DOMContentLoaded'));
        window.addEventListener('load', () => console.log('ready load ' + document.readyState));
      </script>`),
    );
    // Its script never arrives, so DOMContentLoaded never comes.
    route('/stuck-script.html', (_, response) => response.writeHead(200, html).end('<script src="/silent.html?script"></script>'));
    // './lib.mjs' resolves against the page's address to /lib.mjs. That route sends a JavaScript
    // type, which browsers require before they run a module.
    route('/module.html', (_, response) =>
      response.writeHead(200, html).end(`<script type="module">import { value } from './lib.mjs'; console.log('module ' + value);</script>`),
    );
    route('/lib.mjs', (_, response) => response.writeHead(200, javascript).end(`export const value = 'imported over HTTP';`));
    // Both error answers carry a body of their own, so a test can tell the server's error page
    // from a load that failed without an answer.
    route('/missing.html', (_, response) => response.writeHead(404, html).end('<p>not found</p>'));
    route('/broken.html', (_, response) => response.writeHead(500, html).end('<p>broken</p>'));
    route('/truncated.html', (_, response) => {
      // The header promises 5000 bytes but only 17 are written, so the client can tell that the
      // body was cut off.
      response.writeHead(200, { ...html, 'content-length': '5000' });
      response.write('<p>only the start');
      // Destroying the response drops the connection instead of finishing the answer. The 20 ms
      // give the headers and the first bytes time to leave; without them the client might see no
      // answer at all.
      setTimeout(() => response.destroy(), 20);
    });
    // Answers nothing until the client gives up.
    route('/silent.html', () => undefined);
  }
}
