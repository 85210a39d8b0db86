// Shows or hides a child. A hidden child is replaced (losing its state) unless
// asked to be maintained, in which case it stays mounted offstage.
import type { Key } from '../../foundation/key.ts';
import type { BuildContext } from '../framework/element.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { Opacity } from './effects.ts';
import { IgnorePointer } from './input.ts';
import { ExcludeSemantics } from './semantics.ts';
import { Offstage, SizedBox } from './single_child_layout.ts';

export class Visibility extends StatelessWidget {
  readonly child: Widget;
  readonly replacement: Widget;
  readonly visible: boolean;
  readonly maintainState: boolean;
  readonly maintainSize: boolean;
  readonly maintainInteractivity: boolean;
  constructor({ key = null, child, replacement = SizedBox.shrink(), visible = true, maintainState = false, maintainSize = false, maintainInteractivity = false }: { key?: Key | null; child: Widget; replacement?: Widget; visible?: boolean; maintainState?: boolean; maintainSize?: boolean; maintainInteractivity?: boolean }) {
    super(key);
    // The flags build on each other: interactivity needs size, and size needs state. Both checks
    // run even when visible is true, so a wrong combination shows up before the child is first
    // hidden.
    if (maintainSize && !maintainState) throw new RangeError('Visibility: maintainSize needs maintainState');
    if (maintainInteractivity && !maintainSize) throw new RangeError('Visibility: maintainInteractivity needs maintainSize');
    this.child = child;
    this.replacement = replacement;
    this.visible = visible;
    this.maintainState = maintainState;
    this.maintainSize = maintainSize;
    this.maintainInteractivity = maintainInteractivity;
  }

  build(_context: BuildContext): Widget {
    if (this.maintainSize) {
      // The same wrappers are used whether visible is true or false; only their values change. The
      // child therefore keeps its place in the tree, and with it its state, and still takes up its
      // room at opacity 0.
      const shown = new Opacity({ opacity: this.visible ? 1 : 0, child: this.child });
      // With maintainInteractivity the pointer wrapper is left out, so a child at opacity 0 can
      // still receive pointer events.
      const interactive = this.maintainInteractivity ? shown : new IgnorePointer({ ignoring: !this.visible, child: shown });
      return new ExcludeSemantics({ excluding: !this.visible, child: interactive });
    }
    // Offstage stays in the tree when the child is visible too; adding it only for hiding would
    // change the tree's shape and lose the state.
    if (this.maintainState) return new Offstage({ offstage: !this.visible, child: this.child });
    // Here the child itself leaves the tree, and by default an empty box takes its place.
    return this.visible ? this.child : this.replacement;
  }
}
