// `npm run viewer`: a device with a small demonstration app, shown by the
// viewer. Options: --port N (0 = any free port; default 8080), --host ADDRESS
// (default 127.0.0.1), --dpr RATIO, --size WIDTHxHEIGHT (logical pixels).
import { parseArgs } from 'node:util';
import { loadCanvasKit } from '../toolkit/ui/canvaskit.ts';
import { Size } from '../toolkit/ui/geometry.ts';
import { WidgetsBinding } from '../toolkit/widgets/binding.ts';
import { HeadlessDevice } from './headless_device.ts';
import { viewerDemoApp } from './viewer_demo.ts';
import { DEFAULT_VIEWER_HOST, startViewer } from './viewer_server.ts';

/**
 * Printed after the error message whenever startup fails, whatever the cause.
 */
export const USAGE = 'usage: npm run viewer -- [--port N] [--host ADDRESS] [--dpr RATIO] [--size WIDTHxHEIGHT]';

function parseSize(text: string): Size {
  // Anchored at both ends, with optional fractions: "390x844" gives 390 by 844 and "390.5x844" is
  // accepted, while "390 x 844" or a signed number throws.
  const match = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(text);
  if (match === null) throw new RangeError(`--size must look like 390x844, got ${JSON.stringify(text)}`);
  return new Size(Number(match[1]), Number(match[2]));
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws and ends in the catch at the
  // bottom. Values arrive as strings and are converted below.
  const { values } = parseArgs({
    options: { port: { type: 'string', default: '8080' }, host: { type: 'string', default: DEFAULT_VIEWER_HOST }, dpr: { type: 'string', default: '2' }, size: { type: 'string', default: '390x844' } },
  });
  const devicePixelRatio = Number(values.dpr);
  // Written as a negated test so that NaN is refused too: Number("abc") > 0 is false.
  if (!(devicePixelRatio > 0 && Number.isFinite(devicePixelRatio))) throw new RangeError(`--dpr must be a positive number, got ${JSON.stringify(values.dpr)}`);
  await loadCanvasKit();
  const device = new HeadlessDevice({ logicalSize: parseSize(values.size), devicePixelRatio });
  const binding = new WidgetsBinding(device);
  binding.attachRootWidget(viewerDemoApp());
  const viewer = await startViewer(device, { host: values.host, port: Number(values.port) });
  console.log(`viewer: ${viewer.url}`);
  // The viewer closes first, so the binding and device are disposed only once it has finished with
  // them.
  const stop = (): void => {
    viewer.close().then(() => {
      binding.dispose();
      device.dispose();
      process.exit(0);
    }, (error: unknown) => {
      console.error('Closing the viewer failed:', error);
      process.exit(1);
    });
  };
  // Registered once each: with the handler gone, a second Ctrl+C falls back to Node's default and
  // ends a shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
