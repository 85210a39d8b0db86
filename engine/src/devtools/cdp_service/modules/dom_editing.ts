// The DOM domain's edits. Each goes through the page's view-controller
// operation, the same one script UI commands use, so the change hooks report
// it back to the front end; when that operation fails, the plain DOM
// operation does the change instead.
import { TextNode } from '../../../dom/character_data.ts';
import { Element } from '../../../dom/element.ts';
import type { Node } from '../../../dom/node.ts';
import type { InspectorCommand } from '../inspector_command.ts';
import type { CommandHandler } from '../inspector_module.ts';
import { intParam, stringParam, type Params } from '../params.ts';
import type { InspectDOMModule } from './dom_module.ts';
import { addressOf, createPageElement, createPageText, viewOf } from './page_nodes.ts';
import type { DebuggingContext } from '../debugging_context.ts';

const ATTRIBUTE_PAIR = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const PAIRED_ELEMENT = /^\s*<\s*([a-zA-Z0-9-]+)([^>]*)>([\s\S]*)<\/\s*\1\s*>\s*$/;
const EMPTY_ELEMENT = /^\s*<\s*([a-zA-Z0-9-]+)([^>]*)\/\s*>\s*$/;

/** Runs the view-controller operation, else the plain DOM one. */
function orDirectly(viaView: () => void, direct: () => void): void {
  try {
    viaView();
  } catch {
    direct();
  }
}

function removeFromParent(context: DebuggingContext, node: Node): void {
  orDirectly(
    () => viewOf(context).removeNode(addressOf(node)),
    () => node.parentNode?.removeChild(node),
  );
}

function insertAdjacent(context: DebuggingContext, reference: Node, position: string, node: Node, fallback: () => void): void {
  orDirectly(() => viewOf(context).insertAdjacentNode(addressOf(reference), position, addressOf(node)), fallback);
}

/** The attribute pairs of a text ("a='1' b=\"2\" c"): quoted values, and bare names with empty values. */
export function parseAttributeText(text: string): [string, string][] {
  const pairs: [string, string][] = [];
  const rest = text.replace(ATTRIBUTE_PAIR, (_match, name: string, double: string | undefined, single: string | undefined) => {
    pairs.push([name, double ?? single ?? '']);
    return ' ';
  });
  for (const piece of rest.trim().split(/\s+/)) if (piece !== '' && !piece.includes('=')) pairs.push([piece, '']);
  return pairs;
}

/** Gives the element exactly the attributes of the text; the front end hears of each removal and each value. */
function replaceAttributes(element: Element, text: string): void {
  const pairs = parseAttributeText(text);
  const kept = new Set(pairs.map(([name]) => name));
  for (const name of [...element.attributes.keys()]) if (!kept.has(name)) element.removeAttribute(name);
  for (const [name, value] of pairs) element.setAttribute(name, value);
}

/** Replaces the element by a new one of the tag with its attributes, style and children; null when that fails. */
function renameElement(context: DebuggingContext, element: Element, tagName: string): Element | null {
  let renamed: Element;
  try {
    renamed = createPageElement(context, tagName);
  } catch {
    return null;
  }
  try {
    viewOf(context).cloneNode(addressOf(element), addressOf(renamed));
  } catch {
    // The new element keeps its own defaults.
  }
  while (element.firstChild !== null) renamed.appendChild(element.firstChild);
  try {
    insertAdjacent(context, element, 'afterend', renamed, () => element.parentNode?.insertBefore(renamed, element.nextSibling));
  } catch {
    // Left out of the tree when the element has no parent to take its place in.
  }
  removeFromParent(context, element);
  return renamed;
}

export function DOM_EDITING_HANDLERS(module: InspectDOMModule): Readonly<Record<string, CommandHandler>> {
  const context = (): DebuggingContext | null => module.dbgContext;
  const elementOf = (params: Params): Element | null => {
    const node = module.nodeOf(params);
    return node instanceof Element ? node : null;
  };
  const answer = (command: InspectorCommand, result: Record<string, number> | null = null): void => module.sendToFrontend(command, result);

  return {
    setAttributeValue(command, params) {
      const name = stringParam(params, 'name');
      const value = stringParam(params, 'value');
      const element = elementOf(params);
      const page = context();
      if (element !== null && page !== null && name !== null && value !== null) {
        orDirectly(() => viewOf(page).setAttribute(addressOf(element), name, value), () => element.setAttribute(name, value));
      }
      answer(command);
    },
    removeAttribute(command, params) {
      const name = stringParam(params, 'name');
      const element = elementOf(params);
      const page = context();
      if (element !== null && page !== null && name !== null) {
        orDirectly(() => viewOf(page).removeAttribute(addressOf(element), name), () => element.removeAttribute(name));
      }
      answer(command);
    },
    setAttributesAsText(command, params) {
      const text = stringParam(params, 'text');
      const name = stringParam(params, 'name');
      const element = elementOf(params);
      if (element !== null && text !== null) {
        if (name !== null && name !== '') {
          if (text !== '') element.setAttribute(name, text);
          else element.removeAttribute(name);
        } else {
          replaceAttributes(element, text);
        }
      }
      answer(command);
    },
    setNodeValue(command, params) {
      if (intParam(params, 'nodeId') === null || context() === null) throw new TypeError('setNodeValue needs a nodeId');
      const value = stringParam(params, 'value');
      const node = module.nodeOf(params);
      if (node instanceof TextNode && value !== null) node.data = value;
      answer(command);
    },
    removeNode(command, params) {
      const node = module.nodeOf(params);
      const page = context();
      if (node !== null && page !== null) removeFromParent(page, node);
      answer(command);
    },
    moveTo(command, params) {
      const page = context();
      const node = module.nodeOf(params);
      const target = module.nodeOf({ nodeId: intParam(params, 'targetNodeId') });
      const anchorId = intParam(params, 'insertBeforeNodeId') ?? intParam(params, 'anchorNodeId');
      const anchor = page !== null && anchorId !== null && page.getTargetIdByNodeId(anchorId) !== 0 ? module.nodeOf({ nodeId: anchorId }) : null;
      if (page === null || node === null || target === null) return answer(command);
      try {
        if (node.parentNode !== null) viewOf(page).removeNode(addressOf(node));
        try {
          if (anchor === null) viewOf(page).insertAdjacentNode(addressOf(target), 'beforeend', addressOf(node));
          else viewOf(page).insertAdjacentNode(addressOf(anchor), 'beforebegin', addressOf(node));
        } catch {
          // The node stays out of the tree; the front end hears of the removal.
        }
      } catch {
        // The node stays where it was.
      }
      answer(command, { nodeId: intParam(params, 'nodeId')! });
    },
    setNodeName(command, params) {
      const page = context();
      const nodeId = intParam(params, 'nodeId');
      const name = stringParam(params, 'name');
      if (page === null || nodeId === null || name === null || name === '' || page.getTargetIdByNodeId(nodeId) === 0) return answer(command);
      const node = module.nodeOf(params);
      const renamed = node instanceof Element ? renameElement(page, node, name) : null;
      answer(command, { nodeId: renamed === null ? nodeId : module.idOf(renamed) });
    },
    setOuterHTML(command, params) {
      const page = context();
      const markup = stringParam(params, 'outerHTML');
      const element = elementOf(params);
      if (page !== null && markup !== null && element !== null) applyOuterHtml(page, element, markup);
      answer(command);
    },
  };
}

/** Replaces an element by the markup's element: its tag, its attributes when given, and its inner text as plain text. */
function applyOuterHtml(context: DebuggingContext, element: Element, markup: string): void {
  const paired = PAIRED_ELEMENT.exec(markup);
  const empty = paired === null ? EMPTY_ELEMENT.exec(markup) : null;
  const match = paired ?? empty;
  if (match === null || match[1] === '') return;
  const tagName = match[1]!;
  const attributeText = match[2]!.trim();
  const inner = paired === null ? '' : paired[3]!;
  const target = tagName.toLowerCase() === element.tagName.toLowerCase() ? element : (renameElement(context, element, tagName) ?? element);
  if (attributeText !== '') replaceAttributes(target, attributeText);
  while (target.firstChild !== null) {
    const child = target.firstChild;
    try {
      viewOf(context).removeNode(addressOf(child));
    } catch {
      // Removed directly below.
    }
    if (target.firstChild === child) {
      target.removeChildren();
      break;
    }
  }
  const text = inner.trim();
  if (text === '') return;
  const node = createPageText(context, text);
  insertAdjacent(context, target, 'beforeend', node, () => target.appendChild(node));
}
