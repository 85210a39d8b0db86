// A photo grid: 200 JPEG thumbnails of 320 x 240 served on loopback, each
// fetched, decoded to its 80 x 60 display size and drawn into one grid
// surface. The engine goes its own way (a network bundle through the engine's
// HTTP client, the box-fit provider decoding at the target size through the
// image cache, a toolkit canvas); @napi-rs/canvas fetches the same files with
// Node's fetch, decodes them and draws them scaled into its canvas. Rounds
// interleave the two; every round starts with empty image caches.
// Run with: npm run bench -- image_thumbnails
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Uri } from '../platform/core/uri.ts';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { BoxFit } from '../platform/toolkit/painting/box_fit.ts';
import { ImageConfiguration } from '../platform/toolkit/painting/image_configuration.ts';
import { ImageStreamListener, type ImageInfo } from '../platform/toolkit/painting/image_stream.ts';
import { PaintingBinding } from '../platform/toolkit/painting/painting_binding.ts';
import { FakeClock } from '../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../platform/toolkit/scheduler/scheduler_binding.ts';
import { loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Rect, Size } from '../platform/toolkit/ui/geometry.ts';
import { Paint } from '../platform/toolkit/ui/paint.ts';
import { RasterSurface } from '../platform/toolkit/ui/raster_surface.ts';
import { BoxFitImage, type ImageLoadResponse } from '../engine/src/css/box_fit_image.ts';
import { VeskBundle } from '../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../engine/src/html/tag_registry.ts';
import { setUpEngine } from '../engine/src/setup/engine_setup.ts';

const COUNT = 200;
const SOURCE = new Size(320, 240);
const THUMB = new Size(80, 60);
const COLUMNS = 20;
const ROUNDS = 5;
/** The context id the engine's HTTP client is made for (no page needs to exist for a network bundle). */
const CONTEXT_ID = 7;

/** A photo-like JPEG: a gradient sky, a few discs and noise, different for every index. */
function thumbnailJpeg(index: number): Buffer {
  const canvas = createCanvas(SOURCE.width, SOURCE.height);
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, 0, SOURCE.height);
  sky.addColorStop(0, `hsl(${(index * 37) % 360}, 70%, 60%)`);
  sky.addColorStop(1, `hsl(${(index * 91) % 360}, 50%, 30%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, SOURCE.width, SOURCE.height);
  for (let disc = 0; disc < 6; disc++) {
    context.fillStyle = `hsla(${(index * 13 + disc * 60) % 360}, 80%, 50%, 0.7)`;
    context.beginPath();
    context.arc((index * 17 + disc * 53) % SOURCE.width, (index * 29 + disc * 41) % SOURCE.height, 20 + disc * 6, 0, Math.PI * 2);
    context.fill();
  }
  const noise = context.getImageData(0, 0, SOURCE.width, SOURCE.height);
  for (let i = 0; i < noise.data.length; i += 4) noise.data[i] = (noise.data[i]! + ((i * 2654435761 + index) >>> 28)) & 0xff;
  context.putImageData(noise, 0, 0);
  return canvas.toBuffer('image/jpeg', 80);
}

function cellOf(index: number): Rect {
  return Rect.fromLTWH((index % COLUMNS) * THUMB.width, Math.floor(index / COLUMNS) * THUMB.height, THUMB.width, THUMB.height);
}

async function engineFetch(_user: object, url: Uri): Promise<ImageLoadResponse> {
  const bundle = VeskBundle.fromUrl(url.toString());
  await bundle.resolve();
  await bundle.obtainData(CONTEXT_ID);
  return { bytes: bundle.data!, contentType: bundle.contentType.toString() };
}

/** The engine's way: one box-fit provider per thumbnail, decoded at the display size, drawn into the grid. */
async function engineGrid(urls: readonly string[], surface: RasterSurface): Promise<void> {
  const user = {};
  const paint = new Paint();
  const configuration = new ImageConfiguration({ size: THUMB });
  await Promise.all(
    urls.map(
      (url, index) =>
        new Promise<void>((resolve, reject) => {
          const provider = new BoxFitImage(Uri.parse(url), BoxFit.cover, 1, user, engineFetch, () => {});
          const stream = provider.resolve(configuration);
          const listener = new ImageStreamListener(
            (info: ImageInfo) => {
              const image = info.image;
              surface.canvas.drawImageRect(image, Rect.fromLTWH(0, 0, image.width, image.height), cellOf(index), paint);
              stream.removeListener(listener);
              info.dispose();
              resolve();
            },
            { onError: reject },
          );
          stream.addListener(listener);
        }),
    ),
  );
}

/** The peer's way: fetch, decode, draw scaled. */
async function peerGrid(urls: readonly string[], context: ReturnType<ReturnType<typeof createCanvas>['getContext']>): Promise<void> {
  await Promise.all(
    urls.map(async (url, index) => {
      const response = await fetch(url);
      const image = await loadImage(Buffer.from(await response.arrayBuffer()));
      const cell = cellOf(index);
      context.drawImage(image, cell.left, cell.top, cell.width, cell.height);
    }),
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'vesk-image-bench-'));
  setVeskTemporaryPath(directory);
  await loadCanvasKit();
  const tearDown = setUpEngine({ scheduler: new SchedulerBinding(new FakeClock(1000)), controllers: () => null, tagRegistry: htmlTagRegistry });
  const server = await LocalTestServer.start();
  const files = Array.from({ length: COUNT }, (_, index) => thumbnailJpeg(index));
  const bytes = files.reduce((sum, file) => sum + file.length, 0);
  files.forEach((file, index) =>
    server.route(`/thumb${index}.jpg`, (_, response) => response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store', 'content-length': String(file.length) }).end(file)),
  );
  const gridSize = new Size(COLUMNS * THUMB.width, Math.ceil(COUNT / COLUMNS) * THUMB.height);
  const engineTimes: number[] = [];
  const peerTimes: number[] = [];
  const engineFetchTimes: number[] = [];
  const peerFetchTimes: number[] = [];
  let checks: [number, number] = [0, 0];
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      // Distinct URLs per round: nothing is answered from an earlier round's cache.
      const urls = files.map((_, index) => server.url(`/thumb${index}.jpg?round=${round}`));
      PaintingBinding.instance.imageCache.clear();
      const surface = new RasterSurface(gridSize.width, gridSize.height);
      let start = performance.now();
      await engineGrid(urls, surface);
      const engine = performance.now() - start;
      const canvas = createCanvas(gridSize.width, gridSize.height);
      const context = canvas.getContext('2d');
      start = performance.now();
      await peerGrid(urls, context);
      const peer = performance.now() - start;
      // A pixel in the middle of the last thumbnail, from both grids (not white, not transparent).
      const cell = cellOf(COUNT - 1);
      const enginePixel = surface.makeImageSnapshot().toByteDataSync();
      const at = ((cell.top + 30) * gridSize.width + cell.left + 40) * 4;
      checks = [enginePixel[at + 3]!, context.getImageData(cell.left + 40, cell.top + 30, 1, 1).data[3]!];
      surface.dispose();
      // The fetches alone, to tell the network share from the decoding and drawing.
      const fetchUrls = files.map((_, index) => server.url(`/thumb${index}.jpg?fetch=${round}`));
      start = performance.now();
      await Promise.all(fetchUrls.map((url) => engineFetch({}, Uri.parse(url))));
      const engineFetching = performance.now() - start;
      start = performance.now();
      await Promise.all(fetchUrls.map(async (url) => (await fetch(url)).arrayBuffer()));
      const peerFetching = performance.now() - start;
      if (round === 0) continue;
      engineTimes.push(engine);
      peerTimes.push(peer);
      engineFetchTimes.push(engineFetching);
      peerFetchTimes.push(peerFetching);
    }
  } finally {
    await server.stop();
    tearDown();
    rmSync(directory, { recursive: true, force: true });
  }
  const engine = median(engineTimes);
  const peer = median(peerTimes);
  console.log(`${COUNT} JPEG thumbnails of ${SOURCE.width}x${SOURCE.height} (${(bytes / 1024).toFixed(0)} KiB) fetched on loopback, decoded and drawn at ${THUMB.width}x${THUMB.height}; ${ROUNDS} interleaved rounds (medians); alpha of a drawn pixel: engine ${checks[0]}, peer ${checks[1]}`);
  const line = (name: string, ours: number, theirs: number): void =>
    console.log(`${name.padEnd(34)} engine ${ours.toFixed(1).padStart(8)} ms   @napi-rs/canvas ${theirs.toFixed(1).padStart(8)} ms   engine/peer ×${(ours / theirs).toFixed(2)}`);
  line('fetch, decode, resize, paint', engine, peer);
  line('of which the fetches alone', median(engineFetchTimes), median(peerFetchTimes));
}

await main();
