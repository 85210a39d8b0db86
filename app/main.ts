// `npm start`: Ambrel on the headless device, shown by the viewer at the
// printed loopback address until Ctrl-C. Options: --port N (viewer port, 0 =
// any free port; default 8080), --host ADDRESS (default 127.0.0.1),
// --data-dir DIR (preferences and engine storage; default the user's data directory),
// --devtools-address ADDRESS (default 127.0.0.1; 0.0.0.0 for every interface),
// --devtools-port N (default 9222), --devtools-origin ORIGIN (a browser origin
// allowed to connect besides loopback pages and the front end's own; repeatable).
import { parseArgs } from 'node:util';
import { DEFAULT_VIEWER_HOST } from '../platform/device/viewer_server.ts';
import { DEFAULT_DEVTOOLS_ADDRESS, DEVTOOLS_PORT, defaultDataDirectory, startAmbrel } from './ambrel.ts';

export const USAGE = 'usage: npm start -- [--port N] [--host ADDRESS] [--data-dir DIR] [--devtools-address ADDRESS] [--devtools-port N] [--devtools-origin ORIGIN]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: DEFAULT_VIEWER_HOST },
      'data-dir': { type: 'string', default: defaultDataDirectory() },
      'devtools-address': { type: 'string', default: DEFAULT_DEVTOOLS_ADDRESS },
      'devtools-port': { type: 'string', default: String(DEVTOOLS_PORT) },
      'devtools-origin': { type: 'string', multiple: true, default: [] },
    },
  });
  const port = Number(values.port);
  const ambrel = await startAmbrel({
    dataDirectory: values['data-dir'],
    devToolsAddress: values['devtools-address'],
    devToolsPort: Number(values['devtools-port']),
    devToolsOrigins: values['devtools-origin'],
  });
  let viewer;
  try {
    viewer = await ambrel.showInViewer({ host: values.host, port });
  } catch (error) {
    await ambrel.close();
    throw error;
  }
  console.log(`Ambrel is running. Open ${viewer.url} in a browser; press Ctrl-C to stop.`);
  const devTools = ambrel.devToolsAddress;
  if (devTools !== null) console.log(`DevTools: ws://${devTools}/ (front end: http://127.0.0.1:P/devtools/inspector.html?ws=${devTools}/ from a Chromium started with --remote-debugging-port=P)`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    ambrel.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping Ambrel failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
