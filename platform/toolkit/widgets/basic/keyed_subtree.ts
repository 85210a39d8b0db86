// Gives a subtree a key without adding a render object.
import type { Key } from '../../foundation/key.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';

export class KeyedSubtree extends StatelessWidget {
  readonly child: Widget;
  constructor({ key = null, child }: { key?: Key | null; child: Widget }) {
    super(key);
    this.child = child;
  }
  build(): Widget {
    return this.child;
  }
}
