// The Page domain: the frame tree, navigation and reload, screenshots, and a
// screencast that sends one PNG of the page's root viewport per
// acknowledgement, captured after a frame of the UI thread.
import { encodePng } from '../../../../../platform/toolkit/ui/png.ts';
import { ImageByteFormat } from '../../../../../platform/toolkit/ui/image.ts';
import { SchedulerBinding } from '../../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { VeskBundle } from '../../../foundation/vesk_bundle.ts';
import { VeskControllerManager } from '../../../launcher/controller_manager.ts';
import type { VeskController } from '../../../launcher/page_controller.ts';
import { RenderViewportBox } from '../../../rendering/render_viewport_box.ts';
import type { InspectorCommand } from '../inspector_command.ts';
import { UIInspectorModule, type CommandHandler } from '../inspector_module.ts';
import { InspectorEvent, type JSONValue } from '../json_model.ts';
import { intParam, stringParam, type Params } from '../params.ts';
import { ProtocolError, ProtocolErrorCode } from '../protocol_errors.ts';
import { frameOf, loaderIdOf, MAIN_FRAME_ID } from './page_frame.ts';
import { Logger } from '../../../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.devtools.page');

/**
 * Schemes that navigate accepts, in lower case because the URL's scheme is lowered before the
 * lookup.
 */
const NAVIGATION_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'data']);
/** The largest side of a white placeholder picture, in pixels. */
const MAX_WHITE_SIDE = 8192;

/**
 * Offsets of the root element and the viewport size before scaling; _sendWhiteFrame multiplies the
 * size by the device pixel ratio to get picture pixels.
 */
interface FrameMetrics {
  readonly offsetTop: number;
  readonly offsetLeft: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One screencast picture. frameId goes out both as the timestamp and as sessionId, and the front
 * end sends the latter back in its acknowledgement.
 */
class PageScreenCastFrameEvent extends InspectorEvent {
  constructor(
    readonly png: Uint8Array,
    readonly frameId: number,
    readonly metrics: FrameMetrics,
  ) {
    super('Page.screencastFrame');
  }

  override toJson(): JSONValue {
    const { offsetTop, offsetLeft, width, height } = this.metrics;
    return {
      method: this.method,
      params: {
        data: Buffer.from(this.png).toString('base64'),
        metadata: { offsetTop: 0, pageScaleFactor: 1, deviceWidth: width, deviceHeight: height, scrollOffsetX: offsetLeft, scrollOffsetY: offsetTop, timestamp: this.frameId },
        sessionId: this.frameId,
      },
    };
  }
}

/** A white picture of the size, for frames in which the page cannot be captured. */
function _makeWhitePng(width: number, height: number): Uint8Array {
  // The side is rounded and held between 1 and 8192, so a viewport of width 0 still gives a
  // picture and a huge one cannot ask for an unbounded buffer. At four bytes per pixel the largest
  // buffer is 256 MiB.
  const w = Math.min(MAX_WHITE_SIDE, Math.max(1, Math.round(width)));
  const h = Math.min(MAX_WHITE_SIDE, Math.max(1, Math.round(height)));
  return encodePng(new Uint8Array(w * h * 4).fill(255), w, h, { level: 1 });
}

export class InspectPageModule extends UIInspectorModule {
  /**
   * Id of the frame sent last, null before the first. Only an acknowledgement with this id leads
   * to another capture.
   */
  lastFrameId: number | null = null;
  screencastActive = false;
  /**
   * Limits for the picture, in pixels. Unless both are above 0, the frame is captured at the
   * device pixel ratio.
   */
  maxWidth = 0;
  maxHeight = 0;
  /** The viewport measured at the previous capture. */
  viewportWidth = 300;
  viewportHeight = 640;

  get name(): string {
    return 'Page';
  }

  protected readonly handlers: Readonly<Record<string, CommandHandler>> = {
    getResourceTree: (command) => this.handleGetFrameResourceTree(command),
    getResourceContent: (command) => this.sendToFrontend(command, { content: null, base64Encoded: false }),
    startScreencast: (command, params) => {
      this.sendToFrontend(command, null);
      // The limits are set before the capture is scheduled, so they already apply to the first
      // frame. An absent limit becomes 0, which means none.
      this.maxWidth = intParam(params, 'maxWidth') ?? 0;
      this.maxHeight = intParam(params, 'maxHeight') ?? 0;
      this.startScreenCast();
    },
    stopScreencast: (command) => {
      this.sendToFrontend(command, null);
      // Clearing the flag ends the loop at the next acknowledgement, which then schedules nothing.
      // A capture scheduled earlier is not withdrawn.
      this.screencastActive = false;
    },
    screencastFrameAck: (command, params) => {
      this.sendToFrontend(command, null);
      this.handleScreencastFrameAck(params);
    },
    reload: (command) => {
      this.sendToFrontend(command, null);
      // The command was answered above and does not wait for the reload.
      this.handleReloadPage().catch(logger.warnOnRejection('Reloading the page failed'));
    },
    navigate: (command, params) => this.navigate(command, params),
    captureScreenshot: (command) => this.captureScreenshot(command),
    getNavigationHistory: (command) => this.sendToFrontend(command, null),
  };

  override receiveFromFrontend(command: InspectorCommand, method: string, params: Params): void | Promise<void> {
    // A promise means that an asynchronous handler such as navigate is still running and will
    // answer by itself. Only an undefined result with the command unanswered gets the empty
    // answer, so no command is answered twice.
    const done = super.receiveFromFrontend(command, method, params);
    // Page commands the module does not know are answered {}, so the front end goes on.
    if (done === undefined && !command.answered) this.sendToFrontend(command, null);
    return done;
  }

  /**
   * Read anew at each use, so it follows the selection; code that awaits something must keep the
   * controller it started with.
   */
  private get controller(): VeskController | null {
    return this.server.selectedContext?.controller ?? null;
  }

  private handleGetFrameResourceTree(command: InspectorCommand): void {
    const context = this.server.selectedContext;
    const frame = frameOf(context);
    console.log(`[DevTools] Page.getResourceTree -> url=${String(frame['url'])} origin=${String(frame['securityOrigin'])} ctx=${loaderIdOf(context)}`);
    this.sendToFrontend(command, { frameTree: { frame, resources: [] } });
  }

  async handleReloadPage(): Promise<void> {
    try {
      await this.controller?.reload();
    } catch (error) {
      console.log(`Ui Error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  /** Loads the URL in place of the selected page, as a reload of it with another address. */
  private async navigate(command: InspectorCommand, params: Params): Promise<void> {
    const url = stringParam(params, 'url');
    const controller = this.controller;
    // Cuts the text before the first colon: 'HTTPS:...' gives 'https'. Without a colon indexOf
    // returns -1, Math.max makes it 0, and the empty scheme is refused below.
    const scheme = url === null ? '' : url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
    if (url === null || !NAVIGATION_SCHEMES.has(scheme)) throw new ProtocolError(ProtocolErrorCode.invalidParams, 'Cannot navigate to invalid URL');
    const manager = VeskControllerManager.instance;
    // The manager replaces a page by name, so a controller it has no name for cannot be navigated.
    const name = controller === null ? null : manager.getControllerName(controller);
    if (controller === null || name === null) throw new ProtocolError(ProtocolErrorCode.serverError, 'The selected page cannot be navigated');
    // Answered before loading starts, so the front end does not wait for the page. Both checks
    // have to come earlier, since a failure after this point can only be logged. The loader id is
    // that of the page being replaced.
    this.sendToFrontend(command, { frameId: MAIN_FRAME_ID, loaderId: loaderIdOf(this.server.selectedContext) });
    try {
      // Keeps the old page's mode and name, so the new one takes its place under the same entry.
      await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(url), controller.mode, name, { forceReplace: true });
    } catch (error) {
      console.log(`Ui Error: ${String(error)}`);
    }
  }

  /**
   * Null when no page is selected, when it is not laid out yet, or when its root box is of another
   * class.
   */
  private viewportBox(): RenderViewportBox | null {
    const box = this.server.selectedContext?.document?.documentElement?.getRootViewport() ?? null;
    return box instanceof RenderViewportBox ? box : null;
  }

  private get devicePixelRatio(): number {
    return this.controller?.view?.devicePixelRatio ?? 1;
  }

  private async captureScreenshot(command: InspectorCommand): Promise<void> {
    const box = this.viewportBox();
    if (box === null) throw new ProtocolError(ProtocolErrorCode.serverError, 'The page is not shown');
    const png = await this._captureViewportAsPng(box, null);
    this.sendToFrontend(command, { data: Buffer.from(png).toString('base64') });
  }

  /** The root viewport box as PNG at the scale, else at the page's device pixel ratio. */
  async _captureViewportAsPng(box: RenderViewportBox, scale: number | null): Promise<Uint8Array> {
    const image = await box.toImage(scale ?? this.devicePixelRatio);
    try {
      // The fastest deflate level: a stream of frames is sent once and thrown away.
      return encodePng(await image.toByteData(ImageByteFormat.rawRgba), image.width, image.height, { level: 1 });
    } finally {
      // Runs after the pixels were encoded, and also when reading or encoding them throws, so the
      // image is released in both cases.
      image.dispose();
    }
  }

  startScreenCast(): void {
    this.screencastActive = true;
    this.scheduleCapture(true);
  }

  /**
   * The callback runs once, after the next frame. With requestFrame a frame is asked for, so an
   * idle page is captured as well; without it the capture waits until something else causes a
   * frame, and a still page sends nothing new.
   */
  private scheduleCapture(requestFrame: boolean): void {
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback((timeStamp) => this._frameScreenCast(timeStamp).catch(logger.warnOnRejection('A screencast frame failed')));
    if (requestFrame) scheduler.scheduleFrame();
  }

  handleScreencastFrameAck(params: Params): void {
    const sessionId = intParam(params, 'sessionId');
    // Acknowledgements of older frames are ignored, so there is one chain of captures and a slow
    // front end sets the pace.
    if (sessionId === this.lastFrameId && this.screencastActive) this.scheduleCapture(false);
  }

  /**
   * Carries a running screencast over from the module this one replaces. lastFrameId comes along
   * so that an acknowledgement of the previous module's last frame still matches.
   */
  override takeOverFrom(previous: UIInspectorModule): void {
    if (!(previous instanceof InspectPageModule) || !previous.screencastActive) return;
    this.screencastActive = true;
    this.maxWidth = previous.maxWidth;
    this.maxHeight = previous.maxHeight;
    this.lastFrameId = previous.lastFrameId;
    this.scheduleCapture(true);
  }

  async _frameScreenCast(timeStamp: number): Promise<void> {
    const controller = this.controller;
    // Read before the new measurement, so a resized viewport shows in the metrics one capture
    // later. The first capture reports 300 by 640 whatever the page measures.
    const w = this.viewportWidth;
    const h = this.viewportHeight;
    if (controller === null || !controller.isKitAttached) {
      // While the page is detached no picture is sent, so no acknowledgement can drive the loop.
      // The capture schedules itself again until the page is back or the screencast stops.
      if (this.screencastActive) this.scheduleCapture(true);
      return;
    }
    const root = controller.viewController.document?.documentElement ?? null;
    // Before loading completes there is no scroll position to report, so the offsets are 0.
    if (!controller.loadCompleter.isCompleted || root === null) return this._sendWhiteFrame(timeStamp, 0, 0, w, h);
    const metrics = { offsetTop: root.offsetTop, offsetLeft: root.offsetLeft, width: w, height: h };
    const box = this.viewportBox();
    const measured = box?.viewportSize ?? null;
    if (measured !== null) {
      // Stored ahead of the check below, so the measurement is kept for the next capture even when
      // this one sends a white frame.
      this.viewportWidth = measured.width;
      this.viewportHeight = measured.height;
    }
    if (!controller.viewportCompleter.isCompleted || box === null) return this._sendWhiteFrame(timeStamp, metrics.offsetTop, metrics.offsetLeft, w, h);
    // The smallest factor wins, so the picture fits both limits and is never finer than the
    // screen. For limits of 600 by 640, a viewport of 300 by 640 and a ratio of 3, the factors are
    // 2, 1 and 3, and the scale is 1.
    const scale = this.maxWidth > 0 && this.maxHeight > 0 && w > 0 && h > 0 ? Math.min(this.maxWidth / w, this.maxHeight / h, this.devicePixelRatio) : null;
    try {
      const png = await this._captureViewportAsPng(box, scale);
      // The page may have been detached during the await, so the state is checked again and its
      // picture is not sent.
      if (!controller.isKitAttached) return this._sendWhiteFrame(timeStamp, metrics.offsetTop, metrics.offsetLeft, w, h);
      this._sendFrame(png, timeStamp, metrics);
    } catch {
      // A failed capture still sends a frame: with none there would be no acknowledgement and the
      // screencast would stall.
      this._sendWhiteFrame(timeStamp, metrics.offsetTop, metrics.offsetLeft, w, h);
    }
  }

  _sendWhiteFrame(timeStamp: number, offsetTop: number, offsetLeft: number, w: number, h: number): void {
    // Gives the placeholder the pixel size of an unlimited capture: 300 by 640 at a ratio of 2
    // makes 600 by 1280.
    const ratio = this.devicePixelRatio;
    this._sendFrame(_makeWhitePng(w * ratio, h * ratio), timeStamp, { offsetTop, offsetLeft, width: w, height: h });
  }

  _sendFrame(png: Uint8Array, timeStamp: number, metrics: FrameMetrics): void {
    // Made whole because handleScreencastFrameAck reads the id back as an integer: 1234.7 becomes
    // 1234. It is stored before the event goes out, so even an immediate acknowledgement finds it.
    const frameId = Math.trunc(timeStamp);
    this.lastFrameId = frameId;
    this.sendEventToFrontend(new PageScreenCastFrameEvent(png, frameId, metrics));
  }
}
