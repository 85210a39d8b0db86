// The remote object viewer against a stand-in properties service: it fetches
// once, shows a failure as no properties, ignores taps when there is nothing
// to open, and releases what it fetched, also when the answer comes late.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Size } from '../../../../platform/toolkit/ui/geometry.ts';
import { MaterialApp } from '../../../../platform/toolkit/material/material_app.ts';
import { SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import { WidgetTester } from '../../../../platform/toolkit/widgets/testing/widget_tester.ts';
import { ConsoleRemoteObject } from './console_values.ts';
import { _RemoteObjectWidget } from './remote_object_view.ts';
import { RemoteObjectProperty, RemoteObjectService } from './remote_object_service.ts';

let tester: WidgetTester;
/**
 * One settling function per fetch, in call order: a list resolves that fetch's promise and an
 * Error rejects it.
 */
let answers: ((properties: RemoteObjectProperty[] | Error) => void)[];
let fetch: ReturnType<typeof vi.spyOn>;
let release: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(400, 600) });
  answers = [];
  // The promise stays pending until a test calls its entry in answers, which lets a test act while
  // the viewer is still loading.
  fetch = vi.spyOn(RemoteObjectService.instance, 'getObjectProperties').mockImplementation(() => new Promise((resolve, reject) => {
    answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
  }));
  release = vi.spyOn(RemoteObjectService.instance, 'releaseObject').mockImplementation(() => {});
});

afterEach(() => {
  // The spies sit on the shared service instance and would otherwise reach into the next test.
  vi.restoreAllMocks();
  tester.dispose();
});

/**
 * Flags are all true and the value is null, so only the name and the id matter; an empty id means
 * there is no object to release.
 */
const property = (name: string, valueId: string): RemoteObjectProperty => new RemoteObjectProperty(name, valueId, true, true, true, true, null);
const texts = (): string[] => tester.findAll(Text).map((element) => (element.widget as Text).data ?? '');

async function show(object: ConsoleRemoteObject): Promise<void> {
  // The 7 is the context id, which comes back as the first argument of each expected release.
  await tester.pumpWidget(new MaterialApp({ home: new _RemoteObjectWidget(object, 7) }));
}

async function tap(label: string): Promise<void> {
  await tester.tap(tester.find(Text, (t) => t.data === label));
  // Pumps a frame so that the texts read afterwards reflect the tap.
  await tester.pump(16);
}

describe('the remote object viewer', () => {
  it('fetches once, keeps the properties when closed and opened again, and releases them when it goes', async () => {
    await show(new ConsoleRemoteObject('1', 'Object', 'object'));
    await tap('Object');
    expect(texts()).toContain('Loading...');
    answers[0]!([property('a', '2'), property('b', ''), property('[[Prototype]]', '3')]);
    await tester.pump(16);
    // A property with an id shows "(...)" and one without shows its null value as "undefined".
    expect(texts()).toEqual(expect.arrayContaining(['a: ', '(...)', 'b: ', 'undefined', '[[Prototype]]: ']));
    // The first tap closes the viewer and the second opens it again, without a second fetch.
    await tap('Object');
    await tap('Object');
    expect(fetch).toHaveBeenCalledTimes(1);
    // Replacing the whole tree takes the viewer away, which triggers the releases.
    await tester.pumpWidget(SizedBox.shrink());
    // Property b has an empty id and is skipped, and the viewed object's own id '1' is not
    // released by the viewer either.
    expect(release.mock.calls).toEqual([[7, '2'], [7, '3']]);
  });

  it('shows a failed request as no properties, for good', async () => {
    await show(new ConsoleRemoteObject('1', 'Object', 'object'));
    await tap('Object');
    answers[0]!(new Error('bad list'));
    await tester.pump(16);
    expect(texts()).toContain('No properties');
    await tap('Object');
    await tap('Object');
    // After closing and reopening, the failure still counts as the answer: no retry, same text.
    expect([fetch.mock.calls.length, texts().includes('No properties')]).toEqual([1, true]);
  });

  it('releases the objects of an answer that comes after it went away', async () => {
    await show(new ConsoleRemoteObject('1', 'Object', 'object'));
    await tap('Object');
    // The viewer goes while its fetch is pending, so nothing can be released until the answer
    // arrives.
    await tester.pumpWidget(SizedBox.shrink());
    answers[0]!([property('late', '9')]);
    await tester.pump(16);
    expect(release.mock.calls).toEqual([[7, '9']]);
  });

  // The first two have the same type as the objects that open above, so the description alone must
  // rule them out; the date is told apart by its type.
  it.each([['a quoted text', '"text"', 'object'], ['a comment', '<!--c-->', 'object'], ['a date', 'Mon Jan 01', 'date']] as const)('does not open %s', async (_, description, type) => {
    await show(new ConsoleRemoteObject('1', description, type));
    await tap(description);
    expect(fetch).not.toHaveBeenCalled();
  });
});
