// The rules of a parsed style sheet. Rules carry no reference to their sheet;
// `position` is -1 as parsed and becomes the document-order position when a
// rule set files the rule.
import { combineHash, finishHash, identityHashCode } from '../../../platform/core/equality.ts';
import type { CSSStyleDeclaration } from './css_style_declaration.ts';
import type { SelectorGroup } from './selector.ts';

export abstract class CSSRule {
  // Declared, then assigned: a class field would be defined on instances of
  // every rule kind's shape at one site, which V8 handles on a slow path.
  declare position: number;

  constructor() {
    this.position = -1;
  }

  /** Identity unless a kind says otherwise. */
  get hashCode(): number {
    return identityHashCode(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

/**
 * A declaration block that is read when it is first asked for: a sheet's
 * parser only finds where each block ends, and most rules of a large sheet
 * never match anything.
 */
export abstract class DeferredDeclaration {
  /** The declaration exactly as reading the block at once would have made it. */
  abstract read(): CSSStyleDeclaration;
}

/** A qualified rule: a selector group and its declaration block. */
export class CSSStyleRule extends CSSRule {
  private source: CSSStyleDeclaration | DeferredDeclaration;

  constructor(
    readonly selectorGroup: SelectorGroup,
    declaration: CSSStyleDeclaration | DeferredDeclaration,
  ) {
    super();
    this.source = declaration;
  }

  get declaration(): CSSStyleDeclaration {
    const source = this.source;
    if (source instanceof DeferredDeclaration) return (this.source = source.read());
    return source;
  }

  /** This rule's block under another selector group, sharing its declaration (read or not). */
  withSelectorGroup(group: SelectorGroup): CSSStyleRule {
    return new CSSStyleRule(group, this.source);
  }

  override get hashCode(): number {
    return finishHash(combineHash(combineHash(0, identityHashCode(this.selectorGroup)), identityHashCode(this.declaration)));
  }

  // Compared by the objects themselves, not by hash codes, so a collision can
  // never make two different rules equal.
  override equals(other: unknown): boolean {
    return (
      other instanceof CSSStyleRule && other.selectorGroup === this.selectorGroup && other.declaration === this.declaration
    );
  }

  override toString(): string {
    return 'CSSStyleRule(' + this.selectorGroup.toString() + ')';
  }
}

export class CSSImportRule extends CSSRule {
  constructor(readonly href: string) {
    super();
  }

  override toString(): string {
    return 'CSSImportRule(' + this.href + ')';
  }
}

export class CSSFontFaceRule extends CSSRule {
  constructor(readonly declaration: CSSStyleDeclaration) {
    super();
  }
}
