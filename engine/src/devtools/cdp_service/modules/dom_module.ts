// The DOM domain: the page's document as protocol nodes, the read-only node
// methods (child lists, descriptions, box models, hit tests, selector queries,
// outer HTML, id conversions) and, through dom_editing.ts, the edits. The three
// highlight methods go to the page's Overlay module.
import { Offset } from '../../../../../platform/toolkit/ui/geometry.ts';
import { TextNode } from '../../../dom/character_data.ts';
import { Document } from '../../../dom/document.ts';
import { Element } from '../../../dom/element.ts';
import type { Node } from '../../../dom/node.ts';
import { querySelector, querySelectorAll } from '../../../dom/query_selector.ts';
import { RenderBoxModel } from '../../../rendering/render_box_model.ts';
import { DOMSetChildNodesEvent } from '../dom_events.ts';
import type { InspectorCommand } from '../inspector_command.ts';
import { UIInspectorModule, type CommandHandler } from '../inspector_module.ts';
import { InspectorDocument, InspectorNode, listedChildren, nodeFields } from '../inspector_node.ts';
import type { JSONObject, JSONValue } from '../json_model.ts';
import { intParam, listParam, numberParam, stringParam, type Params } from '../params.ts';
import { DOM_EDITING_HANDLERS } from './dom_editing.ts';
import { InspectCSSModule } from './css_module.ts';
import { elementAtPoint, elementById, nodeAtAddress, nodeById, rootViewportOf } from './node_lookup.ts';
import { InspectOverlayModule } from './overlay_module.ts';

/**
 * Corner points as x, y pairs, clockwise from the top left: top left, top right, bottom right,
 * bottom left.
 */
type Quad = [number, number, number, number, number, number, number, number];

/**
 * Node ids tie the methods together: idOf gives a node its id when an answer first mentions it,
 * and nodeOf turns the id in a later command back into the node. An unknown node is mostly
 * answered with null, 0 or an empty value, while a missing required parameter throws a TypeError.
 */
export class InspectDOMModule extends UIInspectorModule {
  get name(): string {
    return 'DOM';
  }

  /**
   * The arrow functions read the context when a command runs, not when this table is built, so a
   * handler works on whichever page is current at that moment.
   */
  protected readonly handlers: Readonly<Record<string, CommandHandler>> = {
    getDocument: (command) => this.getDocument(command),
    requestChildNodes: (command, params) => this.requestChildNodes(command, params),
    describeNode: (command, params) => this.describeNode(command, params),
    getBoxModel: (command, params) => this.sendToFrontend(command, this.boxModel(elementById(this.dbgContext, intParam(params, 'nodeId')))),
    getNodeForLocation: (command, params) => this.getNodeForLocation(command, params),
    querySelector: (command, params) => this.query(command, params, false),
    querySelectorAll: (command, params) => this.query(command, params, true),
    getOuterHTML: (command, params) => this.getOuterHTML(command, params),
    pushNodesByBackendIdsToFrontend: (command, params) => this.pushNodesByBackendIds(command, params),
    requestNode: (command, params) => this.requestNode(command, params),
    resolveNode: (command, params) => this.resolveNode(command, params),
    setInspectedNode: (command, params) => this.setInspectedNode(command, params),
    highlightNode: (command, params) => this.toOverlay(command, 'highlightNode', params),
    hideHighlight: (command, params) => this.toOverlay(command, 'hideHighlight', params),
    highlightRect: (command, params) => this.toOverlay(command, 'highlightRect', params),
    ...DOM_EDITING_HANDLERS(this),
  };

  /** The id of a node of this page, assigned now when it has none. */
  idOf(node: Node): number {
    // Without a page context the result is 0, the same number query and requestNode use for "no
    // node".
    return this.dbgContext?.forDevtoolsNodeId(node) ?? 0;
  }

  /**
   * Reads only the nodeId member; a caller holding an id under another name wraps it first, as
   * moveTo does with targetNodeId.
   */
  nodeOf(params: Params): Node | null {
    return nodeById(this.dbgContext, intParam(params, 'nodeId'));
  }

  private getDocument(command: InspectorCommand): void {
    const context = this.dbgContext;
    const root = context?.document?.documentElement ?? null;
    // The answer is null while a DOM clear is pending, and also before the page is attached or has
    // a root element.
    if (this.server.pendingDOMClear || context === null || !context.isKitAttached || root === null) return this.sendToFrontend(command, null);
    this.sendToFrontend(command, new InspectorDocument(root, context));
  }

  private requestChildNodes(command: InspectorCommand, params: Params): void {
    const context = this.dbgContext;
    const node = this.nodeOf(params);
    // The children travel in this event, sent ahead of the reply; the reply itself carries
    // nothing. An unknown node gets the reply alone.
    if (context !== null && node !== null) this.sendEventToFrontend(new DOMSetChildNodesEvent(context, node));
    this.sendToFrontend(command, null);
  }

  private describeNode(command: InspectorCommand, params: Params): void {
    const context = this.dbgContext;
    let node = this.nodeOf(params);
    const backendId = intParam(params, 'backendNodeId');
    // The backend id is a fallback, tried only when nodeId led to no node; 0 counts as not given.
    if (node === null && context !== null && backendId !== null && backendId !== 0) node = nodeAtAddress(context, backendId);
    if (context === null || node === null) return this.sendToFrontend(command, null);
    // Without a depth the node comes with its direct children but not its grandchildren.
    this.sendToFrontend(command, { node: this.description(node, intParam(params, 'depth') ?? 1) });
  }

  /** A node's members without nulls, with its shown children down to the depth. */
  private description(node: Node, depth: number): JSONObject {
    // The non-null assertion rests on describeNode, which has already returned when there is no
    // context.
    const fields = nodeFields(node, this.dbgContext!);
    for (const key of Object.keys(fields)) if (fields[key] === null) delete fields[key];
    // The depth drops by one per level and stops the recursion at 0. The children member is
    // absent, not empty, when listedChildren shows none.
    if (depth > 0 && node.firstChild !== null) {
      const children = listedChildren(node).map((child) => this.description(child, depth - 1));
      if (children.length > 0) fields['children'] = children;
    }
    return fields;
  }

  /** The four quads of an element's first box, or {} unless every box it keeps is laid out. */
  boxModel(element: Element | null): JSONObject | null {
    const viewport = rootViewportOf(this.dbgContext);
    if (element === null) return null;
    const style = element.renderStyle;
    const boxes = [...style.widgetRenderObjects.values()];
    // One box of another type or without a size makes the whole answer null, even when the others
    // are laid out. The check must come before the size is read below.
    if (boxes.length === 0 || !boxes.every((box) => box instanceof RenderBoxModel && box.hasSize)) return null;
    const box = boxes.find((candidate) => candidate.attached) ?? null;
    if (box === null) return null;
    // Measured from the root viewport, so the offsets of all ancestors up to it are included;
    // without a viewport the quads start at 0, 0.
    const origin = viewport === null ? Offset.zero : box.localToGlobal(Offset.zero, { ancestor: viewport });
    const x = origin.dx;
    const y = origin.dy;
    // Only the size is cut to whole numbers, the origin keeps its fraction: x 10.5 and width 100.7
    // put the right edge at 110.5.
    const w = Math.trunc(box.size.width);
    const h = Math.trunc(box.size.height);
    // The box's own size is taken as the border box; the other three quads are derived from this
    // one.
    const border: Quad = [x, y, x + w, y, x + w, y + h, x, y + h];
    const widths = (top: number, right: number, bottom: number, left: number): [number, number, number, number] => [top, right, bottom, left];
    // Moves each side inward by its width. The quad of a 100 by 50 box at (10, 20) with insets top
    // 1, right 2, bottom 3, left 4 becomes 14,21, 108,21, 108,67, 14,67.
    const inset = (quad: Quad, [t, r, b, l]: [number, number, number, number]): Quad => [quad[0] + l, quad[1] + t, quad[2] - r, quad[3] + t, quad[4] - r, quad[5] - b, quad[6] + l, quad[7] - b];
    const borders = widths(style.borderTopWidth?.computedValue ?? 0, style.borderRightWidth?.computedValue ?? 0, style.borderBottomWidth?.computedValue ?? 0, style.borderLeftWidth?.computedValue ?? 0);
    const paddings = widths(style.paddingTop.computedValue, style.paddingRight.computedValue, style.paddingBottom.computedValue, style.paddingLeft.computedValue);
    const margins = widths(style.marginTop.computedValue, style.marginRight.computedValue, style.marginBottom.computedValue, style.marginLeft.computedValue);
    const padding = inset(border, borders);
    const content = inset(padding, paddings);
    // The margin lies outside the border, so its widths are negated to make inset grow the quad: a
    // left margin of 8 moves x from 10 to 2. A negative margin pulls the side inward.
    const margin = inset(border, margins.map((value) => -value) as [number, number, number, number]);
    return { model: { content, padding, border, margin, width: w, height: h } };
  }

  private getNodeForLocation(command: InspectorCommand, params: Params): void {
    const x = numberParam(params, 'x');
    const y = numberParam(params, 'y');
    // Checked before the context, so missing or fractional coordinates throw even when no page is
    // there.
    if (x === null || y === null || !Number.isInteger(x) || !Number.isInteger(y)) throw new TypeError('getNodeForLocation needs integer x and y');
    const context = this.dbgContext;
    if (context === null || !context.isKitAttached) return this.sendToFrontend(command, null);
    const element = elementAtPoint(context, x, y);
    if (element === null) return this.sendToFrontend(command, null);
    const id = this.idOf(element);
    // Both id members carry the same number, which idOf assigns here if the element had none.
    this.sendToFrontend(command, { backendId: id, frameId: 'main_frame', nodeId: id });
  }

  private query(command: InspectorCommand, params: Params, all: boolean): void {
    if (this.dbgContext === null) return this.sendToFrontend(command, null);
    const nodeId = intParam(params, 'nodeId');
    const selector = stringParam(params, 'selector');
    const node = this.nodeOf(params);
    let matches: Element[] = [];
    if (nodeId !== null && selector !== null && selector !== '' && node !== null) {
      // A node that is neither element nor document, such as a text node, is searched from its
      // parent element; without such a parent nothing matches.
      const root = node instanceof Element || node instanceof Document ? node : node.parentNode instanceof Element ? node.parentNode : null;
      try {
        // The filter turns a null single result into an empty list, so both variants go on with
        // the same array.
        if (root !== null) matches = all ? querySelectorAll(root, selector) : [querySelector(root, selector)].filter((match): match is Element => match !== null);
      } catch {
        // A selector that makes the query throw is answered like one without matches.
        matches = [];
      }
    }
    // Matches get their ids here, so the front end can name them in later commands. The single
    // form answers 0 for no match, the list form an empty array.
    if (all) this.sendToFrontend(command, { nodeIds: matches.map((match) => this.idOf(match)) });
    else this.sendToFrontend(command, { nodeId: matches.length === 0 ? 0 : this.idOf(matches[0]!) });
  }

  private getOuterHTML(command: InspectorCommand, params: Params): void {
    if (intParam(params, 'nodeId') === null || this.dbgContext === null) throw new TypeError('getOuterHTML needs a nodeId');
    const node = this.nodeOf(params);
    // A missing nodeId throws above, but an unknown node or one that is not an element gives an
    // empty string.
    this.sendToFrontend(command, { outerHTML: node instanceof Element ? outerHtmlOf(node) : '' });
  }

  private pushNodesByBackendIds(command: InspectorCommand, params: Params): void {
    const context = this.dbgContext;
    const ids: number[] = [];
    for (const value of listParam(params, 'backendNodeIds') ?? []) {
      // Values that are not integers, or that lead to no node, add nothing to the list.
      const node = context !== null && Number.isInteger(value) ? nodeAtAddress(context, value as number) : null;
      if (node !== null) ids.push(this.idOf(node));
    }
    this.sendToFrontend(command, { nodeIds: ids });
  }

  private requestNode(command: InspectorCommand, params: Params): void {
    const context = this.dbgContext;
    if (context === null) return this.sendToFrontend(command, null);
    const raw: JSONValue = params?.['objectId'] ?? null;
    // Takes back the objectId that resolveNode writes, a node id as a decimal string: "42" gives
    // 42. The pattern covers the whole string because parseInt alone would read "12px" as 12;
    // anything else becomes 0.
    const parsed = typeof raw === 'number' ? raw : typeof raw === 'string' && /^[+-]?\d+$/.test(raw.trim()) ? Number.parseInt(raw, 10) : 0;
    // Fractions and integers too large to be exact are refused, and the id must also be known to
    // the page; otherwise the answer is 0.
    const nodeId = Number.isSafeInteger(parsed) && context.getTargetIdByNodeId(parsed) !== 0 ? parsed : 0;
    this.sendToFrontend(command, { nodeId });
  }

  private resolveNode(command: InspectorCommand, params: Params): void {
    const nodeId = intParam(params, 'nodeId');
    if (nodeId === null || this.dbgContext === null) throw new TypeError('resolveNode needs a nodeId');
    const node = this.nodeOf(params);
    if (node === null) return this.sendToFrontend(command, null);
    // The object id is simply the node id as text, which requestNode parses again.
    this.sendToFrontend(command, { object: { type: 'object', subtype: 'node', className: node.nodeName, description: node.nodeName, objectId: String(nodeId) } });
  }

  private setInspectedNode(command: InspectorCommand, params: Params): void {
    const node = this.nodeOf(params);
    // Hands the node to the CSS module for computed style tracking; when there is no CSS module
    // only the reply is sent.
    if (node !== null) this.cssModule?._trackNodeComputedUpdate(this.idOf(node));
    this.sendToFrontend(command, null);
  }

  get cssModule(): InspectCSSModule | null {
    // Looked up on every access instead of being stored, and null while the service has no
    // inspector.
    return this.devtoolsService.inspector?.module('CSS', InspectCSSModule) ?? null;
  }

  /**
   * Passes the original command along, so replying is left to the Overlay module; this method
   * replies itself only when there is none. The returned promise lets the caller wait for the
   * overlay's work.
   */
  private toOverlay(command: InspectorCommand, method: string, params: Params): void | Promise<void> {
    const overlay = this.devtoolsService.inspector?.module('Overlay', InspectOverlayModule) ?? null;
    if (overlay === null) return this.sendToFrontend(command, null);
    return overlay.receiveFromFrontend(command, method, params ?? {});
  }
}

/** An element's open tag, its direct text and "..." for each child element, and its close tag. */
function outerHtmlOf(element: Element): string {
  // Child elements are not descended into: a p holding "Hi " and a b element gives the p tags
  // around "Hi ...". Children that are neither text nor elements leave no trace.
  const tag = element.tagName.toLowerCase();
  let html = '<' + tag;
  for (const [name, value] of element.attributes) html += ` ${name}="${value}"`;
  // An element without children is written in the short self-closing form, whatever its tag.
  if (element.firstChild === null) return html + '/>';
  html += '>';
  for (let child: Node | null = element.firstChild; child !== null; child = child.nextSibling) {
    if (child instanceof TextNode) html += child.data;
    else if (child instanceof Element) html += '...';
  }
  return html + '</' + tag + '>';
}
