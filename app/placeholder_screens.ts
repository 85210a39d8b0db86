// The QR scanner screen keeps its route; its content is not part of the
// application yet, so it says so under its title.
import { AppBar } from '../platform/toolkit/material/app_bar.ts';
import { Scaffold } from '../platform/toolkit/material/scaffold.ts';
import { Center } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';

export class NotBuiltScreen extends StatelessWidget {
  constructor(readonly title: string) {
    super();
  }

  build(_context: BuildContext): Widget {
    return new Scaffold({ appBar: new AppBar({ title: new Text(this.title) }), body: new Center({ child: new Text(this.title + ' is not available yet.') }) });
  }
}

export const qrScannerScreen = (): Widget => new NotBuiltScreen('QR Scanner');
