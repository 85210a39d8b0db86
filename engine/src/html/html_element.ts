// The root element ("HTML"): its overflow always scrolls, a change of its
// font size relays out the whole tree, its background feeds the viewport's,
// "scroll" events go to the document, a tap outside a text input ends that
// input's focus, and it can flush the pending styles of the whole tree.
import type { BindingContext } from '../bridge/binding_object.ts';
import { Element } from '../dom/element.ts';
import type { Event } from '../dom/event.ts';
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { FocusManager } from '../../../platform/toolkit/widgets/focus/focus_manager.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { ScrollBehavior, ScrollConfiguration } from '../../../platform/toolkit/widgets/scroll/scroll_configuration.ts';
import { ROOT_STYLE } from './default_styles.ts';

const NO_SCROLLBARS = new ScrollBehavior().copyWith({ scrollbars: false });
const OVERFLOW_PROPERTIES: ReadonlySet<string> = new Set(['overflow', 'overflowX', 'overflowY']);
/** The root always scrolls: visible (or none) becomes auto, clip becomes hidden. */
const ROOT_OVERFLOW: Readonly<Record<string, string>> = { '': 'auto', visible: 'auto', clip: 'hidden' };

/** Whether a property of the root or body can change the viewport's background. */
export function _affectsViewportBackground(property: string): boolean {
  return property.startsWith('background');
}

/** An element that keeps the focus a tap gives it (text inputs say so). */
interface FocusKeepingElement {
  readonly keepsFocusOnTap: true;
}

function keepsFocus(target: unknown): boolean {
  return typeof target === 'object' && target !== null && (target as Partial<FocusKeepingElement>).keepsFocusOnTap === true;
}

interface RenderTreeNode {
  markNeedsLayout(): void;
  visitChildren(visitor: (child: RenderTreeNode) => void): void;
}

interface VisitableRenderStyle {
  visitChildren(visitor: (child: RenderTreeNode) => void): void;
}

function markSubtreeNeedsLayout(node: RenderTreeNode): void {
  node.markNeedsLayout();
  node.visitChildren(markSubtreeNeedsLayout);
}

export class HTMLElement extends Element {
  constructor(context: BindingContext | null = null) {
    super(context);
    this.addEventListener('click', (event: Event) => {
      if (!keepsFocus(event.target)) FocusManager.instance?.primaryFocus?.unfocus();
    });
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return ROOT_STYLE;
  }

  override setRenderStyle(property: string, value: string, baseHref: string | null): void {
    const background = _affectsViewportBackground(property);
    let stored = value;
    if (OVERFLOW_PROPERTIES.has(property)) stored = ROOT_OVERFLOW[value] ?? value;
    else if (property === 'fontSize') this._markEntireRenderObjectTreeNeedsLayout();
    super.setRenderStyle(property, stored, baseHref);
    if (background) this.ownerDocument?.syncViewportBackground();
  }

  private _markEntireRenderObjectTreeNeedsLayout(): void {
    const style = this.renderStyle as Partial<VisitableRenderStyle>;
    style.visitChildren?.(markSubtreeNeedsLayout);
  }

  /** "scroll" on the root is the document's, bubbling on to the window. */
  override dispatchEvent(event: Event): Promise<void> {
    const document = this.ownerDocument;
    if (event.type !== 'scroll' || document === null) return super.dispatchEvent(event);
    event.bubbles = true;
    return document.dispatchEvent(event);
  }

  /** The page's root shows no scrollbars. */
  override toWidget(key: Key | null = null): Widget {
    return new ScrollConfiguration({ behavior: NO_SCROLLBARS, child: super.toWidget(key) });
  }

  /** Flushes the pending style of the root and every descendant element, parents first. */
  flushPendingStylePropertiesForWholeTree(): void {
    const visit = (element: Element): void => {
      element.style.flushPendingProperties();
      for (const child of element.children) visit(child);
    };
    visit(this);
  }
}
