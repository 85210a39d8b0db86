// The select element (HTML standard, "the select element" rendering): an
// inline-block. As a drop-down box it shows the label of its selected option
// on one line, set in its ::before, and its options have no boxes of their
// own; as a list box (multiple, or a size over 1) its options are its lines.
// The label goes into each pseudo property that no rule set, so a page's own
// ::before still wins; a restyle after its options change re-reads it. Unless
// its appearance is none, the drop-down box draws an arrow at its inline end,
// and its label keeps clear of the arrow's band.
import type { CSSStyleDeclaration } from '../../css/css_style_declaration.ts';
import { Element } from '../../dom/element.ts';
import { BLOCK_STYLE, NONE_STYLE, SELECT_STYLE } from '../default_styles.ts';
import { isDropDownBox, optionLabel, selectedOptions, selectOf } from './select_options.ts';
import { MENU_LIST_ARROW_BAND } from '../../rendering/menu_list_arrow.ts';

/** What the label box inside the drop-down box takes: one line, with the inner padding browsers give a menu list. */
const LABEL_BOX: readonly (readonly [string, string])[] = [
  ['display', 'block'],
  ['paddingTop', '1px'],
  ['paddingBottom', '1px'],
  ['paddingInlineStart', '4px'],
];

/** `text` as a CSS string token. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\a ')}"`;
}

export class SelectElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return SELECT_STYLE;
  }

  /** The label the box shows: the first selected option's, empty when none is. */
  get shownLabel(): string {
    const [selected] = selectedOptions(this);
    return selected === undefined ? '' : optionLabel(selected);
  }

  override get nativeControlPart(): 'menulist' | null {
    return isDropDownBox(this) ? 'menulist' : null;
  }

  override applyStyle(declaration: CSSStyleDeclaration): void {
    super.applyStyle(declaration);
    if (!isDropDownBox(this) || (declaration.pseudoBeforeStyle?.getPropertyValue('content') ?? '') !== '') return;
    const before = declaration.writablePseudoBeforeStyle();
    before.setProperty('content', cssString(this.shownLabel));
    for (const [property, value] of LABEL_BOX) if (before.getPropertyValue(property) === '') before.setProperty(property, value);
    const drawsArrow = (declaration.getPropertyValue('appearance') || 'none') !== 'none';
    if (drawsArrow && before.getPropertyValue('paddingInlineEnd') === '') before.setProperty('paddingInlineEnd', `${MENU_LIST_ARROW_BAND}px`);
    this.markBeforePseudoElementNeedsUpdate();
  }
}

/** OPTION and OPTGROUP: lines of a list box; drawn by a drop-down box, or unused elsewhere, they take no box. */
class SelectItemElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    const select = selectOf(this);
    return select !== null && !isDropDownBox(select) ? BLOCK_STYLE : NONE_STYLE;
  }
}

export class OptionElement extends SelectItemElement {}
export class OptGroupElement extends SelectItemElement {}
