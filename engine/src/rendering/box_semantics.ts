// Where the accessibility layer installs how a CSS box describes its
// element's semantics (roles, names, states, the tap action).
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import type { SemanticsConfiguration } from '../../../platform/toolkit/rendering/semantics_configuration.ts';
import type { RenderBoxModel } from './render_box_model.ts';

export type BoxSemantics = (box: RenderBoxModel, config: SemanticsConfiguration) => void;

export const boxSemantics = new HookSlot<BoxSemantics>('CSS box semantics');
