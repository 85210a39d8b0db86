// The hooks of the layers below the page runtime, in the order they go in:
// the clock first, then the bridge, the DOM, the render style and the boxes.
import { pageClock, pageClockOf } from '../../../platform/script_engine/page/page_threads.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { BindingBridge, registerBindingObjectCreator, synchronousCallEntry, viewControllerLookup } from '../bridge/binding_bridge.ts';
import { synchronousCallEntryAddress } from '../bridge/binding_calls.ts';
import { BindingObject, CreateBindingObjectType } from '../bridge/binding_object.ts';
import { bridgeServices, canvasContextClass, consoleStore, controllerLookup, getControllerOfJSContextId } from '../bridge/bridge_service_interfaces.ts';
import { bridgeDom } from '../bridge/bridge_dom.ts';
import { flushUICommandWithContextId } from '../bridge/ui_command_flush.ts';
import { animationEvents } from '../css/animation_target.ts';
import { renderBoxFactory } from '../css/css_render_style.ts';
import { createDOMMatrix } from '../geometry/dom_matrix.ts';
import { createDOMPoint } from '../geometry/dom_point.ts';
import { domAnimationEvents } from '../dom/animation_event_dispatch.ts';
import { domForBridge } from '../dom/bridge_dom_operations.ts';
import { cssRenderStyleFactory } from '../dom/css_render_style_factory.ts';
import { pseudoElementUpdater, renderStyleFactory } from '../dom/element.ts';
import { stickyLayout } from '../dom/element_geometry.ts';
import { domControllerLookup } from '../dom/event_forwarding.ts';
import { updatePseudo } from '../dom/generated_content.ts';
import { uiCommandFlusher } from '../dom/window.ts';
import { createRenderBoxModel } from '../rendering/render_box_factory.ts';
import { renderingStickyLayout } from '../rendering/sticky_layout_hook.ts';
import { engineClock } from '../foundation/engine_clock.ts';
import { httpCacheTimeOf, httpCacheTimeSlot } from '../foundation/http_cache_time.ts';
import { slotHook, type EngineHook } from './engine_hook.ts';
import { ConsoleStore } from '../devtools/panel/console_store.ts';
import { CanvasRenderingContext2D } from '../html/canvas/canvas_rendering_context_2d.ts';
import { createPath2D } from '../html/canvas/path_2d.ts';

/**
 * Not a slotHook, since the scheduler is a replaceable instance and not a slot: removal puts back
 * the binding that was there before, where the other hooks leave their place empty.
 */
const schedulerHook: EngineHook = {
  name: 'frame scheduler',
  install(services) {
    // setInstance answers the binding it replaces, which the removal needs; it may be null when
    // none was set.
    const previous = SchedulerBinding.setInstance(services.scheduler);
    return () => void SchedulerBinding.setInstance(previous);
  },
};

/**
 * The hooks are two static fields of BindingObject, set and cleared as a pair. Removal writes null
 * and keeps no earlier value, which suffices because setUpEngine refuses a second set-up while one
 * is in place.
 */
const bindingHooks: EngineHook = {
  name: 'binding object registration',
  install() {
    BindingObject.bindHook = BindingBridge._bindObject;
    BindingObject.unbindHook = BindingBridge._unbindObject;
    return () => {
      BindingObject.bindHook = null;
      BindingObject.unbindHook = null;
    };
  },
};

/** The UI-side objects of script constructors whose behaviour lives on the UI side. */
const bindingObjectCreatorsHook: EngineHook = {
  name: 'binding object creators',
  install() {
    // Each registration answers its own remover. They are collected so that the hook as a whole
    // has one removal, and a creator added to this list is taken out again without further code.
    const removals = [
      registerBindingObjectCreator(CreateBindingObjectType.createDOMMatrix, createDOMMatrix),
      registerBindingObjectCreator(CreateBindingObjectType.createDOMPoint, createDOMPoint),
      registerBindingObjectCreator(CreateBindingObjectType.createPath2D, createPath2D),
    ];
    return () => {
      for (const remove of removals) remove();
    };
  },
};

const tagRegistryHook: EngineHook = {
  name: 'tag registry',
  // The registry sits in a plain field of the shared bridgeServices object, so this hook writes
  // and clears it by hand.
  install(services) {
    bridgeServices.tagRegistry = services.tagRegistry;
    return () => {
      bridgeServices.tagRegistry = null;
    };
  },
};

/**
 * setUpEngine installs from the top and removes from the bottom, so the scheduler goes in first
 * and comes out last. The engine clock, the cache time and the page clock all derive from the one
 * services.scheduler, which is why advancing a fake clock moves them together. The second argument
 * of slotHook is called with the services and its result fills the slot; a slot that holds a
 * function therefore needs a wrapper, as in `() => createRenderBoxModel`, or the factory itself
 * would be called at installation. Optional services fall back with `??`.
 */
export const coreEngineHooks: readonly EngineHook[] = [
  schedulerHook,
  slotHook(engineClock, (services) => services.scheduler.clock),
  slotHook(httpCacheTimeSlot, (services) => httpCacheTimeOf(services.scheduler.clock)),
  slotHook(pageClock, (services) => pageClockOf(services.scheduler)),
  slotHook(controllerLookup, (services) => services.controllers),
  slotHook(viewControllerLookup, () => (contextId: number) => getControllerOfJSContextId(contextId)?.viewController ?? null),
  slotHook(synchronousCallEntry, () => synchronousCallEntryAddress),
  bindingHooks,
  bindingObjectCreatorsHook,
  tagRegistryHook,
  slotHook(consoleStore, (services) => services.consoleStore ?? ConsoleStore.instance),
  slotHook(canvasContextClass, () => CanvasRenderingContext2D),
  slotHook(bridgeDom, () => domForBridge),
  slotHook(domControllerLookup, (services) => services.domControllers ?? services.controllers),
  slotHook(uiCommandFlusher, () => flushUICommandWithContextId),
  slotHook(renderStyleFactory, (services) => services.renderStyleFactory ?? cssRenderStyleFactory),
  slotHook(pseudoElementUpdater, () => updatePseudo),
  slotHook(animationEvents, () => domAnimationEvents),
  slotHook(renderBoxFactory, () => createRenderBoxModel),
  slotHook(stickyLayout, () => renderingStickyLayout),
];
