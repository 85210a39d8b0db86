// Applies one batch of UI commands to a page. Every command runs under its own
// guard, so a failing command is logged and the rest of the batch still runs;
// inline-style changes are collected per element and flushed once per element
// when the batch ends.
import { UICommandType } from '../../../platform/ffi/abi/ui_command_type.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import type { Document } from '../dom/document.ts';
import type { Element } from '../dom/element.ts';
import type { EventTarget } from '../dom/event_target.ts';
import { bridgeDom } from './bridge_dom.ts';
import { BindingContext } from './binding_object.ts';
import { asyncInvokeBindingMethodFromNativeImpl, setterBindingCall } from './binding_calls.ts';
import { canvasContextClass, requireService, type BridgeViewController } from './bridge_service_interfaces.ts';
import { errorForPage, logSevere } from './bridge_errors.ts';
import { fromNativeValue } from './native_value.ts';
import { freeNativeString, nativeStringToString } from './native_string.ts';
import type { UICommand } from './ui_command.ts';

/**
 * Logged for a failing command and also for a failing style flush at the end of the batch.
 */
export const EXEC_COMMAND_FAILED = 'Error executing UI command';
const NO_DOCUMENT_YET = 'The page has no document yet for command ';
const NO_MODULE_CONTROLLER = 'The page has no module controller for command ';
const MISSING_NATIVE_STRING = 'The command carries no native string for ';
const ASYNC_CALL_FAILED = 'An asynchronous binding call failed';

const SVG_NAMESPACE_URI = 'http://www.w3.org/2000/svg';

/**
 * `styled` collects the addresses whose inline style the batch touched; setStyle and clearStyle
 * add to it. A handler may throw: that ends its own command and no other.
 */
type CommandHandler = (view: BridgeViewController, command: UICommand, styled: Set<number>) => void;

/** The text of the command's `NativeString` at nativePtr2, freed as it is read. */
function takeNativeString(command: UICommand): string {
  // Address 0 means the command has no string. A handler for which that is legal, such as
  // setStyle, must check before calling.
  if (command.nativePtr2 === 0) throw new TypeError(MISSING_NATIVE_STRING + command.toString());
  try {
    return nativeStringToString(command.nativePtr2);
  } finally {
    // Runs even when decoding throws. The address is dead afterwards, so a handler may take the
    // string once.
    freeNativeString(command.nativePtr2);
  }
}

/**
 * Reads the view's document at the time of the command, so a createDocument earlier in the same
 * batch already counts.
 */
function documentOf(view: BridgeViewController, command: UICommand): Document {
  const document = view.document;
  if (document === null) throw new Error(NO_DOCUMENT_YET + command.toString());
  return document;
}

/** A binding context for a node the command creates; the document's page controller gives the view controller. */
function nodeContext(view: BridgeViewController, document: Document, command: UICommand): BindingContext {
  // Falls back to the view running the batch while the document's controller has no view
  // controller.
  const owner = (document.controller.viewController ?? view) as BridgeViewController;
  return new BindingContext(owner, view.contextId, command.nativePtr);
}

function elementAt(view: BridgeViewController, address: number): Element | null {
  return bridgeDom.get().asElement(view.getBindingObject(address));
}

function eventTargetAt(view: BridgeViewController, address: number): EventTarget | null {
  return bridgeDom.get().asEventTarget(view.getBindingObject(address));
}

/**
 * An optional sign and digits, with nothing before or after: '-3' and '+3' match, '12abc' and the
 * empty text do not.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The frame id of a requestAnimationFrame command: its text as a decimal integer, 0 when it is none. */
export function parseFrameId(text: string): number {
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

function requestFrame(view: BridgeViewController, command: UICommand): void {
  const moduleController = view.controller.moduleController;
  if (moduleController === null) throw new Error(NO_MODULE_CONTROLLER + command.toString());
  // Copied out now because the callback below runs later, when the frame comes.
  const callbackContext = command.nativePtr;
  const frameFunction = command.nativePtr2;
  const contextId = view.contextId;
  // A successful call passes 0 as its fourth argument, meaning no error. If it throws, the
  // function is called once more with the same time stamp and the address of an error text; a
  // failure of that second call is not caught here.
  moduleController.requestAnimationFrame(parseFrameId(command.args), (timeStamp) => {
    try {
      callNative(frameFunction, [callbackContext, contextId, timeStamp, 0]);
    } catch (error) {
      // The text belongs to the native side.
      callNative(frameFunction, [callbackContext, contextId, timeStamp, allocUtf8(`Error: ${errorForPage(error)}`)]);
    }
  });
}

/**
 * Indexed by command type, with null for types that have no handler. The table is built when the
 * module loads, but the handlers look up the DOM bridge, tag registry and canvas class as they
 * run, so those may be registered later.
 */
const HANDLERS: readonly (CommandHandler | null)[] = (() => {
  const table = new Array<CommandHandler | null>(UICommandType.finishRecordingCommand + 1).fill(null);
  table[UICommandType.createElement] = (view, command) => {
    // The tag is upper-cased here, so 'div' becomes DIV; the namespace variants below pass the
    // name unchanged.
    requireService('tagRegistry').createElement(command.args.toUpperCase(), nodeContext(view, documentOf(view, command), command));
  };
  table[UICommandType.createTextNode] = (view, command) => {
    const document = documentOf(view, command);
    document.createTextNode(command.args, nodeContext(view, document, command));
  };
  table[UICommandType.createComment] = (view, command) => {
    const document = documentOf(view, command);
    document.createComment(nodeContext(view, document, command));
  };
  table[UICommandType.createDocument] = (view, command) => {
    // Builds its context from the view directly, as there is no document yet for `nodeContext` to
    // start from.
    view.setDocument(bridgeDom.get().createDocument(new BindingContext(view, view.contextId, command.nativePtr), view.controller));
    // Comes last, so the view goes on awaiting a document when creating or setting it throws.
    view.awaitingDocument = false;
  };
  table[UICommandType.createWindow] = (view, command) => view.initWindow(command.nativePtr);
  table[UICommandType.disposeBindingObject] = (view, command) => view.disposeBindingObject(command.nativePtr);
  table[UICommandType.addEvent] = (view, command) => {
    const target = eventTargetAt(view, command.nativePtr);
    // The forwarder frees the options record; without a target it would be lost.
    if (target !== null) bridgeDom.get().listenEvent(target, command.args, command.nativePtr2);
    else nativeHeap().free(command.nativePtr2);
  };
  table[UICommandType.removeNode] = (view, command) => view.removeNode(command.nativePtr);
  // The first address is the reference node, `args` the position and the second address the node
  // to insert: body, 'beforeend', div appends the div to the body.
  table[UICommandType.insertAdjacentNode] = (view, command) => view.insertAdjacentNode(command.nativePtr, command.args, command.nativePtr2);
  table[UICommandType.setStyle] = (view, command, styled) => {
    // Taken before the element is looked up, so the string is freed even when the address has no
    // element.
    const value = command.nativePtr2 === 0 ? '' : takeNativeString(command);
    styled.add(command.nativePtr);
    elementAt(view, command.nativePtr)?.setInlineStyle(command.args, value);
  };
  table[UICommandType.clearStyle] = (view, command, styled) => {
    // Clearing counts as a style change too, so the node is flushed at the end of the batch even
    // without a setStyle.
    styled.add(command.nativePtr);
    elementAt(view, command.nativePtr)?.clearInlineStyle();
  };
  table[UICommandType.setAttribute] = (view, command) => {
    // The native string is the attribute's name and `args` its value, the reverse of setStyle.
    view.setAttribute(command.nativePtr, takeNativeString(command), command.args);
  };
  table[UICommandType.setProperty] = (view, command) => {
    // Read also for a missing object: reading releases the strings inside the cell.
    const value = fromNativeValue(view, command.nativePtr2);
    const object = view.getBindingObject(command.nativePtr);
    if (object !== null) setterBindingCall(object, [command.args, value]);
  };
  table[UICommandType.removeAttribute] = (view, command) => view.removeAttribute(command.nativePtr, command.args);
  table[UICommandType.cloneNode] = (view, command) => view.cloneNode(command.nativePtr, command.nativePtr2);
  table[UICommandType.removeEvent] = (view, command) => {
    const target = eventTargetAt(view, command.nativePtr);
    // The second slot holds a plain number here: exactly 1 selects the capture listener, any other
    // value the non-capture one.
    if (target !== null) bridgeDom.get().unlistenEvent(target, command.args, command.nativePtr2 === 1);
  };
  table[UICommandType.createDocumentFragment] = (view, command) => {
    const document = documentOf(view, command);
    document.createDocumentFragment(nodeContext(view, document, command));
  };
  table[UICommandType.createSVGElement] = (view, command) => {
    requireService('tagRegistry').createElementNS(SVG_NAMESPACE_URI, command.args, nodeContext(view, documentOf(view, command), command));
  };
  table[UICommandType.createElementNS] = (view, command) => {
    // Read before the document lookup, which may throw; the other way round, the string would leak
    // on a page without a document.
    const namespace = takeNativeString(command);
    requireService('tagRegistry').createElementNS(namespace, command.args, nodeContext(view, documentOf(view, command), command));
  };
  table[UICommandType.asyncCaller] = (view, command) => {
    // The call finishes after the batch's guard has been left, so a rejection needs its own catch
    // to reach the log.
    asyncInvokeBindingMethodFromNativeImpl(view, command.nativePtr2, command.nativePtr).catch((error: unknown) => logSevere(ASYNC_CALL_FAILED, error));
  };
  table[UICommandType.requestCanvasPaint] = (view, command) => {
    const object = view.getBindingObject(command.nativePtr);
    // Checked by class because the address may belong to another kind of object or to none; both
    // are passed over.
    if (object instanceof canvasContextClass.get()) object.requestPaint();
  };
  table[UICommandType.requestAnimationFrame] = (view, command) => requestFrame(view, command);
  return table;
})();

function runCommands(view: BridgeViewController, commands: readonly UICommand[], styled: Set<number>): void {
  for (let i = 0; i < commands.length; i++) {
    const command = commands[i]!;
    // Null for a type without a handler, undefined for one beyond the table's end. Both are
    // skipped silently and do not count as failures.
    const handler = HANDLERS[command.type];
    if (handler === null || handler === undefined) continue;
    try {
      handler(view, command, styled);
    } catch (error) {
      logSevere(EXEC_COMMAND_FAILED, error);
    }
  }
}

export function execUICommands(view: BridgeViewController, commands: readonly UICommand[]): void {
  // Addresses of the nodes whose inline style changed, in the order of their first style command.
  const styled = new Set<number>();
  // The batch's insertions share one style flush: no command reads style, and a
  // synchronous call from the script side flushes the batch before it is answered.
  const document = view.document;
  // The document is read before the first command runs, so a batch that itself creates the
  // document takes the plain path, and its insertions do not share a flush.
  if (document === null) runCommands(view, commands, styled);
  else document.batchChildChanges(() => runCommands(view, commands, styled));
  // Runs after the shared child-change batch has ended. Style commands on b, a, a, b flush b and
  // then a, and a flush that throws is logged without holding up the remaining ones.
  for (const address of styled) {
    try {
      view.flushPendingStyleProperties(address);
    } catch (error) {
      logSevere(EXEC_COMMAND_FAILED, error);
    }
  }
}
