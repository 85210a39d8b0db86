// The body element ("BODY"): its overflow moves to the root element, its
// background also colours a root that has none, and both feed the viewport's
// background. Page scrolling is observed through the window and the
// document, so a "scroll" listener on the body is not kept.
import { Element } from '../dom/element.ts';
import type { EventListener, EventListenerOptions } from '../dom/event_target.ts';
import { BLOCK_STYLE } from './default_styles.ts';
import { _affectsViewportBackground } from './html_element.ts';

const OVERFLOW_PROPERTIES: ReadonlySet<string> = new Set(['overflow', 'overflowX', 'overflowY']);
const PROPAGATED_BACKGROUND: ReadonlySet<string> = new Set(['backgroundColor', 'backgroundImage']);

interface BackgroundImageOfStyle {
  readonly backgroundImage?: unknown;
}

/** A root without a background image whose colour is none or exactly transparent black. */
function rootHasNoBackground(root: Element): boolean {
  const style = root.renderStyle;
  const image = (style as BackgroundImageOfStyle).backgroundImage ?? null;
  if (image !== null) return false;
  const colour = style.backgroundColor?.value ?? null;
  return colour === null || colour.value === 0;
}

export class BodyElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  override setRenderStyle(property: string, value: string, baseHref: string | null): void {
    const background = _affectsViewportBackground(property);
    const root = this.ownerDocument?.documentElement ?? null;
    if (OVERFLOW_PROPERTIES.has(property)) {
      // The body's own overflow stays at its default.
      if (root !== null) root.setRenderStyle(property, value, baseHref);
    } else {
      if (PROPAGATED_BACKGROUND.has(property) && root !== null && root !== this && rootHasNoBackground(root)) root.setRenderStyle(property, value, baseHref);
      super.setRenderStyle(property, value, baseHref);
    }
    if (background) this.ownerDocument?.syncViewportBackground();
  }

  override addEventListener(type: string, listener: EventListener, options: { addEventListenerOptions?: EventListenerOptions } = {}): void {
    if (type === 'scroll') return;
    super.addEventListener(type, listener, options);
  }
}
