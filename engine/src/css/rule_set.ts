// The per-document index of the style rules of all active sheets. Each
// selector files its rule under one key of its rightmost compound, chosen by
// selectivity (id, class, attribute, tag), so rule collection only tries the
// buckets an element's own keys open, plus the rules that have no key. Rules
// whose group holds a pseudo-element selector are filed a second time, under
// the same keys, in buckets of their own: styling an element's pseudo
// elements tries only those.
import { CSSFontFace } from './css_font_face.ts';
import { CSSFontFaceRule, type CSSRule, CSSStyleRule } from './css_rule.ts';
import { CSSKeyframesRule } from './css_keyframes_rule.ts';
import type { CSSStyleDeclaration, SharedDeclarations } from './css_style_declaration.ts';
import { MatchedDeclarationCache, type MatchedRule } from './matched_declaration_cache.ts';
import { LEGACY_PSEUDO_ELEMENTS, type Selector, SimpleSelectorKind } from './selector.ts';
import type { ElementSelector } from './selector.ts';
import type { RuleSetDocument } from './selector_element_interfaces.ts';

function fileUnder(map: Map<string, CSSStyleRule[]>, key: string, rule: CSSStyleRule): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [rule]);
  else list.push(rule);
}

/** Rules by the key of a selector's rightmost compound. */
export class RuleBuckets {
  readonly idRules = new Map<string, CSSStyleRule[]>();
  readonly classRules = new Map<string, CSSStyleRule[]>();
  /** Keyed upper-cased. */
  readonly attributeRules = new Map<string, CSSStyleRule[]>();
  /** Keyed upper-cased. */
  readonly tagRules = new Map<string, CSSStyleRule[]>();
  readonly universalRules: CSSStyleRule[] = [];
  readonly pseudoRules: CSSStyleRule[] = [];

  /** Files one selector of a style rule under the best key of its rightmost compound. */
  findBestRuleSetAndAdd(selector: Selector, rule: CSSStyleRule): void {
    const sequences = selector.simpleSelectorSequences;
    const last = sequences.length - 1;
    // A pseudo-element before the last compound can match nothing: not filed.
    for (let i = 0; i < last; i++) if (sequences[i]!.simpleSelector.isPseudoElement) return;
    let id = '';
    let className = '';
    let attribute = '';
    let tag = '';
    let legacyPseudo = false;
    for (let i = last; i >= 0; i--) {
      const simple = sequences[i]!.simpleSelector;
      switch (simple.kind) {
        case SimpleSelectorKind.id:
          if (id === '') id = simple.name;
          break;
        case SimpleSelectorKind.className:
          if (className === '') className = simple.name;
          break;
        case SimpleSelectorKind.attribute:
          if (attribute === '') attribute = simple.name;
          break;
        case SimpleSelectorKind.element:
          // The tag key is the name upper-cased, which the selector holds already.
          if (tag === '' && !(simple as ElementSelector).isWildcard) tag = (simple as ElementSelector).upperName;
          break;
        case SimpleSelectorKind.pseudoClass:
        case SimpleSelectorKind.pseudoClassFunction:
        case SimpleSelectorKind.pseudoElement:
        case SimpleSelectorKind.pseudoElementFunction:
          if (LEGACY_PSEUDO_ELEMENTS.has(simple.name)) legacyPseudo = true;
          break;
      }
      if (!sequences[i]!.isCombinatorNone) break;
    }
    if (id !== '') fileUnder(this.idRules, id, rule);
    else if (className !== '') fileUnder(this.classRules, className, rule);
    else if (attribute !== '') fileUnder(this.attributeRules, attribute.toUpperCase(), rule);
    else if (tag !== '') fileUnder(this.tagRules, tag, rule);
    else if (legacyPseudo) this.pseudoRules.push(rule);
    else this.universalRules.push(rule);
  }

  clear(): void {
    this.idRules.clear();
    this.classRules.clear();
    this.attributeRules.clear();
    this.tagRules.clear();
    this.universalRules.length = 0;
    this.pseudoRules.length = 0;
  }
}

export class RuleSet extends RuleBuckets implements SharedDeclarations {
  /** The style rules whose group holds a pseudo-element selector, each selector filed as in the main buckets. */
  readonly pseudoElementRules = new RuleBuckets();
  /** Survives `reset`: a name keeps its last rule until a sheet defines it again. */
  readonly keyframesRules = new Map<string, CSSKeyframesRule>();
  /** The next document-order position; never set back, only the order matters. */
  lastPosition = 0;
  /** Moves with every rule added and every reset: what is derived from the rules holds for one version. */
  version = 0;
  /** The sheet declarations of matched rule lists, for this rule set's current rules. */
  private readonly matchedDeclarations = new MatchedDeclarationCache();

  constructor(readonly ownerDocument: RuleSetDocument) {
    super();
  }

  addRule(rule: CSSRule, baseHref: string | null): void {
    this.version++;
    rule.position = this.lastPosition++;
    if (rule instanceof CSSStyleRule) {
      const selectors = rule.selectorGroup.selectors;
      for (const selector of selectors) this.findBestRuleSetAndAdd(selector, rule);
      if (rule.selectorGroup.hasPseudoElementSelector) for (const selector of selectors) this.pseudoElementRules.findBestRuleSetAndAdd(selector, rule);
    } else if (rule instanceof CSSKeyframesRule) {
      this.keyframesRules.set(rule.name, rule);
    } else if (rule instanceof CSSFontFaceRule) {
      CSSFontFace.resolveFontFaceRules(rule, baseHref, this.ownerDocument.contextId);
    }
  }

  /** The one declaration of matched rules in cascade order, for every element that matches them (read only). */
  declarationOf(rules: readonly MatchedRule[]): CSSStyleDeclaration {
    return this.matchedDeclarations.declarationOf(rules, this.version);
  }

  reset(): void {
    this.version++;
    this.clear();
    this.pseudoElementRules.clear();
  }

  get isEmpty(): boolean {
    return (
      this.idRules.size === 0 &&
      this.classRules.size === 0 &&
      this.attributeRules.size === 0 &&
      this.tagRules.size === 0 &&
      this.universalRules.length === 0 &&
      this.pseudoRules.length === 0 &&
      this.keyframesRules.size === 0
    );
  }
}
