// Insets its child by the parts of the screen the system covers (the media
// query's padding), and removes that padding from the child's media query.
import type { Key } from '../../foundation/key.ts';
import { EdgeInsets } from '../../painting/edge_insets.ts';
import type { BuildContext } from '../framework/element.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { MediaQuery } from '../media_query.ts';
import { Padding } from './single_child_layout.ts';

/**
 * Pads its child on each side by the larger of the system padding and a minimum, then gives the
 * child a media query without the padding already used. That keeps a nested widget of this kind
 * from insetting the same side twice.
 */
export class SafeArea extends StatelessWidget {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  readonly minimum: EdgeInsets;
  readonly child: Widget;
  constructor({ key = null, left = true, top = true, right = true, bottom = true, minimum = EdgeInsets.zero, child }: { key?: Key | null; left?: boolean; top?: boolean; right?: boolean; bottom?: boolean; minimum?: EdgeInsets; child: Widget }) {
    super(key);
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.minimum = minimum;
    this.child = child;
  }
  build(context: BuildContext): Widget {
    const data = MediaQuery.maybeOf(context);
    // With no media query above, only the minimum applies and none is added below.
    if (data === null) return new Padding({ padding: this.minimum, child: this.child });
    const p = data.padding;
    // With a top padding of 44 and a minimum of 16 the inset is 44; with top switched off it is
    // max(0, 16) = 16.
    const padding = EdgeInsets.fromLTRB(Math.max(this.left ? p.left : 0, this.minimum.left), Math.max(this.top ? p.top : 0, this.minimum.top), Math.max(this.right ? p.right : 0, this.minimum.right), Math.max(this.bottom ? p.bottom : 0, this.minimum.bottom));
    // A side that is switched off keeps its padding in the data, so descendants can still handle
    // it.
    return new Padding({ padding, child: new MediaQuery({ data: data.removePadding({ removeLeft: this.left, removeTop: this.top, removeRight: this.right, removeBottom: this.bottom }), child: this.child }) });
  }
}
