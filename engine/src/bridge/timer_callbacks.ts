// Script timers, idle callbacks and the cancellation of animation frames,
// kept by the page's module controller and called back into the native side
// when due. A page that was reloaded or disposed gets no stale callbacks.
import { callNative } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { requireController, viewControllerOf, type BridgeController, type BridgeModuleController, type BridgeViewController } from './bridge_service_interfaces.ts';
import { errorForPage, logSevere } from './bridge_errors.ts';

const IDLE_REGISTRATION_FAILED = 'Error in requestIdleCallback';
const NO_MODULE_CONTROLLER = 'The page has no module controller, context id ';

function moduleControllerOf(controller: BridgeController, contextId: number): BridgeModuleController {
  const moduleController = controller.moduleController;
  if (moduleController === null) throw new TypeError(NO_MODULE_CONTROLLER + contextId);
  return moduleController;
}

function pageParts(contextId: number): { controller: BridgeController; view: BridgeViewController; moduleController: BridgeModuleController } {
  const controller = requireController(contextId);
  const view = viewControllerOf(controller, contextId);
  return { controller, view, moduleController: moduleControllerOf(controller, contextId) };
}

function timerFiring(controller: BridgeController, view: BridgeViewController, callbackContext: number, contextId: number, callback: number, errorPrefix: string): () => void {
  return () => {
    if (controller.viewController !== view || view.disposed) return;
    try {
      callNative(callback, [callbackContext, contextId, 0]);
    } catch (error) {
      // Retried once with the error; a second failure is not caught.
      callNative(callback, [callbackContext, contextId, allocUtf8(errorPrefix + errorForPage(error))]);
    }
  };
}

export function _setTimeout(timerId: number, callbackContext: number, contextId: number, callback: number, delayMs: number): void {
  const { controller, view, moduleController } = pageParts(contextId);
  moduleController.setTimeout(timerId, delayMs, timerFiring(controller, view, callbackContext, contextId, callback, 'Error: '));
}

export function _setInterval(timerId: number, callbackContext: number, contextId: number, callback: number, periodMs: number): void {
  const { controller, view, moduleController } = pageParts(contextId);
  moduleController.setInterval(timerId, periodMs, timerFiring(controller, view, callbackContext, contextId, callback, 'Ui Error: '));
}

export function _clearTimeout(contextId: number, timerId: number): void {
  moduleControllerOf(requireController(contextId), contextId).clearTimeout(timerId);
}

export function _cancelAnimationFrame(contextId: number, frameId: number): void {
  moduleControllerOf(requireController(contextId), contextId).cancelAnimationFrame(frameId);
}

/**
 * The time-out timers of pending idle requests, by page and callback id, so
 * a cancelled request also stops its time-out: the native side may have
 * released the callback context by then.
 */
const idleTimeouts = new Map<number, Map<number, Timer>>();

function takeIdleTimeout(contextId: number, callbackId: number): Timer | null {
  const timers = idleTimeouts.get(contextId);
  const timer = timers?.get(callbackId) ?? null;
  if (timer !== null) {
    timers!.delete(callbackId);
    if (timers!.size === 0) idleTimeouts.delete(contextId);
  }
  return timer;
}

/** Forgets the time-out when it is still the one registered for the id. */
function forgetIdleTimeout(contextId: number, callbackId: number, timer: Timer): void {
  if (idleTimeouts.get(contextId)?.get(callbackId) === timer) takeIdleTimeout(contextId, callbackId);
}

export function _cancelIdleCallback(contextId: number, callbackId: number): void {
  const moduleController = moduleControllerOf(requireController(contextId), contextId);
  moduleController.cancelIdleCallback(callbackId);
  takeIdleTimeout(contextId, callbackId)?.cancel();
}

/**
 * A time-out that is not a positive finite number means none (a script's
 * requestIdleCallback without one sends 0): the callback then waits for an idle frame.
 */
export function _requestIdleCallback(callbackId: number, callbackContext: number, contextId: number, timeoutMs: number, pendingCommandCount: number, idleCallback: number): void {
  const controller = requireController(contextId);
  const scheduler = SchedulerBinding.instance;
  takeIdleTimeout(contextId, callbackId)?.cancel();
  let timeout: Timer | null = null;
  if (timeoutMs > 0 && Number.isFinite(timeoutMs)) {
    const armed: Timer = scheduler.clock.timer(Math.trunc(timeoutMs), () => {
      forgetIdleTimeout(contextId, callbackId, armed);
      controller.moduleController?.cancelIdleCallback(callbackId);
      scheduler.addPostFrameCallback(() => {
        if (!controller.disposed) callNative(idleCallback, [callbackContext, contextId, 0]);
      });
      scheduler.scheduleFrame();
    });
    let timers = idleTimeouts.get(contextId);
    if (timers === undefined) idleTimeouts.set(contextId, (timers = new Map()));
    timers.set(callbackId, armed);
    timeout = armed;
  }
  try {
    moduleControllerOf(controller, contextId).requestIdleCallback(callbackId, pendingCommandCount, (remainingMs) => {
      if (timeout !== null) {
        forgetIdleTimeout(contextId, callbackId, timeout);
        timeout.cancel();
      }
      if (!controller.disposed) callNative(idleCallback, [callbackContext, contextId, Math.max(0, remainingMs)]);
    }, contextId);
  } catch (error) {
    logSevere(IDLE_REGISTRATION_FAILED, error);
  }
}
