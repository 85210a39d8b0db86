import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { checkLayers, importsOf, violationOf } from './check_layers.mjs';

describe('the layer check', () => {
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
    if (runtime === null) expect(found).toEqual([]);
    else expect(found).toEqual([{ specifier: './a.ts', runtime }]);
  });

  it.each([
    ['engine/src/css/a.ts', 'engine/src/rendering/b.ts', true, 'css (layer 1) imports rendering (layer 3) at run time'],
    ['engine/src/css/a.ts', 'engine/src/rendering/b.ts', false, null],
    ['engine/src/rendering/a.ts', 'engine/src/css/b.ts', true, null],
    ['engine/src/dom/a.ts', 'engine/src/setup/engine_hook.ts', true, null],
    ['engine/src/nowhere/a.ts', 'engine/src/css/b.ts', true, 'engine folder nowhere has no layer: add it to the layer table'],
    ['platform/core/a.ts', 'engine/src/bridge/b.ts', false, 'platform imports engine'],
    ['platform/toolkit/ui/a.ts', 'platform/toolkit/widgets/b.ts', true, 'ui (layer 0) imports widgets (layer 5) at run time'],
    ['app/a.ts', 'engine/src/setup/b.ts', true, null],
  ])('%s -> %s (run time: %s) breaks: %s', (from, to, runtime, rule) => {
    expect(violationOf(from, to, runtime)).toBe(rule);
  });

  it('passes on the source tree with every listed exception still in use', () => {
    const { violations, stale } = checkLayers();
    expect(violations).toEqual([]);
    expect(stale).toEqual([]);
  });
});
