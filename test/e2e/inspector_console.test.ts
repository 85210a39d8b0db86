// The inspector's console store and remote objects with a real page on the
// headless device: what the page's scripts log reaches the store the engine
// set-up installs, objects open one level at a time (a cycle too), a huge
// object and a huge message come back cut, and clearing releases the objects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { bridgeServices } from '../../engine/src/bridge/bridge_service_interfaces.ts';
import { ConsoleStore } from '../../engine/src/devtools/panel/console_store.ts';
import { ConsolePrimitiveValue, ConsoleRemoteObject, MAX_CONSOLE_TEXT_LENGTH } from '../../engine/src/devtools/panel/console_values.ts';
import { MAX_REMOTE_PROPERTIES, RemoteObjectService, type RemoteObjectProperty } from '../../engine/src/devtools/panel/remote_object_service.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { controllerManagerConfig } from '../../app/ambrel.ts';
import { loadHtmlPage, pumpUntil } from '../../app/testing/page_pumping.ts';

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;

/**
 * One warning carries a string, a number, an object that contains itself and an object with 100000
 * keys; one log carries a string of 10485760 characters.
 */
const PAGE = `<!DOCTYPE html><html><body><script>
  const big = {};
  for (let i = 0; i < 100000; i++) big['k' + i] = i;
  const ring = { name: 'ring' };
  ring.self = ring;
  console.warn('hello', 3, ring, big);
  console.log('x'.repeat(10 * 1024 * 1024));
</script></body></html>`;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'inspector-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(390, 844) });
  // The app's own configuration is spread first, so enableDevTools: false wins over whatever it
  // holds.
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig(), enableDevTools: false } });
  // Cleared after the engine start, so that a cache installed by the start does not stay in place
  // for the page.
  bridgeServices.byteCodeCache = null;
});

afterAll(async () => {
  await VeskControllerManager.instance.disposeAll();
  tester.dispose();
  tearDownEngine();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

/** Waits for a properties request while frames and page threads go on. */
async function properties(contextId: number, objectId: string): Promise<RemoteObjectProperty[]> {
  // Null means still waiting. An empty list counts as an answer and ends the wait, which the check
  // after clearing depends on.
  let answer: RemoteObjectProperty[] | null = null;
  RemoteObjectService.instance.getObjectProperties(contextId, objectId).then((list) => (answer = list), (error: unknown) => { throw error; });
  await pumpUntil(tester, () => answer !== null, 'the properties of ' + objectId);
  return answer!;
}

describe('the console store with a real page', () => {
  it('gets the page console, opens its objects, cuts what is huge and releases on clearing', async () => {
    const controller = await loadHtmlPage(tester, 'console_page', PAGE);
    const contextId = controller.viewController.contextId;
    const store = ConsoleStore.instance;
    // Records arrive some time after the scripts ran, so both are awaited before the list is taken
    // apart.
    await pumpUntil(tester, () => store.getLogsForContext(contextId).length >= 2, 'the console records');
    const [warning, long] = store.getLogsForContext(contextId);
    // The message joins the four arguments with spaces: the string in quotes, the number plain,
    // and each object by its class name only.
    expect([warning!.level, warning!.message]).toEqual([2, '"hello" 3 Object Object']);
    expect(warning!.args[1]).toEqual(new ConsolePrimitiveValue(3, 'number'));
    // The 40 characters of slack leave room for what is added around the cut text.
    expect(long!.message.length).toBeLessThan(MAX_CONSOLE_TEXT_LENGTH + 40);

    // The first two arguments are primitives held by value; the ring and the big object follow as
    // remote objects with ids.
    const [ring, big] = warning!.args.slice(2) as ConsoleRemoteObject[];
    const ringProperties = await properties(contextId, ring!.objectId);
    expect(ringProperties.map((p) => p.name)).toEqual(['name', 'self', '[[Prototype]]']);
    // The 'self' row carries an id of its own, and opening it lists the same names again. Each
    // request goes one level deep, so the cycle does not recurse.
    const again = await properties(contextId, ringProperties[1]!.valueId);
    expect(again.map((p) => p.name)).toEqual(['name', 'self', '[[Prototype]]']);

    const bigProperties = await properties(contextId, big!.objectId);
    expect(bigProperties.length).toBeLessThanOrEqual(MAX_REMOTE_PROPERTIES);
    // The list ends with a row counting the rest, then the prototype. Of 100000 keys 99000 are in
    // that count, which leaves 1000.
    expect(bigProperties.slice(-2).map(String)).toEqual(['…: "99000 more properties" (non-enumerable, non-configurable, read-only)', expect.stringMatching(/^\[\[Prototype\]\]: Object/)]);

    store.clearLogsForContext(contextId);
    expect(store.getLogsForContext(contextId)).toEqual([]);
    await pumpUntil(tester, () => true, 'a frame');
    // The ring's id was valid before clearing; now it yields an empty list instead of an error,
    // which shows that the object was released along with the records.
    expect(await properties(contextId, ring!.objectId)).toEqual([]);
  });
});
