// The focus tree: focus nodes under scopes, one primary focus, and key events
// from the hardware keyboard delivered to the primary focus and then up its
// ancestors until one handles them; a Tab nobody handled moves the focus to
// the next node in reading order (Shift+Tab to the previous one).
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import { reportError } from '../../foundation/errors.ts';
import { HardwareKeyboard, KeyDownEvent, KeyRepeatEvent, LogicalKeyboardKey, type KeyEvent } from '../../services/keyboard.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import type { BuildContext } from '../framework/element.ts';

export enum KeyEventResult {
  /** The node used the event: it goes no further. */
  handled = 0,
  /** The node does not care: ancestors get it. */
  ignored = 1,
  /** Nobody in the focus tree may have it; it goes back to the platform. */
  skipRemainingHandlers = 2,
}

export type FocusOnKeyEventCallback = (node: FocusNode, event: KeyEvent) => KeyEventResult;

export enum UnfocusDisposition {
  /** Focus moves to the enclosing scope itself. */
  scope = 0,
  /** Focus moves to what the enclosing scope focused before. */
  previouslyFocusedChild = 1,
}

export class FocusNode extends ChangeNotifier {
  debugLabel: string | null;
  onKeyEvent: FocusOnKeyEventCallback | null;
  skipTraversal: boolean;
  private canRequestFocusValue: boolean;
  descendantsAreFocusable: boolean;
  parent: FocusNode | null = null;
  readonly children: FocusNode[] = [];
  /** The element of the focus widget that attached this node. */
  context: BuildContext | null = null;
  manager: FocusManager | null = null;
  private hasFocusValue = false;

  constructor({ debugLabel = null, onKeyEvent = null, skipTraversal = false, canRequestFocus = true, descendantsAreFocusable = true }: { debugLabel?: string | null; onKeyEvent?: FocusOnKeyEventCallback | null; skipTraversal?: boolean; canRequestFocus?: boolean; descendantsAreFocusable?: boolean } = {}) {
    super();
    this.debugLabel = debugLabel;
    this.onKeyEvent = onKeyEvent;
    this.skipTraversal = skipTraversal;
    this.canRequestFocusValue = canRequestFocus;
    this.descendantsAreFocusable = descendantsAreFocusable;
  }

  get canRequestFocus(): boolean {
    if (!this.canRequestFocusValue) return false;
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) if (!ancestor.descendantsAreFocusable) return false;
    return true;
  }

  set canRequestFocus(value: boolean) {
    if (value === this.canRequestFocusValue) return;
    this.canRequestFocusValue = value;
    if (!value && this.hasFocus) this.unfocus({ disposition: UnfocusDisposition.previouslyFocusedChild });
  }

  /** This node or a descendant is the primary focus. */
  get hasFocus(): boolean {
    return this.hasFocusValue;
  }

  get hasPrimaryFocus(): boolean {
    return this.manager?.primaryFocus === this;
  }

  /** The nearest scope above this node (the node itself is not counted). */
  get enclosingScope(): FocusScopeNode | null {
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) if (ancestor instanceof FocusScopeNode) return ancestor;
    return null;
  }

  /** The scope this node is (if a scope) or is in. */
  get nearestScope(): FocusScopeNode | null {
    return this.enclosingScope;
  }

  get ancestors(): FocusNode[] {
    const list: FocusNode[] = [];
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) list.push(ancestor);
    return list;
  }

  get descendants(): FocusNode[] {
    const list: FocusNode[] = [];
    const walk = (node: FocusNode): void => {
      for (const child of node.children) {
        walk(child);
        list.push(child);
      }
    };
    walk(this);
    return list;
  }

  /** Adds `child` under this node (moving it from its old parent). */
  reparent(child: FocusNode): void {
    if (child.parent === this) return;
    const hadFocus = child.hasPrimaryFocus || child.hasFocus;
    child.parent?.removeChild(child);
    this.children.push(child);
    child.parent = this;
    child.updateManager(this.manager);
    if (hadFocus) this.manager?.markFocusChanged();
  }

  removeChild(child: FocusNode): void {
    const index = this.children.indexOf(child);
    if (index < 0) return;
    const scope = child.enclosingScope;
    const hadPrimary = this.manager?.primaryFocus !== null && (this.manager?.primaryFocus === child || (this.manager?.primaryFocus?.ancestors.includes(child) ?? false));
    this.children.splice(index, 1);
    child.parent = null;
    scope?.forgetFocusedDescendant(child);
    if (hadPrimary) this.manager?.primaryFocusRemoved(scope);
    child.updateManager(null);
  }

  private updateManager(manager: FocusManager | null): void {
    this.manager = manager;
    for (const child of this.children) child.updateManager(manager);
  }

  /** Gives this node the primary focus (or `node`, when given, which is first put under this one). */
  requestFocus(node: FocusNode | null = null): void {
    if (node !== null) {
      if (node.parent === null) this.reparent(node);
      node.requestFocus();
      return;
    }
    if (!this.canRequestFocus) return;
    this.setAsFocusedChildForScope();
    this.manager?.setPrimaryFocus(this);
  }

  /** Records this node as the focused child of every enclosing scope. */
  protected setAsFocusedChildForScope(): void {
    let focused: FocusNode = this;
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) {
      if (ancestor instanceof FocusScopeNode) {
        ancestor.rememberFocusedChild(focused);
        focused = ancestor;
      }
    }
  }

  /** Gives up focus: it moves to the enclosing scope, or to what that scope focused before. */
  unfocus({ disposition = UnfocusDisposition.scope }: { disposition?: UnfocusDisposition } = {}): void {
    if (!this.hasFocus && this.manager?.primaryFocus !== this) return;
    const scope = this.enclosingScope;
    if (scope === null) {
      this.manager?.setPrimaryFocus(null);
      return;
    }
    scope.forgetFocusedDescendant(this);
    if (disposition === UnfocusDisposition.previouslyFocusedChild) {
      const previous = scope.focusedChild;
      if (previous !== null && previous !== this) {
        previous.requestFocus();
        return;
      }
    }
    this.manager?.setPrimaryFocus(scope);
  }

  /** Called by the manager after the primary focus moved. */
  setHasFocus(value: boolean): void {
    if (this.hasFocusValue === value) return;
    this.hasFocusValue = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.manager?.nodeDisposed(this);
    this.parent?.removeChild(this);
    for (const child of [...this.children]) this.removeChild(child);
    super.dispose();
  }

  override toString(): string {
    return `${this.constructor.name}${this.debugLabel !== null ? `(${this.debugLabel})` : ''}${this.hasPrimaryFocus ? '[PRIMARY FOCUS]' : this.hasFocus ? '[IN FOCUS PATH]' : ''}`;
  }
}

export class FocusScopeNode extends FocusNode {
  /** Focused descendants, most recent last (each the nearest focused node below this scope). */
  private readonly focusHistory: FocusNode[] = [];

  get focusedChild(): FocusNode | null {
    return this.focusHistory.length > 0 ? this.focusHistory[this.focusHistory.length - 1] : null;
  }

  override get nearestScope(): FocusScopeNode {
    return this;
  }

  rememberFocusedChild(node: FocusNode): void {
    const index = this.focusHistory.indexOf(node);
    if (index >= 0) this.focusHistory.splice(index, 1);
    this.focusHistory.push(node);
  }

  forgetFocusedDescendant(node: FocusNode): void {
    for (let i = this.focusHistory.length - 1; i >= 0; i--) {
      const entry = this.focusHistory[i];
      if (entry === node || entry.ancestors.includes(node)) this.focusHistory.splice(i, 1);
    }
  }

  /** Focusing a scope focuses what it focused last, or the scope itself. */
  override requestFocus(node: FocusNode | null = null): void {
    if (node !== null) {
      super.requestFocus(node);
      return;
    }
    const child = this.focusedChild;
    if (child !== null && child.canRequestFocus) {
      child.requestFocus();
      return;
    }
    super.requestFocus();
  }

  /** Makes `scope` the focused child of this scope and focuses into it. */
  setFirstFocus(scope: FocusScopeNode): void {
    if (scope.parent === null) this.reparent(scope);
    scope.requestFocus();
  }
}

export class FocusManager extends ChangeNotifier {
  /** The focus manager of the widgets binding, or null before one exists. */
  static instance: FocusManager | null = null;
  readonly rootScope: FocusScopeNode;
  private primary: FocusNode | null = null;
  private readonly keyboard: HardwareKeyboard;
  private readonly keyHandler = (event: KeyEvent): boolean => this.handleKeyEvent(event);

  constructor({ keyboard = HardwareKeyboard.instance }: { keyboard?: HardwareKeyboard } = {}) {
    super();
    this.rootScope = new FocusScopeNode({ debugLabel: 'Root Focus Scope' });
    this.rootScope.manager = this;
    this.keyboard = keyboard;
    keyboard.addFocusHandler(this.keyHandler);
  }

  get primaryFocus(): FocusNode | null {
    return this.primary;
  }

  /** Moves the primary focus and updates `hasFocus` along the old and new paths. */
  setPrimaryFocus(node: FocusNode | null): void {
    if (node === this.primary) return;
    const oldPath = this.primary !== null ? new Set([this.primary, ...this.primary.ancestors]) : new Set<FocusNode>();
    const newPath = node !== null ? new Set([node, ...node.ancestors]) : new Set<FocusNode>();
    const oldPrimary = this.primary;
    this.primary = node;
    for (const old of oldPath) if (!newPath.has(old)) old.setHasFocus(false);
    for (const added of newPath) added.setHasFocus(true);
    // A node that stays in the focus path but gains or loses primary focus still tells its listeners.
    if (oldPrimary !== null && newPath.has(oldPrimary)) oldPrimary.notifyListeners();
    if (node !== null && oldPath.has(node)) node.notifyListeners();
    this.notifyListeners();
  }

  /** Ancestors changed under the primary focus: recompute the focus path. */
  markFocusChanged(): void {
    const node = this.primary;
    this.primary = null;
    this.setPrimaryFocus(node);
  }

  /** The primary focus (or an ancestor of it) left the tree: focus its scope instead. */
  primaryFocusRemoved(scope: FocusScopeNode | null): void {
    const old = this.primary;
    this.primary = null;
    old?.setHasFocus(false);
    for (const ancestor of old?.ancestors ?? []) ancestor.setHasFocus(false);
    if (scope !== null && scope.manager === this) scope.requestFocus();
    else this.notifyListeners();
  }

  nodeDisposed(node: FocusNode): void {
    if (this.primary === node) {
      const scope = node.enclosingScope;
      this.primaryFocusRemoved(scope);
    }
  }

  /** Key events go to the primary focus, then up its ancestors; returns whether one handled it. */
  handleKeyEvent(event: KeyEvent): boolean {
    if (this.deliverKeyEvent(event)) return true;
    if (event.logicalKey === LogicalKeyboardKey.tab && (event instanceof KeyDownEvent || event instanceof KeyRepeatEvent)) {
      return this.moveFocus(this.keyboard.isShiftPressed ? -1 : 1);
    }
    return false;
  }

  /** Moves the primary focus to the next (1) or previous (-1) traversable node in reading order, wrapping around; false when there is none. */
  moveFocus(direction: 1 | -1): boolean {
    const nodes = traversalOrder(this.rootScope);
    if (nodes.length === 0) return false;
    const current = this.primary === null ? -1 : nodes.indexOf(this.primary);
    const next = current < 0 ? (direction === 1 ? 0 : nodes.length - 1) : (current + direction + nodes.length) % nodes.length;
    nodes[next]!.requestFocus();
    return true;
  }

  private deliverKeyEvent(event: KeyEvent): boolean {
    const primary = this.primary;
    if (primary === null) return false;
    for (const node of [primary, ...primary.ancestors]) {
      const handler = node.onKeyEvent;
      if (handler === null) continue;
      let result: KeyEventResult;
      try {
        result = handler(node, event);
      } catch (error) {
        reportError({ error, library: 'widgets library', context: `while handling a key event in ${node}` });
        continue;
      }
      if (result === KeyEventResult.handled) return true;
      if (result === KeyEventResult.skipRemainingHandlers) return false;
    }
    return false;
  }

  override dispose(): void {
    this.keyboard.removeFocusHandler(this.keyHandler);
    super.dispose();
  }
}

/** A node's place on the screen: the top-left corner of its widget's render object. */
interface ReadingPosition {
  readonly node: FocusNode;
  readonly top: number;
  readonly left: number;
}

function readingPosition(node: FocusNode): ReadingPosition | null {
  const object: RenderObject | null = node.context?.findRenderObject() ?? null;
  if (object === null || !object.attached) return null;
  const bounds = object.getTransformTo(null).transformRect(object.paintBounds);
  return { node, top: bounds.top, left: bounds.left };
}

/** The nodes Tab visits: focusable, not skipped, shown on screen; top to bottom, then left to right. */
function traversalOrder(root: FocusScopeNode): FocusNode[] {
  const positions: ReadingPosition[] = [];
  for (const node of root.descendants) {
    if (node instanceof FocusScopeNode || node.skipTraversal || !node.canRequestFocus) continue;
    const position = readingPosition(node);
    if (position !== null) positions.push(position);
  }
  positions.sort((a, b) => a.top - b.top || a.left - b.left);
  return positions.map((position) => position.node);
}
