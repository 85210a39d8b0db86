// A scroll controller: creates the positions of the scrollables it is given
// to, lets code read and move them, and notifies its listeners whenever any
// of them moves.
import type { Curve } from '../../animation/curves.ts';
import { Curves } from '../../animation/curves.ts';
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import { ToolkitStateError } from '../../foundation/errors.ts';
import type { ScrollPhysics } from './scroll_physics.ts';
import { DEFAULT_SCROLL_ANIMATION_MS, ScrollPosition, type ScrollContext } from './scroll_position.ts';

/**
 * Keeps a list of attached scroll positions and acts as one handle on them. A position made here
 * joins the list only once it is passed to attach; from then on its changes are forwarded to the
 * controller's own listeners, until detach or dispose. Reading the offset needs exactly one
 * attached position, while jumps and animations need at least one and go to all of them.
 */
export const NO_CLIENTS_MESSAGE = 'ScrollController not attached to any scroll views';
export const MANY_CLIENTS_MESSAGE = 'ScrollController attached to multiple scroll views';

export class ScrollController extends ChangeNotifier {
  readonly initialScrollOffset: number;
  readonly keepScrollOffset: boolean;
  readonly debugLabel: string | null;
  private readonly positionList: ScrollPosition[] = [];
  /**
   * One stored arrow function, because removeListener must receive the same reference that attach
   * registered.
   */
  private readonly forward = (): void => this.notifyListeners();

  constructor({ initialScrollOffset = 0, keepScrollOffset = true, debugLabel = null }: { initialScrollOffset?: number; keepScrollOffset?: boolean; debugLabel?: string | null } = {}) {
    super();
    this.initialScrollOffset = initialScrollOffset;
    this.keepScrollOffset = keepScrollOffset;
    this.debugLabel = debugLabel;
  }

  get positions(): readonly ScrollPosition[] {
    // This is the live list, not a copy: readonly stops callers changing it at compile time, but
    // later attaches and detaches show through.
    return this.positionList;
  }

  get hasClients(): boolean {
    return this.positionList.length > 0;
  }

  /** The one attached position; an error when there is none or several. */
  get position(): ScrollPosition {
    if (this.positionList.length === 0) throw new ToolkitStateError(NO_CLIENTS_MESSAGE);
    if (this.positionList.length > 1) throw new ToolkitStateError(MANY_CLIENTS_MESSAGE);
    return this.positionList[0];
  }

  /** The pixels of the one attached position. */
  get offset(): number {
    return this.position.pixels;
  }

  /** Makes the position a scrollable uses with this controller. */
  createScrollPosition(physics: ScrollPhysics, context: ScrollContext, oldPosition: ScrollPosition | null): ScrollPosition {
    return new ScrollPosition({ physics, context, initialPixels: this.initialScrollOffset, keepScrollOffset: this.keepScrollOffset, oldPosition, debugLabel: this.debugLabel });
  }

  attach(position: ScrollPosition): void {
    // A second entry for the same position would make the position getter throw as if there were
    // several clients.
    if (this.positionList.includes(position)) return;
    this.positionList.push(position);
    position.addListener(this.forward);
  }

  detach(position: ScrollPosition): void {
    position.removeListener(this.forward);
    const index = this.positionList.indexOf(position);
    if (index >= 0) this.positionList.splice(index, 1);
  }

  jumpTo(value: number): void {
    if (this.positionList.length === 0) throw new ToolkitStateError(NO_CLIENTS_MESSAGE);
    // Loops over a copy because a listener may detach a position during the jump. With [a, b],
    // removing a from the live list would shift b to index 0 and the loop would skip it.
    for (const position of [...this.positionList]) position.jumpTo(value);
  }

  animateTo(offset: number, { durationMs = DEFAULT_SCROLL_ANIMATION_MS, curve = Curves.ease }: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    // Reports the missing client as a rejected promise, unlike jumpTo, which throws synchronously.
    if (this.positionList.length === 0) return Promise.reject(new ToolkitStateError(NO_CLIENTS_MESSAGE));
    // Resolves once every position's animation has resolved, and rejects as soon as one rejects.
    return Promise.all(this.positionList.map((position) => position.animateTo(offset, { durationMs, curve }))).then(() => undefined);
  }

  override dispose(): void {
    // Unhooks the positions without disposing them, so later moves no longer call notifyListeners
    // on a disposed controller.
    for (const position of this.positionList) position.removeListener(this.forward);
    this.positionList.length = 0;
    super.dispose();
  }

  override toString(): string {
    return `${this.constructor.name}#${this.debugLabel ?? ''}(${this.positionList.length} clients)`;
  }
}
