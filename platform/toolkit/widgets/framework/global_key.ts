// Global keys: unique across the whole tree. The element carrying one is found
// through the key, which lets a subtree move to another parent in one frame
// without losing its state, and lets code outside reach a widget's state.
import { GlobalKey as RegistrationKey } from '../../foundation/key.ts';
import type { BuildContext, Element } from './element.ts';
import type { State, Widget } from './widget.ts';

export class GlobalKey<T extends State = State> extends RegistrationKey<Element> {
  /** The element currently carrying this key, or null. */
  get currentElement(): Element | null {
    return this.currentRegistration;
  }

  get currentContext(): BuildContext | null {
    return this.currentRegistration;
  }

  get currentWidget(): Widget | null {
    const element = this.currentRegistration;
    return element !== null && element.mounted ? element.widget : null;
  }

  /** The state of the stateful widget carrying this key, or null (also when it is not stateful). */
  get currentState(): T | null {
    const state = this.currentRegistration?.ownState ?? null;
    return state as T | null;
  }
}

/** A global key with a label for debugging; identity still decides equality. */
export class LabeledGlobalKey<T extends State = State> extends GlobalKey<T> {}

/** A global key equal to another one holding the very same object. */
export class GlobalObjectKey<T extends State = State> extends GlobalKey<T> {
  readonly value: object;
  private static readonly byValue = new WeakMap<object, Map<Function, GlobalObjectKey>>();
  constructor(value: object) {
    super(null);
    this.value = value;
  }
  /** The one key for `value` of this key class, so registrations meet on the same object. */
  static for<K extends GlobalObjectKey>(this: new (value: object) => K, value: object): K {
    let byClass = GlobalObjectKey.byValue.get(value);
    if (byClass === undefined) GlobalObjectKey.byValue.set(value, (byClass = new Map()));
    let key = byClass.get(this) as K | undefined;
    if (key === undefined) byClass.set(this, (key = new this(value)));
    return key;
  }
  override equals(other: RegistrationKey<Element> | object): boolean {
    return other instanceof GlobalObjectKey && other.constructor === this.constructor && other.value === this.value;
  }
  override get hashKey(): unknown {
    return this.value;
  }
}
