/*
 * Checks that a state's ticker provider follows the enclosing ticker mode and forgets disposed
 * tickers. The stateful widget below wires a provider into its state's lifecycle, and the test
 * rebuilds the tree with the mode switched off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ticker } from '../scheduler/ticker.ts';
import { Size } from '../ui/geometry.ts';
import { SizedBox } from './basic/single_child_layout.ts';
import type { BuildContext } from './framework/element.ts';
import { State, StatefulWidget, type Widget } from './framework/widget.ts';
import { WidgetTester } from './testing/widget_tester.ts';
import { StateTickerProvider, TickerMode } from './ticker_provider.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(100, 100) });
});
afterEach(() => tester.dispose());

class Ticking extends StatefulWidget {
  createState(): State {
    return new TickingState();
  }
}

class TickingState extends State<Ticking> {
  readonly vsync = new StateTickerProvider();
  override didChangeDependencies(): void {
    // Reading the mode through the context registers a dependency, so this hook runs again when
    // `enabled` changes.
    this.vsync.updateTickerMode(this.context);
  }
  override dispose(): void {
    this.vsync.dispose();
  }
  build(_context: BuildContext): Widget {
    return new SizedBox();
  }
}

describe('StateTickerProvider', () => {
  it('mutes its live tickers with the ticker mode, and lets go of tickers their users disposed', async () => {
    const tree = (enabled: boolean): Widget => new TickerMode({ enabled, child: new Ticking() });
    await tester.pumpWidget(tree(true));
    const { vsync } = tester.state(TickingState);
    const finished: Ticker = vsync.createTicker(() => {});
    finished.dispose();
    const live = vsync.createTicker(() => {});
    // The widget types are unchanged, so the same state and provider live on and only the mode
    // differs.
    await tester.pumpWidget(tree(false));
    // `finished` left the provider's set on disposal, before the mode changed, so its `muted` flag
    // stays false.
    expect([live.muted, finished.muted]).toEqual([true, false]);
    live.dispose();
  });
});
