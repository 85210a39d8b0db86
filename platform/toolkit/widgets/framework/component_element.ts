// Elements that compose other widgets instead of owning a render object:
// stateless and stateful elements build a child widget; proxy elements
// (inherited and parent-data) wrap the child their widget names.
import { reportError, ToolkitStateError } from '../../foundation/errors.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { Element, ElementFlag, ElementLifecycle, type ElementVisitor, type NotifiableElement } from './element.ts';
import { errorWidgetBuilder } from './error_builder.ts';
import type { Notification } from './notification.ts';
import type { InheritedWidget, ParentDataWidget, ProxyWidget, State, StatefulWidget, StatelessWidget, Widget } from './widget.ts';
import { StateLifecycle } from './state_lifecycle.ts';

export const BUILD_RETURNED_NOTHING_MESSAGE = 'A build function returned nothing; return a widget';

export abstract class ComponentElement extends Element {
  child: Element | null = null;

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this.firstBuild();
  }

  protected firstBuild(): void {
    this.rebuild();
  }

  override performRebuild(): void {
    let built: Widget;
    try {
      built = this.build();
      if (built == null) throw new ToolkitStateError(`${BUILD_RETURNED_NOTHING_MESSAGE}: ${this.toStringShort()}`);
    } catch (error) {
      reportError({ error, library: 'widgets library', context: `while building ${this.toStringShort()}` });
      const fallback = errorWidgetBuilder.build(error);
      this.dirty = false;
      this.child = this.updateChild(this.child, fallback, this.slot);
      return;
    }
    // The dirty flag clears before the child updates, so marks made by descendants during it are kept.
    this.dirty = false;
    this.child = this.updateChild(this.child, built, this.slot);
  }

  abstract build(): Widget;

  override visitChildren(visitor: ElementVisitor): void {
    if (this.child !== null) visitor(this.child);
  }

  override forgetChild(child: Element): void {
    if (child === this.child) this.child = null;
  }

  override get renderObjectAttachingChild(): Element | null {
    return this.child;
  }
}

export class StatelessElement extends ComponentElement {
  constructor(widget: StatelessWidget) {
    super(widget);
  }
  override build(): Widget {
    return (this.widget as StatelessWidget).build(this);
  }
  override update(newWidget: Widget): void {
    super.update(newWidget);
    this.rebuild({ force: true });
  }
}

export class StatefulElement extends ComponentElement {
  readonly state: State;

  constructor(widget: StatefulWidget) {
    super(widget);
    this.state = widget.createState();
    this.state.element = this;
    this.state.widgetValue = widget;
  }

  override get ownState(): State | null {
    return this.state;
  }

  override build(): Widget {
    return this.state.build(this);
  }

  protected override firstBuild(): void {
    const state = this.state;
    try {
      state.initState();
    } finally {
      state.lifecycle = StateLifecycle.initialized;
    }
    state.didChangeDependencies();
    state.lifecycle = StateLifecycle.ready;
    super.firstBuild();
  }

  override performRebuild(): void {
    if ((this.elementFlags & ElementFlag.didChangeDependenciesPending) !== 0) {
      this.setFlag(ElementFlag.didChangeDependenciesPending, false);
      this.state.didChangeDependencies();
    }
    super.performRebuild();
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    const state = this.state;
    const oldWidget = state.widget;
    state.widgetValue = newWidget as StatefulWidget;
    state.didUpdateWidget(oldWidget);
    this.rebuild({ force: true });
  }

  override activate(): void {
    super.activate();
    this.state.activate();
    this.markNeedsBuild();
  }

  override deactivate(): void {
    this.state.deactivate();
    super.deactivate();
  }

  override unmount(): void {
    super.unmount();
    const state = this.state;
    try {
      state.dispose();
    } finally {
      state.lifecycle = StateLifecycle.defunct;
      state.element = null;
    }
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.setFlag(ElementFlag.didChangeDependenciesPending, true);
  }
}

/** An element whose widget names its child directly. */
export abstract class ProxyElement extends ComponentElement {
  override build(): Widget {
    return (this.widget as ProxyWidget).child;
  }

  override update(newWidget: Widget): void {
    const oldWidget = this.widget as ProxyWidget;
    super.update(newWidget);
    this.updated(oldWidget);
    this.rebuild({ force: true });
  }

  /** Called after the widget was replaced, before the child is updated. */
  protected updated(oldWidget: ProxyWidget): void {
    this.notifyClients(oldWidget);
  }

  protected abstract notifyClients(oldWidget: ProxyWidget): void;
}

const NO_OUTER_SCOPE: ReadonlyMap<Function, InheritedElement> = new Map();

/**
 * Holds an inherited widget and the elements that depend on it, and is the scope below it: itself
 * over a table of the inherited elements of other classes above. A chain of inherited elements of
 * one class (one per hosted DOM element) shares that table instead of copying a map each.
 */
export class InheritedElement extends ProxyElement {
  /** Made with the first dependent: most inherited elements of a large page have none. */
  private dependents: Map<Element, unknown> | null = null;
  /** The inherited elements of other classes in scope above this one; never written once made. */
  private outerScope: ReadonlyMap<Function, InheritedElement> = NO_OUTER_SCOPE;

  protected override updateInheritance(): void {
    const nearest = this.parent?.inheritedElements ?? null;
    if (nearest === null) this.outerScope = NO_OUTER_SCOPE;
    else if (nearest.widget.constructor === this.widget.constructor) this.outerScope = nearest.outerScope;
    else this.outerScope = new Map(nearest.outerScope).set(nearest.widget.constructor, nearest);
    this.inheritedElements = this;
  }

  /** The inherited element of widget class `type` in the scope this element makes, or null. */
  inheritedOfType(type: Function): InheritedElement | null {
    if (type === this.widget.constructor) return this;
    return this.outerScope.get(type) ?? null;
  }

  /** The aspect `dependent` registered with, or undefined when it does not depend on this element. */
  getDependencies(dependent: Element): unknown {
    return this.dependents?.get(dependent);
  }

  setDependencies(dependent: Element, value: unknown): void {
    (this.dependents ??= new Map()).set(dependent, value);
  }

  updateDependencies(dependent: Element, _aspect: unknown): void {
    this.setDependencies(dependent, null);
  }

  removeDependent(dependent: Element): void {
    this.dependents?.delete(dependent);
  }

  get dependentCount(): number {
    return this.dependents?.size ?? 0;
  }

  notifyDependent(_oldWidget: InheritedWidget, dependent: Element): void {
    dependent.didChangeDependencies();
  }

  protected override updated(oldWidget: ProxyWidget): void {
    if ((this.widget as InheritedWidget).updateShouldNotify(oldWidget as InheritedWidget)) super.updated(oldWidget);
  }

  protected override notifyClients(oldWidget: ProxyWidget): void {
    if (this.dependents === null) return;
    for (const dependent of [...this.dependents.keys()]) {
      if (dependent.lifecycleState !== ElementLifecycle.active) continue;
      this.notifyDependent(oldWidget as InheritedWidget, dependent);
    }
  }

  override deactivate(): void {
    this.dependents?.clear();
    super.deactivate();
  }

  override unmount(): void {
    super.unmount();
    this.outerScope = NO_OUTER_SCOPE;
  }
}

/** Applies its widget's parent data to the render objects below it. */
export class ParentDataElement extends ProxyElement {
  /** Writes the data into every render object this element's child attaches directly. */
  applyParentData(widget: ParentDataWidget): void {
    const apply = (child: Element): void => {
      const own = child.ownRenderObject;
      if (own !== null) {
        this.applyTo(widget, own);
        return;
      }
      child.visitChildren(apply);
    };
    this.visitChildren(apply);
  }

  private applyTo(widget: ParentDataWidget, renderObject: RenderObject): void {
    if (!widget.debugIsValidRenderObject(renderObject)) {
      throw new ToolkitStateError(`Incorrect use of ParentDataWidget: ${widget.constructor.name} wants ${widget.parentDataType.name} but ${renderObject.toStringShort()} has ${renderObject.parentData?.constructor.name ?? 'no parent data'}`);
    }
    widget.applyParentData(renderObject);
  }

  protected override notifyClients(_oldWidget: ProxyWidget): void {
    this.applyParentData(this.widget as ParentDataWidget);
  }
}

/** An element that stops notifications of a type and may let them bubble on. */
export abstract class NotifiableProxyElement extends ProxyElement implements NotifiableElement {
  private parentNotificationTree: NotifiableElement | null = null;

  protected override attachNotificationTree(): void {
    this.parentNotificationTree = this.parent?.notificationTree ?? null;
    this.notificationTree = this;
  }

  /** Returns true to stop the notification from bubbling further. */
  protected abstract onNotification(notification: Notification): boolean;

  override dispatchNotification(notification: Notification): void {
    if (this.lifecycleState === ElementLifecycle.active && this.onNotification(notification)) return;
    this.parentNotificationTree?.dispatchNotification(notification);
  }

  protected override notifyClients(_oldWidget: ProxyWidget): void {}
}
