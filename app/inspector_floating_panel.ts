// The floating inspector button over the page screen. The in-app inspector is
// not part of the application yet; until it is, the layer shows nothing.
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';

export class VeskInspectorFloatingPanel extends StatelessWidget {
  build(_context: BuildContext): Widget {
    return SizedBox.shrink();
  }
}
