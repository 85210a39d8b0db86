// What the elements share: their events (never bubbling, cancelable or
// composed), the three ways of picking children, and the empty box of
// elements that show nothing.
import { Opacity } from '../../platform/toolkit/widgets/basic/effects.ts';
import { AbsorbPointer } from '../../platform/toolkit/widgets/basic/input.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { Widget } from '../../platform/toolkit/widgets/framework/widget.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { CustomEvent } from '../../engine/src/dom/engine_events.ts';
import { Event } from '../../engine/src/dom/event.ts';
import { startDispatch } from '../../engine/src/dom/start_dispatch.ts';
import type { Node } from '../../engine/src/dom/node.ts';
import { cssStyleOf } from '../../engine/src/widget/css_style_of.ts';
import { VeskHTMLElement } from '../../engine/src/widget/vesk_html_element.ts';
import { VeskWidgetElementChild } from '../../engine/src/widget/vesk_widget_element_child.ts';
import { VeskWidgetElementState, type WidgetElement } from '../../engine/src/widget/widget_element.ts';
import { ElementKind } from '../../engine/src/css/render_style_element.ts';

/** The "slotName" attribute as it is stored: HTML lowercases attribute names. */
export const SLOT_NAME = 'slotname';

const SHRINK_TO_FIT: ReadonlyMap<string, string> = new Map([['display', 'inline-block']]);

/** A plain event of the type, dispatched on the element without waiting for its listeners. */
export function dispatchPlainEvent(element: Element, type: string): void {
  startDispatch(element, new Event(type));
}

/** A custom event with the detail (null, text, number, boolean, or a map of them). */
export function dispatchCustomEvent(element: Element, type: string, detail: unknown = null): void {
  startDispatch(element, new CustomEvent(type, { detail }));
}

export function emptyBox(): Widget {
  return new SizedBox({ width: 0, height: 0 });
}

/** The element's child nodes in order. */
export function* childNodesOf(parent: Node): Generator<Node> {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) yield node;
}

/** A node's own widget placed so a toolkit widget can lay engine content out. */
export function wrapped(node: Node | null): Widget {
  if (node === null) return wrapWidget(emptyBox());
  // Text and inline boxes need an inline formatting context: a bare one gets its own.
  const parent = node.parentElement;
  if (parent !== null && needsInlineContext(node)) return wrapWidget(new VeskHTMLElement({ tagName: 'DIV', parentElement: parent, inlineStyle: SHRINK_TO_FIT, children: [node.toWidget()] }));
  return wrapWidget(node.toWidget());
}

function needsInlineContext(node: Node): boolean {
  if (!node.isElement) return true;
  const element = node as Element;
  return element.elementKind !== ElementKind.widget && cssStyleOf(element).display === 'inline';
}

/** A toolkit widget placed as a widget element's child. */
export function wrapWidget(widget: Widget): Widget {
  return new VeskWidgetElementChild(widget);
}

/** The first child element of the class. */
export function subElementChild<E extends Element>(parent: Element, elementClass: abstract new (...args: never[]) => E): E | null {
  for (const node of childNodesOf(parent)) if (node instanceof elementClass) return node;
  return null;
}

/** The first child element whose "slotName" attribute equals the name exactly. */
export function slotChild(parent: Element, name: string): Element | null {
  for (const node of childNodesOf(parent)) {
    if (node.isElement && (node as Element).getAttribute(SLOT_NAME) === name) return node as Element;
  }
  return null;
}

/** The first child element (text nodes are skipped). */
export function firstChildElement(parent: Element): Element | null {
  for (const node of childNodesOf(parent)) if (node.isElement) return node as Element;
  return null;
}

/** All child nodes of `parent` laid out by CSS inside an embedded element of the tag. */
export function embeddedChildren(parent: Element, tagName: string, children: readonly Widget[] = [...childNodesOf(parent)].map((node) => node.toWidget())): Widget {
  return new VeskHTMLElement({ tagName, parentElement: parent, children });
}

/** The base of the package's element states. */
export abstract class KitCupertinoElementState<E extends WidgetElement> extends VeskWidgetElementState<E> {
  /** Rebuilds this state at once (an interaction's own update, not the deferred request). */
  rebuildNow(): void {
    if (this.mounted) this.setState(() => {});
  }
}

/** Stores a field and asks the mounted state to rebuild, only when the value changed. */
export function updateField<E extends WidgetElement, K extends keyof E>(element: E, field: K, value: E[K]): void {
  if (element[field] === value) return;
  element[field] = value;
  element.state?.requestUpdateState();
}

/** A control drawn at half opacity and deaf to pointers while disabled. */
export function disabledLayer(disabled: boolean, child: Widget): Widget {
  return new AbsorbPointer({ absorbing: disabled, child: new Opacity({ opacity: disabled ? 0.5 : 1, child }) });
}
