/*
 * Starts the bridge twice against a library that lacks one inspector function, then checks which
 * names of a widget class are listed for the script side. The process-wide context outlives each
 * start, so the reduced library has to be registered before the first one. The widget tests read
 * the name lists directly from sample classes, then decode such lists from native memory and free
 * the blocks by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeVeskInfo } from '../../../platform/ffi/abi/native_vesk_info.ts';
import { WidgetElementShape } from '../../../platform/ffi/abi/widget_element_shape.ts';
import { registerDynamicLibrary } from '../../../platform/ffi/dynamic_library.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { allocUtf8, readUtf8 } from '../../../platform/ffi/strings.ts';
import { VESK_LIBRARY_FILE_NAME, VESK_LIBRARY_SYMBOLS } from '../../../platform/script_engine/library/vesk_library.ts';
import { Element } from '../dom/element.ts';
import {
  BindingObjectMethodSync,
  BindingObjectProperty,
  StaticDefinedBindingProperty,
  StaticDefinedSyncBindingObjectMethod,
  type BindingMethodMap,
  type BindingPropertyMap,
  type StaticMethodTable,
  type StaticPropertyTable,
} from './binding_object.ts';
import { isPageAlive } from './allocated_pages.ts';
import { bridgeServices } from './bridge_service_interfaces.ts';
import { fromNativeValue } from './native_value.ts';
import { disposePage } from './page_operations.ts';
import { BridgeTestPage } from './testing/bridge_test_page.ts';
import { DedicatedThread, initBridge, REMOTE_OBJECT_SERVICE_FAILED, remoteObjectService, UiContext, VeskInfo } from './ui_context.ts';
import { createWidgetElementShape, widgetElementNames } from './widget_element_shape.ts';
import { uiNativeMethods } from './native_callbacks.ts';

const heap = nativeHeap();
let page: BridgeTestPage;

beforeAll(() => {
  // A library build without one of the inspector's functions.
  const { GetObjectPropertiesFromUiAsync: _missing, ...symbols } = VESK_LIBRARY_SYMBOLS;
  // Has to come before the first initBridge call, whose lookup of the left-out function is meant
  // to fail.
  registerDynamicLibrary(VESK_LIBRARY_FILE_NAME, symbols);
  page = new BridgeTestPage();
});
afterAll(() => page.dispose());

describe('bridge start-up', () => {
  it('creates one context for two pages with different ids, and logs the missing inspector function at each start', async () => {
    const first = await initBridge(new DedicatedThread());
    const context = UiContext.instance;
    const methods = uiNativeMethods();
    const second = await initBridge(new DedicatedThread());
    expect(second).not.toBe(first);
    expect(UiContext.instance).toBe(context);
    expect(uiNativeMethods()).toBe(methods);
    expect([isPageAlive(first), isPageAlive(second)]).toEqual([true, true]);
    // The failing lookup throws before the ready flag or either wrapper is set, so the second
    // start tries again and logs a second entry. For the same reason remoteObjectService still
    // answers null, although other lookups succeeded.
    expect(page.severe()).toEqual([REMOTE_OBJECT_SERVICE_FAILED, REMOTE_OBJECT_SERVICE_FAILED]);
    expect(remoteObjectService()).toBeNull();
    await disposePage(false, first);
    await disposePage(true, second);
    expect([isPageAlive(first), isPageAlive(second)]).toEqual([false, false]);
  });

  it('reads the info texts, the empty text for null fields', () => {
    // calloc zeroes the record, so the three fields that are not set below hold null pointers.
    const record = heap.calloc(1, NativeVeskInfo.size);
    heap.setPointer(record + NativeVeskInfo.offsets.appName, allocUtf8('Vesk'));
    const info = new VeskInfo(record);
    expect([info.appName, info.appVersion, info.appRevision, info.systemName]).toEqual(['Vesk', '', '', '']);
    // Frees the text through the record's first word, which relies on appName being the first
    // field.
    heap.free(heap.getPointer(record));
    heap.free(record);
  });
});

// Two widget classes: the parent adds a property and a method table, the child adds its own of each.
const parentProperties: StaticPropertyTable = new Map([['src', new StaticDefinedBindingProperty(() => '')]]);
const parentMethods: StaticMethodTable = new Map([['play', new StaticDefinedSyncBindingObjectMethod(() => null)]]);
const childProperties: StaticPropertyTable = new Map([['loop', new StaticDefinedBindingProperty(() => false)]]);
const childMethods: StaticMethodTable = new Map([['seek', new StaticDefinedSyncBindingObjectMethod(() => null)]]);

/**
 * Adds names only through the two initialize hooks. They end up in the dynamic maps, which are
 * listed after any static names; the static tables it inherits add nothing to the result.
 */
class DynamicOnlyWidget extends Element {
  override initializeProperties(properties: BindingPropertyMap): void {
    properties.set('value', new BindingObjectProperty(() => 1));
  }
  override initializeMethods(methods: BindingMethodMap): void {
    methods.set('focusIn', new BindingObjectMethodSync(() => null));
  }
}
class MediaWidget extends Element {
  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, parentProperties];
  }
  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, parentMethods];
  }
}
/**
 * The last property table is the child's, so 'loop' is listed and the parent's 'src' is not.
 * Method tables are listed from index 2, past the two inherited ones, which gives 'play' and then
 * 'seek'. Both results depend on each getter putting the super tables first.
 */
class VideoWidget extends MediaWidget {
  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, childProperties];
  }
  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, childMethods];
  }
}

describe('widget element shapes', () => {
  // The sample classes below are plain elements: the widget hosting's own class is not asked for.
  let widgetElementClass: typeof bridgeServices.widgetElementClass = null;
  beforeAll(() => {
    // While a class is registered here, widgetElementNames throws a TypeError for a sample that is
    // not an instance of it.
    widgetElementClass = bridgeServices.widgetElementClass;
    bridgeServices.widgetElementClass = null;
  });
  afterAll(() => {
    bridgeServices.widgetElementClass = widgetElementClass;
  });

  it.each([
    ['only dynamic names', () => new DynamicOnlyWidget(null), ['value'], ['focusIn']],
    ['only its own class\'s property table but every method table, the parent\'s first', () => new VideoWidget(null), ['loop'], ['play', 'seek']],
  ])('lists %s', (_name, creator, properties, methods) => {
    expect(widgetElementNames('x-widget', creator)).toEqual({ properties, methods, asyncMethods: [] });
  });

  it('writes one shape per widget element, with an empty asynchronous list, and none without widget elements', () => {
    expect(createWidgetElementShape(new Map())).toBe(0);
    const shapes = createWidgetElementShape(new Map([['x-video', (context) => new VideoWidget(context)]]));
    const name = heap.getPointer(shapes + WidgetElementShape.offsets.name);
    expect(readUtf8(name)).toBe('x-video');
    const lists = (['propertyNames', 'methodNames', 'asyncMethodNames'] as const).map((field) => {
      // Each list has a value cell of its own, allocated even when the list is empty, so the
      // asynchronous one decodes to [] and its cell must be freed too.
      const cell = heap.getPointer(shapes + WidgetElementShape.offsets[field]);
      const value = fromNativeValue(null, cell);
      heap.free(cell);
      return value;
    });
    expect(lists).toEqual([['loop'], ['play', 'seek'], []]);
    heap.free(name);
    heap.free(shapes);
  });
});
