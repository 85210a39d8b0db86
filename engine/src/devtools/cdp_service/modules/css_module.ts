// The CSS domain: an element's declared, inline and computed styles, edits
// (all of which land in the element's inline style), value resolution, style
// elements made and extended from the front end, class names of a sheet, and
// the list of nodes whose computed style may have changed. Style sheet ids
// are "inline:" and an element's node id; there is no registry of sheets.
import { ComputedCSSStyleDeclaration } from '../../../css/computed_css_style_declaration.ts';
import { computedStylePropertyOrder, cssPropertyIdByName, type CSSPropertyID } from '../../../css/css_property_id.ts';
import { CSSMediaDirective } from '../../../css/css_media_directive.ts';
import type { CSSRule } from '../../../css/css_rule.ts';
import { CSSStyleRule } from '../../../css/css_rule.ts';
import { CSSStyleSheet } from '../../../css/css_style_sheet.ts';
import { camelize } from '../../../css/property_name_case.ts';
import { ClassSelector } from '../../../css/selector.ts';
import { CSSLengthValue } from '../../../css/values/length.ts';
import type { Element } from '../../../dom/element.ts';
import { querySelector } from '../../../dom/query_selector.ts';
import { isDarkModeOf, windowSizeOf } from '../../../html/html_service_interfaces.ts';
import { StyleElement } from '../../../html/style_element.ts';
import type { InspectorCommand } from '../inspector_command.ts';
import { UIInspectorModule, type CommandHandler } from '../inspector_module.ts';
import { isJsonObject, intParam, listParam, requireParams, stringParam, type Params } from '../params.ts';
import type { JSONObject, JSONValue } from '../json_model.ts';
import { buildStyle, propertyNameOf, splitDeclaration, _applyInlineStyleText, _splitDeclarations } from './css_style_text.ts';
import { elementById, nodeAtAddress } from './node_lookup.ts';
import { addressOf, createPageElement, createPageText, viewOf } from './page_nodes.ts';

/**
 * Reads and edits element styles for the front end. A command comes in through the base's invoke,
 * is found in the handlers table, and its method looks up the element, does the work and answers
 * through sendToFrontend. Style sheet ids tie the commands together: answers are built with
 * "inline:" ids, which nodeIdOfStyleSheet parses back when an edit names one. Edits and the page's
 * DOM hooks both feed updatedNodes, which fills only after trackComputedStyleUpdates and is
 * emptied by takeComputedStyleUpdates. Without a page, the style getters answer with an empty
 * object rather than an error.
 */
const INLINE_PREFIX = 'inline:';

/** Each property id's name: where several names stand for one id, the last in the table's order. */
const COMPUTED_NAMES: ReadonlyMap<CSSPropertyID, string> = (() => {
  const names = new Map<CSSPropertyID, string>();
  for (const [name, id] of cssPropertyIdByName) names.set(id, name);
  return names;
})();

/** Extra entries the front end reads for positions: "y" after top, "x" after left. */
const ALIAS_AFTER: Readonly<Record<string, string>> = { top: 'y', left: 'x' };

/** The node id a style sheet id names: an integer, "inline:N" or "N"; null for anything else. */
export function nodeIdOfStyleSheet(value: JSONValue | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.startsWith(INLINE_PREFIX) ? value.slice(INLINE_PREFIX.length) : value;
  // The whole trimmed text must be digits, since parseInt alone would read "12abc" as 12. So
  // "inline:12" and "12" both give 12, while "inline:", "-3" and "1.5" give null.
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

export class InspectCSSModule extends UIInspectorModule {
  /** Set by trackComputedStyleUpdates and kept from then on. */
  trackComputedUpdates = false;
  /** Node ids whose computed style may have changed, in the order first added. */
  readonly updatedNodes = new Set<number>();
  readonly forcedPseudoClasses = new Map<number, Set<string>>();

  get name(): string {
    return 'CSS';
  }

  /**
   * The keys are the method names without the domain. Each handler has to answer through
   * sendToFrontend, because invoke treats a command still unanswered after its handler as an
   * unknown method. The arrow functions keep this bound to the module when invoke calls them from
   * the table.
   */
  protected readonly handlers: Readonly<Record<string, CommandHandler>> = {
    getMatchedStylesForNode: (command, params) => this.styleOf(command, params, (element, id) => ({ inlineStyle: this.declaredStyle(element, id) })),
    getInlineStylesForNode: (command, params) => this.styleOf(command, params, (element, id) => ({ inlineStyle: this.inlineStyle(element, id) })),
    getComputedStyleForNode: (command, params) => this.styleOf(command, params, (element) => ({ computedStyle: this.computedStyle(element) })),
    setStyleTexts: (command, params) => this.setStyleTexts(command, params),
    setStyleSheetText: (command, params) => this.setStyleSheetText(command, params),
    setEffectivePropertyValueForNode: (command, params) => this.setEffectivePropertyValue(command, params),
    addRule: (command, params) => this.addRule(command, params),
    createStyleSheet: (command) => this.createStyleSheet(command),
    collectClassNames: (command, params) => this.collectClassNames(command, params),
    forcePseudoState: (command, params) => this.forcePseudoState(command, params),
    resolveValues: (command, params) => this.sendToFrontend(command, this.resolveValues(params)),
    trackComputedStyleUpdates: (command) => {
      this.trackComputedUpdates = true;
      this.sendToFrontend(command, null);
    },
    takeComputedStyleUpdates: (command) => {
      // The ids are copied before the set is cleared, so the answer holds them and the next call
      // starts from an empty list. The answer goes out at once, even when nothing has changed.
      const updates = [...this.updatedNodes];
      this.updatedNodes.clear();
      this.sendToFrontend(command, { computedStyleUpdates: updates });
    },
    trackComputedStyleUpdatesForNode: (command, params) => {
      const nodeId = intParam(params, 'nodeId');
      if (nodeId !== null) this._trackNodeComputedUpdate(nodeId);
      this.sendToFrontend(command, null);
    },
    // This command and the two after it answer with fixed empty lists and read nothing from the
    // page.
    getEnvironmentVariables: (command) => this.sendToFrontend(command, { variables: [] }),
    getAnimatedStylesForNode: (command) => this.sendToFrontend(command, { animationStyles: [], inherited: [] }),
    getBackgroundColors: (command, params) => {
      requireParams(params);
      this.sendToFrontend(command, { backgroundColors: [] });
    },
  };

  /**
   * Does nothing until tracking has been switched on, so callers need not check the flag. As the
   * ids form a set, a node edited three times between two takes is reported once.
   */
  _trackNodeComputedUpdate(id: number): void {
    if (this.trackComputedUpdates) this.updatedNodes.add(id);
  }

  /**
   * Accepts any raw style sheet id from the parameters; without a page, or when the id does not
   * parse, the result is null and callers decide what that means.
   */
  private elementOf(value: JSONValue | undefined): Element | null {
    const context = this.dbgContext;
    const nodeId = nodeIdOfStyleSheet(value);
    if (context === null || nodeId === null) return null;
    const element = elementById(context, nodeId);
    return element;
  }

  /** The three style getters: {} without a page, the style of an element, no answer for other nodes. */
  private styleOf(command: InspectorCommand, params: Params, make: (element: Element, nodeId: number) => JSONObject): void {
    requireParams(params);
    const nodeId = intParam(params, 'nodeId');
    // The missing page is checked before the element, so a getter on a service without a page gets
    // {} and not the error below.
    if (this.dbgContext === null) return this.sendToFrontend(command, null);
    const element = elementById(this.dbgContext, nodeId);
    // The throw leaves the command unanswered and travels out through invoke, whose caller turns
    // it into an error. After this check nodeId is known to be a number.
    if (element === null || nodeId === null) throw new TypeError(`Node ${String(nodeId)} is not an element`);
    this.sendToFrontend(command, make(element, nodeId));
  }

  /**
   * Built from the element's style entries, whereas inlineStyle below uses just the inline ones.
   * Both pass the same kind of id, so an edit made on either result goes to the element's inline
   * style.
   */
  private declaredStyle(element: Element, nodeId: number): JSONObject {
    const pairs: [string, string][] = [];
    for (const [name, value] of element.style) pairs.push([name, value.value]);
    return buildStyle(INLINE_PREFIX + nodeId, pairs);
  }

  private inlineStyle(element: Element, nodeId: number): JSONObject {
    return buildStyle(INLINE_PREFIX + nodeId, element.inlineStyle);
  }

  private computedStyle(element: Element): JSONObject[] {
    const declaration = new ComputedCSSStyleDeclaration(null, element);
    const list: JSONObject[] = [];
    // The order of the answer is that of computedStylePropertyOrder. Ids without a name and
    // properties with an empty value are left out, so the list can be shorter than the table.
    for (const id of computedStylePropertyOrder) {
      const name = COMPUTED_NAMES.get(id);
      if (name === undefined) continue;
      const value = declaration.getPropertyValue(name);
      if (value === '') continue;
      list.push({ name, value });
      const alias = ALIAS_AFTER[name];
      // The alias repeats the value right behind its source: a top of "10px" yields top "10px"
      // followed by y "10px".
      if (alias !== undefined) list.push({ name: alias, value });
    }
    return list;
  }

  private setStyleTexts(command: InspectorCommand, params: Params): void {
    const edits = listParam(requireParams(params), 'edits');
    if (edits === null) throw new TypeError('setStyleTexts needs a list of edits');
    if (this.dbgContext === null) return this.sendToFrontend(command, null);
    const styles: (JSONObject | null)[] = [];
    for (const edit of edits) {
      if (!isJsonObject(edit)) throw new TypeError('An edit of setStyleTexts must be an object');
      const element = this.elementOf(edit['styleSheetId']);
      const nodeId = nodeIdOfStyleSheet(edit['styleSheetId']);
      if (element === null || nodeId === null) {
        // A null keeps the answer aligned with the request: three edits whose second names no
        // element give a style, null and a style, so the front end can match them by position.
        styles.push(null);
        continue;
      }
      _applyInlineStyleText(element, typeof edit['text'] === 'string' ? edit['text'] : '');
      // The style is read back after the edit, so the answer shows what the element now holds
      // rather than the text that was sent.
      styles.push(this.inlineStyle(element, nodeId));
      this._trackNodeComputedUpdate(nodeId);
    }
    this.sendToFrontend(command, { styles });
  }

  private setStyleSheetText(command: InspectorCommand, params: Params): void {
    requireParams(params);
    const element = this.elementOf(params?.['styleSheetId']);
    if (element !== null) _applyInlineStyleText(element, stringParam(params, 'text') ?? '');
    // The answer is the same empty object whether or not an element was found; the change is
    // recorded afterwards from the id alone.
    this.sendToFrontend(command, null);
    const nodeId = nodeIdOfStyleSheet(params?.['styleSheetId']);
    if (nodeId !== null) this._trackNodeComputedUpdate(nodeId);
  }

  private setEffectivePropertyValue(command: InspectorCommand, params: Params): void {
    requireParams(params);
    const nodeId = intParam(params, 'nodeId');
    const property = stringParam(params, 'propertyName');
    const value = stringParam(params, 'value');
    if (this.dbgContext === null) return this.sendToFrontend(command, null);
    const element = elementById(this.dbgContext, nodeId);
    // Only nulls hold the edit back. The name goes through camelize first, since the inline style
    // is set under that form of the name.
    if (element !== null && property !== null && value !== null) element.setInlineStyle(camelize(property), value);
    this.sendToFrontend(command, null);
    if (nodeId !== null) this._trackNodeComputedUpdate(nodeId);
  }

  private addRule(command: InspectorCommand, params: Params): void {
    requireParams(params);
    const context = this.dbgContext;
    if (context === null) return this.sendToFrontend(command, null);
    const rule = params?.['ruleText'];
    const ruleText = rule === undefined || rule === null ? '' : String(rule);
    const element = this.elementOf(params?.['styleSheetId']);
    // The rule is added as a new text node behind the existing content, with line breaks around it
    // to keep it apart from neighbouring text. Blank rule text, or an id that names something
    // other than a style element, adds nothing, and the answer is the same.
    if (ruleText.trim() !== '' && element instanceof StyleElement) element.appendChild(createPageText(context, '\n' + ruleText + '\n'));
    this.sendToFrontend(command, { rule: {} });
  }

  private createStyleSheet(command: InspectorCommand): void {
    const context = this.dbgContext;
    const root = context?.document?.documentElement ?? null;
    if (context === null || root === null) return this.sendToFrontend(command, null);
    const style = createPageElement(context, 'style');
    // A page without a head still gets its sheet, placed directly under the document element.
    const parent = querySelector(root, 'head') ?? root;
    try {
      // The view inserts by address; if that throws, the node is appended to the parent directly.
      viewOf(context).insertAdjacentNode(addressOf(parent), 'beforeend', addressOf(style));
    } catch {
      parent.appendChild(style);
    }
    // The new element is looked up again by its address, and the id is given to the node found
    // there. That id leads addRule and collectClassNames back to this element; when nothing is
    // found, the answer is {} without an id.
    const found = nodeAtAddress(context, addressOf(style));
    if (found === null) return this.sendToFrontend(command, null);
    this.sendToFrontend(command, { styleSheetId: INLINE_PREFIX + context.forDevtoolsNodeId(found) });
  }

  private collectClassNames(command: InspectorCommand, params: Params): void {
    requireParams(params);
    if (this.dbgContext === null) return this.sendToFrontend(command, null);
    const element = this.elementOf(params?.['styleSheetId']);
    const names = new Set<string>();
    if (element instanceof StyleElement) {
      let rules: readonly CSSRule[] = element.styleSheet?.cssRules ?? [];
      const document = element.ownerDocument;
      // A style element without a sheet has its text parsed here, using the document's window size
      // and dark mode. The parsed sheet serves this answer and is not stored on the element.
      if (element.styleSheet === null && document !== null) {
        const { width, height } = windowSizeOf(document);
        rules = CSSStyleSheet.parse(element.collectElementChildText() ?? '', isDarkModeOf(document), height, width).cssRules;
      }
      collectClasses(rules, names);
    }
    // The set removes duplicates and keeps the order of first appearance. An id that names no
    // style element gives an empty list.
    this.sendToFrontend(command, { classNames: [...names] });
  }

  private forcePseudoState(command: InspectorCommand, params: Params): void {
    const nodeId = intParam(params, 'nodeId');
    const classes = listParam(params, 'forcedPseudoClasses');
    if (nodeId !== null && classes !== null) {
      // A new call replaces the node's earlier set instead of adding to it. Non-strings and empty
      // names are dropped and the rest lower-cased, so ["Hover", "hover", ""] is stored as just
      // "hover".
      this.forcedPseudoClasses.set(nodeId, new Set(classes.filter((name): name is string => typeof name === 'string' && name !== '').map((name) => name.toLowerCase())));
      const element = elementById(this.dbgContext, nodeId);
      const document = element?.ownerDocument ?? null;
      try {
        if (element !== null && document !== null) {
          document.markElementStyleDirty(element);
          document.updateStyleIfNeeded();
        }
      } catch {
        // The recorded classes take no part in matching; a failed update changes nothing.
      }
      this._trackNodeComputedUpdate(nodeId);
    }
    this.sendToFrontend(command, null);
  }

  /**
   * Takes one of three inputs, tried in this order: a values list for a single property, a
   * declarations list, or a declaration text. The first answers with results alone, the other two
   * add resolved, which pairs each result with its name.
   */
  private resolveValues(params: Params): JSONObject {
    const empty: JSONObject = { results: [], resolved: [] };
    const element = elementById(this.dbgContext, intParam(params, 'nodeId'));
    if (this.dbgContext === null || element === null) return empty;
    const baseHref = this.dbgContext.url;
    // Resolving never fails the command: without a property, on a null or undefined result, or on
    // a throw, the text comes back as it was given.
    const resolve = (property: string | null, text: string): string => {
      if (property === null) return text;
      try {
        const value = element.renderStyle.resolveValue(property, text, baseHref);
        if (value === null || value === undefined) return text;
        return value instanceof CSSLengthValue ? value.cssText() : String(value);
      } catch {
        return text;
      }
    };
    const values = listParam(params, 'values');
    if (values !== null) {
      const name = stringParam(params, 'propertyName');
      const property = name !== null && name !== '' ? camelize(name) : null;
      // Each value yields one result at the same index. A null is resolved as empty text and other
      // non-strings as their JSON, so 5 becomes "5".
      return { results: values.map((value) => resolve(property, value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value))) };
    }
    const pairs: [string, string][] = [];
    const declarations = listParam(params, 'declarations');
    if (declarations !== null) {
      // Entries without a string name and a string value are skipped, so results may be shorter
      // than the list that was sent.
      for (const item of declarations) if (isJsonObject(item) && typeof item['name'] === 'string' && typeof item['value'] === 'string') pairs.push([item['name'], item['value']]);
    } else {
      const text = stringParam(params, 'text');
      if (text !== null && text.trim() !== '') for (const piece of _splitDeclarations(text)) {
        const pair = splitDeclaration(piece);
        // Pieces that do not split into a name and a value are passed over, and the remaining
        // declarations are still resolved.
        if (pair !== null) pairs.push(pair);
      }
    }
    const results = pairs.map(([name, value]) => resolve(propertyNameOf(name), value));
    // Results come from mapping pairs, so both have the same length and the index always finds a
    // value. The name is returned as it was sent, not in the form used for resolving.
    return { results, resolved: pairs.map(([name], index) => ({ name, value: results[index]! })) };
  }
}

function collectClasses(rules: readonly CSSRule[], names: Set<string>): void {
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) {
      for (const selector of rule.selectorGroup.selectors) {
        // Every part of a compound or nested selector is visited, so ".card .title" adds both card
        // and title; parts that are not class selectors add nothing.
        for (const sequence of selector.simpleSelectorSequences) if (sequence.simpleSelector instanceof ClassSelector) names.add(sequence.simpleSelector.name);
      }
    } else if (rule instanceof CSSMediaDirective) {
      // Media rules are entered recursively, so their class names land in the same set; other
      // kinds of rule are ignored.
      collectClasses(rule.getValidMediaRules(null, null, false), names);
    }
  }
}
