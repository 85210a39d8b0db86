// The texts the inspector's tabs derive from what they read: phase and stage
// names, sub-step labels, parameter summaries, paint ratings and route states.
import { describe, expect, it } from 'vitest';
import { errorBannerText } from './loading_state_timeline_dialog.ts';
import { _formatParameters, _formatPhaseName, _formatStageName, substepLabel } from './loading_timeline_labels.ts';
import { paintBarFill, paintTimeText, ratePaintTime } from './performance_tab.ts';
import { routeStateForm } from './routes_tab.ts';

// Each row of these tables calls a function of the inspector directly, with no widget built, and
// compares the exact text or value that comes back. The first block covers the loading timeline,
// the second the paint figures of the performance tab and the third the form a route state is
// given. The cases share no state, so a row can be added or taken out alone.
describe('the loading timeline names', () => {
  // A network prefix wins over a ".start" ending. Underscored names get a capital for each word,
  // camel-case ones only for the first. "toString" has to be split like any other name, which a
  // bare lookup in a plain object would miss by finding the inherited method.
  it.each([
    ['init', 'Initialize'],
    ['preloadStart', 'Preload'],
    ['detachFromKit', 'Detach from Kit'],
    ['resolveEntrypoint.start', 'Resolve Entrypoint Start'],
    ['parseHTML.end', 'Parse HTML End'],
    ['evaluateScripts.end', 'Evaluate Scripts End'],
    ['networkStart:http://a/b.start', 'Network Request'],
    ['networkError:http://a/', 'Network Error'],
    ['scriptLoadStart', 'Script load start'],
    ['preRender', 'Pre render'],
    ['preloadEnd', 'Preload end'],
    ['cache_hit', 'Cache Hit'],
    ['fetchError.start', 'Fetch error Start'],
    ['toString', 'To string'],
    ['', ''],
  ])('phase %j is shown as %j', (name, shown) => {
    expect(_formatPhaseName(name)).toBe(shown);
  });

  // Two underscores in a row leave an empty word between them, hence the two spaces in "Weird
  // Stage".
  it.each([
    ['tls_handshake_end', 'TLS Handshake End'],
    ['response_received', 'Response Received'],
    ['cache_hit', 'Cache Hit'],
    ['complete', 'Complete'],
    ['weird__stage', 'Weird  Stage'],
  ])('stage %j is shown as %j', (stage, shown) => {
    expect(_formatStageName(stage)).toBe(shown);
  });

  // The address brings colons of its own, so the stage is what follows the last one. With a single
  // colon, as in "networkStart:x", the name stays whole.
  it.each([
    ['networkStart:https://a.test:8080/x:request_sent', 'Request Sent'],
    ['networkStart:x', 'networkStart:x'],
    ['step: one: two', 'two'],
    ['plain', 'plain'],
  ])('sub-step %j is labelled %j', (name, label) => {
    expect(substepLabel(name)).toBe(label);
  });

  // Two entries are written out and a third becomes "...", with no comma before it.
  it.each([
    [{}, ''],
    [{ a: 1 }, 'a: 1'],
    [{ a: 1, b: null }, 'a: 1, b: null'],
    [{ a: 'x', b: { c: [1] }, d: true }, 'a: x, b: {"c":[1]}...'],
  ])('parameters %j read %j', (parameters, text) => {
    expect(_formatParameters(parameters)).toBe(text);
  });

  it.each([
    [1, '1 error occurred'],
    [2, '2 errors occurred'],
    [3, '3 errors occurred'],
  ])('%i loading errors read %j', (count, text) => {
    expect(errorBannerText(count)).toBe(text);
  });
});

describe('the paint rating', () => {
  // The bounds belong to the worse rating: 999 is good and 1000 is not, 2499 needs improvement and
  // 2500 is poor. The bar is the unrounded time over 3000, held between 0 and 1.
  it.each([
    [-5, 'Not measured', 'N/A', 0],
    [0, 'Not measured', 'N/A', 0],
    [12.4, 'Good', '12 ms', 12.4 / 3000],
    [999, 'Good', '999 ms', 999 / 3000],
    [1000, 'Needs Improvement', '1000 ms', 1000 / 3000],
    [2000, 'Needs Improvement', '2000 ms', 2000 / 3000],
    [2499, 'Needs Improvement', '2499 ms', 2499 / 3000],
    [2500, 'Poor', '2500 ms', 2500 / 3000],
    [3000, 'Poor', '3000 ms', 1],
    [9000.6, 'Poor', '9001 ms', 1],
  ])('%d ms is %j, shown as %j with the bar at %d', (ms, rating, text, fill) => {
    expect([ratePaintTime(ms).label, paintTimeText(ms), paintBarFill(ms)]).toEqual([rating, text, fill]);
  });
});

describe('the form of a route state', () => {
  // Texts are parsed and other scalars are not: the text "5" gives the JSON value 5, while the
  // number 5 gives the plain text "5".
  it.each([
    ['a text holding a JSON object', '{"id":7}', { json: true, value: { id: 7 } }],
    ['a text holding a JSON number', '5', { json: true, value: 5 }],
    ['a text that is not JSON', 'not json', { json: false, text: 'not json' }],
    ['a number', 5, { json: false, text: '5' }],
    ['a boolean', true, { json: false, text: 'true' }],
    ['a map', { a: [1] }, { json: true, value: { a: [1] } }],
    ['a list', [1, 'x'], { json: true, value: [1, 'x'] }],
  ])('%s', (_what, state, form) => {
    expect(routeStateForm(state)).toEqual(form);
  });
});
