// The widgets of an element's child nodes, in DOM order. Positioned children
// leave a placeholder at their static position (their own widgets are built
// by their containing block); router links show only under the page widget
// ("/") or a router view; comments make nothing, nor does blank text but
// between inline content (where it is a space between words). When the
// element mixes inline and block content, runs of inline content are wrapped
// in anonymous blocks, and an inline element holding blocks is split so that
// its blocks become siblings of the runs.
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { TextNode } from '../dom/character_data.ts';
import type { Element } from '../dom/element.ts';
import type { Node } from '../dom/node.ts';
import { NodeType } from '../dom/node_type.ts';
import { cssStyleOf } from './css_style_of.ts';
import { PositionPlaceHolder } from './position_placeholder.ts';
import { ANONYMOUS_TAG, VeskHTMLElement } from './vesk_html_element.ts';
import { ElementKind } from '../css/render_style_element.ts';

/** Positions whose elements are built by their containing block, with a placeholder where they stand. */
const OUT_OF_FLOW: ReadonlySet<string> = new Set(['absolute', 'sticky', 'fixed']);
const ABSOLUTE_OR_FIXED: ReadonlySet<string> = new Set(['absolute', 'fixed']);
const BLOCK_LEVEL: ReadonlySet<string> = new Set(['block', 'flex']);
const INLINE_LEVEL: ReadonlySet<string> = new Set(['inline', 'inline-block', 'inline-flex']);
const FLEX: ReadonlySet<string> = new Set(['flex', 'inline-flex']);
const ANONYMOUS_STYLE: ReadonlyMap<string, string> = new Map([['display', 'block']]);
const ROOT_ROUTE = '/';

/** Marks the widget states that let router links show: the page widget's and the router views'. */
export interface RouterLinkScope {
  readonly routerLinkScope: 'page' | 'routerView';
}

function scopeOf(state: object | null): RouterLinkScope['routerLinkScope'] | null {
  return (state as Partial<RouterLinkScope> | null)?.routerLinkScope ?? null;
}

function isBlankText(node: Node): boolean {
  return (node as TextNode).data.trim() === '';
}

/** Containers whose children are all blocks of their own: blank text between them makes nothing. */
const ITEM_CONTAINERS: ReadonlySet<string> = new Set(['flex', 'inline-flex', 'grid', 'inline-grid']);

/** The nearest sibling on one side that is neither a comment nor blank text. */
function siblingBeyondBlanks(node: Node, before: boolean): Node | null {
  let sibling = before ? node.previousSibling : node.nextSibling;
  while (sibling !== null && (sibling.nodeType === NodeType.COMMENT_NODE || (sibling instanceof TextNode && isBlankText(sibling)))) {
    sibling = before ? sibling.previousSibling : sibling.nextSibling;
  }
  return sibling;
}

function isInlineContent(node: Node | null): boolean {
  if (node === null) return false;
  if (node instanceof TextNode) return !isBlankText(node);
  if (!node.isElement) return false;
  const child = node as Element;
  return !OUT_OF_FLOW.has(positionOf(child)) && INLINE_LEVEL.has(displayOf(child));
}

/**
 * Whether a text node shows: any text with more than white space does; white space only between
 * inline content, where it is the space between two words or boxes (`<b>a</b> <i>b</i>`), not
 * between blocks or flex and grid items.
 */
function textShows(node: TextNode, parent: Element): boolean {
  if (!isBlankText(node)) return true;
  if (ITEM_CONTAINERS.has(displayOf(parent))) return false;
  return isInlineContent(siblingBeyondBlanks(node, true)) && isInlineContent(siblingBeyondBlanks(node, false));
}

function displayOf(element: Element): string {
  return cssStyleOf(element).display;
}

function positionOf(element: Element): string {
  return cssStyleOf(element).position;
}

/** The positioned element recorded for `child` by its rebuild requests, or null. */
function placeholderLink(child: Element): Element | null {
  return child.recordedAdapterState.positionHolder?.positioned ?? null;
}

/** The placeholder that keeps a positioned child's static position, or null while none is linked. */
export function placeholderFor(child: Element): PositionPlaceHolder | null {
  const linked = placeholderLink(child);
  return linked === null ? null : new PositionPlaceHolder(linked, child);
}

/** For a positioned child: appends its placeholder when it is linked, and answers true; false for other children. */
function pushPlaceholderIfPositioned(child: Element, into: Widget[]): boolean {
  if (!OUT_OF_FLOW.has(positionOf(child))) return false;
  const placeholder = placeholderFor(child);
  if (placeholder !== null) into.push(placeholder);
  return true;
}

/** What an element's build looks up at most once: the enclosing page widget and router view. */
class RouterLinkScopes {
  private page: boolean | null = null;
  private routerView: boolean | null = null;

  constructor(private readonly context: BuildContext) {}

  private lookUp(): void {
    this.page = false;
    this.routerView = false;
    this.context.visitAncestorElements((ancestor) => {
      const scope = scopeOf(ancestor.ownState);
      if (scope === 'page') this.page = true;
      else if (scope === 'routerView') this.routerView = true;
      return !(this.page && this.routerView);
    });
  }

  get underPage(): boolean {
    if (this.page === null) this.lookUp();
    return this.page!;
  }

  get underRouterView(): boolean {
    if (this.routerView === null) this.lookUp();
    return this.routerView!;
  }
}

function routerLinkPath(element: Element): string {
  return (element as Element & { readonly path?: string }).path ?? '';
}

function routerLinkWidget(element: Element, scopes: RouterLinkScopes): Widget {
  if (scopes.underPage && routerLinkPath(element) === ROOT_ROUTE) return element.toWidget();
  if (scopes.underRouterView) return element.toWidget();
  return new SizedBox({ width: 0, height: 0 });
}

/** The plain walk: one widget per child node that shows. */
export function plainChildWidgets(element: Element, context: BuildContext): Widget[] {
  const scopes = new RouterLinkScopes(context);
  const widgets: Widget[] = [];
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.isElement) {
      const child = node as Element;
      if (pushPlaceholderIfPositioned(child, widgets)) continue;
      if (child.elementKind === ElementKind.routerLink) widgets.push(routerLinkWidget(child, scopes));
      else widgets.push(child.toWidget());
    } else if (node instanceof TextNode) {
      if (textShows(node, element)) widgets.push(node.toWidget());
    } else if (node.nodeType !== NodeType.COMMENT_NODE) widgets.push(node.toWidget());
  }
  return widgets;
}

export function shouldWrapInlineContentInAnonymousBlocks(element: Element): boolean {
  const display = displayOf(element);
  if (FLEX.has(display)) {
    for (let node = element.firstChild; node !== null; node = node.nextSibling) if (node instanceof TextNode && !isBlankText(node)) return true;
    return false;
  }
  if (display !== 'block' && display !== 'inline-block') return false;
  let inline = false;
  let block = false;
  let inlineNeedsBlocks = false;
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node instanceof TextNode) {
      if (!isBlankText(node)) inline = true;
    } else if (node.isElement) {
      const child = node as Element;
      if (ABSOLUTE_OR_FIXED.has(positionOf(child))) continue;
      const childDisplay = displayOf(child);
      if (BLOCK_LEVEL.has(childDisplay)) block = true;
      else if (INLINE_LEVEL.has(childDisplay)) {
        inline = true;
        if (shouldCreateAnonymousBlocksFor(child)) inlineNeedsBlocks = true;
      }
    }
    if (inline && block) return true;
  }
  return inlineNeedsBlocks;
}

function shouldCreateAnonymousBlocksFor(child: Element): boolean {
  // A widget element's children are laid out by its widget, never as CSS blocks.
  if (child.elementKind === ElementKind.widget) return false;
  try {
    return cssStyleOf(child).shouldCreateAnonymousBlockBoxForInlineElements();
  } catch {
    // A style that cannot answer yet counts as no block content.
    return false;
  }
}

function inlineElementHasBlockChildren(element: Element): boolean {
  if (element.elementKind === ElementKind.widget) return false;
  for (const child of element.children) {
    if (!ABSOLUTE_OR_FIXED.has(positionOf(child)) && BLOCK_LEVEL.has(displayOf(child))) return true;
  }
  return false;
}

interface InlineOrBlockPiece {
  readonly inline: readonly Widget[];
  readonly block: Widget | null;
}

/** Splits an inline element's children into runs of inline widgets and the widgets of its blocks (one level). */
function flattenInlineElementWithBlocksPieces(element: Element): InlineOrBlockPiece[] {
  const pieces: InlineOrBlockPiece[] = [];
  let run: Widget[] = [];
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.isElement) {
      const child = node as Element;
      if (pushPlaceholderIfPositioned(child, run)) continue;
      if (BLOCK_LEVEL.has(displayOf(child))) {
        if (run.length > 0) pieces.push({ inline: run, block: null });
        run = [];
        pieces.push({ inline: [], block: child.toWidget() });
      } else run.push(child.toWidget());
    } else if (node instanceof TextNode && textShows(node, element)) run.push(node.toWidget());
  }
  if (run.length > 0) pieces.push({ inline: run, block: null });
  return pieces;
}

/** The child widgets with every run of inline content wrapped in an anonymous block. */
export function wrapInlineContentInAnonymousBlocks(element: Element, context: BuildContext): Widget[] {
  const scopes = new RouterLinkScopes(context);
  const result: Widget[] = [];
  let run: Widget[] = [];
  const flush = (): void => {
    if (run.length === 0) return;
    result.push(new VeskHTMLElement({ tagName: ANONYMOUS_TAG, parentElement: element, inlineStyle: ANONYMOUS_STYLE, children: run }));
    run = [];
  };
  const flexContainer = FLEX.has(displayOf(element));
  const ownWidget = (child: Element): Widget => (child.elementKind === ElementKind.routerLink ? routerLinkWidget(child, scopes) : child.toWidget());
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node instanceof TextNode) {
      if (textShows(node, element)) run.push(node.toWidget());
      continue;
    }
    if (!node.isElement) continue;
    const child = node as Element;
    const position = positionOf(child);
    if (OUT_OF_FLOW.has(position)) {
      const placeholder = placeholderFor(child);
      if (placeholder === null) {
        if (flexContainer) flush();
      } else if (flexContainer) {
        flush();
        result.push(placeholder);
      } else run.push(placeholder);
      continue;
    }
    if (flexContainer) {
      flush();
      result.push(ownWidget(child));
      continue;
    }
    const display = displayOf(child);
    if (display === 'inline' && inlineElementHasBlockChildren(child)) {
      for (const piece of flattenInlineElementWithBlocksPieces(child)) {
        if (piece.block === null) run.push(...piece.inline);
        else {
          flush();
          result.push(piece.block);
        }
      }
    } else if (BLOCK_LEVEL.has(display)) {
      flush();
      result.push(ownWidget(child));
    } else if (child.elementKind === ElementKind.routerLink) run.push(routerLinkWidget(child, scopes));
    else run.push(child.toWidget());
  }
  flush();
  return result;
}
