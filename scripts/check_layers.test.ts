/*
 * Checks the layer checker's rules on made-up input and then runs the checker on the source tree
 * itself. The small cases follow the data step by step: import text becomes specifiers with a
 * run-time flag, a pair of paths with that flag becomes a broken rule or null, and a list of edges
 * becomes tangles that are compared with a baseline. The two tree tests call the checker without
 * arguments and expect nothing to report. No case leaves state behind for another, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { checkCycles, checkLayers, compareTangles, importsOf, importTangles, violationOf } from './check_layers.mjs';

describe('the layer check', () => {
  // One value name is enough to make the whole statement count at run time, so "{ type A, B }" is
  // true while "{ type A, type B }" is false. A bare import names nothing but still executes the
  // module, so it counts too.
  it.each([
    ["import { A } from './a.ts';", true],
    ["import type { A } from './a.ts';", false],
    ["import { type A, type B } from './a.ts';", false],
    ["import { type A, B } from './a.ts';", true],
    ["import A, { type B } from './a.ts';", true],
    ["import * as a from './a.ts';", true],
    ["import {\n  type A,\n  type B,\n} from './a.ts';", false],
    ["export { A } from './a.ts';", true],
    ["export type { A } from './a.ts';", false],
    ["import './a.ts';", true],
    ["const a = await import('./a.ts');", true],
    ["// import { A } from './a.ts';", null],
  ])('reads %j as a run-time import: %s', (text, runtime) => {
    const found = importsOf(text);
    // Null means no import is found at all, which differs from false: a type import is still
    // listed, with its flag off.
    if (runtime === null) expect(found).toEqual([]);
    else expect(found).toEqual([{ specifier: './a.ts', runtime }]);
  });

  // A run-time import may not go to a higher layer number: css (1) to rendering (3) breaks the
  // rule, the reverse does not. A type import escapes that rule but not the one between areas, as
  // platform to engine shows. The file vesk.ts has layer 10 of its own inside widget (7), so even
  // its neighbours may not import it.
  it.each([
    ['engine/src/css/a.ts', 'engine/src/rendering/b.ts', true, 'css (layer 1) imports rendering (layer 3) at run time'],
    ['engine/src/css/a.ts', 'engine/src/rendering/b.ts', false, null],
    ['engine/src/rendering/a.ts', 'engine/src/css/b.ts', true, null],
    ['engine/src/dom/a.ts', 'engine/src/setup/engine_hook.ts', true, null],
    ['engine/src/nowhere/a.ts', 'engine/src/css/b.ts', true, 'engine folder nowhere has no layer: add it to the layer table'],
    ['platform/core/a.ts', 'engine/src/bridge/b.ts', false, 'platform imports engine'],
    ['platform/toolkit/ui/a.ts', 'platform/toolkit/widgets/b.ts', true, 'ui (layer 0) imports widgets (layer 5) at run time'],
    ['app/a.ts', 'engine/src/setup/b.ts', true, null],
    ['engine/src/module/a.ts', 'engine/src/launcher/b.ts', true, 'module (layer 5) imports launcher (layer 6) at run time'],
    ['engine/src/launcher/a.ts', 'engine/src/html/b.ts', true, 'launcher (layer 6) imports html (layer 8) at run time'],
    ['engine/src/html/a.ts', 'engine/src/widget/b.ts', true, null],
    ['engine/src/widget/a.ts', 'engine/src/widget/vesk.ts', true, 'widget (layer 7) imports engine/src/widget/vesk.ts (layer 10) at run time'],
    ['engine/src/widget/vesk.ts', 'engine/src/html/b.ts', true, null],
    ['engine/src/a.ts', 'app/b.ts', false, 'engine imports app'],
    ['engine/src/a.ts', 'share/src/b.ts', true, 'engine imports share'],
    ['share/src/a.ts', 'engine/src/module/b.ts', true, null],
    ['cupertino_ui/src/a.ts', 'app/b.ts', false, 'cupertino_ui imports app'],
    ['app/a.ts', 'deeplink/src/b.ts', true, null],
    ['app/a.ts', 'test/e2e/testing/b.ts', true, 'app imports test'],
  ])('%s -> %s (run time: %s) breaks: %s', (from, to, runtime, rule) => {
    expect(violationOf(from, to, runtime)).toBe(rule);
  });

  it('lets tests cross the engine layers but not the areas', () => {
    // The fourth argument marks the importer as test code; without it this same step from layer 5
    // to 6 is reported above.
    expect(violationOf('engine/src/module/a.test.ts', 'engine/src/launcher/b.ts', true, true)).toBe(null);
    expect(violationOf('platform/core/a.test.ts', 'engine/src/dom/b.ts', false, true)).toBe('platform imports engine');
    expect(violationOf('engine/src/dom/testing/a.ts', 'test/e2e/testing/b.ts', true, true)).toBe('engine imports test');
  });

  it('passes on the source tree with every listed exception still in use', () => {
    const { violations, stale } = checkLayers();
    expect(violations).toEqual([]);
    // An exception whose import is gone fails too, so the entry has to be removed together with
    // the import.
    expect(stale).toEqual([]);
  });

  const edge = (from: string, to: string, runtime = true) => ({ from, to, runtime, test: false });

  it('finds the run-time tangles, leaving out type imports and tests', () => {
    const imports = [
      edge('a.ts', 'b.ts'),
      edge('b.ts', 'a.ts'),
      edge('c.ts', 'd.ts'),
      edge('d.ts', 'e.ts'),
      edge('e.ts', 'c.ts'),
      edge('e.ts', 'a.ts'),
      edge('f.ts', 'g.ts'),
      edge('g.ts', 'f.ts', false),
      edge('h.ts', 'h.test.ts'),
      { from: 'h.test.ts', to: 'h.ts', runtime: true, test: true },
    ];
    // The edge from e.ts to a.ts joins nothing, because no edge leads back from a.ts or b.ts. The
    // pair f and g returns only through a type import, and h only through a test, so neither is a
    // tangle.
    expect(importTangles(imports)).toEqual([['c.ts', 'd.ts', 'e.ts'], ['a.ts', 'b.ts']]);
  });

  it('fails on a new tangle, a grown one and two joined, and notes a baseline cycles have left', () => {
    const baseline = [['a.ts', 'b.ts', 'c.ts'], ['x.ts', 'y.ts']];
    expect(compareTangles([['a.ts', 'b.ts', 'c.ts'], ['x.ts', 'y.ts']], baseline)).toEqual({ failures: [], loose: false });
    // c.ts has left its cycle and x.ts with y.ts is gone: that is no failure, but the baseline now
    // allows more than exists.
    expect(compareTangles([['a.ts', 'b.ts']], baseline)).toEqual({ failures: [], loose: true });
    expect(compareTangles([['a.ts', 'b.ts', 'c.ts'], ['m.ts', 'n.ts']], baseline).failures).toEqual(['a new import cycle joins 2 files: m.ts, n.ts']);
    expect(compareTangles([['a.ts', 'b.ts', 'c.ts', 'd.ts']], baseline).failures).toEqual(['d.ts joined the import cycle of 3 files around a.ts']);
    // Joining is reported although the new cycle has three files, no more than the first recorded
    // one.
    expect(compareTangles([['a.ts', 'b.ts', 'x.ts']], baseline).failures).toEqual(['the import cycles around a.ts and x.ts now form one']);
  });

  it('finds the run-time import cycles of the tree exactly as recorded', () => {
    const { failures, loose } = checkCycles();
    // Checked before loose, so a tree with new cycles shows their messages first.
    expect(failures).toEqual([]);
    // Cycles were broken: run node scripts/check_layers.mjs --update-cycles.
    expect(loose).toBe(false);
  });
});
