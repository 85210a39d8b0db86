// Drives a widget tree on a headless device with a fake clock: pump widgets
// and frames, find elements, and inject taps, drags and text.
import { HeadlessDevice } from '../../../device/headless_device.ts';
import { DEFAULT_WORK_SHARE } from '../../../core/work_budget.ts';
import { FakeClock } from '../../scheduler/fake_clock.ts';
import { loadCanvasKit } from '../../ui/canvaskit.ts';
import type { Color } from '../../ui/color.ts';
import { Offset, Size } from '../../ui/geometry.ts';
import type { RenderBox } from '../../rendering/box.ts';
import { WidgetsBinding } from '../binding.ts';
import type { Element, Type } from '../framework/element.ts';
import type { State, Widget } from '../framework/widget.ts';
import { setErrorHandler, type ErrorDetails, type ErrorHandler } from '../../foundation/errors.ts';

const NOTHING_FOUND_MESSAGE = 'No element matched';
const UNEXPECTED_ERRORS_MESSAGE = 'Errors were reported during the test';

export class WidgetTester {
  readonly device: HeadlessDevice;
  readonly binding: WidgetsBinding;
  readonly clock: FakeClock;
  /** Errors reported through the toolkit's error handler while the tester ran. */
  private readonly errors: ErrorDetails[] = [];
  private readonly previousHandler: ErrorHandler;

  private constructor(device: HeadlessDevice, clock: FakeClock) {
    this.device = device;
    this.clock = clock;
    this.binding = new WidgetsBinding(device);
    // Unmounting, and the detaching of the render objects it removed, is shared
    // out over frames by time; on the fake clock no time passes within a frame,
    // so a test sees a removed subtree unmounted and detached in the frame that
    // removed it, however loaded the machine is.
    this.binding.buildOwner.inactiveElements.budget = { ...DEFAULT_WORK_SHARE, now: () => clock.now() };
    this.previousHandler = setErrorHandler((details) => this.errors.push(details));
  }

  /** The errors reported so far; taking them means the test expected them. */
  takeErrors(): ErrorDetails[] {
    return this.errors.splice(0);
  }

  static async create({ size = new Size(400, 600), devicePixelRatio = 1, background }: { size?: Size; devicePixelRatio?: number; background?: Color } = {}): Promise<WidgetTester> {
    await loadCanvasKit();
    const clock = new FakeClock();
    return new WidgetTester(new HeadlessDevice({ logicalSize: size, devicePixelRatio, clock, background }), clock);
  }

  /** Shows `widget` as the root and runs a frame. */
  async pumpWidget(widget: Widget, durationMs = 0): Promise<void> {
    this.binding.attachRootWidget(widget);
    await this.device.pump(durationMs);
  }

  async pump(durationMs = 0): Promise<void> {
    await this.device.pump(durationMs);
  }

  async pumpAndSettle(): Promise<number> {
    return this.device.pumpAndSettle();
  }

  /** Every mounted element, depth first. */
  allElements(): Element[] {
    const list: Element[] = [];
    const visit = (element: Element): void => {
      list.push(element);
      element.visitChildren(visit);
    };
    const root = this.binding.rootElement;
    if (root !== null) visit(root);
    return list;
  }

  /** Elements whose widget is an instance of `type` (and passes `where`). */
  findAll<T extends Widget>(type: Type<T>, where: (widget: T) => boolean = () => true): Element[] {
    return this.allElements().filter((element) => element.widget instanceof type && where(element.widget as T));
  }

  find<T extends Widget>(type: Type<T>, where: (widget: T) => boolean = () => true): Element {
    const found = this.findAll(type, where);
    if (found.length === 0) throw new Error(`${NOTHING_FOUND_MESSAGE}: ${type.name}`);
    return found[0];
  }

  widget<T extends Widget>(type: Type<T>, where: (widget: T) => boolean = () => true): T {
    return this.find(type, where).widget as T;
  }

  state<S extends State>(type: Type<S>): S {
    for (const element of this.allElements()) {
      const state = element.ownState;
      if (state instanceof type) return state;
    }
    throw new Error(`${NOTHING_FOUND_MESSAGE}: ${type.name}`);
  }

  /** The global centre of an element's render box. */
  centerOf(element: Element): Offset {
    const box = element.findRenderObject() as RenderBox;
    return box.localToGlobal(new Offset(box.size.width / 2, box.size.height / 2));
  }

  async tapAt(position: Offset): Promise<void> {
    await this.device.tap(position);
  }

  async tap(element: Element): Promise<void> {
    await this.device.tap(this.centerOf(element));
  }

  async drag(from: Offset, by: Offset, { steps = 10, durationMs = 100 }: { steps?: number; durationMs?: number } = {}): Promise<void> {
    await this.device.drag(from, from.plus(by), { steps, durationMs });
  }

  /** Tears the tree and device down; fails when errors were reported that the test did not take. */
  dispose(): void {
    try {
      this.binding.dispose();
      this.device.dispose();
    } finally {
      setErrorHandler(this.previousHandler);
    }
    const errors = this.takeErrors();
    if (errors.length > 0) throw new Error(`${UNEXPECTED_ERRORS_MESSAGE}: ${errors.map((e) => `${e.context}: ${String(e.error)}`).join('; ')}`);
  }
}
