// The DOM as the bridge's UI commands use it (the bridge sits below the DOM).
import type { StaticPropertyTable } from '../bridge/binding_object.ts';
import type { BridgeDom } from '../bridge/bridge_dom.ts';
import { Document } from './document.ts';
import { Element } from './element.ts';
import { listenEvent, unlistenEvent } from './event_forwarding.ts';
import { EventTarget } from './event_target.ts';

export const domForBridge: BridgeDom = {
  createDocument: (context, controller) => new Document(context, controller),
  asElement: (object) => (object instanceof Element ? object : null),
  asEventTarget: (object) => (object instanceof EventTarget ? object : null),
  listenEvent,
  unlistenEvent,
  // The getter reads no instance state.
  baseElementPropertyTable: () => (Reflect.get(Element.prototype, 'properties') as readonly StaticPropertyTable[]).at(-1) ?? null,
};
