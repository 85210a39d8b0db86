// The screen the runner shows its pages on, as a user would see them: a
// headless device on the real clock, whose frames run by themselves, with
// every page that has loaded laid over the others at the full screen size.
// A page that is only pre-rendered is never laid out or painted, and its CSS
// animations never tick; a shown one runs them as it would on a phone.
import { HeadlessDevice } from '../../platform/device/headless_device.ts';
import { ValueKey } from '../../platform/toolkit/foundation/key.ts';
import { Alignment } from '../../platform/toolkit/painting/alignment.ts';
import { StackFit } from '../../platform/toolkit/rendering/stack.ts';
import { RealClock } from '../../platform/toolkit/scheduler/clock.ts';
import type { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';
import { loadCanvasKit } from '../../platform/toolkit/ui/canvaskit.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { Stack } from '../../platform/toolkit/widgets/basic/stack.ts';
import { WidgetsBinding } from '../../platform/toolkit/widgets/binding.ts';
import type { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';

const SCREEN_SIZE = new Size(390, 844);

export class WptScreen {
  /** The pages shown, by controller name, in the order they were shown. */
  private readonly pages = new Map<string, VeskController>();

  private constructor(
    private readonly device: HeadlessDevice,
    private readonly binding: WidgetsBinding,
  ) {}

  /** Opens the screen; its device becomes the process's (scheduler, gestures, platform) until `close`. */
  static async open(storageRoot: string): Promise<WptScreen> {
    await loadCanvasKit();
    const device = new HeadlessDevice({ logicalSize: SCREEN_SIZE, clock: new RealClock(), storageRoot });
    return new WptScreen(device, new WidgetsBinding(device));
  }

  /** The device's frame scheduler, which the engine runs on. */
  get scheduler(): SchedulerBinding {
    return this.device.scheduler;
  }

  show(name: string, controller: VeskController): void {
    if (controller.disposed) return;
    this.pages.set(name, controller);
    this.rebuild();
  }

  /** Takes the page off the screen; answers once the frame that unmounted it has run, so its controller may be disposed. */
  async hide(name: string): Promise<void> {
    if (!this.pages.delete(name)) return;
    this.rebuild();
    await this.device.scheduler.endOfFrame;
  }

  close(): void {
    this.pages.clear();
    this.binding.dispose();
    this.device.dispose();
  }

  private rebuild(): void {
    const children = [...this.pages].map(([name, controller]) => new Vesk({ key: new ValueKey(name), controller }));
    this.binding.attachRootWidget(new Stack({ alignment: Alignment.topLeft, fit: StackFit.expand, children }));
  }
}
