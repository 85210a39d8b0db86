// What the start-up options change: the data directory holds the engine's
// storage too, and a DevTools origin named at start-up may connect.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { getVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { startAmbrel, type Ambrel } from './ambrel.ts';

const ALLOWED = 'http://tools.example.test';
let directory: string;
let ambrel: Ambrel;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'ambrel-start-'));
  ambrel = await startAmbrel({ dataDirectory: directory, devToolsPort: 0, devToolsOrigins: [ALLOWED] });
}, 30_000);

afterAll(async () => {
  await ambrel?.close();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

/** The HTTP status of a WebSocket upgrade to the DevTools server from a page of `origin`. */
function upgradeStatus(origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://${ambrel.devToolsAddress}/`, { headers: { origin } });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', reject);
  });
}

describe('start-up options', () => {
  it('keep the engine storage under the data directory', async () => {
    expect(await getVeskTemporaryPath()).toBe(join(realpathSync(directory), 'device', 'tmp'));
  });

  it('admit the named DevTools origin and still refuse others', async () => {
    expect(ambrel.devToolsAddress).not.toBeNull();
    expect(await upgradeStatus(ALLOWED)).toBe(101);
    expect(await upgradeStatus('http://other.example.test')).toBe(403);
  });
});
