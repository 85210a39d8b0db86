// Script-side classes of the widget elements the host defined: each tag's
// own properties and methods (the shapes sent with the page's allocation)
// forward to the element's binding on the UI side, so a page reads and writes
// them as plain members and calls them as methods.
import { HTMLElement } from './element.ts';
import { Forwarding, installForwardedMembers, type ForwardingTable } from './forwarded_members.ts';
import { ELEMENT_CLASS_OF_TAG } from './html_element_classes.ts';
import type { WidgetElementNames } from '../page/widget_element_shapes.ts';

export type { WidgetElementNames } from '../page/widget_element_shapes.ts';

/** Makes createElement and the parser build each widget element tag as its own class. */
export function defineWidgetElements(shapes: readonly WidgetElementNames[]): void {
  for (const shape of shapes) {
    const table: Record<string, Forwarding> = {};
    for (const name of shape.properties) table[name] = Forwarding.readWrite;
    for (const name of shape.methods) table[name] = Forwarding.call;
    for (const name of shape.asyncMethods) table[name] = Forwarding.post;
    const elementClass = class extends HTMLElement {};
    installForwardedMembers(elementClass.prototype, table as ForwardingTable);
    ELEMENT_CLASS_OF_TAG.set(shape.name.toLowerCase(), elementClass);
  }
}
