/*
 * Checks, over one table of domain and method pairs, both decisions made about a command that
 * arrives before a page is selected: whether it is kept, and what it is answered meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { placeholderResult, _shouldQueueMessage } from './pre_context_messages.ts';

describe('commands while no page is selected', () => {
  // The two decisions are independent: Runtime.enable is kept without a placeholder, while
  // CSS.takeComputedStyleUpdates is answered but not kept.
  it.each([
    ['Page', 'enable', true, {}],
    ['Runtime', 'enable', true, null],
    ['Page', 'getNavigationHistory', true, { currentIndex: 0, entries: [] }],
    ['Page', 'startScreencast', true, {}],
    ['Page', 'reload', false, null],
    ['DOM', 'getDocument', true, null],
    ['CSS', 'trackComputedStyleUpdates', true, {}],
    ['CSS', 'takeComputedStyleUpdates', false, { computedStyleUpdates: [] }],
    ['Overlay', 'setShowGridOverlays', true, {}],
    ['Emulation', 'setDeviceMetricsOverride', false, {}],
    ['Debugger', 'setBreakpoint', false, null],
  ])('%s.%s: kept %s, answered %j', (domain, method, kept, answer) => {
    expect(_shouldQueueMessage(domain, method)).toBe(kept);
    expect(placeholderResult(domain, method)).toEqual(answer);
  });
});
