// Keys identify widgets and elements across rebuilds. Local keys compare by
// value within one parent; global keys are unique in the whole tree.
import { shortHash } from './identity.ts';

export abstract class Key {
  /** Whether two keys identify the same thing. Subclasses compare by value or identity. */
  abstract equals(other: Key): boolean;
  /** A hash consistent with `equals`, for keyed maps. */
  abstract get hashKey(): unknown;
}

abstract class LocalKey extends Key {}

/** A key equal to another `ValueKey` of the same class whose value is equal (`Object.is`, or `equals` when the value has one). */
export class ValueKey<T> extends LocalKey {
  readonly value: T;
  constructor(value: T) {
    super();
    this.value = value;
  }
  equals(other: Key): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueKey) || other.constructor !== this.constructor) return false;
    const a = this.value as unknown;
    const b = other.value as unknown;
    if (Object.is(a, b)) return true;
    return typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function'
      ? (a as { equals(o: unknown): boolean }).equals(b)
      : false;
  }
  get hashKey(): unknown {
    const v = this.value as unknown;
    return typeof v === 'object' && v !== null ? v : `${this.constructor.name}:${typeof v}:${String(v)}`;
  }
  override toString(): string {
    const v = typeof this.value === 'string' ? `'${this.value}'` : String(this.value);
    return `[<${v}>]`;
  }
}

/** A key equal only to an `ObjectKey` holding the very same object. */
export class ObjectKey extends LocalKey {
  readonly value: object | null;
  constructor(value: object | null) {
    super();
    this.value = value;
  }
  equals(other: Key): boolean {
    return other instanceof ObjectKey && other.constructor === this.constructor && other.value === this.value;
  }
  get hashKey(): unknown {
    return this.value ?? ObjectKey;
  }
  override toString(): string {
    return this.value === null ? '[null]' : `[${this.value.constructor.name}#${shortHash(this.value)}]`;
  }
}

/** A key equal only to itself. */
export class UniqueKey extends LocalKey {
  equals(other: Key): boolean {
    return other === this;
  }
  get hashKey(): unknown {
    return this;
  }
  override toString(): string {
    return `[#${shortHash(this)}]`;
  }
}

/**
 * A key unique across the whole tree, compared by identity. The widget layer
 * registers the element that carries it; this base only holds that slot.
 */
export class GlobalKey<T = unknown> extends Key {
  private registered: T | null = null;
  readonly debugLabel: string | null;
  constructor(debugLabel: string | null = null) {
    super();
    this.debugLabel = debugLabel;
  }
  equals(other: Key): boolean {
    return other === this;
  }
  get hashKey(): unknown {
    return this;
  }
  /** The object (an element) currently registered under this key, or null. */
  get currentRegistration(): T | null {
    return this.registered;
  }
  register(target: T): void {
    this.registered = target;
  }
  unregister(target: T): void {
    if (this.registered === target) this.registered = null;
  }
  override toString(): string {
    return this.debugLabel === null ? `[GlobalKey#${shortHash(this)}]` : `[GlobalKey#${shortHash(this)} ${this.debugLabel}]`;
  }
}

/** Whether two optional keys are equal (both absent counts as equal). */
export function keysEqual(a: Key | null | undefined, b: Key | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.equals(b);
}
