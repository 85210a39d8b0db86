// The timeline dialog over a recorder filled through its own API on a fixed
// clock: the key and additional tables, a request's stages opened and closed
// with the last row's divider, the errors and the footer, and no phases.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadingState } from '../../launcher/loading_state.ts';
import { InkWell } from '../../../../platform/toolkit/material/ink_well.ts';
import { MaterialApp } from '../../../../platform/toolkit/material/material_app.ts';
import type { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { Size } from '../../../../platform/toolkit/ui/geometry.ts';
import type { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import { WidgetTester } from '../../../../platform/toolkit/widgets/testing/widget_tester.ts';
import { _LoadingStateTimelineDialog, ADDITIONAL_PHASES_TITLE, KEY_PHASES_TITLE, NO_PHASES } from './loading_state_timeline_dialog.ts';

/**
 * The tests pump the whole dialog and judge it by the texts found in the tree, in the order they
 * are found. A recorder is filled first, since the dialog picks up its contents when it builds,
 * and taps are followed by a pump before the texts are read again. The tester is created anew
 * before each test and disposed after it, so no open row carries over.
 */
let tester: WidgetTester;
beforeEach(async () => {
  // The dialog is 340 wide and may take 85% of the height, here 1700, which leaves the rows room
  // to be tapped.
  tester = await WidgetTester.create({ size: new Size(400, 2000) });
});
afterEach(() => tester.dispose());

const texts = (): string[] => tester.findAll(Text).map((element) => (element.widget as Text).data ?? '');
/**
 * Both titles have to be present: a missing first one would start the slice at the first text, and
 * a missing second one gives -1, which cuts off just the last text.
 */
const between = (from: string, to: string): string[] => {
  const all = texts();
  return all.slice(all.indexOf(from) + 1, all.indexOf(to));
};

async function show(state: LoadingState): Promise<void> {
  await tester.pumpWidget(new MaterialApp({ home: new _LoadingStateTimelineDialog({ loadingState: state, dumpLoadingState: () => state.dump() }, 'page one') }));
}

/** A page that was pre-rendered, then shown: the attach comes after the window load. */
function recordedLoad(): LoadingState {
  // The clock counts in microseconds and moves only when the code below moves it, so the durations
  // come out the same on each run.
  let now = 1_000_000;
  const state = new LoadingState(() => now);
  // The clock advances before the phase is recorded, so the number is the gap since the previous
  // step: 5 puts "init" 5 ms after "constructor".
  const at = (ms: number, name: string, parameters: Record<string, unknown> = {}): void => {
    now += ms * 1000;
    state.recordPhase(name, { parameters });
  };
  at(0, 'constructor');
  at(5, 'init', { contextId: 1 });
  at(3, 'resolveEntrypoint.start');
  // Three parameters, one more than a summary writes out, so the row has to end in "...".
  at(20, 'parseHTML.end', { dataSize: 290, duration: 12, url: 'x' });
  at(4, 'evaluateScripts.end');
  at(30, 'windowLoad');
  at(2, 'scriptLoadStart');
  at(500, 'attachToKit');
  at(16, 'buildRootView');
  state.recordError('parseHTML', new Error('bad markup'));
  now += 1000;
  // The id ties the later stage, cache and completion records to this request; they show up as its
  // three sub-steps.
  const id = state.recordNetworkRequestStart('http://a.test/data.json', 'GET', 'http');
  now += 2000;
  state.recordNetworkRequestStage('http://a.test/data.json', 'request_sent', {}, { requestId: id });
  state.recordNetworkRequestCacheInfo('http://a.test/data.json', { requestId: id });
  now += 3000;
  state.recordNetworkRequestComplete('http://a.test/data.json', {}, 200, { requestId: id });
  return state;
}

describe('the loading-state timeline dialog', () => {
  it('splits the phases into key and additional ones and sums the load up', async () => {
    const state = recordedLoad();
    await show(state);
    // Durations end in "ms" and parameter summaries contain ": ", so the filter leaves just the
    // phase names, in table order.
    expect(between(KEY_PHASES_TITLE, ADDITIONAL_PHASES_TITLE).filter((t) => !t.endsWith('ms') && !t.includes(': '))).toEqual([
      'Constructor',
      'Initialize',
      'Resolve Entrypoint Start',
      'Parse HTML End',
      'Window Load',
      'Build Root View',
    ]);
    // "Evaluate Scripts End" is listed here although its name holds ".end": the marker alone does
    // not make a phase a key one.
    expect(between(ADDITIONAL_PHASES_TITLE, 'Errors (1)').filter((t) => !t.endsWith('ms') && !t.includes(': '))).toEqual([
      'Evaluate Scripts End',
      'Script load start',
      'Attach to Kit',
      'Network Request',
    ]);
    // "20ms" is the clock step taken before "parseHTML.end", not the 12 in that phase's own
    // duration parameter.
    expect(texts()).toEqual(expect.arrayContaining(['page one', '1 error occurred', 'parseHTML', 'Error: bad markup', 'dataSize: 290, duration: 12...', '20ms']));
    // One request counts under both Success and Cached, so the figures are not meant to add up to
    // the total.
    expect(texts()).toEqual(expect.arrayContaining(['Total: 1', 'Success: 1', 'Cached: 1', 'Failed: 0']));
    // The expected total comes from the recorder itself, so this checks how it is shown, not how
    // it is calculated.
    const total = Math.trunc(state._calculateTotalDuration()! / 1000) + 'ms';
    expect(texts()).toContain('Total: ' + total);
    // The footer is built last, and its four caption and value pairs make the last eight texts.
    expect(texts().slice(-8)).toEqual(['Time', total, 'Phases', String(state.phases.length), 'Network', '1', 'Errors', '1']);
  });

  it('opens a request onto its stages; the last row of a table has its divider only while open', async () => {
    await show(recordedLoad());
    // The request is the last phase of the last table, and nothing below that table is an InkWell.
    // It is looked up again on each call because a rebuild replaces the widget.
    const requestRow = () => tester.findAll(InkWell).at(-1)!;
    const divided = (): boolean => (((requestRow().widget as InkWell).options.child as Container).decoration as BoxDecoration | null)?.border != null;
    expect(divided()).toBe(false);
    await tester.tap(requestRow());
    await tester.pump();
    // The sub-steps are inserted right after their phase, so they lie between its name and the
    // errors title.
    expect(between('Network Request', 'Errors (1)').filter((t) => !t.endsWith('ms') && !t.includes(': '))).toEqual(['Request Sent', 'Cache Hit', 'Complete']);
    expect(divided()).toBe(true);
    await tester.tap(requestRow());
    await tester.pump();
    expect(texts()).not.toContain('Request Sent');
    expect(divided()).toBe(false);
  });

  it('with no phase says so and still shows its four figures', async () => {
    await show(new LoadingState(() => 5));
    expect(texts()).toContain(NO_PHASES);
    expect(texts()).not.toContain(KEY_PHASES_TITLE);
    // Without phases there is no total, and the footer shows "-" instead of a time of zero.
    expect(texts().slice(-8)).toEqual(['Time', '-', 'Phases', '0', 'Network', '0', 'Errors', '0']);
  });
});
