// What the accessibility layer installs below it: the semantics of CSS boxes.
import { boxSemantics } from '../rendering/box_semantics.ts';
import { slotHook, type EngineHook } from '../setup/engine_hook.ts';
import { VeskAccessibility } from './vesk_accessibility.ts';

export const accessibilityHooks: readonly EngineHook[] = [slotHook(boxSemantics, () => VeskAccessibility.applyToRenderBoxModel)];
