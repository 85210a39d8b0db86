// Inherited widgets driven by data: one whose dependants rebuild when a
// listenable notifies, and a generic theme-like holder of a value.
import type { Key } from '../../foundation/key.ts';
import type { Listenable } from '../../foundation/listenable.ts';
import { InheritedElement } from '../framework/component_element.ts';
import type { BuildContext, Element, Type } from '../framework/element.ts';
import { InheritedWidget, type ProxyWidget, type Widget } from '../framework/widget.ts';

/** Dependants rebuild whenever `notifier` notifies, without the widget being replaced. */
export abstract class InheritedNotifier<T extends Listenable> extends InheritedWidget {
  readonly notifier: T | null;
  constructor({ key = null, notifier = null, child }: { key?: Key | null; notifier?: T | null; child: Widget }) {
    super({ key, child });
    this.notifier = notifier;
  }
  updateShouldNotify(oldWidget: InheritedNotifier<T>): boolean {
    return oldWidget.notifier !== this.notifier;
  }
  override createElement(): Element {
    return new InheritedNotifierElement(this as unknown as InheritedNotifier<Listenable>);
  }
}

class InheritedNotifierElement extends InheritedElement {
  private dirtyFromNotifier = false;
  private readonly handleUpdate = (): void => {
    this.dirtyFromNotifier = true;
    this.markNeedsBuild();
  };

  private get notifier(): Listenable | null {
    return (this.widget as InheritedNotifier<Listenable>).notifier;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this.notifier?.addListener(this.handleUpdate);
  }

  override update(newWidget: Widget): void {
    const oldNotifier = this.notifier;
    const newNotifier = (newWidget as InheritedNotifier<Listenable>).notifier;
    if (oldNotifier !== newNotifier) {
      oldNotifier?.removeListener(this.handleUpdate);
      newNotifier?.addListener(this.handleUpdate);
    }
    super.update(newWidget);
  }

  override performRebuild(): void {
    if (this.dirtyFromNotifier) {
      this.dirtyFromNotifier = false;
      this.notifyClients(this.widget as ProxyWidget);
    }
    super.performRebuild();
  }

  override unmount(): void {
    this.notifier?.removeListener(this.handleUpdate);
    super.unmount();
  }
}

/**
 * Theme-like data for a subtree, looked up by the data's class: `InheritedData.of(context, MyTheme)`.
 * The data decides change by `equals` when it has one, else by identity.
 */
export class InheritedData<T extends object> extends InheritedWidget {
  readonly data: T;
  constructor({ key = null, data, child }: { key?: Key | null; data: T; child: Widget }) {
    super({ key, child });
    this.data = data;
  }
  updateShouldNotify(oldWidget: InheritedData<T>): boolean {
    const equals = (this.data as { equals?: (other: unknown) => boolean }).equals;
    return typeof equals === 'function' ? !equals.call(this.data, oldWidget.data) : oldWidget.data !== this.data;
  }
  /** The nearest data of class `type`, with a dependency on it. */
  static maybeOf<D extends object>(context: BuildContext, type: Type<D>): D | null {
    let found: D | null = null;
    context.visitAncestorElements((element) => {
      const widget = element.widget;
      if (widget instanceof InheritedData && widget.data instanceof type) {
        context.dependOnInheritedElement(element as InheritedElement);
        found = widget.data as D;
        return false;
      }
      return true;
    });
    return found;
  }
}
