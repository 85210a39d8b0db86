// The list item ("LI"). Markers positioned inside are generated as the
// content of the item's ::before style, so they flow as its first inline
// content; markers positioned outside are painted by the flow layout, and for
// those the item only clears its ::before content.
import { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { Element } from '../dom/element.ts';
import { BLOCK_STYLE } from './default_styles.ts';
import { listMarkerText } from './list_marker_text.ts';
import { OListElement, UListElement } from './plain_elements.ts';

const BULLET_CONTENT = '"\u2022 "';

const POSITIONS: ReadonlySet<string> = new Set(['inside', 'outside']);

/** The type or the position written in a `list-style` shorthand, '' when it names none. */
function fromShorthand(declaration: CSSStyleDeclaration, camelName: string): string {
  const shorthand = declaration.getPropertyValue('listStyle') || declaration.getPropertyValue('list-style');
  if (shorthand === '') return '';
  const wantsPosition = camelName === 'listStylePosition';
  for (const word of shorthand.trim().toLowerCase().split(/\s+/)) {
    if (word.includes('(')) continue;
    if (POSITIONS.has(word) === wantsPosition) return word;
  }
  return '';
}

function declared(declaration: CSSStyleDeclaration, camelName: string, cssName: string): string {
  return declaration.getPropertyValue(camelName) || declaration.getPropertyValue(cssName) || fromShorthand(declaration, camelName);
}

/** The item's own value, else its parent element's; only the direct parent is consulted. */
function listStyleValue(item: Element, declaration: CSSStyleDeclaration, camelName: string, cssName: string): string {
  const own = declared(declaration, camelName, cssName);
  if (own !== '') return own;
  const parent = item.parentNode;
  return parent !== null && parent.isElement ? declared((parent as Element).style, camelName, cssName) : '';
}

/** The effective list-style-type, or '' for none given. */
function listStyleTypeOf(item: Element, declaration: CSSStyleDeclaration): string {
  const type = listStyleValue(item, declaration, 'listStyleType', 'list-style-type');
  if (type !== '') return type;
  const parent = item.parentNode;
  if (parent instanceof OListElement) return 'decimal';
  if (parent instanceof UListElement) return 'disc';
  return '';
}

function listStylePositionOf(item: Element, declaration: CSSStyleDeclaration): string {
  return listStyleValue(item, declaration, 'listStylePosition', 'list-style-position') || 'outside';
}

/** The item's number among the LI elements of its parent, counting itself; 1 without a parent element. */
function listItemIndexOf(item: Element): number {
  const parent = item.parentNode;
  if (parent === null || !parent.isElement) return 1;
  let index = 0;
  for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
    if (child instanceof LIElement) index++;
    if (child === item) break;
  }
  return Math.max(index, 1);
}

export class LIElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  override applyStyle(declaration: CSSStyleDeclaration): void {
    super.applyStyle(declaration);
    this.applyMarker(declaration);
  }

  private applyMarker(declaration: CSSStyleDeclaration): void {
    const type = listStyleTypeOf(this, declaration);
    if (type === '') return;
    const before = declaration.pseudoBeforeStyle;
    const ruleContent = before?.getPropertyValue('content') ?? '';
    if (listStylePositionOf(this, declaration) !== 'inside') {
      if (before !== null && ruleContent !== '') this.setMarkerContent(declaration.writablePseudoBeforeStyle(), '');
      return;
    }
    if (ruleContent !== '') return;
    if (type === 'none') {
      if (before !== null) this.setMarkerContent(declaration.writablePseudoBeforeStyle(), '');
      return;
    }
    const content = type === 'disc' ? BULLET_CONTENT : '"' + listMarkerText(type, listItemIndexOf(this)) + '. "';
    this.setMarkerContent(declaration.writablePseudoBeforeStyle(), content);
  }


  /** The pseudo element follows at the next microtask, also when only its text changed. */
  private setMarkerContent(before: CSSStyleDeclaration, content: string): void {
    before.setProperty('content', content);
    this.markBeforePseudoElementNeedsUpdate();
  }
}
