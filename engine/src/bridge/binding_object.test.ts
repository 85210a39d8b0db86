/*
 * Exercises the life cycle of binding objects and the two ways they answer members: per-instance
 * maps filled during construction, and per-class static tables merged by class. The first group
 * installs hooks on the `BindingObject` class itself, which every test shares, so they are cleared
 * after each one. The second group builds a small class chain whose tables overlap on one name,
 * then looks names up through it to pin down precedence.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BindingContext,
  BindingObject,
  BindingObjectMethodSync,
  BindingObjectProperty,
  DynamicBindingObject,
  StaticDefinedBindingObject,
  StaticDefinedBindingProperty,
  StaticDefinedSyncBindingObjectMethod,
  hasStaticBindingTables,
  type BindingMethodMap,
  type BindingPropertyMap,
  type StaticMethodTable,
  type StaticPropertyTable,
} from './binding_object.ts';
import { BindingObjectTable } from './binding_object_table.ts';


// The hooks are static, so one left set would also run for objects made by later tests, including
// the test that expects no registration.
afterEach(() => {
  BindingObject.bindHook = null;
  BindingObject.unbindHook = null;
});

/**
 * Lives outside the class because the maps are filled inside the base constructor, before an
 * instance has fields of its own. Each `Counter` adds one entry, so a test reads the newest.
 */
const registeredWhenFilled: boolean[] = [];

class Counter extends DynamicBindingObject {
  // Field initialisers run after the base constructor filled the maps, so the
  // entries read and write through accessors rather than captured values.
  count = 0;
  override initializeProperties(properties: BindingPropertyMap): void {
    // Without a context the owner view is null, the optional call yields undefined, and false is
    // recorded.
    registeredWhenFilled.push((this.ownerView as BindingObjectTable | null)?.getBindingObject(this.pointer ?? -1) === this);
    properties.set('count', new BindingObjectProperty(() => this.count, (v) => (this.count = v as number)));
  }
  override initializeMethods(methods: BindingMethodMap): void {
    // The assignment's value is the result: from a count of 0, `add` with 2 stores and answers 2.
    methods.set('add', new BindingObjectMethodSync((args) => (this.count += args[0] as number)));
  }
}

describe('BindingObject', () => {
  it('is registered by the bind hook before its maps are filled, and unbound on dispose', () => {
    const controller = new BindingObjectTable();
    const unbound: BindingObject[] = [];
    BindingObject.bindHook = (view, object) => {
      if (object.pointer !== null) view?.setBindingObject(object.pointer, object);
    };
    BindingObject.unbindHook = (_view, object) => unbound.push(object);
    const counter = new Counter(new BindingContext(controller, 1, 4096));
    expect(registeredWhenFilled.at(-1)).toBe(true);
    expect((counter.dynamicMethods.get('add') as BindingObjectMethodSync).call([2])).toBe(2);
    expect(counter.ownerView).toBe(controller);
    // Disposal has no guard against repetition, so the unbind hook runs both times and a hook must
    // tolerate seeing an object twice.
    counter.dispose();
    counter.dispose();
    expect(unbound).toEqual([counter, counter]);
    expect(counter.dynamicProperties.size).toBe(0);
    expect(counter.dynamicMethods.size).toBe(0);
  });

  it('disposed without dynamic members allocates nothing: a page of many elements disposes near the heap limit', () => {
    // Clearing a map makes a new table even when it is empty, in the old generation for an old map.
    setFlagsFromString('--expose-gc');
    // The flag only affects contexts created after it is set, so `gc` is fetched from a fresh one.
    const gc = runInNewContext('gc') as () => void;
    const objects = Array.from({ length: 20_000 }, () => new DynamicBindingObject());
    // Bytes per object a pass over them leaves in the heap, beside a pass that only reads them (the measure's own share).
    const perObject = (pass: (object: DynamicBindingObject) => void): number => {
      // Collecting only before the pass keeps earlier garbage out of the difference, while tables
      // the pass allocates and drops can still show up in it.
      gc();
      const before = process.memoryUsage().heapUsed;
      for (const object of objects) pass(object);
      return (process.memoryUsage().heapUsed - before) / objects.length;
    };
    const reading = perObject((object) => void object.pointer);
    expect(perObject((object) => object.dispose()) - reading).toBeLessThan(16);
  });

  it('made without hooks or context is registered nowhere and iterates nothing', () => {
    const object = new Counter();
    expect(object.pointer).toBeNull();
    expect(object.ownerView).toBeNull();
    expect([...object]).toEqual([]);
    expect(() => object.dispose()).not.toThrow();
  });
});

const baseProperties: StaticPropertyTable = new Map([
  ['name', new StaticDefinedBindingProperty((o: Base) => o.label)],
  ['shared', new StaticDefinedBindingProperty(() => 'from base')],
]);
const baseMethods: StaticMethodTable = new Map([
  ['shout', new StaticDefinedSyncBindingObjectMethod((o: Base, args) => `${o.label}${String(args[0])}!`)],
]);
/**
 * `shared` repeats a name of the base table on purpose. Merging keeps the first entry it meets, so
 * this one is never reached.
 */
const derivedProperties: StaticPropertyTable = new Map([
  ['shared', new StaticDefinedBindingProperty(() => 'from derived')],
  ['extra', new StaticDefinedBindingProperty(() => 'extra')],
]);

class Base extends StaticDefinedBindingObject(DynamicBindingObject) {
  label = 'base';
  /**
   * Parent tables must come first in the list, since list order decides which entry wins.
   */
  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, baseProperties];
  }
  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, baseMethods];
  }
}
/**
 * Overrides only the property list, so `shout` still resolves through the inherited method list.
 */
class Derived extends Base {
  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, derivedProperties];
  }
}
class AddsNothing extends Derived {}

describe('static binding tables', () => {
  it.each([
    ['name', 'base'],
    ['shared', 'from base'],
    ['extra', 'extra'],
  ])('a class without its own table resolves %s from its parents, the most basic table first', (name, value) => {
    // The merged list is base then derived: `shared` gives "from base", while `extra` is found
    // only in the second table.
    const object = new AddsNothing();
    expect(object.getStaticDefinedProperty(name)?.getter(object)).toBe(value);
  });

  it('answers null for unknown names and for every asynchronous lookup', () => {
    const object = new Derived();
    expect(object.getStaticDefinedProperty('missing')).toBeNull();
    expect(object.getStaticDefinedSyncMethod('missing')).toBeNull();
    // `shout` is in a synchronous table, and the asynchronous list stays empty for these classes.
    expect(object.getStaticDefinedAsyncMethod('shout')).toBeNull();
    expect(object.getStaticDefinedSyncMethod('shout')?.call(object, ['?'])).toBe('base?!');
  });

  it('keeps the tables of sibling classes apart', () => {
    expect(new Base().getStaticDefinedProperty('extra')).toBeNull();
    expect(new Derived().getStaticDefinedProperty('extra')).not.toBeNull();
  });

  it('is recognised by the static-table check; plain dynamic objects are not', () => {
    expect(hasStaticBindingTables(new Derived())).toBe(true);
    expect(hasStaticBindingTables(new Counter())).toBe(false);
  });
});
