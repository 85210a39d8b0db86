// The shapes of the widget elements: each one's tag name and the names of its
// own properties, methods and asynchronous methods, sent with every page
// allocation so the script side can build matching wrappers.
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { WidgetElementShape } from '../../../platform/ffi/abi/widget_element_shape.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import type { BindingContext } from './binding_object.ts';
import { hasStaticBindingTables, type StaticPropertyTable } from './binding_object.ts';
import { bridgeServices } from './bridge_service_interfaces.ts';
import { toNativeValue } from './native_value.ts';
import type { Element } from '../dom/element.ts';
import { bridgeDom } from './bridge_dom.ts';

const NOT_A_WIDGET_ELEMENT = 'The creator of a widget element made no widget element for ';

/** The event target's and the base element's own method tables come first; the rest are the element's own. */
const INHERITED_METHOD_TABLES = 2;

export type WidgetElementCreator = (context: BindingContext | null) => Element;

function newList(names: readonly string[]): number {
  const cell = nativeHeap().calloc(1, NativeValue.size);
  toNativeValue(cell, names);
  return cell;
}

function baseElementPropertyTable(): StaticPropertyTable | null {
  return bridgeDom.get().baseElementPropertyTable();
}

/** The names a sample element of the creator shows the script side. */
export function widgetElementNames(tagName: string, creator: WidgetElementCreator, baseElementTable: StaticPropertyTable | null = baseElementPropertyTable()): { properties: string[]; methods: string[]; asyncMethods: string[] } {
  const element = creator(null);
  const widgetClass = bridgeServices.widgetElementClass;
  if (widgetClass !== null && !(element instanceof widgetClass)) throw new TypeError(NOT_A_WIDGET_ELEMENT + tagName);
  const properties: string[] = [];
  const methods: string[] = [];
  const asyncMethods: string[] = [];
  if (hasStaticBindingTables(element)) {
    // Only the most derived class's own property table counts.
    const last = element.properties.at(-1);
    if (last !== undefined && last !== baseElementTable) properties.push(...last.keys());
    const tables = element.methods;
    for (let i = INHERITED_METHOD_TABLES; i < tables.length; i++) methods.push(...tables[i]!.keys());
    for (const table of element.asyncMethods) asyncMethods.push(...table.keys());
  }
  properties.push(...element.dynamicProperties.keys());
  methods.push(...element.dynamicMethods.keys());
  return { properties, methods, asyncMethods };
}

/**
 * The shapes of every widget element, in the map's order, as one native array
 * (0 for none); the array and all it points to go to the native side.
 */
export function createWidgetElementShape(creators: ReadonlyMap<string, WidgetElementCreator>): number {
  if (creators.size === 0) return 0;
  const heap = nativeHeap();
  const baseElementTable = baseElementPropertyTable();
  const shapes = heap.calloc(creators.size, WidgetElementShape.size);
  let index = 0;
  for (const [tagName, creator] of creators) {
    const names = widgetElementNames(tagName, creator, baseElementTable);
    const shape = shapes + index++ * WidgetElementShape.size;
    heap.setPointer(shape + WidgetElementShape.offsets.name, allocUtf8(tagName));
    heap.setPointer(shape + WidgetElementShape.offsets.propertyNames, newList(names.properties));
    heap.setPointer(shape + WidgetElementShape.offsets.methodNames, newList(names.methods));
    heap.setPointer(shape + WidgetElementShape.offsets.asyncMethodNames, newList(names.asyncMethods));
  }
  return shapes;
}
