// What the accessibility layer installs below it: the semantics of CSS boxes
// and the accessible texts of form controls.
import { boxSemantics } from '../rendering/box_semantics.ts';
import { accessibleTexts } from '../html/form/accessible_texts.ts';
import { slotHook, type EngineHook } from '../setup/engine_hook.ts';
import { VeskAccessibility } from './vesk_accessibility.ts';

export const accessibilityHooks: readonly EngineHook[] = [
  slotHook(boxSemantics, () => VeskAccessibility.applyToRenderBoxModel),
  slotHook(accessibleTexts, () => ({ name: (element) => VeskAccessibility.computeAccessibleName(element), description: (element) => VeskAccessibility.computeAccessibleDescription(element) })),
];
