// The headless device: a phone screen without the phone. It owns the frame
// scheduler on a real or fake clock, the render view sized to its logical
// screen, the rasteriser at device pixels, input injection, and the platform
// settings (metrics, brightness, lifecycle) it delivers to observers.
import { reportError } from '../toolkit/foundation/errors.ts';
import { GestureBinding } from '../toolkit/gestures/gesture_binding.ts';
import type { RenderBox } from '../toolkit/rendering/box.ts';
import type { PipelineOwner } from '../toolkit/rendering/pipeline_owner.ts';
import { RendererBinding } from '../toolkit/rendering/renderer_binding.ts';
import { ViewConfiguration, type RenderView } from '../toolkit/rendering/render_view.ts';
import { RealClock, type Clock } from '../toolkit/scheduler/clock.ts';
import { FakeClock } from '../toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../toolkit/scheduler/scheduler_binding.ts';
import type { BindingObserver, RouteInformation } from '../toolkit/services/binding_observer.ts';
import { AppLifecycleState, Brightness } from '../toolkit/services/brightness.ts';
import { Clipboard, MemoryClipboardStore, type ClipboardStore } from '../toolkit/services/clipboard.ts';
import { PlatformDispatcher } from '../toolkit/services/platform_dispatcher.ts';
import type { Color } from '../toolkit/ui/color.ts';
import { Offset, Size } from '../toolkit/ui/geometry.ts';
import { setDeviceServices, type DeviceServices } from '../services/device/device_services.ts';
import { DevicePermissions } from '../services/device/permissions.ts';
import { QrCamera } from '../services/device/qr_camera.ts';
import { RecordingShareSheet } from '../services/device/share_sheet.ts';
import { DeviceStorageFolders } from '../services/device/storage_folders.ts';
import { RecordingUrlLauncher } from '../services/device/url_launcher.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FrameDriver } from './frame_driver.ts';
import { InputInjector, type PointerOptions } from './input_injector.ts';
import { Rasterizer } from './rasterizer.ts';

const DEVICE_DISPOSED_MESSAGE = 'The device has been disposed';
const FAKE_CLOCK_NEEDED_MESSAGE = 'pump needs a device on a FakeClock';
const SETTLE_TIMEOUT_MESSAGE = 'pumpAndSettle timed out: frames were still being scheduled after';

export interface HeadlessDeviceOptions {
  logicalSize?: Size;
  devicePixelRatio?: number;
  /** The time source; a `FakeClock` makes frames run only when pumped. */
  clock?: Clock;
  brightness?: Brightness;
  /** Install this device's scheduler, gesture binding, clipboard and platform as the process's. */
  install?: boolean;
  background?: Color;
  /** The folder holding the phone's storage (temporary, external, downloads). */
  storageRoot?: string;
}

export class HeadlessDevice implements PlatformDispatcher, DeviceServices {
  readonly clock: Clock;
  readonly scheduler: SchedulerBinding;
  readonly gestures: GestureBinding;
  readonly renderer: RendererBinding;
  readonly input: InputInjector;
  readonly clipboard: ClipboardStore = new MemoryClipboardStore();
  /** What pages shared and which URLs they launched, recorded: nothing leaves the device. */
  readonly shareSheet = new RecordingShareSheet();
  readonly urlLauncher = new RecordingUrlLauncher();
  readonly storage: DeviceStorageFolders;
  readonly camera = new QrCamera();
  /** Opening the system settings leaves the application until it is resumed. */
  readonly permissions = new DevicePermissions(() => this.setLifecycleState(AppLifecycleState.paused));
  private readonly driver: FrameDriver;
  private readonly rasterizer: Rasterizer;
  private readonly observers: BindingObserver[] = [];
  private logical: Size;
  private pixelRatio: number;
  private brightness: Brightness;
  private lifecycle: AppLifecycleState = AppLifecycleState.resumed;
  private localeList: readonly string[] = ['en-US'];
  private textScale = 1;
  private disposed = false;
  private readonly restore: (() => void)[] = [];
  private readonly rasterListeners = new Set<() => void>();
  onMetricsChanged: (() => void) | null = null;
  onPlatformBrightnessChanged: (() => void) | null = null;
  onLocaleChanged: (() => void) | null = null;
  readonly highContrast = false;

  constructor({ logicalSize = new Size(390, 844), devicePixelRatio = 1, clock = new RealClock(), brightness = Brightness.light, install = true, background, storageRoot = join(tmpdir(), 'vesk-device') }: HeadlessDeviceOptions = {}) {
    this.clock = clock;
    this.storage = new DeviceStorageFolders(storageRoot);
    this.logical = logicalSize;
    this.pixelRatio = devicePixelRatio;
    this.brightness = brightness;
    this.scheduler = new SchedulerBinding(clock);
    this.gestures = new GestureBinding();
    this.driver = new FrameDriver(this.scheduler, { automatic: !(clock instanceof FakeClock) });
    this.rasterizer = new Rasterizer(background);
    this.renderer = new RendererBinding({
      scheduler: this.scheduler,
      gestures: this.gestures,
      configuration: this.makeConfiguration(),
      compositor: (rootLayer) => {
        if (this.rasterizer.rasterize(rootLayer)) this.notifyRasterized();
      },
      // The surface went with the failed library: the next frame rasterises everything on a new one.
      onCanvasKitReloaded: () => this.rasterizer.markStale(),
    });
    this.rasterizer.resize(this.physicalSize);
    this.input = new InputInjector(this.gestures, clock);
    this.scheduler.handleAppLifecycleStateChanged('resumed');
    if (install) this.install();
    this.scheduler.scheduleFrame();
  }

  private install(): void {
    const scheduler = SchedulerBinding.setInstance(this.scheduler);
    const gestures = GestureBinding.setInstance(this.gestures);
    const clipboard = Clipboard.setStore(this.clipboard);
    const platform = PlatformDispatcher.setInstance(this);
    const renderer = RendererBinding.setInstance(this.renderer);
    const services = setDeviceServices(this);
    this.restore.push(() => {
      setDeviceServices(services);
      if (RendererBinding.instance === this.renderer) RendererBinding.setInstance(renderer);
      if (SchedulerBinding.instance === this.scheduler) SchedulerBinding.setInstance(scheduler);
      if (GestureBinding.instance === this.gestures) GestureBinding.setInstance(gestures);
      Clipboard.setStore(clipboard);
      if (PlatformDispatcher.instance === this) PlatformDispatcher.setInstance(platform);
    });
  }

  private makeConfiguration(): ViewConfiguration {
    return new ViewConfiguration({ size: this.logical, devicePixelRatio: this.pixelRatio });
  }

  // ---- the render tree ----------------------------------------------------

  get pipelineOwner(): PipelineOwner {
    return this.renderer.pipelineOwner;
  }

  get renderView(): RenderView {
    return this.renderer.renderView;
  }

  /** The box filling the screen. */
  get rootBox(): RenderBox | null {
    return this.renderView.child;
  }

  set rootBox(box: RenderBox | null) {
    this.renderView.child = box;
  }

  /** Frames actually rasterised and frames skipped because nothing changed. */
  get rasterStats(): { rasterized: number; skipped: number } {
    return { rasterized: this.rasterizer.rasterCount, skipped: this.rasterizer.skippedCount };
  }

  /** Calls `listener` after every frame that changed the screen's pixels; returns its remover. */
  addRasterListener(listener: () => void): () => void {
    this.rasterListeners.add(listener);
    return () => this.rasterListeners.delete(listener);
  }

  private notifyRasterized(): void {
    for (const listener of [...this.rasterListeners]) {
      try {
        listener();
      } catch (error) {
        reportError({ error, library: 'device', context: 'while notifying a raster listener' });
      }
    }
  }

  // ---- frames and time ----------------------------------------------------

  /**
   * Fake clock only: advances time by `durationMs` (firing due timers), then runs a frame when one
   * was requested. Resolves when the frame (and its microtasks) is done.
   */
  async pump(durationMs = 0): Promise<void> {
    this.ensureAlive();
    if (!(this.clock instanceof FakeClock)) throw new Error(FAKE_CLOCK_NEEDED_MESSAGE);
    this.clock.advance(durationMs);
    await Promise.resolve();
    if (this.scheduler.hasScheduledFrame) await this.driver.runFrame(this.clock.now());
  }

  /** Pumps a frame every frame interval until no more frames are requested; returns the frames pumped. */
  async pumpAndSettle({ stepMs = this.driver.frameInterval, timeoutMs = 10_000 }: { stepMs?: number; timeoutMs?: number } = {}): Promise<number> {
    let frames = 0;
    let elapsed = 0;
    do {
      await this.pump(frames === 0 ? 0 : stepMs);
      elapsed += frames === 0 ? 0 : stepMs;
      frames++;
      if (elapsed > timeoutMs) throw new Error(`${SETTLE_TIMEOUT_MESSAGE} ${timeoutMs} ms`);
    } while (this.scheduler.hasScheduledFrame);
    return frames;
  }

  /** Runs one whole frame now, synchronously (benchmarks, and code that must not yield). */
  drawFrameSync(): void {
    this.ensureAlive();
    this.driver.runFrameSync(this.clock.now());
  }

  /** Waits `ms` of device time: pumps on a fake clock, sleeps on a real one. */
  async wait(ms: number): Promise<void> {
    if (this.clock instanceof FakeClock) return this.pump(ms);
    await new Promise<void>((resolve) => this.clock.timer(ms, () => resolve()));
  }

  get frameInterval(): number {
    return this.driver.frameInterval;
  }

  // ---- output -------------------------------------------------------------

  /** The screen as PNG bytes at device pixels (rasterising first if the tree changed). */
  screenshot(): Uint8Array {
    this.ensureAlive();
    if (this.rasterizer.rasterize(this.renderView.rootLayer)) this.notifyRasterized();
    return this.rasterizer.toPng();
  }

  /** The colour of a device pixel of the last raster. */
  pixelAt(x: number, y: number): Color {
    return this.rasterizer.pixelAt(x, y);
  }

  /** Straight-alpha RGBA of the whole screen (device pixels, row by row). */
  readPixels(): Uint8Array {
    return this.rasterizer.readPixels();
  }

  // ---- input --------------------------------------------------------------

  /** A tap at a logical position: down and up, with `holdMs` between them. */
  async tap(position: Offset, { holdMs = 0, ...options }: PointerOptions & { holdMs?: number } = {}): Promise<void> {
    const pointer = this.input.down(position, options);
    if (holdMs > 0) await this.wait(holdMs);
    this.input.up(pointer);
  }

  /** A drag from `from` to `to` in `steps` moves over `durationMs`, then up. */
  async drag(from: Offset, to: Offset, { steps = 10, durationMs = 100, ...options }: PointerOptions & { steps?: number; durationMs?: number } = {}): Promise<void> {
    if (!(steps >= 1)) throw new RangeError(`drag needs at least one step, got ${steps}`);
    const pointer = this.input.down(from, options);
    const stepMs = durationMs / steps;
    for (let i = 1; i <= steps; i++) {
      await this.wait(stepMs);
      const t = i / steps;
      this.input.moveTo(pointer, new Offset(from.dx + (to.dx - from.dx) * t, from.dy + (to.dy - from.dy) * t));
    }
    this.input.up(pointer);
  }

  scroll(position: Offset, delta: Offset): void {
    this.input.scroll(position, delta);
  }

  /** A pointer position given in device pixels (from the viewer), in logical pixels. */
  physicalToLogical(x: number, y: number): Offset {
    return new Offset(x / this.pixelRatio, y / this.pixelRatio);
  }

  // ---- platform -----------------------------------------------------------

  get logicalSize(): Size {
    return this.logical;
  }

  get devicePixelRatio(): number {
    return this.pixelRatio;
  }

  get physicalSize(): Size {
    return new Size(this.logical.width * this.pixelRatio, this.logical.height * this.pixelRatio);
  }

  get platformBrightness(): Brightness {
    return this.brightness;
  }

  get textScaleFactor(): number {
    return this.textScale;
  }

  get locales(): readonly string[] {
    return this.localeList;
  }

  get displayRefreshRate(): number {
    return this.scheduler.displayRefreshRate;
  }

  get lifecycleState(): AppLifecycleState {
    return this.lifecycle;
  }

  /** Changes the screen's logical size and/or pixel ratio: relayout, a new surface, observers told. */
  setMetrics({ logicalSize = this.logical, devicePixelRatio = this.pixelRatio }: { logicalSize?: Size; devicePixelRatio?: number }): void {
    this.ensureAlive();
    if (!(devicePixelRatio > 0) || !Number.isFinite(devicePixelRatio)) throw new RangeError(`devicePixelRatio must be positive, got ${devicePixelRatio}`);
    if (!(logicalSize.width >= 0 && logicalSize.height >= 0) || !logicalSize.isFinite) throw new RangeError(`logicalSize must be finite and non-negative, got ${logicalSize}`);
    if (logicalSize.equals(this.logical) && devicePixelRatio === this.pixelRatio) return;
    this.logical = logicalSize;
    this.pixelRatio = devicePixelRatio;
    this.renderView.configuration = this.makeConfiguration();
    this.rasterizer.resize(this.physicalSize);
    this.scheduler.scheduleFrame();
    this.notify(this.onMetricsChanged, (o) => o.didChangeMetrics?.());
  }

  setPlatformBrightness(brightness: Brightness): void {
    if (brightness === this.brightness) return;
    this.brightness = brightness;
    this.notify(this.onPlatformBrightnessChanged, (o) => o.didChangePlatformBrightness?.());
  }

  setTextScaleFactor(factor: number): void {
    if (!(factor > 0)) throw new RangeError(`textScaleFactor must be positive, got ${factor}`);
    if (factor === this.textScale) return;
    this.textScale = factor;
    this.notify(null, (o) => o.didChangeTextScaleFactor?.());
  }

  setLocales(locales: readonly string[]): void {
    this.localeList = [...locales];
    this.notify(this.onLocaleChanged, (o) => o.didChangeLocales?.(this.localeList));
  }

  /** Moves the app through a lifecycle state; paused and detached apps get no frames. */
  setLifecycleState(state: AppLifecycleState): void {
    if (state === this.lifecycle) return;
    this.lifecycle = state;
    this.scheduler.handleAppLifecycleStateChanged(state);
    this.notify(null, (o) => o.didChangeAppLifecycleState?.(state));
  }

  /** The system back action: observers are asked, newest first, until one handles it. */
  async popRoute(): Promise<boolean> {
    for (const observer of [...this.observers].reverse()) {
      if (observer.didPopRoute !== undefined && (await observer.didPopRoute())) return true;
    }
    return false;
  }

  /** A route pushed by the platform (a deep link): observers are asked, newest first. */
  async pushRouteInformation(routeInformation: RouteInformation): Promise<boolean> {
    for (const observer of [...this.observers].reverse()) {
      if (observer.didPushRouteInformation !== undefined && (await observer.didPushRouteInformation(routeInformation))) return true;
    }
    return false;
  }

  addObserver(observer: BindingObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: BindingObserver): boolean {
    const index = this.observers.indexOf(observer);
    if (index < 0) return false;
    this.observers.splice(index, 1);
    return true;
  }

  private notify(callback: (() => void) | null, each: (observer: BindingObserver) => void): void {
    const run = (fn: () => void): void => {
      try {
        fn();
      } catch (error) {
        reportError({ error, library: 'device', context: 'while notifying an observer of a platform change' });
      }
    };
    if (callback !== null) run(callback);
    for (const observer of [...this.observers]) run(() => each(observer));
  }

  // ---- teardown -----------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.rasterListeners.clear();
    this.driver.dispose();
    this.input.cancelAll();
    this.renderer.dispose();
    this.rasterizer.dispose();
    for (const undo of this.restore.splice(0)) undo();
  }

  private ensureAlive(): void {
    if (this.disposed) throw new Error(DEVICE_DISPOSED_MESSAGE);
  }
}
