// Sheet declarations by the rules that made them. Many elements of a page
// match the same rules in the same order (every cell of a table, every item
// of a list, cousins as much as siblings), and the declaration is a function
// of that ordered list alone: the union of the rules' blocks. The cache hands
// the one declaration made for a list to every later element of that list,
// so neither the union nor a new declaration is made again, and a restyle
// that matches as before hands the very same value objects to the merge. It
// holds for one state of its rule set: any change of the rule set empties it.
import { CSSStyleDeclaration } from './css_style_declaration.ts';

/** A matched style rule as the cache reads it: its document position and its block. */
export interface MatchedRule {
  readonly position: number;
  readonly declaration: unknown;
}

/** Lists kept before the cache starts again (a page rarely has more distinct ones). */
const MAX_ENTRIES = 4096;

class CachedDeclaration {
  constructor(
    readonly rules: readonly MatchedRule[],
    readonly declaration: CSSStyleDeclaration,
    /** The next entry of the same hash. */
    readonly next: CachedDeclaration | null,
  ) {}
}

function hashRules(rules: readonly MatchedRule[]): number {
  let hash = rules.length;
  for (let i = 0; i < rules.length; i++) hash = (Math.imul(hash, 31) + rules[i]!.position) | 0;
  return hash;
}

function sameRules(a: readonly MatchedRule[], b: readonly MatchedRule[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class MatchedDeclarationCache {
  private readonly entries = new Map<number, CachedDeclaration>();
  /** The rule set state the entries were made for. */
  private version = -1;

  /**
   * The declaration of the rules in cascade order, made at the first request
   * for that list. `rules` is kept: the caller hands over a list it no longer
   * changes.
   */
  declarationOf(rules: readonly MatchedRule[], ruleSetVersion: number): CSSStyleDeclaration {
    if (ruleSetVersion !== this.version) {
      this.entries.clear();
      this.version = ruleSetVersion;
    }
    const hash = hashRules(rules);
    const first = this.entries.get(hash) ?? null;
    for (let entry = first; entry !== null; entry = entry.next) if (sameRules(entry.rules, rules)) return entry.declaration;
    const declaration = new CSSStyleDeclaration();
    for (let i = 0; i < rules.length; i++) {
      const block = rules[i]!.declaration;
      if (block instanceof CSSStyleDeclaration) declaration.union(block);
    }
    // Marked, so a holder that would change it takes a copy.
    declaration.isShared = true;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(hash, new CachedDeclaration(rules, declaration, first));
    return declaration;
  }
}
