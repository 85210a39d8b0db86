// Headless Chromium with its own DevTools server on a loopback port: it serves
// the front end it bundles (the front-end test) and is the reference of the
// DevTools benchmark.
import { createServer } from 'node:net';
import { chromium, type Browser } from 'playwright-core';

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

export interface DebuggableChromium {
  readonly browser: Browser;
  /** The port of the browser's own DevTools server. */
  readonly debuggingPort: number;
}

export async function launchDebuggableChromium(executablePath: string): Promise<DebuggableChromium> {
  const debuggingPort = await freePort();
  const browser = await chromium.launch({ executablePath, headless: true, args: [`--remote-debugging-port=${debuggingPort}`, '--remote-debugging-address=127.0.0.1'] });
  return { browser, debuggingPort };
}
