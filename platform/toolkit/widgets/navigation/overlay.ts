// The overlay: a stack of entries painted over each other. An opaque entry
// hides the entries below it; those are not built unless they maintain their
// state, in which case they stay mounted offstage with their tickers muted.
import type { Key } from '../../foundation/key.ts';
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import { ToolkitStateError } from '../../foundation/errors.ts';
import { StackFit } from '../../rendering/stack.ts';
import type { BuildContext } from '../framework/element.ts';
import { GlobalKey } from '../framework/global_key.ts';
import { State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { Offstage } from '../basic/single_child_layout.ts';
import { Stack } from '../basic/stack.ts';
import { TickerMode } from '../ticker_provider.ts';

export const NO_OVERLAY_MESSAGE = 'No Overlay widget found';
export const ENTRY_ALREADY_INSERTED_MESSAGE = 'The overlay entry is already in an overlay';

export type OverlayEntryBuilder = (context: BuildContext) => Widget;

export class OverlayEntry extends ChangeNotifier {
  readonly builder: OverlayEntryBuilder;
  private opaqueValue: boolean;
  private maintainStateValue: boolean;
  overlay: OverlayState | null = null;
  readonly key = new GlobalKey<OverlayEntryWidgetState>();

  constructor({ builder, opaque = false, maintainState = false }: { builder: OverlayEntryBuilder; opaque?: boolean; maintainState?: boolean }) {
    super();
    this.builder = builder;
    this.opaqueValue = opaque;
    this.maintainStateValue = maintainState;
  }

  /** Hides the entries below (they are not built unless they maintain state). */
  get opaque(): boolean {
    return this.opaqueValue;
  }
  set opaque(value: boolean) {
    if (value === this.opaqueValue) return;
    this.opaqueValue = value;
    this.overlay?.didChangeEntryOpacity();
  }

  get maintainState(): boolean {
    return this.maintainStateValue;
  }
  set maintainState(value: boolean) {
    if (value === this.maintainStateValue) return;
    this.maintainStateValue = value;
    this.overlay?.didChangeEntryOpacity();
  }

  get mounted(): boolean {
    return this.key.currentState !== null;
  }

  /** Takes the entry out of its overlay. */
  remove(): void {
    const overlay = this.overlay;
    if (overlay === null) return;
    this.overlay = null;
    overlay.removeEntry(this);
    this.notifyListeners();
  }

  /** Rebuilds the entry's widget (its builder reads state that changed). */
  markNeedsBuild(): void {
    this.key.currentState?.rebuild();
  }
}

export class Overlay extends StatefulWidget {
  readonly initialEntries: readonly OverlayEntry[];
  constructor({ key = null, initialEntries = [] }: { key?: Key | null; initialEntries?: readonly OverlayEntry[] } = {}) {
    super(key);
    this.initialEntries = initialEntries;
  }
  createState(): OverlayState {
    return new OverlayState();
  }
  static maybeOf(context: BuildContext, { rootOverlay = false }: { rootOverlay?: boolean } = {}): OverlayState | null {
    return rootOverlay ? context.findRootAncestorStateOfType(OverlayState) : context.findAncestorStateOfType(OverlayState);
  }
  static of(context: BuildContext, options: { rootOverlay?: boolean } = {}): OverlayState {
    const state = Overlay.maybeOf(context, options);
    if (state === null) throw new ToolkitStateError(`${NO_OVERLAY_MESSAGE} above ${context.widget.constructor.name}`);
    return state;
  }
}

export class OverlayState extends State<Overlay> {
  private readonly entryList: OverlayEntry[] = [];
  private rebuildQueued = false;

  get entries(): readonly OverlayEntry[] {
    return this.entryList;
  }

  override initState(): void {
    this.insertAll(this.widget.initialEntries);
  }

  private indexOf(entry: OverlayEntry): number {
    return this.entryList.indexOf(entry);
  }

  private insertionIndex(below: OverlayEntry | null, above: OverlayEntry | null): number {
    if (below !== null && above !== null) throw new RangeError('Only one of below and above may be given');
    if (below !== null) return this.checkedIndex(below);
    if (above !== null) return this.checkedIndex(above) + 1;
    return this.entryList.length;
  }

  private checkedIndex(entry: OverlayEntry): number {
    const index = this.indexOf(entry);
    if (index < 0) throw new RangeError('The reference entry is not in this overlay');
    return index;
  }

  private adopt(entry: OverlayEntry): void {
    if (entry.overlay !== null) throw new ToolkitStateError(ENTRY_ALREADY_INSERTED_MESSAGE);
    entry.overlay = this;
  }

  /** Inserts `entry` on top, or just below `below`, or just above `above`. */
  insert(entry: OverlayEntry, { below = null, above = null }: { below?: OverlayEntry | null; above?: OverlayEntry | null } = {}): void {
    this.adopt(entry);
    this.entryList.splice(this.insertionIndex(below, above), 0, entry);
    this.changed();
  }

  insertAll(entries: readonly OverlayEntry[], { below = null, above = null }: { below?: OverlayEntry | null; above?: OverlayEntry | null } = {}): void {
    if (entries.length === 0) return;
    for (const entry of entries) this.adopt(entry);
    this.entryList.splice(this.insertionIndex(below, above), 0, ...entries);
    this.changed();
  }

  /** Puts `newEntries` in this order (keeping the ones already present), removing the rest. */
  rearrange(newEntries: readonly OverlayEntry[]): void {
    for (const entry of this.entryList) if (!newEntries.includes(entry)) entry.overlay = null;
    for (const entry of newEntries) if (entry.overlay !== this) this.adopt(entry);
    this.entryList.length = 0;
    this.entryList.push(...newEntries);
    this.changed();
  }

  removeEntry(entry: OverlayEntry): void {
    const index = this.indexOf(entry);
    if (index < 0) return;
    this.entryList.splice(index, 1);
    this.changed();
  }

  didChangeEntryOpacity(): void {
    this.changed();
  }

  /**
   * Rebuilds with the new entries. While the element tree is locked (an
   * element being unmounted takes its entry away, as a shown tooltip does)
   * the rebuild is asked for in a microtask, once the lock is gone; the
   * entry list has changed already.
   */
  private changed(): void {
    if (!this.mounted) return;
    if (this.context.owner?.inactiveElements.isLocked !== true) {
      this.setState();
      return;
    }
    if (this.rebuildQueued) return;
    this.rebuildQueued = true;
    queueMicrotask(() => {
      this.rebuildQueued = false;
      if (this.mounted) this.setState();
    });
  }

  override dispose(): void {
    for (const entry of this.entryList) entry.overlay = null;
  }

  build(_context: BuildContext): Widget {
    // From the top down: entries until (and including) the first opaque one are onstage.
    const onstage: Widget[] = [];
    const offstage: Widget[] = [];
    let covered = false;
    for (let i = this.entryList.length - 1; i >= 0; i--) {
      const entry = this.entryList[i];
      if (!covered) {
        onstage.push(new OverlayEntryWidget(entry, true));
        if (entry.opaque) covered = true;
      } else if (entry.maintainState) {
        offstage.push(new TickerMode({ enabled: false, child: new OverlayEntryWidget(entry, false) }));
      }
    }
    onstage.reverse();
    offstage.reverse();
    return new Stack({ fit: StackFit.expand, children: [...(offstage.length > 0 ? [new Offstage({ child: new Stack({ fit: StackFit.expand, children: offstage }) })] : []), ...onstage] });
  }
}

class OverlayEntryWidget extends StatefulWidget {
  constructor(
    readonly entry: OverlayEntry,
    readonly onstage: boolean,
  ) {
    super(entry.key);
  }
  createState(): OverlayEntryWidgetState {
    return new OverlayEntryWidgetState();
  }
}

export class OverlayEntryWidgetState extends State<OverlayEntryWidget> {
  rebuild(): void {
    if (this.mounted) this.setState();
  }
  build(context: BuildContext): Widget {
    return new TickerMode({ enabled: this.widget.onstage, child: this.widget.entry.builder(context) });
  }
}
