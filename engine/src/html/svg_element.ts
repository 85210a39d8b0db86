// Inline SVG: the svg element is a widget element that writes its subtree out
// as SVG markup and shows the toolkit's SVG picture of it; the elements inside
// keep only their tag name, attributes and children, and any change to them
// rebuilds the nearest svg element above.
import { Logger } from '../../../platform/services/logging/logger.ts';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { SvgPicture } from '../../../platform/toolkit/svg/svg_picture.ts';
import { AspectRatio, SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { UpdateChildNodeUpdateReason } from '../css/render_style_element.ts';
import { CSSLength, CSSLengthType } from '../css/values/length.ts';
import { Element } from '../dom/element.ts';
import type { ChildrenChange } from '../dom/node_type.ts';
import type { Node } from '../dom/node.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { INLINE_BLOCK_STYLE } from './default_styles.ts';
import { svgMarkupOf } from './svg_markup.ts';

/** The nearest svg element above `element`, walking up through elements only. */
function nearestSvgRoot(element: Element): KitSvgElement | null {
  for (let node: Node | null = element.parentNode; node !== null && node.isElement; node = node.parentNode) {
    if (node instanceof KitSvgElement) return node;
  }
  return null;
}

function notifySvgRoot(element: Element): void {
  const root = nearestSvgRoot(element);
  if (root === null) return;
  const state = root.state;
  if (state !== null) state.requestUpdateState();
  else root.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
}

// The constructor arguments differ between the element classes the hooks are mixed into.
type ElementClass = abstract new (...args: any[]) => Element;

/** `Base` whose attribute, inline-style and child changes also rebuild the nearest svg element above. */
function NotifiesSvgRoot<T extends ElementClass>(Base: T) {
  abstract class SvgChangeHooks extends Base {
    override setAttribute(name: string, value: string): void {
      super.setAttribute(name, value);
      notifySvgRoot(this);
    }
    override removeAttribute(name: string): void {
      super.removeAttribute(name);
      notifySvgRoot(this);
    }
    override setInlineStyle(property: string, value: string): void {
      super.setInlineStyle(property, value);
      notifySvgRoot(this);
    }
    override clearInlineStyle(): void {
      super.clearInlineStyle();
      notifySvgRoot(this);
    }
    override childrenChanged(change: ChildrenChange<Node>): void {
      super.childrenChanged(change);
      notifySvgRoot(this);
    }
  }
  return SvgChangeHooks;
}

/** Any element inside an svg element; its tag name keeps its letter case. */
export class KitSVGChildElement extends NotifiesSvgRoot(Element) {}

const NOT_A_SIZE = new Set([CSSLengthType.UNKNOWN, CSSLengthType.AUTO, CSSLengthType.NONE, CSSLengthType.INITIAL]);
const BARE_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Its own changes rebuild its state (the widget element does that); a nested
// svg element is drawn by the svg element above, so that one rebuilds too.
export class KitSvgElement extends NotifiesSvgRoot(WidgetElement) {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return INLINE_BLOCK_STYLE;
  }

  override createState(): VeskWidgetElementState {
    return new _KitSvgElementState(this);
  }


  /** The `width` or `height` attribute in logical pixels; null when absent, not a length, or negative. */
  attributeSize(property: 'width' | 'height'): number | null {
    const text = this.getAttribute(property)?.trim() ?? '';
    if (text === '') return null;
    const axis = property === 'width' ? 'horizontal' : 'vertical';
    const length = CSSLength.parseLength(BARE_NUMBER.test(text) ? text + 'px' : text, this.renderStyle, property, axis);
    if (NOT_A_SIZE.has(length.unit) && length.calcValue === null) return null;
    const pixels = length.computedValue;
    return Number.isFinite(pixels) && pixels >= 0 ? pixels : null;
  }
}

/** The width-to-height ratio the `viewBox` attribute gives; null without a usable one. */
function viewBoxRatio(text: string | null): number | null {
  const parts = (text ?? '').trim().split(/\s+/);
  if (parts.length !== 4) return null;
  const width = Number(parts[2]);
  const height = Number(parts[3]);
  if (parts[2] === '' || parts[3] === '' || Number.isNaN(width) || Number.isNaN(height) || height === 0) return null;
  const ratio = width / height;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : null;
}

const EMPTY = new SizedBox({ width: 0, height: 0 });

const logger = Logger.getLogger('vesk.html.svg');

class _KitSvgElementState extends VeskWidgetElementState<KitSvgElement> {
  private reportedMarkup: string | null = null;

  /** Markup the renderer cannot read shows an empty box of the asked size, reported once per markup. */
  private unreadable(svg: string, width: number | null, height: number | null, error: unknown): Widget {
    if (this.reportedMarkup !== svg) {
      this.reportedMarkup = svg;
      logger.warning('Could not draw the inline svg element', error);
    }
    return new SizedBox({ width, height });
  }

  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = element.renderStyle;
    if (style.display === 'none') return EMPTY;
    const svg = svgMarkupOf(element);
    if (svg === '') return EMPTY;
    const cssWidth = style.width.isNotAuto;
    const cssHeight = style.height.isNotAuto;
    const width = cssWidth ? null : element.attributeSize('width');
    const height = cssHeight ? null : element.attributeSize('height');
    const picture = new SvgPicture({ svg, width, height, fit: BoxFit.contain, errorBuilder: (_inner, error) => this.unreadable(svg, width, height, error) });
    if (cssWidth || cssHeight || width !== null || height !== null) return picture;
    const ratio = viewBoxRatio(element.getAttribute('viewBox'));
    return ratio === null ? picture : new AspectRatio({ aspectRatio: ratio, child: picture });
  }
}
