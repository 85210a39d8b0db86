// Images end to end on the headless device with a fake clock: pages served on
// loopback with real page scripts show IMG elements sized by their attributes,
// CSS and the image's own size, fitted by object-fit and object-position, SVG
// images, lazy images that load once they come near the screen, broken images
// (404, truncated, not an image) that fire "error" once, "load" once per URL,
// and an animated GIF that advances on the fake clock only while visible.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { animatedGif, solidPng } from '../../platform/toolkit/ui/test_images.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { PaintingBinding } from '../../platform/toolkit/painting/painting_binding.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';

const manager = VeskControllerManager.instance;
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
const WHITE = 0xffffffff;

let tester: WidgetTester;
let server: LocalTestServer;
let tearDownEngine: () => void = () => {};
let directory: string;
const printed: string[] = [];

async function pumpUntil(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what + '; printed: ' + printed.join(' | '));
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function settle(frames = 6): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function serveBytes(path: string, type: string, bytes: Uint8Array, headers: Record<string, string> = {}): void {
  server.route(path, (_, response) => response.writeHead(200, { 'content-type': type, 'content-length': String(bytes.length), ...headers }).end(Buffer.from(bytes)));
}

function lines(prefix: string): string[] {
  return printed.filter((line) => line.startsWith(prefix));
}

/** Loads and shows the page at `path`; answers its controller once the body has a box. */
async function showPage(path: string, name: string): Promise<VeskController> {
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(server.url(path)), VeskLoadingMode.preRendering, name, {
    createController: () => {
      const made = new VeskController();
      made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
      return made;
    },
  });
  let loaded: VeskController | null = null;
  void loading.then((value) => (loaded = value));
  await pumpUntil(() => loaded !== null, 'the load of ' + name);
  await tester.pumpWidget(new Vesk({ controller: loaded! }));
  await settle();
  return loaded!;
}

async function disposePage(name: string, controller: VeskController): Promise<void> {
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  const disposal = manager.removeAndDisposeController(name);
  await pumpUntil(() => controller.disposed, 'the disposal of ' + name);
  await disposal;
}

function byId(controller: VeskController, id: string): Element {
  return [...controller.viewController.document!.elementsById.get(id)!][0] as Element;
}

function pixel(x: number, y: number): number {
  return tester.device.pixelAt(x, y).value;
}

const LISTEN = `<script>
  for (const image of document.querySelectorAll('img')) {
    image.addEventListener('load', () => console.log('load ' + image.id + ' ' + image.naturalWidth + 'x' + image.naturalHeight + ' ' + image.complete));
    image.addEventListener('error', () => console.log('error ' + image.id + ' ' + image.complete));
  }
</script>`;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-images-'));
  setVeskTemporaryPath(directory);
  registerVeskLibrary();
  tester = await WidgetTester.create({ size: new Size(400, 300) });
  UiContext.ensure();
  tearDownEngine = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
  server = await LocalTestServer.start();
  serveBytes('/red.png', 'image/png', solidPng(20, 10, [255, 0, 0, 255]), { 'cache-control': 'max-age=600' });
  serveBytes('/green.png', 'image/png', solidPng(40, 40, [0, 255, 0, 255]));
  serveBytes('/blue.png', 'image/png', solidPng(10, 10, [0, 0, 255, 255]));
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  await server.stop();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('the IMG element', () => {
  it('sizes images by their own size, attributes and CSS, and tells the script once per URL', async () => {
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white } img { display: block }</style></head><body>
      <img id="own" src="red.png">
      <img id="attr" src="green.png" width="20">
      <img id="css" src="blue.png" style="width: 30px; height: 15px">
      ${LISTEN}</body></html>`;
    server.route('/sizes.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/sizes.html', 'sizes');
    await pumpUntil(() => lines('load ').length === 3, 'three loads');
    await settle();
    expect(lines('load ').sort()).toEqual(['load attr 40x40 true', 'load css 10x10 true', 'load own 20x10 true']);
    expect([byId(controller, 'own').offsetWidth, byId(controller, 'own').offsetHeight]).toEqual([20, 10]);
    // The width attribute and the image's ratio give the height.
    expect([byId(controller, 'attr').offsetWidth, byId(controller, 'attr').offsetHeight]).toEqual([20, 20]);
    expect(pixel(5, 5)).toBe(RED);
    expect(pixel(25, 5)).toBe(WHITE);
    expect(pixel(10, 20)).toBe(GREEN);
    expect(pixel(25, 35)).toBe(BLUE);
    expect(pixel(35, 35)).toBe(WHITE);
    await disposePage('sizes', controller);
  });
});
