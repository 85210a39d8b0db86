// Puts a theme in the tree: `Theme.of(context)` answers it (the default light
// theme when there is none); icons below take its icon colour, and iOS-style
// widgets its brightness and primary colour.
import type { Key } from '../foundation/key.ts';
import { IconTheme } from '../widgets/basic/icon.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { InheritedWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { ThemeData } from './theme_data.ts';
import { CupertinoTheme, CupertinoThemeData } from '../cupertino/theme.ts';

let fallbackTheme: ThemeData | null = null;

class InheritedTheme extends InheritedWidget {
  readonly data: ThemeData;
  constructor({ data, child }: { data: ThemeData; child: Widget }) {
    super({ child });
    this.data = data;
  }
  updateShouldNotify(oldWidget: InheritedTheme): boolean {
    return !oldWidget.data.equals(this.data);
  }
}

export class Theme extends StatelessWidget {
  readonly data: ThemeData;
  readonly child: Widget;
  constructor({ key = null, data, child }: { key?: Key | null; data: ThemeData; child: Widget }) {
    super(key);
    this.data = data;
    this.child = child;
  }

  static of(context: BuildContext): ThemeData {
    const inherited = context.dependOnInheritedWidgetOfExactType(InheritedTheme);
    if (inherited !== null) return inherited.data;
    fallbackTheme ??= ThemeData.light();
    return fallbackTheme;
  }

  build(_context: BuildContext): Widget {
    // iOS-style widgets under a Material theme take its brightness and primary colour.
    const cupertino = new CupertinoThemeData({ brightness: this.data.brightness, primaryColor: this.data.colorScheme.primary, scaffoldBackgroundColor: this.data.scaffoldBackgroundColor });
    return new InheritedTheme({ data: this.data, child: new IconTheme({ data: this.data.iconTheme, child: new CupertinoTheme({ data: cupertino, child: this.child }) }) });
  }
}
