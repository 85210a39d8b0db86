// UI-side objects that the script side can see. Each is paired with a native
// binding object (a record in native memory) through its binding context, and
// answers the script side's property reads, writes and method calls through
// per-instance maps or per-class static tables.
import { DiagnosticableTree } from '../../../platform/toolkit/foundation/diagnostics.ts';

/**
 * The page's view controller as binding objects see it: its pointer table
 * from native addresses to binding objects. The page controller's view
 * controller implements it (and may widen it by declaration merging).
 */
export interface BindingViewController {
  /** Stores the object under the address, replacing any entry. */
  setBindingObject(address: number, object: BindingObject): void;
  /** The object under the address, or null. */
  getBindingObject(address: number): BindingObject | null;
  hasBindingObject(address: number): boolean;
  removeBindingObject(address: number): void;
  /** Set while the page's objects are disposed together after its native side stopped: their records are freed at once, unread. */
  readonly releasingAll?: boolean;
  /** Set once the page's disposal began. */
  readonly disposed?: boolean;
}

/** Where a binding object lives: its page, and its native binding object. */
export class BindingContext {
  /** The page's view controller. */
  readonly controller: BindingViewController;
  /** The page's context id (its page id). */
  readonly contextId: number;
  /** Address of the object's native binding object. */
  readonly pointer: number;

  constructor(controller: BindingViewController, contextId: number, pointer: number) {
    this.controller = controller;
    this.contextId = contextId;
    this.pointer = pointer;
  }
}

/** A process-wide hook run when a binding object is made or disposed. */
export type BindingHook = (controller: BindingViewController | null, object: BindingObject) => void;

/** Any value that crosses the boundary to the script side. */
export type BindingValue = unknown;

const EMPTY: readonly BindingValue[] = [];

/** Carries the toolkit's diagnostics, so binding objects show in debug dumps of the trees they belong to. */
export class BindingObject extends DiagnosticableTree implements Iterable<BindingValue> {
  /** Registers new objects with their page; set by the bridge's start-up. */
  static bindHook: BindingHook | null = null;
  /** Unpublishes disposed objects; set by the bridge's start-up. */
  static unbindHook: BindingHook | null = null;

  // Fields of the hot object classes are declared and assigned in the
  // constructor: defining class fields is several times slower once one
  // site sees the many classes of elements.
  declare readonly context: BindingContext | null;

  constructor(context: BindingContext | null = null) {
    super();
    this.context = context;
    BindingObject.bindHook?.(this.ownerView, this);
  }

  /** The view controller of the page that owns this object, if any (its context's: no slot of its own in every element). */
  get ownerView(): BindingViewController | null {
    const context = this.context;
    return context === null ? null : context.controller;
  }

  /** Address of the native binding object, or null without a context. */
  get pointer(): number | null {
    return this.context === null ? null : this.context.pointer;
  }

  dispose(): void {
    BindingObject.unbindHook?.(this.ownerView, this);
  }

  [Symbol.iterator](): Iterator<BindingValue> {
    return EMPTY[Symbol.iterator]();
  }
}

/** A dynamic property: a getter and an optional setter bound to one instance. */
export class BindingObjectProperty {
  readonly getter: () => BindingValue;
  readonly setter: ((value: BindingValue) => void) | null;
  constructor(getter: () => BindingValue, setter: ((value: BindingValue) => void) | null = null) {
    this.getter = getter;
    this.setter = setter;
  }
}

/** Base of the dynamic method entries. */
class BindingObjectMethod {}

export class BindingObjectMethodSync extends BindingObjectMethod {
  readonly call: (args: BindingValue[]) => BindingValue;
  constructor(call: (args: BindingValue[]) => BindingValue) {
    super();
    this.call = call;
  }
}

export type BindingPropertyMap = Map<string, BindingObjectProperty>;
export type BindingMethodMap = Map<string, BindingObjectMethod>;

// Shared by every object without dynamic members; they stay empty.
const NO_DYNAMIC_PROPERTIES: BindingPropertyMap = new Map();
const NO_DYNAMIC_METHODS: BindingMethodMap = new Map();

/** The dynamic members of an object that registers any. */
class DynamicMembers {
  constructor(
    readonly properties: BindingPropertyMap,
    readonly methods: BindingMethodMap,
  ) {}
}

export class DynamicBindingObject extends BindingObject {
  /** Null for the many objects that register no dynamic member: one empty slot for both maps. */
  private declare readonly dynamicMembers: DynamicMembers | null;

  constructor(context: BindingContext | null = null) {
    // The object is registered (by the base constructor) before it is filled.
    super(context);
    // Most objects register no dynamic member: those share one empty map each
    // instead of keeping two of their own (nothing adds entries after this),
    // and classes that register none make no maps at all.
    let properties = NO_DYNAMIC_PROPERTIES;
    if (this.initializeProperties !== DynamicBindingObject.prototype.initializeProperties) {
      properties = new Map();
      this.initializeProperties(properties);
    }
    let methods = NO_DYNAMIC_METHODS;
    if (this.initializeMethods !== DynamicBindingObject.prototype.initializeMethods) {
      methods = new Map();
      this.initializeMethods(methods);
    }
    this.dynamicMembers = properties.size === 0 && methods.size === 0 ? null : new DynamicMembers(properties.size === 0 ? NO_DYNAMIC_PROPERTIES : properties, methods.size === 0 ? NO_DYNAMIC_METHODS : methods);
  }

  get dynamicProperties(): BindingPropertyMap {
    const members = this.dynamicMembers;
    return members === null ? NO_DYNAMIC_PROPERTIES : members.properties;
  }

  get dynamicMethods(): BindingMethodMap {
    const members = this.dynamicMembers;
    return members === null ? NO_DYNAMIC_METHODS : members.methods;
  }

  initializeProperties(_properties: BindingPropertyMap): void {}

  initializeMethods(_methods: BindingMethodMap): void {}

  /** A disposed object answers no dynamic member. The shared empty maps are left alone: each clear of a map allocates. */
  override dispose(): void {
    super.dispose();
    if (this.dynamicProperties !== NO_DYNAMIC_PROPERTIES) this.dynamicProperties.clear();
    if (this.dynamicMethods !== NO_DYNAMIC_METHODS) this.dynamicMethods.clear();
  }
}

// Static entries take the object they are looked up for. Each class builds
// its entries with getters typed over itself; the lookup only ever hands them
// instances of that class, so the stored functions take any binding object.
type StaticGetter = (object: BindingObject) => BindingValue;
type StaticSetter = (object: BindingObject, value: BindingValue) => void;
type StaticCall = (object: BindingObject, args: BindingValue[]) => BindingValue;

/** A per-class property: the getter and optional setter take the object. */
export class StaticDefinedBindingProperty {
  readonly getter: StaticGetter;
  readonly setter: StaticSetter | null;
  constructor(getter: (object: never) => BindingValue, setter: ((object: never, value: BindingValue) => void) | null = null) {
    this.getter = getter as StaticGetter;
    this.setter = setter as StaticSetter | null;
  }
}

export class StaticDefinedSyncBindingObjectMethod {
  readonly call: StaticCall;
  constructor(call: (object: never, args: BindingValue[]) => BindingValue) {
    this.call = call as StaticCall;
  }
}

/** Declared for asynchronous static methods; no class defines one yet. */
export class StaticDefinedAsyncBindingObjectMethod {
  readonly call: (object: BindingObject, args: BindingValue[]) => Promise<BindingValue>;
  constructor(call: (object: never, args: BindingValue[]) => Promise<BindingValue>) {
    this.call = call as (object: BindingObject, args: BindingValue[]) => Promise<BindingValue>;
  }
}

export type StaticPropertyTable = ReadonlyMap<string, StaticDefinedBindingProperty>;
export type StaticMethodTable = ReadonlyMap<string, StaticDefinedSyncBindingObjectMethod>;
export type StaticAsyncMethodTable = ReadonlyMap<string, StaticDefinedAsyncBindingObjectMethod>;

/** The entries of one class's static tables, merged so that the earliest table wins. */
interface ResolvedStaticTables {
  readonly properties: Map<string, StaticDefinedBindingProperty>;
  readonly methods: Map<string, StaticDefinedSyncBindingObjectMethod>;
  readonly asyncMethods: Map<string, StaticDefinedAsyncBindingObjectMethod>;
}

const STATIC_TABLES = Symbol('staticBindingTables');

/** The members that the static-table mixin adds. */
export interface StaticDefinedBindings {
  readonly [STATIC_TABLES]: true;
  /** Property tables from the most basic class to the most derived. */
  readonly properties: readonly StaticPropertyTable[];
  readonly methods: readonly StaticMethodTable[];
  readonly asyncMethods: readonly StaticAsyncMethodTable[];
  getStaticDefinedProperty(name: string): StaticDefinedBindingProperty | null;
  getStaticDefinedSyncMethod(name: string): StaticDefinedSyncBindingObjectMethod | null;
  getStaticDefinedAsyncMethod(name: string): StaticDefinedAsyncBindingObjectMethod | null;
}

function mergeTables<E>(tables: readonly ReadonlyMap<string, E>[]): Map<string, E> {
  const merged = new Map<string, E>();
  for (const table of tables) {
    for (const [name, entry] of table) if (!merged.has(name)) merged.set(name, entry);
  }
  return merged;
}

// The lists a class answers do not change, so they are merged once per class
// and lookups stay a single map access.
const resolvedByClass = new WeakMap<object, ResolvedStaticTables>();

function resolvedTablesOf(object: StaticDefinedBindings): ResolvedStaticTables {
  const key = Object.getPrototypeOf(object) as object;
  let resolved = resolvedByClass.get(key);
  if (resolved === undefined) {
    resolved = {
      properties: mergeTables(object.properties),
      methods: mergeTables(object.methods),
      asyncMethods: mergeTables(object.asyncMethods),
    };
    resolvedByClass.set(key, resolved);
  }
  return resolved;
}

// TypeScript requires mixin constructors to take `any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type DynamicBindingObjectClass = abstract new (...args: any[]) => DynamicBindingObject;

/**
 * Adds per-class static tables to a dynamic binding object class. A class that
 * adds bindings overrides a getter to answer its parent's list with its own
 * table appended.
 */
export function StaticDefinedBindingObject<TBase extends DynamicBindingObjectClass>(Base: TBase) {
  abstract class StaticDefined extends Base implements StaticDefinedBindings {
    get [STATIC_TABLES](): true {
      return true;
    }

    get properties(): readonly StaticPropertyTable[] {
      return [];
    }

    get methods(): readonly StaticMethodTable[] {
      return [];
    }

    get asyncMethods(): readonly StaticAsyncMethodTable[] {
      return [];
    }

    getStaticDefinedProperty(name: string): StaticDefinedBindingProperty | null {
      return resolvedTablesOf(this).properties.get(name) ?? null;
    }

    getStaticDefinedSyncMethod(name: string): StaticDefinedSyncBindingObjectMethod | null {
      return resolvedTablesOf(this).methods.get(name) ?? null;
    }

    getStaticDefinedAsyncMethod(name: string): StaticDefinedAsyncBindingObjectMethod | null {
      return resolvedTablesOf(this).asyncMethods.get(name) ?? null;
    }
  }
  return StaticDefined;
}

/** Whether the object answers from static tables (before its dynamic maps). */
export function hasStaticBindingTables(object: BindingObject): object is BindingObject & StaticDefinedBindings {
  return (object as Partial<StaticDefinedBindings>)[STATIC_TABLES] === true;
}

/** The kinds of UI objects the native side may ask the UI side to create for script constructors. */
export const CreateBindingObjectType = {
  createDOMMatrix: 0,
  createPath2D: 1,
  createDOMPoint: 2,
  createFormData: 3,
} as const;
export type CreateBindingObjectType = (typeof CreateBindingObjectType)[keyof typeof CreateBindingObjectType];
