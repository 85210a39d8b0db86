// The page screen: the page view of a named controller with the inspector's
// floating button above it, under a bar titled "Vesk App", in the user's style.
import { VeskInspectorFloatingPanel } from './inspector_floating_panel.ts';
import { errorContent } from './route_error_pages.ts';
import { UIStyle, ThemeModeManager } from './ui_style.ts';
import { Vesk } from '../engine/src/widget/vesk.ts';
import { CupertinoNavigationBar, CupertinoPageScaffold } from '../platform/toolkit/cupertino/page_scaffold.ts';
import { AppBar } from '../platform/toolkit/material/app_bar.ts';
import { Colors } from '../platform/toolkit/material/colors.ts';
import { CircularProgressIndicator } from '../platform/toolkit/material/progress_indicator.ts';
import { Scaffold } from '../platform/toolkit/material/scaffold.ts';
import { EdgeInsets } from '../platform/toolkit/painting/edge_insets.ts';
import { MainAxisSize } from '../platform/toolkit/rendering/flex.ts';
import { StackFit } from '../platform/toolkit/rendering/stack.ts';
import { TextAlign } from '../platform/toolkit/ui/text_enums.ts';
import { Column } from '../platform/toolkit/widgets/basic/flex.ts';
import { SafeArea } from '../platform/toolkit/widgets/basic/safe_area.ts';
import { Center, Padding, SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Stack } from '../platform/toolkit/widgets/basic/stack.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';

const PAGE_SCREEN_TITLE = 'Vesk App';
const LOADING_TEXT = 'Loading preview...';
const LOADING_TIP = 'Tip: point this preview at a URL created by your Vite/Webpack dev server, such as http://localhost:5173, and make sure the dev server is running.';
const CHECK_CONNECTION = 'Please check your connection or the URL.';

/** The text of a load error as the error view shows it. */
function errorText(error: unknown): string {
  // Any value can be thrown in JavaScript, not just an Error. For an Error the message alone is
  // used, without the "Error: " that String() would put before it: new Error('timeout') is shown
  // as "Failed to load: timeout".
  return error instanceof Error ? error.message : String(error);
}

/**
 * The column takes only the height of its children (MainAxisSize.min); at full height, Center
 * would have no room to centre it and the content would sit at the top.
 */
function loadingView(): Widget {
  return new Center({
    child: new Padding({
      padding: EdgeInsets.all(24),
      child: new Column({
        mainAxisSize: MainAxisSize.min,
        children: [new CircularProgressIndicator(), new SizedBox({ height: 16 }), new Text(LOADING_TEXT), new SizedBox({ height: 8 }), new Text(LOADING_TIP, { textAlign: TextAlign.center })],
      }),
    }),
  });
}

/**
 * Has the shape errorBuilder asks for; the context is not needed, as the content depends on the
 * error alone.
 */
function errorView(_context: BuildContext, error: unknown): Widget {
  // No background of its own: what is behind the page view shows through.
  return errorContent({ message: 'Failed to load: ' + errorText(error), detail: CHECK_CONNECTION });
}

/**
 * Knows the page only by its controller's name and leaves finding it, loading it and reporting
 * errors to the Vesk widget, which gets a view for each of the waiting and failed cases.
 */
export class VeskViewScreen extends StatelessWidget {
  constructor(readonly controllerName: string) {
    super();
  }

  build(_context: BuildContext): Widget {
    // Read anew on each build. For a controller named "home" the route is "/vesk/home", though the
    // manager currently gives every route the same answer.
    const style = ThemeModeManager.instance.getStyleForRoute('/vesk/' + this.controllerName);
    // Both scaffolds show this same stack. Later children are painted above earlier ones, so the
    // inspector panel must come after the page view to float over it, and StackFit.expand lets the
    // page fill the body.
    const layers = new Stack({
      fit: StackFit.expand,
      children: [Vesk.fromControllerName({ controllerName: this.controllerName, loadingWidget: loadingView(), errorBuilder: errorView }), new VeskInspectorFloatingPanel()],
    });
    if (style === UIStyle.cupertino) {
      return new CupertinoPageScaffold({ navigationBar: new CupertinoNavigationBar({ middle: new Text(PAGE_SCREEN_TITLE) }), child: new SafeArea({ child: layers }) });
    }
    // Reached for Material, which is also the manager's answer for adaptive and for no preference.
    // The bar's colours are fixed here and do not follow the theme.
    return new Scaffold({
      appBar: new AppBar({ title: new Text(PAGE_SCREEN_TITLE), backgroundColor: Colors.white, foregroundColor: Colors.black, elevation: 0 }),
      body: layers,
    });
  }
}
