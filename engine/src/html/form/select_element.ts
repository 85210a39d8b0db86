// The select element as a drop-down box (HTML standard, "the select element"
// rendering): an inline-block that shows the label of its selected option on
// one line, set in its ::before; its options have no boxes of their own. The
// label goes into each pseudo property that no rule set, so a page's own
// ::before still wins; the box re-reads it when its options change.
import type { CSSStyleDeclaration } from '../../css/css_style_declaration.ts';
import type { ChildrenChange } from '../../dom/node_type.ts';
import { Element } from '../../dom/element.ts';
import type { Node } from '../../dom/node.ts';
import { SELECT_STYLE } from '../default_styles.ts';
import { optionLabel, selectedOptions } from './select_options.ts';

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

  override applyStyle(declaration: CSSStyleDeclaration): void {
    super.applyStyle(declaration);
    if ((declaration.pseudoBeforeStyle?.getPropertyValue('content') ?? '') !== '') return;
    const before = declaration.writablePseudoBeforeStyle();
    before.setProperty('content', cssString(this.shownLabel));
    for (const [property, value] of LABEL_BOX) if (before.getPropertyValue(property) === '') before.setProperty(property, value);
    this.markBeforePseudoElementNeedsUpdate();
  }

  override childrenChanged(change: ChildrenChange<Node>): void {
    super.childrenChanged(change);
    this.recalculateStyle({ forceRecalculate: true, ownOnly: true });
  }
}
