// Cascade results shared between elements. While every active selector
// depends on the element alone, an element's cascade is a function of its
// default-style table and its match fingerprint (or of the table alone when
// the document has no rules), provided it has no inline style and no dir
// attribute and its class cascades as Element does. The first elements of a
// key cascade and merge as usual; the second one's merged declared state is
// kept, and a later element of the same key whose declared style is still unset copies
// that state instead of cascading and merging again, flushing it in an order
// worked out once. It reads the shared collections only until it changes
// them or flushes (the value objects themselves are immutable), so a later
// restyle of either element changes only that element.
import { CSSStyleDeclaration, type SharedDeclaredState } from '../css/css_style_declaration.ts';
import type { RuleSet } from '../css/rule_set.ts';
import type { Element } from './element.ts';
import { _computeMatchFingerprint } from './match_fingerprint.ts';

/** Kinds of element kept per default-style table before the oldest is dropped. */
const KEYS_PER_TABLE = 256;

const NO_DECLARATIONS = new CSSStyleDeclaration();

/** The one cascade result of a key, learnt from an element of that key. */
export class SharedCascade {
  /** The declared state an unset style holds after merging the cascade; null until learnt, and for cascades that cannot be shared. */
  state: SharedDeclaredState | null = null;
  /** The declaration after the default style alone (what the render style takes its initial display from). */
  defaults: CSSStyleDeclaration = NO_DECLARATIONS;
  /** How often the key's cascade was worked out in full: it is kept from the second time on, so a key seen once (an id on every element, say) costs no copy. */
  private sightings = 0;

  constructor(
    /** The table the element's declared style falls back to when a value is removed. */
    readonly styleDefaults: ReadonlyMap<string, string> | null,
  ) {}

  /**
   * Keeps the result of the second cascade of the key: `fresh` as cascaded,
   * merged into an unset declaration. A cascade with pseudo-element styles is
   * not shared (its element's pseudo elements are marked by the cascade itself).
   */
  learn(fresh: CSSStyleDeclaration, defaults: CSSStyleDeclaration | null): void {
    if (++this.sightings !== 2) return;
    if (fresh.pseudoBeforeStyle !== null || fresh.pseudoAfterStyle !== null || fresh.pseudoFirstLetterStyle !== null || fresh.pseudoFirstLineStyle !== null) return;
    const template = new CSSStyleDeclaration();
    template.defaultStyle = this.styleDefaults;
    template.merge(fresh);
    this.state = template.freezeAsSharedState();
    this.defaults = defaults ?? NO_DECLARATIONS;
  }
}

/** The shared cascades of one rule set at one style version, by default-style table and fingerprint. */
interface SharedCascades {
  version: number;
  byTable: WeakMap<ReadonlyMap<string, string>, Map<string, SharedCascade>>;
}

const cascadesByRuleSet = new WeakMap<RuleSet, SharedCascades>();

/** Fingerprint of every element when the document has no rules: the table alone decides. */
const NO_RULES_KEY = '';

/** The element's slot among the shared cascades, or null when its cascade is not a function of the key alone. */
export function sharedCascadeOf(element: Element): SharedCascade | null {
  const document = element.ownerDocument;
  if (document === null) return null;
  const ruleSet = document.ruleSet;
  let fingerprint = NO_RULES_KEY;
  if (!ruleSet.isEmpty) {
    if (!document.matchedRulesAreContextFree) return null;
    fingerprint = _computeMatchFingerprint(element, ruleSet);
  }
  let cascades = cascadesByRuleSet.get(ruleSet);
  if (cascades === undefined || cascades.version !== document.styleVersion) {
    cascades = { version: document.styleVersion, byTable: new WeakMap() };
    cascadesByRuleSet.set(ruleSet, cascades);
  }
  const table = element.defaultStyle;
  let byFingerprint = cascades.byTable.get(table);
  if (byFingerprint === undefined) cascades.byTable.set(table, (byFingerprint = new Map()));
  let shared = byFingerprint.get(fingerprint);
  if (shared === undefined) {
    if (byFingerprint.size >= KEYS_PER_TABLE) byFingerprint.delete(byFingerprint.keys().next().value as string);
    byFingerprint.set(fingerprint, (shared = new SharedCascade(element.style.defaultStyle)));
  }
  // Two elements of one table may fall back to different tables (an anchor's changes with its href).
  return shared.styleDefaults === element.style.defaultStyle ? shared : null;
}

/** Whether a class cascades with Element's own steps (a class that adds a step reads more than the key). */
const keepsCascadeSteps = new WeakMap<object, boolean>();

export function cascadesAsBase(prototype: object, base: object, steps: readonly string[]): boolean {
  let keeps = keepsCascadeSteps.get(prototype);
  if (keeps === undefined) {
    const own = prototype as Record<string, unknown>;
    const inherited = base as Record<string, unknown>;
    keeps = steps.every((step) => own[step] === inherited[step]);
    keepsCascadeSteps.set(prototype, keeps);
  }
  return keeps;
}
