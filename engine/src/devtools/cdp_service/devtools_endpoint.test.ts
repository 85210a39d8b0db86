// The transport on its own: clients that stop reading are cut off without
// holding up the others, and ids stay unique.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { waitFor } from '../../../../platform/core/testing/wait_for.ts';
import { DevToolsEndpoint, type EndpointClient } from './devtools_endpoint.ts';

/**
 * Held at module level so that afterEach can close the server even when an expectation fails
 * midway.
 */
let endpoint: DevToolsEndpoint | null = null;

afterEach(async () => {
  await endpoint?.close();
  endpoint = null;
});

async function connect(port: number): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

describe('the DevTools endpoint', () => {
  it('closes a client that does not read and keeps sending to the others', async () => {
    const closed: string[] = [];
    // The 256 KiB limit replaces the much larger default, so the stalled client crosses it after
    // little traffic.
    endpoint = new DevToolsEndpoint({ message: () => undefined, badFrame: () => undefined, closed: (client) => void closed.push(client.id), discovery: () => null }, [], 256 * 1024);
    // Port 0 lets the system pick a free port, which is read back below.
    await endpoint.listen('127.0.0.1', 0);
    const stalled = await connect(endpoint.port);
    const reader = await connect(endpoint.port);
    let received = 0;
    reader.on('message', () => received++);
    await waitFor(() => endpoint!.clients.size === 2, 'both clients');
    // A Map iterates in insertion order and the first connection was awaited before the second
    // began, so `first` is the stalled client.
    const [first, second] = [...endpoint.clients.values()] as [EndpointClient, EndpointClient];
    expect(first.id).not.toBe(second.id);
    // The stalled client's socket stops reading, so what is sent to it piles up on our side.
    (stalled as unknown as { _socket: { pause(): void } })._socket.pause();
    const frame = 'x'.repeat(64 * 1024);
    let sent = 0;
    await waitFor(async () => {
      // Iterates over a copy because send removes a client that is over the limit from the map.
      for (let i = 0; i < 16; i++) for (const client of [...endpoint!.clients.values()]) endpoint!.send(client, frame);
      sent += 16;
      // Yields to the event loop so that queued frames can leave and the reader can take them in.
      await new Promise((resolve) => setImmediate(resolve));
      return closed.length > 0;
    }, 'the stalled client to be closed', 20_000);
    expect(closed).toEqual([first.id]);
    // Allows for one round of 16 frames still on their way.
    await waitFor(() => received >= sent - 16 || null, 'the reader to get its frames');
    expect(endpoint.clients.has(second.id)).toBe(true);
    // A paused socket cannot answer a closing handshake, so it is torn down directly.
    stalled.terminate();
    reader.close();
  });
});
