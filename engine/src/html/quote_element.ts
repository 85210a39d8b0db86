// The inline quotation ("Q"). HTML's rendering rules give it
// `q::before { content: open-quote }` and `q::after { content: close-quote }`:
// the element fills in the content of each pseudo style that no rule set, so
// a page's own `content` (`none` included) still wins.
import type { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { Element } from '../dom/element.ts';
import { EMPTY_DEFAULT_STYLE } from './default_styles.ts';

const OPEN_QUOTE = 'open-quote';
const CLOSE_QUOTE = 'close-quote';

export class QuoteElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return EMPTY_DEFAULT_STYLE;
  }

  override applyStyle(declaration: CSSStyleDeclaration): void {
    super.applyStyle(declaration);
    if ((declaration.pseudoBeforeStyle?.getPropertyValue('content') ?? '') === '') {
      declaration.writablePseudoBeforeStyle().setProperty('content', OPEN_QUOTE);
      this.markBeforePseudoElementNeedsUpdate();
    }
    if ((declaration.pseudoAfterStyle?.getPropertyValue('content') ?? '') === '') {
      declaration.writablePseudoAfterStyle().setProperty('content', CLOSE_QUOTE);
      this.markAfterPseudoElementNeedsUpdate();
    }
  }
}
