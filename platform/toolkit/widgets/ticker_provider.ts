// Tickers for states: a provider a state owns, whose tickers stop when the
// state is disposed and are muted while an enclosing ticker mode is off
// (offstage routes do not animate).
import type { Key } from '../foundation/key.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { Ticker, type TickerCallback, type TickerProvider } from '../scheduler/ticker.ts';
import type { BuildContext } from './framework/element.ts';
import { InheritedWidget, type Widget } from './framework/widget.ts';

export const TICKER_LEAK_MESSAGE = 'A state was disposed with an active ticker';

/** Turns the tickers of a subtree on or off. */
export class TickerMode extends InheritedWidget {
  readonly enabled: boolean;
  constructor({ key = null, enabled, child }: { key?: Key | null; enabled: boolean; child: Widget }) {
    super({ key, child });
    this.enabled = enabled;
  }
  static of(context: BuildContext): boolean {
    return context.dependOnInheritedWidgetOfExactType(TickerMode)?.enabled ?? true;
  }
  updateShouldNotify(oldWidget: TickerMode): boolean {
    return oldWidget.enabled !== this.enabled;
  }
}

/** The ticker provider of one state. Call `updateTickerMode` from `didChangeDependencies` and `dispose` from the state's dispose. */
export class StateTickerProvider implements TickerProvider {
  private readonly tickers = new Set<Ticker>();
  private muted = false;

  createTicker(onTick: TickerCallback): Ticker {
    const ticker = new StateTicker(onTick, this.tickers);
    ticker.muted = this.muted;
    this.tickers.add(ticker);
    return ticker;
  }

  /** Mutes the tickers when the ambient ticker mode is off. */
  updateTickerMode(context: BuildContext): void {
    const muted = !TickerMode.of(context);
    if (muted === this.muted) return;
    this.muted = muted;
    for (const ticker of this.tickers) ticker.muted = muted;
  }

  /** Disposes every ticker; an active one is a leak the caller should have stopped. */
  dispose(): void {
    let leaked = false;
    for (const ticker of [...this.tickers]) {
      if (ticker.isActive) leaked = true;
      ticker.dispose();
    }
    this.tickers.clear();
    if (leaked) throw new ToolkitStateError(TICKER_LEAK_MESSAGE);
  }

  /** Disposes every ticker, stopping active ones without complaint (positions that were mid-fling). */
  disposeQuietly(): void {
    for (const ticker of [...this.tickers]) ticker.dispose();
    this.tickers.clear();
  }
}

/** A ticker that leaves its provider's set when disposed, so short-lived tickers (one per fling) are not kept. */
class StateTicker extends Ticker {
  private readonly owners: Set<Ticker>;
  constructor(onTick: TickerCallback, owners: Set<Ticker>) {
    super(onTick, { debugLabel: 'created by a state' });
    this.owners = owners;
  }
  override dispose(): void {
    this.owners.delete(this);
    super.dispose();
  }
}
