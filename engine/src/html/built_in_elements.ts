// The built-in tags in the order the registry defines them: the tag, the map
// it goes into (H the HTML registry, W the widget elements) and its creator.
import type { BindingContext } from '../bridge/binding_object.ts';
import type { Element } from '../dom/element.ts';
import { HTMLAnchorElement } from './anchor_element.ts';
import { BodyElement } from './body_element.ts';
import { BRElement } from './br_element.ts';
import { CanvasElement } from './canvas/canvas_element.ts';
import { KitForm, KitFormField } from './form/kit_form.ts';
import { KitInputElement } from './form/kit_input_element.ts';
import { KitTextAreaElement } from './form/kit_textarea_element.ts';
import { OptGroupElement, OptionElement, SelectElement } from './form/select_element.ts';
import { HeadElement, MetaElement, NoScriptElement, TitleElement } from './head_elements.ts';
import { HTMLElement } from './html_element.ts';
import { ImageElement } from './image_element.ts';
import { LinkElement } from './link_element.ts';
import { LIElement } from './list_item_element.ts';
import * as P from './plain_elements.ts';
import { QuoteElement } from './quote_element.ts';
import { ScriptElement } from './script_element.ts';
import { KitShimmerAvatarElement, KitShimmerButtonElement, KitShimmerElement, KitShimmerTextElement } from './shimmer_elements.ts';
import { StyleElement } from './style_element.ts';
import { VeskTextElement } from './text_element.ts';
import { KitSvgElement } from './svg_element.ts';
import { RouterLinkElement } from './router_link_element.ts';
import { HTMLFormElement } from './form/form_element.ts';
import { PortalElement } from './portal_element.ts';
import { VeskListViewElement } from './list_view_element.ts';
import { KitGestureDetector } from './gesture_detector_element.ts';
import { VeskTable, VeskTableCell, VeskTableHeader, VeskTableRow } from './table_elements.ts';

/**
 * Binds each built-in tag name to a function that builds its element. Element classes go through
 * make, which wraps them as creators with one common signature, so code reading the table needs no
 * knowledge of constructors or of which module a class comes from. Creating an element is then a
 * matter of picking the row by tag and calling its creator with a binding context or null. The
 * wrapping happens once, when the module loads, and no element is constructed until a creator is
 * called. The module keeps no other state.
 */
export type ElementCreator = (context: BindingContext | null) => Element;

/**
 * The shape a class must have to be listed: concrete, and constructible from the context alone.
 * HTMLAnchorElement fits although its parameter is optional, while an abstract class, or one whose
 * constructor requires a second argument, would be rejected by the type checker at its row.
 */
type ElementClass = new (context: BindingContext | null) => Element;

/**
 * Closes over the class and returns a creator for it. The class is read when make is called, not
 * when an element is created, so passing a class that is still uninitialised fails while the table
 * is being built.
 */
function make(elementClass: ElementClass): ElementCreator {
  // Every call constructs a fresh element. A null context is passed on as null; it does not
  // trigger a constructor's default parameter, which applies only to undefined.
  return (context) => new elementClass(context);
}

/**
 * Each tag appears once, but a class may serve several: LISTVIEW, VESK-LISTVIEW and VESK-LIST-VIEW
 * all create a VeskListViewElement. Tags are upper case except svg, so a lookup by exact string
 * must keep that case. The middle letter can't be inferred from the tag's prefix: VESK-TABLE is W,
 * while VESK-TOUCHAREA and VESK-ROUTER-LINK are H. Evaluating the array reads every class, so
 * their modules must have run first; an import cycle that evaluates this module too early throws
 * here. The readonly types guard against writes at compile time only.
 */
export const BUILT_IN_ELEMENTS: readonly (readonly [string, 'H' | 'W', ElementCreator])[] = [
  ['BR', 'H', make(BRElement)],
  ['HR', 'H', make(P.HRElement)],
  ['B', 'H', make(P.BringElement)],
  ['ABBR', 'H', make(P.AbbreviationElement)],
  ['EM', 'H', make(P.EmphasisElement)],
  ['CITE', 'H', make(P.CitationElement)],
  ['I', 'H', make(P.IdiomaticElement)],
  ['CODE', 'H', make(P.CodeElement)],
  ['SAMP', 'H', make(P.SampleElement)],
  ['TT', 'H', make(P.TeletypeElement)],
  ['STRONG', 'H', make(P.StrongElement)],
  ['SMALL', 'H', make(P.SmallElement)],
  ['S', 'H', make(P.StrikethroughElement)],
  ['U', 'H', make(P.UnarticulatedElement)],
  ['VAR', 'H', make(P.VariableElement)],
  ['TIME', 'H', make(P.TimeElement)],
  ['DATA', 'H', make(P.DataElement)],
  ['MARK', 'H', make(P.MarkElement)],
  ['Q', 'H', make(QuoteElement)],
  ['KBD', 'H', make(P.KeyboardElement)],
  ['DFN', 'H', make(P.DefinitionElement)],
  ['SUB', 'H', make(P.SubscriptElement)],
  ['SUP', 'H', make(P.SuperscriptElement)],
  ['SPAN', 'H', make(P.SpanElement)],
  ['A', 'H', make(HTMLAnchorElement)],
  ['PRE', 'H', make(P.PreElement)],
  ['P', 'H', make(P.ParagraphElement)],
  ['DIV', 'H', make(P.DivElement)],
  ['CENTER', 'H', make(P.CenterElement)],
  ['UL', 'H', make(P.UListElement)],
  ['OL', 'H', make(P.OListElement)],
  ['LI', 'H', make(LIElement)],
  ['DL', 'H', make(P.DListElement)],
  ['DT', 'H', make(P.DTElement)],
  ['DD', 'H', make(P.DDElement)],
  ['FIGURE', 'H', make(P.FigureElement)],
  ['FIGCAPTION', 'H', make(P.FigureCaptionElement)],
  ['BLOCKQUOTE', 'H', make(P.BlockQuotationElement)],
  ['TEMPLATE', 'H', make(P.TemplateElement)],
  ['ADDRESS', 'H', make(P.AddressElement)],
  ['ARTICLE', 'H', make(P.ArticleElement)],
  ['ASIDE', 'H', make(P.AsideElement)],
  ['FOOTER', 'H', make(P.FooterElement)],
  ['HEADER', 'H', make(P.HeaderElement)],
  ['MAIN', 'H', make(P.MainElement)],
  ['NAV', 'H', make(P.NavElement)],
  ['SECTION', 'H', make(P.SectionElement)],
  ['H1', 'H', make(P.H1Element)],
  ['H2', 'H', make(P.H2Element)],
  ['H3', 'H', make(P.H3Element)],
  ['H4', 'H', make(P.H4Element)],
  ['H5', 'H', make(P.H5Element)],
  ['H6', 'H', make(P.H6Element)],
  ['LABEL', 'H', make(P.LabelElement)],
  ['BUTTON', 'H', make(P.ButtonElement)],
  ['FORM', 'H', make(HTMLFormElement)],
  ['INPUT', 'H', make(KitInputElement)],
  ['TEXTAREA', 'H', make(KitTextAreaElement)],
  ['SELECT', 'H', make(SelectElement)],
  ['OPTION', 'H', make(OptionElement)],
  ['OPTGROUP', 'H', make(OptGroupElement)],
  ['FIELDSET', 'H', make(P.FieldSetElement)],
  ['LEGEND', 'H', make(P.LegendElement)],
  ['KIT-FORM', 'W', make(KitForm)],
  ['KIT-FORM-FIELD', 'W', make(KitFormField)],
  ['DEL', 'H', make(P.DelElement)],
  ['INS', 'H', make(P.InsElement)],
  ['HEAD', 'H', make(HeadElement)],
  ['TITLE', 'H', make(TitleElement)],
  ['META', 'H', make(MetaElement)],
  ['LINK', 'H', make(LinkElement)],
  ['STYLE', 'H', make(StyleElement)],
  ['NOSCRIPT', 'H', make(NoScriptElement)],
  ['SCRIPT', 'H', make(ScriptElement)],
  ['HTML', 'H', make(HTMLElement)],
  ['BODY', 'H', make(BodyElement)],
  ['IMG', 'H', make(ImageElement)],
  ['CANVAS', 'H', make(CanvasElement)],
  ['LISTVIEW', 'W', make(VeskListViewElement)],
  ['TEXT', 'W', make(VeskTextElement)],
  ['VESK-LISTVIEW', 'W', make(VeskListViewElement)],
  ['VESK-LIST-VIEW', 'W', make(VeskListViewElement)],
  ['PORTAL', 'H', make(PortalElement)],
  ['KIT-SHIMMER', 'W', make(KitShimmerElement)],
  ['KIT-SHIMMER-AVATAR', 'W', make(KitShimmerAvatarElement)],
  ['KIT-SHIMMER-TEXT', 'W', make(KitShimmerTextElement)],
  ['KIT-SHIMMER-BUTTON', 'W', make(KitShimmerButtonElement)],
  ['VESK-TABLE', 'W', make(VeskTable)],
  ['VESK-TABLE-HEADER', 'W', make(VeskTableHeader)],
  ['VESK-TABLE-CELL', 'W', make(VeskTableCell)],
  ['VESK-TABLE-ROW', 'W', make(VeskTableRow)],
  ['VESK-TOUCHAREA', 'H', make(P.VeskTouchAreaElement)],
  ['KIT-GESTURE-DETECTOR', 'W', make(KitGestureDetector)],
  ['VESK-ROUTER-LINK', 'H', make(RouterLinkElement)],
  ['svg', 'H', make(KitSvgElement)],
];
