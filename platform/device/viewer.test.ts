/*
 * Drives a real viewer server over HTTP and WebSocket against a probe widget running on a test
 * device. Each test gets its own device, probe and server, and the module variables hold the
 * current set. Input goes out as page messages and is checked on the device through taps and text;
 * drawing comes back as messages that are decoded and compared with the device's pixels. Frames
 * are produced by pumping the tester, so tests pump first and then wait for messages. The pure
 * helpers for frames and input are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import WebSocket from 'ws';
import { Size } from '../toolkit/ui/geometry.ts';
import { TextEditingController } from '../toolkit/widgets/text/text_editing_controller.ts';
import { WidgetTester } from '../toolkit/widgets/testing/widget_tester.ts';
import { PROBE_BAND_HEIGHT, PROBE_COLORS, ViewerProbe } from './testing/viewer_probe.ts';
import { changedRows, decodeFrame, encodeFrame } from './viewer_frames.ts';
import { INVALID_INPUT_MESSAGE, keyLabelFor, parseViewerInput } from './viewer_input.ts';
import { HOST_REFUSED_MESSAGE, INVALID_PORT_MESSAGE, startViewer, type Viewer } from './viewer_server.ts';

/**
 * A ratio other than 1 makes logical and device pixels differ, so mixing them up fails a test: the
 * 60×160 screen is 120×320 device pixels.
 */
const DPR = 2;
let tester: WidgetTester;
let viewer: Viewer;
let controller: TextEditingController;
let taps: number;
/**
 * Holds each client socket a test opens, including refused ones, so that afterEach can end them.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(60, 160), devicePixelRatio: DPR });
  controller = new TextEditingController();
  taps = 0;
  // The probe is mounted and pumped before the viewer starts, so a connecting page finds the probe
  // on the screen.
  await tester.pumpWidget(new ViewerProbe({ controller, onTap: () => taps++ }));
  await tester.pump();
  viewer = await startViewer(tester.device);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. The viewer is closed before the tester is disposed because it works on the tester's
  // device.
  for (const socket of sockets.splice(0)) socket.terminate();
  await viewer.close();
  tester.dispose();
});

/** A page's connection: every message it received, and a way to wait for the next. */
class Page {
  readonly messages: (string | Uint8Array)[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      // The message is stored before the waiters are woken, since they look at the list's length
      // again when they resume.
      this.messages.push(isBinary ? new Uint8Array(data as Buffer) : String(data));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }
  static async open(headers: Record<string, string> = {}): Promise<Page> {
    const socket = new WebSocket(`${viewer.url.replace('http', 'ws')}ws`, { headers });
    sockets.push(socket);
    // Created before the connection opens, so the message listener is already attached when the
    // server sends its first messages.
    const page = new Page(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      // A refused upgrade arrives as an error event, which turns into the rejection that the
      // origin test expects.
      socket.once('error', reject);
    });
    return page;
  }
  /**
   * `count` is the total since the page connected, not a number of further messages. Each arriving
   * message wakes the waiter, and the loop goes back to sleep until the total is reached.
   */
  async waitFor(count: number): Promise<void> {
    while (this.messages.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
  frames(): ReturnType<typeof decodeFrame>[] {
    // Text messages are left out, so the indexes count frames only: frames()[1] is the second
    // frame even when a screen message came between.
    return this.messages.filter((m): m is Uint8Array => typeof m !== 'string').map(decodeFrame);
  }
  send(message: unknown): void {
    // Strings go out unchanged, which lets a test send something that is not JSON.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }
}

/**
 * Resolves for any status code, so refusals can be inspected; only a connection failure rejects.
 * `host` replaces the Host header while the request still goes to the viewer's real address.
 */
function get(path: string, host?: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, viewer.url), { headers: host === undefined ? {} : { host } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Lets socket messages travel and the server's deferred flush run. */
async function settleSockets(): Promise<void> {
  // Waits at least about 25 ms in several turns of the event loop. Needed where no message can be
  // awaited, as when a test shows that nothing was sent.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('viewer HTTP', () => {
  it('listens on loopback on a free port and serves the page and its script under a strict content policy', async () => {
    expect(viewer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<canvas id="screen"');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const script = await get('/viewer.js');
    expect(script.headers['content-type']).toContain('text/javascript');
  });

  it.each([
    ['an unknown path', '/etc/passwd', undefined, 404, 'Not found'],
    ['a foreign host name (a rebound name)', '/', 'attacker.example:80', 421, HOST_REFUSED_MESSAGE],
  ])('refuses %s', async (_, path, host, status, body) => {
    const response = await get(path, host);
    expect(response.status).toBe(status);
    expect(response.body).toBe(body);
  });

  it('refuses a bad port, and rejects when the port is taken', async () => {
    await expect(startViewer(tester.device, { port: 70000 })).rejects.toThrow(INVALID_PORT_MESSAGE);
    // The viewer started in beforeEach still holds this port.
    await expect(startViewer(tester.device, { port: viewer.port })).rejects.toThrow(/EADDRINUSE/);
  });
});

describe('viewer frames', () => {
  it('sends a new page the whole screen at device pixels, then only rows that changed, and nothing when none did', async () => {
    const page = await Page.open();
    // The first message describes the screen as JSON and the second is the full frame.
    await page.waitFor(2);
    expect(JSON.parse(page.messages[0] as string)).toEqual({ type: 'screen', width: 120, height: 320, devicePixelRatio: DPR, logicalWidth: 60, logicalHeight: 160 });
    const [first] = page.frames();
    expect(first).toMatchObject({ width: 120, height: 320, start: 0, rows: 320 });
    expect(first.pixels).toEqual(tester.device.readPixels());
    expect([...first.pixels.subarray(0, 4)]).toEqual([PROBE_COLORS[0].red, PROBE_COLORS[0].green, PROBE_COLORS[0].blue, 255]);

    // A frame whose layer tree is unchanged is not rasterised, so nothing is sent.
    const sent = viewer.framesSent;
    // Forces a frame although no widget changed, so the skipped raster itself is exercised.
    tester.device.scheduler.scheduleFrame();
    await tester.pump(16);
    await settleSockets();
    expect(viewer.framesSent).toBe(sent);

    // The logical point (30, 20) lies inside the band, which is 100 high.
    page.send({ type: 'pointer', phase: 'down', id: 7, x: 30, y: 20, kind: 'mouse', buttons: 1 });
    page.send({ type: 'pointer', phase: 'up', id: 7, x: 30, y: 20, kind: 'mouse', buttons: 0 });
    await settleSockets();
    expect(taps).toBe(1);
    // The tap has only changed the state; the new colour is drawn and sent with this pump.
    await tester.pump(16);
    await page.waitFor(3);
    const band = page.frames()[1];
    expect(band.start).toBe(0);
    // At most the band may be resent: 100 logical pixels at ratio 2 are 200 of the 320 rows.
    expect(band.rows).toBeLessThanOrEqual(PROBE_BAND_HEIGHT * DPR);
    expect([...band.pixels.subarray(0, 4)]).toEqual([PROBE_COLORS[1].red, PROBE_COLORS[1].green, PROBE_COLORS[1].blue, 255]);
  });

  it('tells pages the new screen size when the metrics change', async () => {
    const page = await Page.open();
    await page.waitFor(2);
    tester.device.setMetrics({ devicePixelRatio: 1 });
    await tester.pump(16);
    // Two messages for the old metrics and two for the new: a screen description at index 2, then
    // a frame that again covers all rows.
    await page.waitFor(4);
    expect(JSON.parse(page.messages[2] as string)).toMatchObject({ width: 60, height: 160, devicePixelRatio: 1 });
    expect(page.frames()[1]).toMatchObject({ width: 60, start: 0, rows: 160 });
  });

  it.each([
    ['no previous frame', null, [0, 0, 0, 0, 0, 0, 0, 0], { start: 0, end: 2 }],
    ['equal frames', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8], null],
    ['one changed pixel in the second row', [0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 9, 0, 0], { start: 1, end: 2 }],
  ])('finds the changed rows of 1-pixel-wide frames: %s', (_, previous, next, expected) => {
    // One pixel per row means 4 bytes per row, so the 8 bytes are two rows. The changed byte at
    // index 5 belongs to row 1, reported as start 1 and an exclusive end of 2.
    expect(changedRows(previous === null ? null : new Uint8Array(previous), new Uint8Array(next), 1)).toEqual(expected);
  });

  it('encodes a band that decodes back to the same rows', () => {
    // Three rows of 2 pixels take 8 bytes each. Encoding rows 1 up to 3 skips the first row, so
    // the band holds bytes 8 to 23.
    const pixels = Uint8Array.from({ length: 2 * 3 * 4 }, (_, i) => i);
    const decoded = decodeFrame(encodeFrame(pixels, 2, 3, 1, 3));
    expect(decoded).toMatchObject({ width: 2, height: 3, start: 1, rows: 2 });
    expect([...decoded.pixels]).toEqual([...pixels.subarray(8)]);
  });
});

describe('viewer input', () => {
  it('types text into the focused field and delivers editing keys', async () => {
    const page = await Page.open();
    await page.waitFor(2);
    page.send({ type: 'text', text: 'hey' });
    page.send({ type: 'key', phase: 'down', key: 'Backspace', code: 'Backspace' });
    page.send({ type: 'key', phase: 'up', key: 'Backspace', code: 'Backspace' });
    page.send({ type: 'key', phase: 'down', key: 'ArrowLeft', code: 'ArrowLeft' });
    page.send({ type: 'key', phase: 'up', key: 'ArrowLeft', code: 'ArrowLeft' });
    page.send({ type: 'text', text: 'a' });
    await settleSockets();
    // Backspace turns "hey" into "he", the left arrow puts the caret between the two letters, and
    // the "a" lands there.
    expect(controller.text).toBe('hae');
  });

  it('delivers wheel scrolls and touch taps at logical positions', async () => {
    const page = await Page.open();
    await page.waitFor(2);
    const scrolls: [number, number, number, number][] = [];
    // Bound before the method is replaced, so the recorder can pass each scroll on to the real
    // one.
    const scroll = tester.device.scroll.bind(tester.device);
    tester.device.scroll = (position, delta) => {
      scrolls.push([position.dx, position.dy, delta.dx, delta.dy]);
      scroll(position, delta);
    };
    page.send({ type: 'wheel', x: 10, y: 20, dx: 0, dy: 48 });
    page.send({ type: 'pointer', phase: 'down', id: 3, x: 30, y: 50, kind: 'touch', buttons: 1 });
    page.send({ type: 'pointer', phase: 'up', id: 3, x: 30, y: 50, kind: 'touch', buttons: 0 });
    await settleSockets();
    // The values arrive as the page sent them, not multiplied by the device pixel ratio.
    expect(scrolls).toEqual([[10, 20, 0, 48]]);
    expect(taps).toBe(1);
  });

  it('refuses malformed messages without touching the device, and keeps the page connected', async () => {
    const page = await Page.open();
    await page.waitFor(2);
    // Each entry breaks a different rule. JSON has no NaN, so that wheel message reaches the
    // server with a null `dx`.
    const bad = [
      'not json',
      { type: 'pointer', phase: 'down', id: 1, x: 'a', y: 0, kind: 'mouse' },
      { type: 'pointer', phase: 'fly', id: 1, x: 0, y: 0, kind: 'mouse' },
      { type: 'wheel', x: 0, y: 0, dx: Number.NaN, dy: 0 },
      { type: 'text', text: 'x'.repeat(20_000) },
      { type: 'key', phase: 'down', key: '', code: '' },
      { type: 'launch', url: 'file:///' },
    ];
    for (const message of bad) page.send(message);
    page.send({ type: 'pointer', phase: 'up', id: 99, x: 1, y: 1, kind: 'touch' }); // never went down: dropped
    await settleSockets();
    // The count is exact, so the stray pointer up must not be counted as an input error.
    expect(viewer.inputErrors).toBe(bad.length);
    expect(taps).toBe(0);
    expect(controller.text).toBe('');
    expect(page.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses a socket from another origin', async () => {
    await expect(Page.open({ origin: 'http://attacker.example' })).rejects.toThrow(/403/);
    // The host is the same but the port is not the viewer's, which makes it another origin.
    await expect(Page.open({ origin: 'http://127.0.0.1:1' })).rejects.toThrow(/403/);
    await expect(Page.open({ origin: `http://127.0.0.1:${viewer.port}` })).resolves.toBeDefined();
  });

  it.each([
    [{ type: 'pointer', phase: 'move', id: 1, x: 1, y: 2, kind: 'pen' }, { type: 'pointer', phase: 'move', kind: 'pen', buttons: 1 }],
    [{ type: 'wheel', x: 1, y: 2, dx: 0, dy: -3 }, { dy: -3 }],
  ])('reads %j', (message, expected) => {
    // The pen message leaves out `buttons`, and the parser fills in 1 for the move.
    expect(parseViewerInput(message)).toMatchObject(expected);
  });

  it('names modifier keys by their side and arrows as the device does', () => {
    // The side comes from the code, since the key is just "Shift" or "Control" for both sides.
    expect([keyLabelFor('Shift', 'ShiftRight'), keyLabelFor('Control', 'ControlLeft'), keyLabelFor('ArrowUp', 'ArrowUp'), keyLabelFor('a', 'KeyA')]).toEqual(['Shift Right', 'Control Left', 'Arrow Up', 'a']);
    expect(() => parseViewerInput([1])).toThrow(INVALID_INPUT_MESSAGE);
  });
});
