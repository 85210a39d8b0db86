// The accessibility semantics of an element's CSS box from its ARIA attributes
// and HTML semantics (after WAI-ARIA and HTML-AAM, in a small model): role,
// accessible name and description, states and the tap action. The form
// controls use the same accessible name and description.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { SemanticsConfiguration } from '../../../platform/toolkit/rendering/semantics_configuration.ts';
import { TextNode } from '../dom/character_data.ts';
import { Element } from '../dom/element.ts';
import { Event } from '../dom/event.ts';
import type { Node } from '../dom/node.ts';
import { closest, querySelector } from '../dom/query_selector.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { WidgetElement } from '../widget/widget_element.ts';

const logger = Logger.getLogger('Vesk.Accessibility');

/**
 * The roles this model tells apart. `none` stands for everything else, and such an element can
 * still become a node of its own through its label.
 */
enum Role {
  none = 'none',
  button = 'button',
  link = 'link',
  image = 'image',
  checkbox = 'checkbox',
  radio = 'radio',
  textbox = 'textbox',
  tab = 'tab',
  header1 = 'header1',
  header2 = 'header2',
  header3 = 'header3',
  header4 = 'header4',
  header5 = 'header5',
  header6 = 'header6',
}

/**
 * All six levels are treated alike when the configuration is filled; a "heading" role attribute
 * maps to `header1`.
 */
const HEADER_ROLES: ReadonlySet<Role> = new Set([Role.header1, Role.header2, Role.header3, Role.header4, Role.header5, Role.header6]);
/**
 * Images and headings are left out, so they take focus only through a `tabindex`.
 */
const FOCUSABLE_ROLES: ReadonlySet<Role> = new Set([Role.button, Role.link, Role.checkbox, Role.radio, Role.textbox, Role.tab]);

/** Roles by the "role" attribute, lower-cased. */
const ROLE_BY_ATTRIBUTE: Readonly<Record<string, Role>> = {
  button: Role.button,
  link: Role.link,
  tab: Role.tab,
  img: Role.image,
  image: Role.image,
  checkbox: Role.checkbox,
  radio: Role.radio,
  textbox: Role.textbox,
  searchbox: Role.textbox,
  heading: Role.header1,
};

/** Roles by the tag name, where no role attribute decides. */
const ROLE_BY_TAG: Readonly<Record<string, (element: Element) => Role>> = {
  BUTTON: () => Role.button,
  // A missing and an empty `href` are the same here: neither makes a link.
  A: (element) => ((element.getAttribute('href') ?? '') !== '' ? Role.link : Role.none),
  IMG: () => Role.image,
  // Types without an entry count as text fields, so "email" gives `textbox`. The table is declared
  // further down, which works because this function runs only after the module has loaded.
  INPUT: (element) => ROLE_BY_INPUT_TYPE[inputType(element)] ?? Role.textbox,
  H1: () => Role.header1,
  H2: () => Role.header2,
  H3: () => Role.header3,
  H4: () => Role.header4,
  H5: () => Role.header5,
  H6: () => Role.header6,
};

const ROLE_BY_INPUT_TYPE: Readonly<Record<string, Role>> = {
  button: Role.button,
  submit: Role.button,
  reset: Role.button,
  checkbox: Role.checkbox,
  radio: Role.radio,
};

/**
 * Upper case, because the lookups use the upper-cased tag name. A tag not listed, such as UL, gets
 * no name from its text unless its role allows it.
 */
const NAME_FROM_CONTENT_TAGS: ReadonlySet<string> = new Set(
  'DIV SPAN P H1 H2 H3 H4 H5 H6 SECTION ARTICLE ASIDE NAV MAIN HEADER FOOTER FIGCAPTION LI DT DD STRONG B EM I MARK SMALL S U Q CITE CODE DATA KBD DFN TIME VAR ABBR SUB SUP SAMP TT'.split(' '),
);
/**
 * Attribute values, not `Role` members, since roles such as "group" have no member in the enum.
 */
const NAME_FROM_CONTENT_ROLES: ReadonlySet<string> = new Set(
  'heading region group article navigation main complementary contentinfo banner note figure listitem term definition'.split(' '),
);
const LIST_TERM_TAGS: ReadonlySet<string> = new Set(['LI', 'DT', 'DD']);
/**
 * Texts accepted as true for ARIA states, compared after trimming and lower-casing. An empty
 * attribute is not among them.
 */
const TRUTHY: ReadonlySet<string> = new Set(['true', '1', 'yes']);

function inputType(element: Element): string {
  return (element.getAttribute('type') ?? 'text').toLowerCase();
}

/**
 * A missing attribute and a blank one both give the empty text; use `normalizedAttribute` where
 * the difference matters.
 */
function trimmedAttribute(element: Element, name: string): string {
  return (element.getAttribute(name) ?? '').trim();
}

/**
 * Keeps null for a missing attribute, so that a state that was never given can be told from one
 * that is false.
 */
function normalizedAttribute(element: Element, name: string): string | null {
  const value = element.getAttribute(name);
  return value === null ? null : value.trim().toLowerCase();
}

/**
 * Turns empty text into null, so that a `??` chain moves on to the next source; an empty string
 * would stop it.
 */
function nonEmpty(text: string): string | null {
  return text === '' ? null : text;
}

/** The elements of the document with the ids of a whitespace-separated list, in list order. */
function referencedElements(element: Element, ids: string): Element[] {
  // Ids that match nothing are dropped, so the result can be shorter than the list, or empty.
  const document = element.ownerDocument;
  if (document === null) return [];
  return ids
    .split(/\s+/)
    .map((id) => document.getElementById(id))
    .filter((found): found is Element => found !== null);
}

/** A CSS string literal of the text. */
function cssString(text: string): string {
  // Keeps an id from ending the selector's string early: odd"id becomes "odd\"id". The blank after
  // `\a` ends the escape, so a following hexadecimal digit is not read as part of it.
  return '"' + text.replace(/["\\]/g, (c) => '\\' + c).replace(/\n/g, '\\a ') + '"';
}

/** What a role's states add to the configuration. */
const ROLE_STATES: Partial<Record<Role, (element: Element, config: SemanticsConfiguration, disabled: boolean) => void>> = {
  [Role.button]: (element, config, disabled) => {
    config.isButton = true;
    // Set before the early return below, so a plain button without `aria-pressed` can be tapped
    // too. A disabled one gets no action.
    if (!disabled) config.onTap = () => VeskAccessibility._dispatchClick(element);
    const pressed = normalizedAttribute(element, 'aria-pressed');
    // Without the attribute this is not a toggle button, and neither value nor toggled state is
    // set.
    if (pressed === null) return;
    if (pressed === 'mixed') {
      config.isCheckStateMixed = true;
      config.value = 'Mixed';
      config.isToggled = true;
    } else if (TRUTHY.has(pressed)) {
      config.value = 'Pressed';
      config.isToggled = true;
    } else {
      config.value = 'Not pressed';
      config.isToggled = false;
    }
  },
  [Role.link]: (element, config, disabled) => {
    config.isLink = true;
    if (!disabled) config.onTap = () => VeskAccessibility._dispatchClick(element);
    const current = normalizedAttribute(element, 'aria-current');
    // "page" has its own wording and another value such as "step" reads "Current"; a missing
    // attribute or "false" leaves the value unset.
    if (current !== null && current !== 'false') config.value = current === 'page' ? 'Current page' : 'Current';
  },
  [Role.image]: (_element, config) => {
    config.isImage = true;
  },
  [Role.checkbox]: (element, config) => {
    const checked = normalizedAttribute(element, 'aria-checked');
    if (checked === null) return;
    // The mixed state sets only its own flag and leaves `isChecked` alone.
    if (checked === 'mixed') config.isCheckStateMixed = true;
    else config.isChecked = TRUTHY.has(checked);
  },
  [Role.radio]: (element, config) => {
    const checked = normalizedAttribute(element, 'aria-checked');
    // There is no mixed radio state: "mixed" is not a true text, so it gives false.
    if (checked !== null) config.isChecked = TRUTHY.has(checked);
  },
  [Role.textbox]: (_element, config) => {
    config.isTextField = true;
  },
  [Role.tab]: (element, config) => {
    config.isButton = true;
    const selected = normalizedAttribute(element, 'aria-selected');
    // Stricter than `aria-checked`: only the words "true" and "false" count, and "1" or "yes"
    // leaves the tab without a selection state.
    if (selected === 'true' || selected === 'false') {
      config.isSelected = selected === 'true';
      config.value = selected === 'true' ? 'Selected' : 'Not selected';
    }
  },
};

/**
 * Stateless helpers around `applyToRenderBoxModel`, which settles the role, then the texts, then
 * states and focus, and last the node boundaries. The tables and `inputName` in this module call
 * back into the class, so the underscored methods are used outside it as well.
 */
export class VeskAccessibility {
  /** Fills the configuration of a CSS box from its element. */
  static applyToRenderBoxModel(box: RenderBoxModel, config: SemanticsConfiguration): void {
    const style = box.renderStyle;
    const element = style.target;
    // A box whose target is not an element leaves the configuration untouched.
    if (!(element instanceof Element)) return;
    // An element rendered by its own widgets describes itself through them.
    if (element instanceof WidgetElement) {
      config.isSemanticBoundary = false;
      return;
    }
    // Set before the hidden check, so hidden boxes carry a direction too.
    config.textDirection = style.direction;
    // Any one of these hides the element, and the return keeps its label, role and tap action out
    // of the configuration.
    if (style.display === 'none' || style.visibility === 'hidden' || style.contentVisibility === 'hidden' || VeskAccessibility._isTruthy(element.getAttribute('aria-hidden'))) {
      config.isHidden = true;
      return;
    }
    const role = VeskAccessibility._inferRole(element, normalizedAttribute(element, 'role'));
    if (!VeskAccessibility._shouldSuppressAutoLabel(element, role)) {
      // The label has to be in place before the boundary decision at the end, which reads
      // `config.label`.
      const label = VeskAccessibility.computeAccessibleName(element)?.trim() ?? '';
      if (label !== '') config.label = label;
      const hint = VeskAccessibility.computeAccessibleDescription(element)?.trim() ?? '';
      if (hint !== '') config.hint = hint;
    }
    // Worked out before the role's states, because buttons and links get their tap action only
    // when enabled.
    const disabled = VeskAccessibility._isDisabled(element);
    if (disabled) config.isEnabled = false;
    // Roles without an entry, `none` and the headings, add nothing here.
    ROLE_STATES[role]?.(element, config, disabled);
    const focusable = VeskAccessibility._isFocusable(element);
    if (focusable) config.isFocusable = true;
    if (HEADER_ROLES.has(role)) {
      // A heading is reported as one, besides being a node of its own.
      config.isHeader = true;
      config.isSemanticBoundary = true;
      config.explicitChildNodes = true;
    } else {
      // Plain labelled content becomes a node of its own: a paragraph reading "Hello" is a
      // boundary, while a button or anything focusable is not marked here.
      config.isSemanticBoundary = !focusable && role === Role.none && config.label !== '';
      config.explicitChildNodes = false;
    }
  }

  static computeAccessibleName(element: Element): string | null {
    // Each computation starts with an empty set, which the recursion through `aria-labelledby`
    // then shares to end cycles.
    return VeskAccessibility._computeAccessibleNameInternal(element, new Set());
  }

  static computeAccessibleDescription(element: Element): string | null {
    const ids = trimmedAttribute(element, 'aria-describedby');
    if (ids === '') return null;
    const pieces = referencedElements(element, ids)
      .map((found) => VeskAccessibility._collectText(found))
      .filter((text) => text !== '');
    return nonEmpty(pieces.join(' '));
  }

  /** The role from the role attribute (as given), else from the tag. */
  static _inferRole(element: Element, role: string | null): Role {
    // An unknown role falls through to the tag, so a BUTTON with an unrecognised role attribute is
    // still a button.
    const byAttribute = role === null ? undefined : ROLE_BY_ATTRIBUTE[role];
    if (byAttribute !== undefined) return byAttribute;
    return ROLE_BY_TAG[element.tagName.toUpperCase()]?.(element) ?? Role.none;
  }

  /** A tabindex, or a role that takes focus; the role attribute is read as written. */
  static _isFocusable(element: Element): boolean {
    // The value does not matter: a `tabindex` of -1 counts as focusable too.
    if (element.hasAttribute('tabindex')) return true;
    return FOCUSABLE_ROLES.has(VeskAccessibility._inferRole(element, element.getAttribute('role')));
  }

  static _isDisabled(element: Element): boolean {
    return element.hasAttribute('disabled') || VeskAccessibility._isTruthy(element.getAttribute('aria-disabled'));
  }

  /** A list item or term holding focusable content leaves naming to that content. */
  static _shouldSuppressAutoLabel(element: Element, role: Role): boolean {
    // For a list item holding a link, the link carries the name; labelling the item as well would
    // repeat the same text. An item with a role of its own is not affected.
    return role === Role.none && LIST_TERM_TAGS.has(element.tagName.toUpperCase()) && VeskAccessibility._hasFocusableDescendant(element);
  }

  static _hasFocusableDescendant(element: Element): boolean {
    // Searches depth first and stops at the first hit. The element itself is not tested, only what
    // lies below it.
    for (const child of element.children) {
      if (VeskAccessibility._isFocusable(child) || VeskAccessibility._hasFocusableDescendant(child)) return true;
    }
    return false;
  }

  static _computeAccessibleNameInternal(element: Element, visited: Set<Element>): string | null {
    // Entries are not removed on the way back, so an element reached a second time gives null, and
    // the caller then uses its collected text.
    if (visited.has(element)) return null;
    visited.add(element);
    const label = trimmedAttribute(element, 'aria-label');
    if (label !== '') return label;
    const labelledBy = trimmedAttribute(element, 'aria-labelledby');
    if (labelledBy !== '') {
      const pieces = referencedElements(element, labelledBy)
        .map((found) => VeskAccessibility._computeAccessibleNameInternal(found, visited) ?? VeskAccessibility._collectText(found))
        .filter((text) => text !== '');
      // When every reference is missing or empty, naming goes on with the sources below.
      if (pieces.length > 0) return pieces.join(' ');
    }
    const tag = element.tagName.toUpperCase();
    const role = element.getAttribute('role')?.toLowerCase() ?? null;
    // The tag's own source comes before the title: an image with both is named by `alt`, and a
    // button by its text.
    const own = NAME_BY_TAG[tag]?.(element) ?? null;
    if (own !== null) return own;
    const title = trimmedAttribute(element, 'title');
    if (title !== '') return title;
    // The last resort, and only for listed tags or roles; others end up without a name.
    if (VeskAccessibility._allowsNameFromContent(tag, role)) return nonEmpty(VeskAccessibility._collectText(element));
    return null;
  }

  static _allowsNameFromContent(tag: string, role: string | null): boolean {
    return NAME_FROM_CONTENT_TAGS.has(tag) || (role !== null && NAME_FROM_CONTENT_ROLES.has(role));
  }

  /** The text of every descendant text node in document order, joined without separators, trimmed. */
  static _collectText(element: Element): string {
    // No blanks are put between nodes, so "a" and "b" in adjacent elements give "ab". Blanks
    // inside the text stay as they are; only the ends are trimmed.
    let text = '';
    const walk = (node: Node): void => {
      for (let child = node.firstChild; child !== null; child = child.nextSibling) {
        if (child instanceof TextNode) text += child.data;
        else walk(child);
      }
    };
    walk(element);
    return text.trim();
  }

  static _isTruthy(value: string | null): boolean {
    return value !== null && TRUTHY.has(value.trim().toLowerCase());
  }

  /** The tap action: a click event on the element; a failing dispatch is only logged. */
  static _dispatchClick(element: Element): void {
    // The dispatch is not awaited, so failures are handled in two places: `catch` on the promise
    // takes a rejection, and the surrounding block takes an error thrown at once.
    try {
      // Bubbling, so that listeners delegated to an ancestor (as script frameworks do) hear it too.
      element.dispatchEvent(new Event('click', { bubbles: true, cancelable: true })).catch(logger.warnOnRejection('The accessibility tap failed'));
    } catch (error) {
      logger.warning('The accessibility tap failed', error);
    }
  }
}

/** An input's name from its value, its labels and its placeholder. */
function inputName(element: Element): string | null {
  const type = inputType(element);
  // For these types the value is the caption. In other inputs the value is content, so it is not
  // used as a name.
  if (type === 'button' || type === 'submit') {
    const value = trimmedAttribute(element, 'value');
    if (value !== '') return value;
  }
  try {
    const id = element.getAttribute('id') ?? '';
    const document = element.ownerDocument;
    if (id !== '' && document !== null) {
      // A label tied by id comes before a wrapping one. If it has no text, the search continues
      // with the wrapping label.
      const label = querySelector(document, 'label[for=' + cssString(id) + ']');
      const text = label === null ? '' : VeskAccessibility._collectText(label);
      if (text !== '') return text;
    }
    const wrapping = closest(element, 'label');
    const text = wrapping === null ? '' : VeskAccessibility._collectText(wrapping);
    if (text !== '') return text;
  } catch (error) {
    // A lookup that throws does not end the naming; the placeholder is still tried.
    logger.fine('An input label lookup failed', error);
  }
  return nonEmpty(trimmedAttribute(element, 'placeholder'));
}

/** The name a tag gives of its own, before the title and the content. */
const NAME_BY_TAG: Readonly<Record<string, (element: Element) => string | null>> = {
  // An empty `alt` gives null here, so the title can still name the image.
  IMG: (element) => nonEmpty(trimmedAttribute(element, 'alt')),
  A: (element) => nonEmpty(VeskAccessibility._collectText(element)),
  BUTTON: (element) => nonEmpty(VeskAccessibility._collectText(element)),
  INPUT: inputName,
};
