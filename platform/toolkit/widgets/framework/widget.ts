// Widgets: immutable descriptions of part of the interface. Each kind creates
// its element kind; stateful widgets keep a `State` that lives as long as their
// element, across rebuilds with new widget instances.
import { ToolkitStateError } from '../../foundation/errors.ts';
import type { Key } from '../../foundation/key.ts';
import type { ParentData } from '../../rendering/parent_data.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { InheritedElement, ParentDataElement, StatefulElement, StatelessElement } from './component_element.ts';
import type { BuildContext, Element } from './element.ts';
import { StateLifecycle } from './state_lifecycle.ts';
import { LeafRenderObjectElement, MultiChildRenderObjectElement, SingleChildRenderObjectElement } from './render_object_element.ts';

export { StateLifecycle };

const NO_WIDGETS: readonly Widget[] = Object.freeze([]);

export const SET_STATE_AFTER_DISPOSE_MESSAGE = 'setState() called after dispose()';
export const SET_STATE_BEFORE_MOUNT_MESSAGE = 'setState() called before the state was mounted';
export const STATE_WITHOUT_CONTEXT_MESSAGE = 'This State is not mounted: it has no context';

export abstract class Widget {
  readonly key: Key | null;
  constructor(key: Key | null = null) {
    this.key = key;
  }
  abstract createElement(): Element;
  toStringShort(): string {
    return this.key === null ? this.constructor.name : `${this.constructor.name}-${this.key}`;
  }
  toString(): string {
    return this.toStringShort();
  }
}

/** A widget described entirely by its configuration: `build` returns its subtree. */
export abstract class StatelessWidget extends Widget {
  createElement(): Element {
    return new StatelessElement(this);
  }
  abstract build(context: BuildContext): Widget;
}

/** A widget with mutable state kept in a `State` object. */
export abstract class StatefulWidget extends Widget {
  createElement(): Element {
    return new StatefulElement(this);
  }
  abstract createState(): State;
}

export abstract class State<W extends StatefulWidget = StatefulWidget> {
  /** The element holding this state while mounted. */
  element: StatefulElement | null = null;
  widgetValue: W | null = null;
  lifecycle: StateLifecycle = StateLifecycle.created;

  get widget(): W {
    if (this.widgetValue === null) throw new ToolkitStateError(STATE_WITHOUT_CONTEXT_MESSAGE);
    return this.widgetValue;
  }

  get context(): BuildContext {
    if (this.element === null) throw new ToolkitStateError(`${STATE_WITHOUT_CONTEXT_MESSAGE}: ${this.constructor.name}`);
    return this.element;
  }

  get mounted(): boolean {
    return this.element !== null;
  }

  /** Called once, when the state is inserted into the tree. */
  initState(): void {}
  /** Called when the parent rebuilt with a new widget of the same type and key. */
  didUpdateWidget(_oldWidget: W): void {}
  /** Called after `initState` and whenever an inherited widget this state depends on changed. */
  didChangeDependencies(): void {}
  /** Called when the element leaves the tree (it may come back in the same frame). */
  deactivate(): void {}
  /** Called when the element comes back after a global-key move. */
  activate(): void {}
  /** Called once, when the state leaves the tree for good. */
  dispose(): void {}
  abstract build(context: BuildContext): Widget;

  /** Runs `fn` and schedules a rebuild of this state's subtree. */
  setState(fn: (() => void) | null = null): void {
    if (this.lifecycle === StateLifecycle.defunct) throw new ToolkitStateError(`${SET_STATE_AFTER_DISPOSE_MESSAGE}: ${this.constructor.name}`);
    if (this.element === null) throw new ToolkitStateError(`${SET_STATE_BEFORE_MOUNT_MESSAGE}: ${this.constructor.name}`);
    const result = fn?.() as unknown;
    if (result instanceof Promise) throw new ToolkitStateError(`setState() callback returned a Promise in ${this.constructor.name}: do the asynchronous work first, then call setState`);
    this.element.markNeedsBuild();
  }
}

/** A widget that wraps one child and adds something to it without building. */
export abstract class ProxyWidget extends Widget {
  readonly child: Widget;
  constructor({ key = null, child }: { key?: Key | null; child: Widget }) {
    super(key);
    this.child = child;
  }
}

/** Carries data down the tree; descendants that depend on it rebuild when it changes. */
export abstract class InheritedWidget extends ProxyWidget {
  createElement(): Element {
    return new InheritedElement(this);
  }
  /** Whether dependants must rebuild after the widget was replaced by this one. */
  abstract updateShouldNotify(oldWidget: InheritedWidget): boolean;
}

/** Sets parent data on the render objects of its child for the enclosing render-object widget. */
export abstract class ParentDataWidget<T extends ParentData = ParentData> extends ProxyWidget {
  createElement(): Element {
    return new ParentDataElement(this);
  }
  /** Writes this widget's data into `renderObject.parentData`, marking the parent for layout when it changed. */
  abstract applyParentData(renderObject: RenderObject): void;
  /** The parent data class this widget writes, for a clear error when it sits under the wrong parent. */
  abstract get parentDataType(): abstract new (...args: never[]) => T;
  /** Whether a render object with this parent data takes this widget's data. */
  debugIsValidRenderObject(renderObject: RenderObject): boolean {
    return renderObject.parentData instanceof this.parentDataType;
  }
}

/** A widget that configures a render object. */
export abstract class RenderObjectWidget<R extends RenderObject = RenderObject> extends Widget {
  abstract createRenderObject(context: BuildContext): R;
  updateRenderObject(_context: BuildContext, _renderObject: R): void {}
  didUnmountRenderObject(_renderObject: R): void {}
}

export abstract class LeafRenderObjectWidget<R extends RenderObject = RenderObject> extends RenderObjectWidget<R> {
  createElement(): Element {
    return new LeafRenderObjectElement(this);
  }
}

export abstract class SingleChildRenderObjectWidget<R extends RenderObject = RenderObject> extends RenderObjectWidget<R> {
  readonly child: Widget | null;
  constructor({ key = null, child = null }: { key?: Key | null; child?: Widget | null } = {}) {
    super(key);
    this.child = child;
  }
  createElement(): Element {
    return new SingleChildRenderObjectElement(this);
  }
}

export abstract class MultiChildRenderObjectWidget<R extends RenderObject = RenderObject> extends RenderObjectWidget<R> {
  readonly children: readonly Widget[];
  constructor({ key = null, children = NO_WIDGETS }: { key?: Key | null; children?: readonly Widget[] } = {}) {
    super(key);
    this.children = children;
  }
  createElement(): Element {
    return new MultiChildRenderObjectElement(this);
  }
}
