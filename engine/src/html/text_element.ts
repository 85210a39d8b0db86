// The TEXT element: its text shown as one rich-text paragraph of the toolkit
// instead of inline layout. Direct text nodes become runs and nested TEXT
// elements nested styled runs, each in its element's computed text style;
// other children are not shown. Only the outermost TEXT element builds a
// widget, so changes inside nested ones are routed up to it.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { InlineSpan } from '../../../platform/toolkit/painting/inline_span.ts';
import { TextOverflow } from '../../../platform/toolkit/painting/text_style.ts';
import { TextSpan } from '../../../platform/toolkit/painting/text_span.ts';
import { FontStyle } from '../../../platform/toolkit/ui/text_enums.ts';
import { StrutStyle } from '../../../platform/toolkit/ui/text_style.ts';
import { RichText } from '../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CSSFontFace } from '../css/css_font_face.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { TextOverflowMode } from '../css/css_text_mixin.ts';
import { createTextStyle } from '../css/css_text_style.ts';
import { WhitespaceProcessor } from '../css/whitespace_processor.ts';
import { TextNode } from '../dom/character_data.ts';
import type { ChildrenChange } from '../dom/node_type.ts';
import type { Node } from '../dom/node.ts';
import { lineHeightFactor, toolkitTextAlign } from '../rendering/inline_text_style.ts';
import { cssStyleOf } from '../widget/css_style_of.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { BLOCK_STYLE } from './default_styles.ts';

const FONT_LOAD_FAILED = 'Loading the font of a TEXT element failed: ';
const logger = Logger.getLogger('vesk.html.text');

const OVERFLOWS: Readonly<Record<TextOverflowMode, TextOverflow>> = {
  clip: TextOverflow.clip,
  ellipsis: TextOverflow.ellipsis,
  fade: TextOverflow.fade,
};

export class VeskTextElement extends WidgetElement {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  override createState(): VeskTextState {
    return new VeskTextState(this);
  }

  override childrenChanged(change: ChildrenChange<Node>): void {
    super.childrenChanged(change);
    this.notifyRootTextElement();
  }

  /** Rebuilds this element's paragraph, or, for a nested TEXT element, that of the TEXT elements around it. */
  notifyRootTextElement(): void {
    const own = this.state;
    if (own !== null) {
      own.requestUpdateState();
      return;
    }
    for (let ancestor = this.parentNode; ancestor !== null; ancestor = ancestor.parentNode) {
      if (ancestor.constructor === VeskTextElement) (ancestor as VeskTextElement).state?.requestUpdateState();
    }
  }
}

/** Only exactly a TEXT element nests as a run; subclasses would be other elements. */
function isTextElement(node: Node): node is VeskTextElement {
  return node.constructor === VeskTextElement;
}

/** The span of a TEXT element: its style, with a run per direct text node and a nested span per direct TEXT child. */
function textSpanOf(element: VeskTextElement): TextSpan {
  const style = cssStyleOf(element);
  const children: InlineSpan[] = [];
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (child instanceof TextNode) children.push(new TextSpan({ text: WhitespaceProcessor.processPhaseOne(child.data, style.whiteSpace), mouseCursor: 'defer' }));
    else if (isTextElement(child)) children.push(textSpanOf(child));
  }
  return new TextSpan({ style: createTextStyle(style), children, mouseCursor: 'defer' });
}

/** Loads the first font family of `element` and of its nested TEXT elements; each completed load calls `loaded`. A failed load ends that element's part. */
async function loadFontsOf(element: VeskTextElement, loaded: () => void): Promise<void> {
  const style = cssStyleOf(element);
  const family = style.fontFamily;
  if (family !== null && family.length > 0) {
    try {
      await CSSFontFace.ensureFontLoaded(family[0]!, style.fontWeight, style);
    } catch (error) {
      logger.warning(FONT_LOAD_FAILED + family[0]!, error);
      return;
    }
  }
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (isTextElement(child)) loadFontsOf(child, loaded).catch(logger.warnOnRejection(FONT_LOAD_FAILED));
  }
  loaded();
}

function strutOf(style: CSSRenderStyle): StrutStyle {
  return new StrutStyle({
    height: lineHeightFactor(style),
    fontStyle: style.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal,
    fontFamilyFallback: style.fontFamily,
  });
}

/** The line clamp when it is a positive whole number; anything else leaves the lines unlimited. */
function maxLinesOf(style: CSSRenderStyle): number | null {
  const clamp = style.lineClamp;
  return clamp !== null && Number.isInteger(clamp) && clamp > 0 ? clamp : null;
}

export class VeskTextState extends VeskWidgetElementState<VeskTextElement> {
  override initState(): void {
    super.initState();
    loadFontsOf(this.widgetElement, () => {
      if (this.mounted) this.requestUpdateState();
    }).catch(logger.warnOnRejection(FONT_LOAD_FAILED));
  }

  override build(_context: BuildContext): Widget {
    const style = cssStyleOf(this.widgetElement);
    return new RichText({
      text: textSpanOf(this.widgetElement),
      textAlign: toolkitTextAlign(style.textAlign),
      overflow: OVERFLOWS[style.textOverflow],
      maxLines: maxLinesOf(style),
      strutStyle: strutOf(style),
    });
  }
}
