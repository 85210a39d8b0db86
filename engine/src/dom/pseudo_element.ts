// The element that holds an element's ::before or ::after content: a real
// child of its element, inline by default, styled only by the declaration its
// element merges into it.
import type { BindingContext } from '../bridge/binding_object.ts';
import { Element } from './element.ts';

const PSEUDO_TAG_NAME = 'Pseudo';

export const enum PseudoKind {
  kPseudoBefore,
  kPseudoAfter,
}

const PSEUDO_DEFAULT_STYLE: ReadonlyMap<string, string> = new Map([['display', 'inline']]);

export class PseudoElement extends Element {
  readonly pseudoKind: PseudoKind;
  readonly ownerElement: Element;

  constructor(context: BindingContext | null, ownerElement: Element, pseudoKind: PseudoKind) {
    super(context);
    this.tagName = PSEUDO_TAG_NAME;
    this.ownerElement = ownerElement;
    this.pseudoKind = pseudoKind;
  }

  override get isGeneratedContent(): boolean {
    return true;
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return PSEUDO_DEFAULT_STYLE;
  }

  /** No rules match a pseudo element; its style is what its element merged into it. */
  override recalculateStyle(): boolean {
    this.style.flushPendingProperties();
    return false;
  }
}
