// The HTML elements whose only behaviour is a user-agent default style. Each
// is its own class (scripts and the registry tell them apart by class), made
// from one table so the tag, the class and its style stand on one line.
import type { BindingContext } from '../bridge/binding_object.ts';
import { Element } from '../dom/element.ts';
import * as S from './default_styles.ts';

/**
 * Constructor type the two factories return, so their result works with `new`, with or without a
 * binding context. An export built from it is a value only: `instanceof SpanElement` works, but a
 * type annotation needs `InstanceType<typeof SpanElement>`.
 */
export type ElementClass<E extends Element = Element> = new (context?: BindingContext | null) => E;

/**
 * Compared exactly with `tagName`, so entries must be upper case. DL, MENU and DIR count as
 * enclosing lists here, although only UListElement and OListElement change their style by nesting.
 */
const LIST_TAGS: ReadonlySet<string> = new Set(['UL', 'OL', 'DL', 'MENU', 'DIR']);

/**
 * Starts at the parent, so a list never counts as being inside itself, and a detached element
 * gives false. For a UL in an LI in an OL, the walk passes LI, which is not in the set, and stops
 * with true at OL.
 */
function isInsideList(element: Element): boolean {
  for (let node = element.parentElement; node !== null; node = node.parentElement) if (LIST_TAGS.has(node.tagName)) return true;
  return false;
}

/** UL or OL: the list style at the top, `nested` inside another list. */
function listElementClass(name: string, nested: ReadonlyMap<string, string>): ElementClass {
  // The computed key is what names the class: JavaScript gives an anonymous class expression the
  // name of the property it is assigned to. Returned directly, the class would have an empty
  // `name`.
  const named = {
    [name]: class extends Element {
      /**
       * Worked out on each read from the current ancestors, so a list moved into or out of another
       * list gives a different map the next time it is asked.
       */
      override get defaultStyle(): ReadonlyMap<string, string> {
        return isInsideList(this) ? nested : S.LIST_STYLE;
      }
    },
  };
  // The key was written just above, so the lookup cannot miss; the assertion only satisfies the
  // type of a record indexed by a string.
  return named[name]!;
}

/** A direct subclass of `Element` named `name` whose default style is `defaults`. */
function plainElementClass(name: string, defaults: ReadonlyMap<string, string>): ElementClass {
  // Same naming step as in `listElementClass`: the property key becomes the class's `name`.
  const named = {
    [name]: class extends Element {
      /**
       * Hands out the very map passed to the factory, shared by all instances and by each other
       * class built from the same constant. Changing its entries would restyle all of them, so it
       * has to stay read-only.
       */
      override get defaultStyle(): ReadonlyMap<string, string> {
        return defaults;
      }
    },
  };
  return named[name]!;
}

/**
 * Each call makes a new class, so this one and StrongElement share a style map yet `instanceof`
 * keeps them apart. The string sets the runtime class name and nothing ties it to the constant, so
 * rename both together.
 */
export const BringElement = plainElementClass('BringElement', S.BOLD_STYLE);
export const StrongElement = plainElementClass('StrongElement', S.BOLD_STYLE);
export const TimeElement = plainElementClass('TimeElement', S.EMPTY_DEFAULT_STYLE);
export const IdiomaticElement = plainElementClass('IdiomaticElement', S.ITALIC_STYLE);
export const CitationElement = plainElementClass('CitationElement', S.ITALIC_STYLE);
export const VariableElement = plainElementClass('VariableElement', S.ITALIC_STYLE);
export const DefinitionElement = plainElementClass('DefinitionElement', S.ITALIC_STYLE);
export const EmphasisElement = plainElementClass('EmphasisElement', S.EMPHASIS_STYLE);
export const AbbreviationElement = plainElementClass('AbbreviationElement', S.ABBREVIATION_STYLE);
export const CodeElement = plainElementClass('CodeElement', S.MONOSPACE_STYLE);
export const SampleElement = plainElementClass('SampleElement', S.MONOSPACE_STYLE);
export const TeletypeElement = plainElementClass('TeletypeElement', S.MONOSPACE_STYLE);
export const KeyboardElement = plainElementClass('KeyboardElement', S.MONOSPACE_STYLE);
export const SmallElement = plainElementClass('SmallElement', S.SMALL_STYLE);
export const StrikethroughElement = plainElementClass('StrikethroughElement', S.LINE_THROUGH_STYLE);
export const DelElement = plainElementClass('DelElement', S.LINE_THROUGH_STYLE);
export const UnarticulatedElement = plainElementClass('UnarticulatedElement', S.UNDERLINE_STYLE);
export const InsElement = plainElementClass('InsElement', S.UNDERLINE_STYLE);
export const MarkElement = plainElementClass('MarkElement', S.MARK_STYLE);
export const SubscriptElement = plainElementClass('SubscriptElement', S.SUB_STYLE);
export const SuperscriptElement = plainElementClass('SuperscriptElement', S.SUP_STYLE);
export const SpanElement = plainElementClass('SpanElement', S.EMPTY_DEFAULT_STYLE);
export const DataElement = plainElementClass('DataElement', S.EMPTY_DEFAULT_STYLE);
export const LabelElement = plainElementClass('LabelElement', S.EMPTY_DEFAULT_STYLE);
export const ButtonElement = plainElementClass('ButtonElement', S.BUTTON_STYLE);
export const FieldSetElement = plainElementClass('FieldSetElement', S.FIELDSET_STYLE);
export const LegendElement = plainElementClass('LegendElement', S.LEGEND_STYLE);

/**
 * Written out by hand because its default style depends on an attribute, which the factories
 * cannot express.
 */
export class DivElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    const align = this.getAttribute('align');
    // Surrounding spaces and letter case are ignored: " Center " is looked up as "center". A
    // missing attribute and a value without an entry in the map both end in the plain block style.
    return (align === null ? undefined : S.ALIGNED_BLOCK_STYLES.get(align.trim().toLowerCase())) ?? S.BLOCK_STYLE;
  }
}
export const CenterElement = plainElementClass('CenterElement', S.CENTER_STYLE);
export const ParagraphElement = plainElementClass('ParagraphElement', S.PARAGRAPH_STYLE);
/**
 * Built by the plain factory, so its own style stays the same inside another list, while a DL
 * ancestor still makes a UL or OL nested.
 */
export const DListElement = plainElementClass('DListElement', S.PARAGRAPH_STYLE);
export const DTElement = plainElementClass('DTElement', S.BLOCK_STYLE);
export const DDElement = plainElementClass('DDElement', S.DD_STYLE);
/**
 * At the top level this gives `S.LIST_STYLE`; below any tag in `LIST_TAGS` it gives the map passed
 * here.
 */
export const UListElement = listElementClass('UListElement', S.NESTED_LIST_STYLE);
export const OListElement = listElementClass('OListElement', S.NESTED_LIST_STYLE);
export const PreElement = plainElementClass('PreElement', S.PRE_STYLE);
export const BlockQuotationElement = plainElementClass('BlockQuotationElement', S.INDENTED_BLOCK_STYLE);
export const FigureElement = plainElementClass('FigureElement', S.INDENTED_BLOCK_STYLE);
export const FigureCaptionElement = plainElementClass('FigureCaptionElement', S.BLOCK_STYLE);
export const AddressElement = plainElementClass('AddressElement', S.ADDRESS_STYLE);
export const ArticleElement = plainElementClass('ArticleElement', S.BLOCK_STYLE);
export const AsideElement = plainElementClass('AsideElement', S.BLOCK_STYLE);
export const FooterElement = plainElementClass('FooterElement', S.BLOCK_STYLE);
export const HeaderElement = plainElementClass('HeaderElement', S.BLOCK_STYLE);
export const MainElement = plainElementClass('MainElement', S.BLOCK_STYLE);
export const NavElement = plainElementClass('NavElement', S.BLOCK_STYLE);
export const SectionElement = plainElementClass('SectionElement', S.BLOCK_STYLE);
export const H1Element = plainElementClass('H1Element', S.H1_STYLE);
export const H2Element = plainElementClass('H2Element', S.H2_STYLE);
export const H3Element = plainElementClass('H3Element', S.H3_STYLE);
export const H4Element = plainElementClass('H4Element', S.H4_STYLE);
export const H5Element = plainElementClass('H5Element', S.H5_STYLE);
export const H6Element = plainElementClass('H6Element', S.H6_STYLE);
export const HRElement = plainElementClass('HRElement', S.HR_STYLE);
/** Its children stay in the DOM and answer queries but are never displayed. */
export const TemplateElement = plainElementClass('TemplateElement', S.NONE_STYLE);
export const VeskTouchAreaElement = plainElementClass('VeskTouchAreaElement', S.BLOCK_STYLE);

/** The element of a tag the registry does not know: a block. */
export class _UnknownHTMLElement extends Element {
  /**
   * Returns the same map as the plain block elements above, so a change to that constant reaches
   * unknown tags too.
   */
  override get defaultStyle(): ReadonlyMap<string, string> {
    return S.BLOCK_STYLE;
  }
}

/** The element of a tag of a namespace the registry does not know: no default style. */
export class _UnknownNamespaceElement extends Element {}
