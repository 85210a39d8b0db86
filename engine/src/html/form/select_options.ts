// The options of a select (HTML standard, "the list of options": its option
// children and those of its optgroup children, in tree order) and which of
// them are selected.
import { TextNode } from '../../dom/character_data.ts';
import type { Element } from '../../dom/element.ts';

/** The text of the element's descendant text nodes, in order. */
function descendantText(element: Element): string {
  let text = '';
  for (const node of element.childNodes) {
    if (node instanceof TextNode) text += node.data;
    else if (node.isElement) text += descendantText(node as Element);
  }
  return text;
}

function optionsOf(select: Element): Element[] {
  const options: Element[] = [];
  const collect = (parent: Element): void => {
    for (const child of parent.children) {
      if (child.tagName === 'OPTION') options.push(child);
      else if (child.tagName === 'OPTGROUP') collect(child);
    }
  };
  collect(select);
  return options;
}

/**
 * The selected, enabled options of a select: those marked selected; when it
 * takes one value, the last of them (HTML standard, "selectedness setting
 * algorithm"), else its first option.
 */
export function selectedOptions(select: Element): Element[] {
  const enabled = optionsOf(select).filter((option) => !option.hasAttribute('disabled'));
  const selected = enabled.filter((option) => option.hasAttribute('selected'));
  if (select.hasAttribute('multiple')) return selected;
  return selected.length > 0 ? selected.slice(-1) : enabled.slice(0, 1);
}

/** An option's text with its white space collapsed (HTML standard, an option's "text"). */
export function optionText(option: Element): string {
  return descendantText(option).replace(/[\t\n\f\r ]+/g, ' ').trim();
}

/** An option's label: its label attribute when not empty, else its text. */
export function optionLabel(option: Element): string {
  const label = option.getAttribute('label');
  return label !== null && label !== '' ? label : optionText(option);
}

/** Whether a select shows as a drop-down box: one value and a display size of 1 (HTML standard), else a list box. */
export function isDropDownBox(select: Element): boolean {
  if (select.hasAttribute('multiple')) return false;
  const size = Number.parseInt(select.getAttribute('size') ?? '', 10);
  return !(size > 1);
}

/** The select an option or option group belongs to: its parent, or its group's parent; null for none. */
export function selectOf(node: Element): Element | null {
  for (let parent = node.parentElement, depth = 0; parent !== null && depth < 2; parent = parent.parentElement, depth++) {
    if (parent.tagName === 'SELECT') return parent;
    if (parent.tagName !== 'OPTGROUP') return null;
  }
  return null;
}
