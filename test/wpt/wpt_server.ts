// Serves the web-platform-tests selection on 127.0.0.1 as the tests expect:
// files by extension or by their `.headers` rules (FILE.headers, then every
// DIR/__dir__.headers above it), 404 for anything missing, and `/__results`,
// where each test page posts its report (POST body, or GET ?data=).
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, relative, sep } from 'node:path';

/** What a test page reports (testharnessreport.js). */
export interface WptReport {
  readonly url: string;
  readonly status: string;
  readonly message: string | null;
  readonly tests: ReadonlyArray<{ readonly name: string; readonly status: string; readonly message: string | null }>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml',
  '.xml': 'application/xml',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** `Name: value` lines of a headers file. */
function readHeaderRules(file: string): Array<[string, string]> {
  if (!existsSync(file)) return [];
  const rules: Array<[string, string]> = [];
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // The first colon splits the line, so `Link: a:b` gives `Link` and `a:b`; a line with no
    // colon, or starting with one, is skipped.
    if (colon > 0) rules.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

export class WptServer {
  /**
   * Keyed by path and query, the form `receive` rebuilds from a report. A key holds one waiter, so
   * await a URL once at a time.
   */
  private readonly waiters = new Map<string, (report: WptReport) => void>();
  private readonly server = http.createServer((request, response) => this.handle(request, response));

  private constructor(private readonly root: string) {}

  static async start(root: string): Promise<WptServer> {
    const server = new WptServer(root);
    // Port 0 lets the system pick a free port, so several servers can run at once; `origin` has no
    // port to read until listening starts.
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The next report of the page at `path` (path and query), or null once `signal` aborts. */
  reportFor(path: string, signal: AbortSignal): Promise<WptReport | null> {
    return new Promise((resolve) => {
      // Settles the wait from either side and drops both the waiter and the abort listener, so a
      // report arriving after the limit finds no waiter and is ignored.
      const done = (report: WptReport | null): void => {
        this.waiters.delete(path);
        signal.removeEventListener('abort', aborted);
        resolve(report);
      };
      const aborted = (): void => done(null);
      // Registered before `reportFor` returns, so a caller that starts the page load afterwards
      // can't miss an early report.
      this.waiters.set(path, done);
      signal.addEventListener('abort', aborted);
    });
  }

  async stop(): Promise<void> {
    // `close` calls back only once every connection has ended, so open ones are cut first; a
    // kept-alive one could otherwise delay the stop.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', this.origin);
      if (url.pathname === '/__results') {
        const body = request.method === 'POST' ? Buffer.concat(chunks).toString('utf8') : url.searchParams.get('data') ?? '';
        this.receive(body);
        response.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end('ok');
        return;
      }
      this.serveFile(decodeURIComponent(url.pathname), response);
    });
  }

  private receive(body: string): void {
    let report: WptReport;
    try {
      report = JSON.parse(body) as WptReport;
    } catch {
      return; // not a report; the page's time limit will count it
    }
    // Resolving against the origin takes a full or relative URL, and any fragment is left out:
    // `/a.html?x#y` finds the waiter for `/a.html?x`.
    const url = new URL(report.url, this.origin);
    this.waiters.get(url.pathname + url.search)?.(report);
  }

  private serveFile(path: string, response: http.ServerResponse): void {
    const file = normalize(join(this.root, path));
    // A path that climbs out of the root gives a relative path starting with `..`, answered with
    // 404 like a directory or a `.headers` file.
    const inside = relative(this.root, file);
    if (inside.startsWith('..') || !existsSync(file) || !statSync(file).isFile() || file.endsWith('.headers')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers: Record<string, string> = { 'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' };
    // Later rules win: the root's, then deeper directories', then the file's own. Lower-casing the
    // names lets `Content-Type` replace the default set above.
    for (const [name, value] of [...this.directoryRules(dirname(file)), ...readHeaderRules(file + '.headers')]) headers[name.toLowerCase()] = value;
    response.writeHead(200, headers).end(readFileSync(file));
  }

  /** The `__dir__.headers` rules from the root down to `directory`, outermost first. */
  private directoryRules(directory: string): Array<[string, string]> {
    const parts = relative(this.root, directory).split(sep).filter((part) => part !== '');
    const rules: Array<[string, string]> = [];
    // `<=` takes in both ends: for `a/b`, depths 0, 1 and 2 read the root's file, then those of
    // `a` and `a/b`; for the root itself only depth 0 runs.
    for (let depth = 0; depth <= parts.length; depth++) rules.push(...readHeaderRules(join(this.root, ...parts.slice(0, depth), '__dir__.headers')));
    return rules;
  }
}
