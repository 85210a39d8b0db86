// The HTML element interfaces (HTML standard), so that `instanceof` checks of
// scripts and libraries hold: createElement makes an instance of the class
// that the element's tag names.
import { Element, HTMLElement, HTMLTemplateElement, type PlainElementConstructor } from './element.ts';
import { styleSheetOf } from './cssom.ts';
import { HTMLScriptElement } from './script_element.ts';
import { FORM_CONTROL_SCRIPT_ONLY } from './script_only_answers.ts';
import { installTextEntryMembers } from './text_entry_members.ts';
import { installFormMembers } from './form_members.ts';
import { installCheckableClick } from './activation.ts';
import { installImageMembers } from './image_members.ts';
import { CANVAS_FORWARDED, FORM_CONTROL_FORWARDED, FORM_CONTROL_INTERFACES, IMAGE_FORWARDED, installForwardedMembers, ROUTER_LINK_FORWARDED } from './forwarded_members.ts';

type ElementClass = typeof HTMLElement;

/** Interface name → the tags it covers. */
const INTERFACES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['HTMLAnchorElement', ['a']], ['HTMLAreaElement', ['area']], ['HTMLBRElement', ['br']], ['HTMLBaseElement', ['base']],
  ['HTMLBodyElement', ['body']], ['HTMLButtonElement', ['button']], ['HTMLCanvasElement', ['canvas']],
  ['HTMLDListElement', ['dl']], ['HTMLDataListElement', ['datalist']], ['HTMLDetailsElement', ['details']],
  ['HTMLDialogElement', ['dialog']], ['HTMLDivElement', ['div']], ['HTMLEmbedElement', ['embed']],
  ['HTMLFieldSetElement', ['fieldset']], ['HTMLFormElement', ['form']], ['HTMLHRElement', ['hr']],
  ['HTMLHeadElement', ['head']], ['HTMLHeadingElement', ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']], ['HTMLHtmlElement', ['html']],
  ['HTMLIFrameElement', ['iframe']], ['HTMLImageElement', ['img']], ['HTMLInputElement', ['input']], ['HTMLLIElement', ['li']],
  ['HTMLLabelElement', ['label']], ['HTMLLegendElement', ['legend']], ['HTMLLinkElement', ['link']], ['HTMLMapElement', ['map']],
  ['HTMLMetaElement', ['meta']], ['HTMLMeterElement', ['meter']], ['HTMLModElement', ['ins', 'del']], ['HTMLOListElement', ['ol']],
  ['HTMLObjectElement', ['object']], ['HTMLOptGroupElement', ['optgroup']], ['HTMLOptionElement', ['option']],
  ['HTMLOutputElement', ['output']], ['HTMLParagraphElement', ['p']], ['HTMLPictureElement', ['picture']], ['HTMLPreElement', ['pre', 'listing', 'xmp']],
  ['HTMLProgressElement', ['progress']], ['HTMLQuoteElement', ['blockquote', 'q']],
  ['HTMLSelectElement', ['select']], ['HTMLSlotElement', ['slot']], ['HTMLSourceElement', ['source']], ['HTMLSpanElement', ['span']],
  ['HTMLStyleElement', ['style']], ['HTMLTableCaptionElement', ['caption']], ['HTMLTableCellElement', ['td', 'th']],
  ['HTMLTableColElement', ['col', 'colgroup']], ['HTMLTableElement', ['table']], ['HTMLTableRowElement', ['tr']],
  ['HTMLTableSectionElement', ['thead', 'tbody', 'tfoot']], ['HTMLTextAreaElement', ['textarea']], ['HTMLTimeElement', ['time']],
  ['HTMLTitleElement', ['title']], ['HTMLTrackElement', ['track']], ['HTMLUListElement', ['ul']],
  ['HTMLDataElement', ['data']], ['HTMLFrameElement', ['frame']], ['HTMLFrameSetElement', ['frameset']], ['HTMLMarqueeElement', ['marquee']],
  ['HTMLMenuElement', ['menu']], ['HTMLDirectoryElement', ['dir']], ['HTMLFontElement', ['font']], ['HTMLParamElement', ['param']],
];

/** Classes whose interface sits between HTMLElement and the tag's own. */
class HTMLMediaElement extends HTMLElement {}
class HTMLVideoElement extends HTMLMediaElement {}
class HTMLAudioElement extends HTMLMediaElement {}
class HTMLUnknownElement extends HTMLElement {}

function namedSubclass(name: string): ElementClass {
  return { [name]: class extends HTMLElement {} }[name] as ElementClass;
}

/** Every interface by name, for the global object. */
export const HTML_INTERFACES: Record<string, ElementClass> = {
  HTMLMediaElement, HTMLVideoElement, HTMLAudioElement, HTMLUnknownElement, HTMLTemplateElement, HTMLScriptElement,
};

/** Tag → class for createElement. */
export const ELEMENT_CLASS_OF_TAG = new Map<string, ElementClass>([
  ['video', HTMLVideoElement], ['audio', HTMLAudioElement], ['template', HTMLTemplateElement], ['script', HTMLScriptElement],
]);

for (const [name, tags] of INTERFACES) {
  const elementClass = namedSubclass(name);
  HTML_INTERFACES[name] = elementClass;
  for (const tag of tags) ELEMENT_CLASS_OF_TAG.set(tag, elementClass);
}

/** The one-call constructors of the classes made here, which add nothing to an element's construction (template and script elements do). */
const PLAIN_CONSTRUCTORS = new Map<ElementClass, PlainElementConstructor>(
  [HTMLElement, ...Object.values(HTML_INTERFACES)].filter((c) => c !== HTMLTemplateElement && c !== HTMLScriptElement).map((c) => [c, Element.plainConstructor(c)]),
);

/** How createElement makes an element of `elementClass`: in one call when its construction is Element's, else null (its own constructor). */
export function plainConstructorOf(elementClass: ElementClass): PlainElementConstructor | null {
  return PLAIN_CONSTRUCTORS.get(elementClass) ?? null;
}

/** HTML elements whose interface is HTMLElement itself. */
const PLAIN_HTML_TAGS: ReadonlySet<string> = new Set([
  'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'cite', 'code', 'dd', 'dfn', 'dt', 'em', 'figcaption', 'figure', 'footer',
  'header', 'hgroup', 'i', 'kbd', 'main', 'mark', 'nav', 'noscript', 'rp', 'rt', 'ruby', 's', 'samp', 'search', 'section', 'small',
  'strong', 'sub', 'summary', 'sup', 'u', 'var', 'wbr', 'acronym', 'basefont', 'big', 'center', 'nobr', 'noembed', 'noframes',
  'plaintext', 'rb', 'rtc', 'strike', 'tt',
]);
const RESERVED_CUSTOM_NAMES: ReadonlySet<string> = new Set([
  'annotation-xml', 'color-profile', 'font-face', 'font-face-src', 'font-face-uri', 'font-face-format', 'font-face-name', 'missing-glyph',
]);
const CUSTOM_ELEMENT_NAME = /^[a-z][-.0-9_a-z\u00B7\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u037D\u037F-\u1FFF\u200C\u200D\u203F\u2040\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\u{10000}-\u{EFFFF}]*$/u;

/** HTML standard, "element interface" of an HTML local name: its own, HTMLElement for the plain ones and valid custom element names, else HTMLUnknownElement. */
export function htmlElementClassOf(localName: string): ElementClass {
  const known = ELEMENT_CLASS_OF_TAG.get(localName);
  if (known !== undefined) return known;
  const custom = localName.includes('-') && CUSTOM_ELEMENT_NAME.test(localName) && !RESERVED_CUSTOM_NAMES.has(localName);
  return PLAIN_HTML_TAGS.has(localName) || custom ? HTMLElement : HTMLUnknownElement;
}

// A style element's sheet is the script side's CSSOM (cssom.ts).
Object.defineProperty(HTML_INTERFACES.HTMLStyleElement!.prototype, 'sheet', {
  configurable: true,
  get(this: Parameters<typeof styleSheetOf>[0]) { return styleSheetOf(this); },
});

// Only form controls forward their form state: a div has no value.
for (const name of FORM_CONTROL_INTERFACES) installForwardedMembers(HTML_INTERFACES[name]!.prototype, FORM_CONTROL_FORWARDED, FORM_CONTROL_SCRIPT_ONLY);
installTextEntryMembers(HTML_INTERFACES['HTMLInputElement']!.prototype, HTML_INTERFACES['HTMLTextAreaElement']!.prototype);
installCheckableClick(HTML_INTERFACES['HTMLInputElement']!.prototype);
installFormMembers(HTML_INTERFACES['HTMLFormElement']!.prototype, ['HTMLButtonElement', 'HTMLFieldSetElement', 'HTMLInputElement', 'HTMLObjectElement', 'HTMLOutputElement', 'HTMLSelectElement', 'HTMLTextAreaElement'].map((name) => HTML_INTERFACES[name]!.prototype));
installForwardedMembers(HTML_INTERFACES['HTMLImageElement']!.prototype, IMAGE_FORWARDED);
installImageMembers(HTML_INTERFACES['HTMLImageElement']!.prototype);
installForwardedMembers(HTML_INTERFACES['HTMLCanvasElement']!.prototype, CANVAS_FORWARDED);

// The host's router link is an autonomous element whose route path the UI side keeps.
class RouterLinkElement extends HTMLElement {}
installForwardedMembers(RouterLinkElement.prototype, ROUTER_LINK_FORWARDED);
ELEMENT_CLASS_OF_TAG.set('vesk-router-link', RouterLinkElement);
