/*
 * Runs the WebSocket module against a real server on the loopback address and checks both ends of
 * each connection. The module gets a stub manager that turns every emitted event into a line of
 * text, while the server logs connections and closes in a list shared by the whole suite. Since
 * connecting is asynchronous, the tests call the module first and then wait for those records to
 * change.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { Event } from '../dom/event.ts';
import type { ModuleManager } from './module_manager.ts';
import { WebSocketModule } from './websocket_module.ts';
import { waitFor } from '../../../platform/core/testing/wait_for.ts';

let server: WebSocketServer;
let url: string;
const serverSide: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  server.on('connection', (socket) => {
    serverSide.push('connected');
    socket.on('close', () => serverSide.push('closed'));
    // One message text makes the server start the closing handshake with code 4000; anything else
    // is answered with "reply".
    socket.on('message', (data) => (String(data) === 'close please' ? socket.close(4000, 'asked') : socket.send('reply')));
  });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A module whose manager records the events it would send to the page. */
function moduleWithEvents(): { module: WebSocketModule; manager: { disposed: boolean }; events: string[] } {
  const events: string[] = [];
  // The test keeps this object, so setting `disposed` on it later is seen by the module at its
  // next check.
  const manager = {
    disposed: false,
    controller: { _url: 'http://page.test/' },
    emitModuleEvent: (_name: string, id: string, { event }: { event: Event }) => {
      const close = event as Event & { code?: number; reason?: string; wasClean?: boolean };
      events.push(`${id} ${event.type}${event.type === 'close' ? ` ${close.code} ${close.reason} ${close.wasClean}` : ''}`);
      return null;
    },
  };
  return { module: new WebSocketModule(manager as unknown as ModuleManager), manager, events };
}


describe('WebSocket connections', () => {
  it('numbers connections from 0, drops messages nobody listens to, and forgets a connection the server closed', async () => {
    const { module, events } = moduleWithEvents();
    // The ids come back before either socket is open, which leaves time to add the listeners.
    expect([module.invoke('init', [url]), module.invoke('init', [url, 'chat'])]).toEqual(['0', '1']);
    module.invoke('addEvent', ['0', 'open']);
    module.invoke('addEvent', ['0', 'close']);
    await waitFor(() => events.includes('0 open'), 'the open event');
    // The server answers this with "reply", but no "message" listener was added, so the expected
    // events below do not contain it.
    module.invoke('send', ['0', 'hello']);
    module.invoke('send', ['0', 'close please']);
    await waitFor(() => events.some((event) => event.startsWith('0 close')), 'the close event');
    expect(events).toEqual(['0 open', '0 close 4000 asked true']);
    // Gone from the tables: a send does nothing, a close only records a pending entry.
    expect(module.invoke('send', ['0', 'late'])).toBe('');
    module.dispose();
  });

  it('after the page is disposed, ends a connection that is established late and ignores new listeners', async () => {
    const { module, manager, events } = moduleWithEvents();
    // Listeners need no existing connection; the first id is known to be 0.
    module.invoke('addEvent', ['0', 'open']);
    module.invoke('init', [url]);
    // Nothing has been awaited since "init", so the connection is still being established here.
    manager.disposed = true;
    module.invoke('addEvent', ['0', 'message']);
    module.dispose();
    // The absence of an event cannot be waited for, so a fixed time is given for one to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events).toEqual([]);
    // Nothing stays open for a page that is gone.
    const count = (entry: string): number => serverSide.filter((seen) => seen === entry).length;
    // The list also holds entries from the test before, so the two counts are compared with each
    // other and not with fixed numbers.
    await waitFor(() => count('closed') === count('connected'), 'every late connection to be closed');
  });

  it.each([
    ['a file URL', 'file:///etc/passwd', SyntaxError],
    ['an http URL', 'http://127.0.0.1/', SyntaxError],
    ['no URL at all', 42, TypeError],
  ])('refuses %s', (_, target, kind) => {
    const { module } = moduleWithEvents();
    expect(() => module.invoke('init', [target])).toThrow(kind);
    // A refused URL takes no id.
    expect(module.invoke('init', [url])).toBe('0');
    module.dispose();
  });
});
