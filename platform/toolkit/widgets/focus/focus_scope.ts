// Focus widgets: put a focus node into the focus tree at this place of the
// widget tree (under the node of the nearest enclosing focus widget), make
// it reachable from descendants, and report focus changes and key events.
import type { Key } from '../../foundation/key.ts';
import type { KeyEvent } from '../../services/keyboard.ts';
import { WidgetsBinding } from '../binding.ts';
import type { BuildContext } from '../framework/element.ts';
import { InheritedWidget, State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { SchedulerBinding } from '../../scheduler/scheduler_binding.ts';
import { FocusNode, FocusScopeNode, KeyEventResult, type FocusManager } from './focus_manager.ts';

export interface FocusOptions {
  key?: Key | null;
  child: Widget;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  onFocusChange?: ((hasFocus: boolean) => void) | null;
  onKeyEvent?: ((node: FocusNode, event: KeyEvent) => KeyEventResult) | null;
  canRequestFocus?: boolean | null;
  skipTraversal?: boolean | null;
  descendantsAreFocusable?: boolean | null;
  debugLabel?: string | null;
}

/** Carries the focus node of the nearest focus widget down the tree. */
class FocusMarker extends InheritedWidget {
  constructor(
    readonly node: FocusNode,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: FocusMarker): boolean {
    return oldWidget.node !== this.node;
  }
}

function focusManager(): FocusManager {
  return WidgetsBinding.instance.focusManager;
}

export class Focus extends StatefulWidget {
  readonly options: FocusOptions;
  constructor(options: FocusOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  get child(): Widget {
    return this.options.child;
  }
  createState(): State {
    return new FocusState();
  }
  /** The focus node of the nearest focus widget (a dependency is registered). */
  static maybeOf(context: BuildContext, { scopeOk = true }: { scopeOk?: boolean } = {}): FocusNode | null {
    const node = context.dependOnInheritedWidgetOfExactType(FocusMarker)?.node ?? null;
    if (node === null) return null;
    if (!scopeOk && node instanceof FocusScopeNode) return null;
    return node;
  }
  static of(context: BuildContext, options: { scopeOk?: boolean } = {}): FocusNode {
    const node = Focus.maybeOf(context, options);
    if (node === null) throw new RangeError(`No Focus widget above ${context.widget.constructor.name}`);
    return node;
  }
  /** Whether the nearest focus widget's node has focus. */
  static isAt(context: BuildContext): boolean {
    return Focus.maybeOf(context)?.hasFocus ?? false;
  }
}

export class FocusState extends State<Focus> {
  private ownNode: FocusNode | null = null;
  private hadFocus = false;

  get focusNode(): FocusNode {
    return this.widget.options.focusNode ?? (this.ownNode ??= this.createNode());
  }

  protected createNode(): FocusNode {
    const o = this.widget.options;
    return new FocusNode({ debugLabel: o.debugLabel ?? null, canRequestFocus: o.canRequestFocus ?? true, skipTraversal: o.skipTraversal ?? false, descendantsAreFocusable: o.descendantsAreFocusable ?? true });
  }

  private readonly handleFocusChanged = (): void => {
    const hasFocus = this.focusNode.hasFocus;
    if (hasFocus === this.hadFocus) return;
    this.hadFocus = hasFocus;
    this.widget.options.onFocusChange?.(hasFocus);
    if (this.mounted) this.setState();
  };

  override initState(): void {
    this.configureNode();
    this.focusNode.addListener(this.handleFocusChanged);
    this.hadFocus = this.focusNode.hasFocus;
  }

  private configureNode(): void {
    const o = this.widget.options;
    const node = this.focusNode;
    node.context = this.context;
    if (o.onKeyEvent !== undefined) node.onKeyEvent = o.onKeyEvent ?? null;
    if (o.canRequestFocus != null) node.canRequestFocus = o.canRequestFocus;
    if (o.skipTraversal != null) node.skipTraversal = o.skipTraversal;
    if (o.descendantsAreFocusable != null) node.descendantsAreFocusable = o.descendantsAreFocusable;
  }

  override didChangeDependencies(): void {
    const parent = Focus.maybeOf(this.context) ?? focusManager().rootScope;
    parent.reparent(this.focusNode);
    if (this.widget.options.autofocus === true) this.scheduleAutofocus();
  }

  private autofocusScheduled = false;

  /** Focuses the node after this frame unless something in its scope already has focus. */
  private scheduleAutofocus(): void {
    if (this.autofocusScheduled) return;
    this.autofocusScheduled = true;
    SchedulerBinding.instance.addPostFrameCallback(() => {
      if (!this.mounted) return;
      const scope = this.focusNode.enclosingScope;
      if (scope === null || scope.focusedChild === null || !scope.hasFocus) this.focusNode.requestFocus();
    });
    SchedulerBinding.instance.scheduleFrame();
  }

  override didUpdateWidget(oldWidget: Focus): void {
    if (oldWidget.options.focusNode !== this.widget.options.focusNode) {
      const old = oldWidget.options.focusNode ?? this.ownNode;
      old?.removeListener(this.handleFocusChanged);
      // The node given up leaves the focus tree (an own node is kept, for disposal or reuse).
      old?.parent?.removeChild(old);
      const parent = Focus.maybeOf(this.context) ?? focusManager().rootScope;
      parent.reparent(this.focusNode);
      this.focusNode.addListener(this.handleFocusChanged);
    }
    this.configureNode();
  }

  override deactivate(): void {
    // Leaving the tree (perhaps to come back elsewhere): take the node out of the focus tree.
    this.focusNode.parent?.removeChild(this.focusNode);
  }

  override activate(): void {
    const parent = Focus.maybeOf(this.context) ?? focusManager().rootScope;
    parent.reparent(this.focusNode);
  }

  override dispose(): void {
    this.focusNode.removeListener(this.handleFocusChanged);
    if (this.ownNode !== null) this.ownNode.dispose();
    else this.focusNode.parent?.removeChild(this.focusNode);
    if (this.focusNode.context === this.element) this.focusNode.context = null;
  }

  build(_context: BuildContext): Widget {
    return new FocusMarker(this.focusNode, this.widget.child);
  }
}

/** A focus widget whose node is a scope: focus moves within it and it remembers its focused child. */
export class FocusScope extends Focus {
  constructor(options: Omit<FocusOptions, 'focusNode'> & { node?: FocusScopeNode | null }) {
    super({ ...options, focusNode: options.node ?? null });
  }
  override createState(): State {
    return new FocusScopeState();
  }
  /** The nearest enclosing scope node (the root scope when there is none). */
  static override of(context: BuildContext): FocusScopeNode {
    const node = Focus.maybeOf(context);
    if (node === null) return focusManager().rootScope;
    return node instanceof FocusScopeNode ? node : (node.enclosingScope ?? focusManager().rootScope);
  }
}

class FocusScopeState extends FocusState {
  protected override createNode(): FocusNode {
    const o = this.widget.options;
    return new FocusScopeNode({ debugLabel: o.debugLabel ?? null, canRequestFocus: o.canRequestFocus ?? true, skipTraversal: o.skipTraversal ?? false });
  }
}

export { FocusNode, FocusScopeNode, KeyEventResult };
