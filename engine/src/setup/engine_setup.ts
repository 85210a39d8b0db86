// The engine's one set-up: installs every hook between its layers in order
// and answers the disposer that takes them out again in reverse order. The
// page controller, the test pages and the end-to-end tests all start here.
import type { EngineHook, EngineServices } from './engine_hook.ts';
import { coreEngineHooks } from './engine_hooks.ts';
import { loadingHooks } from '../foundation/loading_hooks.ts';
import { widgetHostingHooks } from '../widget/widget_hosting_hooks.ts';
import { accessibilityHooks } from '../accessibility/accessibility_hooks.ts';
import { devToolsHooks } from '../devtools/devtools_hooks.ts';
import { imageHooks } from '../html/image_hooks.ts';

export type { EngineServices } from './engine_hook.ts';

export const ENGINE_ALREADY_SET_UP = 'The engine is already set up: dispose the earlier set-up first';

/** Every layer's hooks, lowest layer first. A layer adds its list here. */
const ENGINE_HOOK_GROUPS: readonly (readonly EngineHook[])[] = [coreEngineHooks, loadingHooks, widgetHostingHooks, imageHooks, accessibilityHooks, devToolsHooks];

let setUp = false;

/** Installs every hook; the answer removes them (calling it twice is harmless). */
export function setUpEngine(services: EngineServices): () => void {
  if (setUp) throw new Error(ENGINE_ALREADY_SET_UP);
  const removals: (() => void)[] = [];
  try {
    for (const group of ENGINE_HOOK_GROUPS) for (const hook of group) removals.push(hook.install(services));
  } catch (error) {
    for (const remove of removals.reverse()) remove();
    throw error;
  }
  setUp = true;
  let disposed = false;
  return () => {
    if (disposed) return;
    disposed = true;
    for (let i = removals.length - 1; i >= 0; i--) removals[i]!();
    setUp = false;
  };
}
