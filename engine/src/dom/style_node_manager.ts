// The document's manager of style sheet sources: the connected STYLE and LINK
// elements in document order, the sheets parsed or fetched since the last
// flush, and the analysis that restyles only the elements a change of the
// active sheets can affect.
import { CSSStyleRule } from '../css/css_rule.ts';
import type { CSSStyleSheet } from '../css/css_style_sheet.ts';
import { RuleSet } from '../css/rule_set.ts';
import { SimpleSelectorKind, type ElementSelector } from '../css/selector.ts';
import { isStyleSheetCandidate } from './dom_service_interfaces.ts';
import type { Document } from './document.ts';
import type { ElementIndex } from './document_index.ts';
import type { Element } from './element.ts';
import type { Node } from './node.ts';
import { DocumentPosition } from './node_type.ts';

const LINK = 'LINK';
const STYLE = 'STYLE';
const DISABLED = 'disabled';

/** The sheet a candidate node contributes, or null. */
function contributedStyleSheet(node: Node): CSSStyleSheet | null {
  if (!isStyleSheetCandidate(node)) return null;
  // A LINK drops out while it is disabled or still loading its sheet. Both tag names are compared
  // in upper case, so a lower-case tagName contributes nothing.
  if (node.tagName === LINK) return node.hasAttribute(DISABLED) || node.isLoadingStyleSheet ? null : node.styleSheet;
  if (node.tagName === STYLE) return node.styleSheet;
  return null;
}

function sameSheet(a: CSSStyleSheet, b: CSSStyleSheet): boolean {
  return a.hashCode === b.hashCode && a.equals(b);
}

function addSheetRules(ruleSet: RuleSet, sheet: CSSStyleSheet): void {
  for (const rule of sheet.cssRules) ruleSet.addRule(rule, sheet.href);
}

/**
 * Candidate nodes register here as they connect and leave as they disconnect.
 * updateActiveStyleSheets reads their sheets from that list, compares them with
 * document.styleSheets, marks the affected elements dirty and installs the new list. The pending
 * sheets are not read for that result; each update empties them.
 */
export class StyleNodeManager {
  readonly styleSheetCandidateNodes: Node[] = [];
  readonly pendingStyleSheets: CSSStyleSheet[] = [];
  candidateNodesChanged = false;

  constructor(readonly document: Document) {}

  get hasPendingStyleSheets(): boolean {
    return this.pendingStyleSheets.length > 0;
  }

  addStyleSheetCandidateNode(node: Node): void {
    if (!node.isConnected || this.styleSheetCandidateNodes.includes(node)) return;
    const list = this.styleSheetCandidateNodes;
    let at = 0;
    // Searches backwards for the last listed node that the new one follows, and inserts right
    // behind it. With [A, C] listed and B standing between them, A is the first to answer
    // FOLLOWING, so at is 1 and the list becomes [A, B, C]. When no listed node precedes it, at
    // stays 0.
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.compareDocumentPosition(node) === DocumentPosition.FOLLOWING) {
        at = i + 1;
        break;
      }
    }
    list.splice(at, 0, node);
    this.candidateNodesChanged = true;
  }

  removeStyleSheetCandidateNode(node: Node): void {
    const at = this.styleSheetCandidateNodes.indexOf(node);
    if (at >= 0) this.styleSheetCandidateNodes.splice(at, 1);
    this.candidateNodesChanged = true;
  }

  appendPendingStyleSheet(sheet: CSSStyleSheet): void {
    if (this.pendingStyleSheets.some((pending) => pending.equals(sheet))) return;
    this.pendingStyleSheets.push(sheet);
  }

  removePendingStyleSheet(sheet: CSSStyleSheet): void {
    // Walks from the end so that a splice does not shift entries still to be checked.
    for (let i = this.pendingStyleSheets.length - 1; i >= 0; i--) {
      if (this.pendingStyleSheets[i]!.equals(sheet)) this.pendingStyleSheets.splice(i, 1);
    }
  }

  /** Works out and installs the active sheets; answers whether they were installed anew. */
  updateActiveStyleSheets({ rebuild = false }: { rebuild?: boolean } = {}): boolean {
    const document = this.document;
    const newSheets: CSSStyleSheet[] = [];
    for (const node of this.styleSheetCandidateNodes) {
      const sheet = contributedStyleSheet(node);
      // Sheets without rules stay out, so connecting an empty STYLE leaves the comparison below
      // with no change.
      if (sheet !== null && sheet.cssRules.length > 0) newSheets.push(sheet);
    }
    const documentElement = document.documentElement;
    // A rebuild skips the comparison: the root alone is marked, and the sheets are installed even
    // when they equal the old ones.
    if (rebuild) {
      if (documentElement !== null) document.markElementStyleDirty(documentElement);
    } else {
      const oldSheets = document.styleSheets;
      const changedRules = this.analyzeStyleSheetChangeRuleSet(oldSheets, newSheets);
      // With no differing rule the document keeps its installed list, but the pending sheets and
      // the flag are still cleared.
      if (changedRules.isEmpty) {
        this.finishUpdate();
        return false;
      }
      // When changed rules are filed under the tag, invalidateElementStyle marks that element
      // itself. Otherwise a selector may still name the tag in another place, as 'body .x' does,
      // and the element is marked here when such selectors first appear or wholly disappear.
      const htmlChanged = changedRules.tagRules.has('HTML') ? false : this.sheetsContainTagDifference(oldSheets, newSheets, 'HTML');
      const bodyChanged = changedRules.tagRules.has('BODY') ? false : this.sheetsContainTagDifference(oldSheets, newSheets, 'BODY');
      this.invalidateElementStyle(changedRules);
      if (htmlChanged && documentElement !== null) document.markElementStyleDirty(documentElement);
      const body = document.bodyElement;
      if (bodyChanged && body !== null) document.markElementStyleDirty(body);
    }
    // The new list goes in last because the comparison needs document.styleSheets to hold the old
    // one.
    document.handleStyleSheets(newSheets);
    this.finishUpdate();
    return true;
  }

  private finishUpdate(): void {
    this.pendingStyleSheets.length = 0;
    this.candidateNodesChanged = false;
  }

  /**
   * The rules that differ between the installed and the new sheets. After the
   * common prefix, sheets present in only one list count as changed; sheets
   * present in both count as unchanged only while their relative order is
   * kept, since a reordering changes the cascade order of their rules.
   */
  analyzeStyleSheetChangeRuleSet(oldSheets: readonly CSSStyleSheet[], newSheets: readonly CSSStyleSheet[]): RuleSet {
    const changedRules = new RuleSet(this.document);
    let i = 0;
    for (; i < oldSheets.length && i < newSheets.length; i++) {
      const oldSheet = oldSheets[i]!;
      const newSheet = newSheets[i]!;
      // Only a differing hash ends the common prefix. A pair with equal hashes but unequal
      // contents is counted as changed on both sides, and the walk goes on.
      if (oldSheet.hashCode !== newSheet.hashCode) break;
      if (!oldSheet.equals(newSheet)) {
        addSheetRules(changedRules, newSheet);
        addSheetRules(changedRules, oldSheet);
      }
    }
    // Covers sheets added at the end: from [A] to [A, B], i is 1 and only B's rules count. For
    // identical lists i equals both lengths, the loop adds nothing and the set stays empty.
    if (i === oldSheets.length) {
      for (let j = i; j < newSheets.length; j++) addSheetRules(changedRules, newSheets[j]!);
      return changedRules;
    }
    if (i === newSheets.length) {
      for (let j = i; j < oldSheets.length; j++) addSheetRules(changedRules, oldSheets[j]!);
      return changedRules;
    }
    const oldRest = oldSheets.slice(i);
    const newRest = newSheets.slice(i);
    const keptInOld = oldRest.filter((sheet) => newRest.some((other) => sameSheet(sheet, other)));
    const keptInNew = newRest.filter((sheet) => oldRest.some((other) => sameSheet(sheet, other)));
    // Both filters keep list order, so kept sheets can be compared in pairs; the length test
    // catches duplicates and guards keptInNew[k]. From [A, B, C] to [A, C] both sides keep [C], so
    // only B's rules change. From [A, B, C] to [A, C, B] they keep [B, C] and [C, B], so the rules
    // of both count as changed.
    const orderKept = keptInOld.length === keptInNew.length && keptInOld.every((sheet, k) => sameSheet(sheet, keptInNew[k]!));
    for (const sheet of newRest) if (!orderKept || !keptInNew.includes(sheet)) addSheetRules(changedRules, sheet);
    // Kept old sheets are left out even after a reordering, because their equals in newRest have
    // just been added.
    for (const sheet of oldRest) if (!keptInOld.includes(sheet)) addSheetRules(changedRules, sheet);
    return changedRules;
  }

  /** Marks the elements the changed rules can affect; answers how many. */
  invalidateElementStyle(changedRules: RuleSet): number {
    const document = this.document;
    const elements = new Set<Element>();
    // Takes each element filed under a key without testing the rest of the selector, so more
    // elements may be marked than match.
    const addIndexed = (keys: Iterable<string>, index: ElementIndex<Element>): void => {
      for (const key of keys) for (const element of index.get(key) ?? []) elements.add(element);
    };
    addIndexed(changedRules.idRules.keys(), document.elementsById);
    addIndexed(changedRules.classRules.keys(), document.elementsByClassName);
    addIndexed(changedRules.attributeRules.keys(), document.elementsByAttribute);
    const hasTagRules = changedRules.tagRules.size > 0;
    let visited = 0;
    // Tag, universal and pseudo rules use no index here, so the whole tree is walked and each
    // element matched against the changed rules.
    if (hasTagRules || changedRules.universalRules.length > 0 || changedRules.pseudoRules.length > 0) {
      const stack: Node[] = [document];
      while (stack.length > 0) {
        const node = stack.pop()!;
        if (node.isElement) {
          const element = node as Element;
          visited++;
          if (element.ruleCollector.matchedRulesForInvalidate(changedRules, element).length > 0) elements.add(element);
        }
        for (let child = node.firstChild; child !== null; child = child.nextSibling) stack.push(child);
      }
    }
    const documentElement = document.documentElement;
    const body = document.bodyElement;
    if (hasTagRules) {
      if (documentElement !== null && changedRules.tagRules.has(documentElement.tagName.toUpperCase())) elements.add(documentElement);
      if (body !== null && changedRules.tagRules.has('BODY')) elements.add(body);
    }
    // A walk that met an element marks the root and the body whether or not a changed rule matched
    // them, and both count in the answer.
    if (visited > 0) {
      if (documentElement !== null) elements.add(documentElement);
      if (body !== null) elements.add(body);
    }
    for (const element of elements) document.markElementStyleDirty(element);
    return elements.size;
  }

  sheetsContainTagSelector(sheets: readonly CSSStyleSheet[], tagName: string): boolean {
    if (sheets.length === 0) return false;
    const upper = tagName.toUpperCase();
    for (const sheet of sheets) {
      for (const rule of sheet.cssRules) {
        if (!(rule instanceof CSSStyleRule)) continue;
        for (const selector of rule.selectorGroup.selectors) {
          for (const sequence of selector.simpleSelectorSequences) {
            const simple = sequence.simpleSelector;
            // The wildcard matches the tag but does not name it, so it is skipped. Each sequence
            // counts, not just the last: 'body .x' contains BODY.
            if (simple.kind === SimpleSelectorKind.element && !(simple as ElementSelector).isWildcard && (simple as ElementSelector).upperName === upper) return true;
          }
        }
      }
    }
    return false;
  }

  sheetsContainTagDifference(oldSheets: readonly CSSStyleSheet[], newSheets: readonly CSSStyleSheet[], tagName: string): boolean {
    return this.sheetsContainTagSelector(oldSheets, tagName) !== this.sheetsContainTagSelector(newSheets, tagName);
  }
}
