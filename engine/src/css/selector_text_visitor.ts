// The text form of a selector tree, for diagnostics and the inspector.
import type {
  AttributeSelector,
  ClassSelector,
  ElementSelector,
  IdSelector,
  NegationSelector,
  PseudoClassFunctionSelector,
  PseudoClassSelector,
  PseudoElementSelector,
  Selector,
  SelectorGroup,
  SelectorVisitor,
} from './selector.ts';
import { TokenKind } from './parser/token_kind.ts';

const COMBINATOR_TEXTS: ReadonlyMap<number, string> = new Map([
  [TokenKind.combinatorDescendant, ' '],
  [TokenKind.combinatorGreater, ' > '],
  [TokenKind.combinatorPlus, ' + '],
  [TokenKind.combinatorTilde, ' ~ '],
]);

/**
 * One instance gathers one text: the visit methods append to the same buffer and return the
 * instance, so a call can be followed directly by toString. Nothing empties the buffer, so a
 * second selector visited on the same instance runs on from the first.
 */
export class SelectorTextVisitor implements SelectorVisitor<SelectorTextVisitor> {
  private buffer = '';

  visitSelectorGroup(group: SelectorGroup): SelectorTextVisitor {
    group.selectors.forEach((selector, index) => {
      if (index > 0) this.buffer += ', ';
      this.visitSelector(selector);
    });
    return this;
  }

  visitSelector(selector: Selector): SelectorTextVisitor {
    // A sequence carries the combinator that joins it to the one before, so that text goes first:
    // .a followed by .b with combinatorGreater gives ".a > .b". A kind with no entry in the table
    // adds nothing.
    for (const sequence of selector.simpleSelectorSequences) {
      this.buffer += COMBINATOR_TEXTS.get(sequence.combinator) ?? '';
      sequence.simpleSelector.visit(this);
    }
    return this;
  }

  /**
   * Takes the node's own toString, so the argument of a negation is not walked by this visitor.
   */
  private write(selector: { toString(): string }): SelectorTextVisitor {
    this.buffer += selector.toString();
    return this;
  }

  visitElementSelector(selector: ElementSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  visitIdSelector(selector: IdSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  visitClassSelector(selector: ClassSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  visitAttributeSelector(selector: AttributeSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  visitPseudoClassSelector(selector: PseudoClassSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  visitPseudoClassFunctionSelector(selector: PseudoClassFunctionSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  visitPseudoElementSelector(selector: PseudoElementSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  visitNegationSelector(selector: NegationSelector): SelectorTextVisitor {
    return this.write(selector);
  }

  /**
   * Trims only the returned copy; the buffer stays as it was.
   */
  toString(): string {
    return this.buffer.trim();
  }
}
