/*
 * Checks that an overlay copes with an entry being removed from inside another widget's dispose.
 * The page entry holds a widget that owns the label entry; turning a notifier false drops that
 * widget, and its dispose removes the label while the element tree is being unmounted. The test
 * then expects both texts gone and no error recorded. Each test gets its own 200 by 200 tester.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../foundation/change_notifier.ts';
import { Size } from '../../ui/geometry.ts';
import { ValueListenableBuilder } from '../basic/builders.ts';
import { Column } from '../basic/flex.ts';
import { Text } from '../basic/text.ts';
import type { BuildContext } from '../framework/element.ts';
import { State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { Overlay, OverlayEntry } from './overlay.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(200, 200) });
});
afterEach(() => tester.dispose());

/** Takes an entry out of the overlay as it is disposed, as a shown tooltip does with its label. */
class RemovesOnDispose extends StatefulWidget {
  constructor(readonly entry: OverlayEntry) {
    super();
  }
  createState(): RemovesOnDisposeState {
    return new RemovesOnDisposeState();
  }
}

class RemovesOnDisposeState extends State<RemovesOnDispose> {
  override dispose(): void {
    // Reaches the overlay's removeEntry in the middle of an unmount, when the overlay cannot call
    // setState at once and queues it in a microtask.
    this.widget.entry.remove();
    super.dispose();
  }
  build(_context: BuildContext): Widget {
    return new Text('owner');
  }
}

describe('an overlay', () => {
  it('takes away an entry removed while its owner is unmounted, without an error, and keeps working', async () => {
    const shown = new ValueNotifier(true);
    const label = new OverlayEntry({ builder: () => new Text('label') });
    const page = new OverlayEntry({
      builder: () => new ValueListenableBuilder<boolean>({ valueListenable: shown, builder: (_c, show) => new Column({ children: show ? [new RemovesOnDispose(label)] : [] }) }),
    });
    await tester.pumpWidget(new Overlay({ initialEntries: [page, label] }));
    expect(tester.findAll(Text, (w) => w.data === 'label')).toHaveLength(1);
    // Only the builder rebuilds: the overlay is not dirty when its entry goes.
    shown.value = false;
    // The first pump drops the owner; the second gives the overlay's queued rebuild a frame in
    // which to build without the label.
    await tester.pump();
    await tester.pump();
    expect(tester.findAll(Text, (w) => w.data === 'owner')).toHaveLength(0);
    expect(tester.findAll(Text, (w) => w.data === 'label')).toHaveLength(0);
    expect(tester.takeErrors()).toEqual([]);
  });
});
