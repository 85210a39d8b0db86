// The accessible name and description of a form control, which the
// accessibility layer (above this one) computes and installs here.
import { HookSlot } from '../../../../platform/core/hook_slot.ts';
import type { Element } from '../../dom/element.ts';

export interface AccessibleTexts {
  name(element: Element): string | null;
  description(element: Element): string | null;
}

export const accessibleTexts = new HookSlot<AccessibleTexts>('accessible texts of form controls');
