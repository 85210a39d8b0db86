// What the UI commands and the widget element shapes need of the DOM, which
// sits above the bridge: the DOM installs it through the engine set-up.
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import type { Document } from '../dom/document.ts';
import type { Element } from '../dom/element.ts';
import type { EventTarget } from '../dom/event_target.ts';
import type { BindingContext, BindingObject, StaticPropertyTable } from './binding_object.ts';
import type { BridgeController } from './bridge_service_interfaces.ts';

export interface BridgeDom {
  /** The page's document, for the createDocument command. */
  createDocument(context: BindingContext, controller: BridgeController): Document;
  asElement(object: BindingObject | null): Element | null;
  asEventTarget(object: BindingObject | null): EventTarget | null;
  /** Forwards the target's events of the type to its script listeners; frees the options record. */
  listenEvent(target: EventTarget, type: string, addEventListenerOptions: number): void;
  unlistenEvent(target: EventTarget, type: string, capture: boolean): void;
  /** The base element class's own property table, which widget element shapes leave out. */
  baseElementPropertyTable(): StaticPropertyTable | null;
}

export const bridgeDom = new HookSlot<BridgeDom>('DOM for UI commands');
