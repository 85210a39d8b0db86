// The per-page owner of the script services on the UI side: the page's module
// manager, its script timers and its frame and idle callbacks.
import { ModuleManager } from '../module/module_manager.ts';
import { ScheduleFrameMixin } from '../module/schedule_frame_mixin.ts';
import { TimerMixin } from '../module/timer_mixin.ts';
import type { BridgeModuleController } from '../bridge/bridge_service_interfaces.ts';
import type { VeskController } from './page_controller.ts';

class ModuleControllerBase {}

export class VeskModuleController extends ScheduleFrameMixin(TimerMixin(ModuleControllerBase)) implements BridgeModuleController {
  private readonly _moduleManager: ModuleManager;
  private initialized = false;

  constructor(controller: VeskController, contextId: number) {
    super();
    this._moduleManager = new ModuleManager(controller, contextId);
  }

  get moduleManager(): ModuleManager {
    return this._moduleManager;
  }

  /** Initialises the modules once; overlapping first calls both initialise them. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this._moduleManager.initialize();
    this.initialized = true;
  }

  /** Cancels every timer and forgets pending animation frames and idle callbacks: none of them runs from now on. */
  cancelCallbacks(): void {
    this.disposeTimer();
    this._animationFrameIds.clear();
    this._heldFrameCallbacks = [];
    this._idleCallbacks.clear();
  }

  /** Cancels the page's callbacks and disposes the modules. */
  dispose(): void {
    this.cancelCallbacks();
    this._moduleManager.dispose();
  }
}
