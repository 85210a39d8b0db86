// The two error pages of the application router: the route error page of a
// hybrid location that cannot be resolved, and the not-found page of a
// location no route takes. Both lead back home, replacing the route stack.
import { Colors } from '../platform/toolkit/material/colors.ts';
import { AppBar } from '../platform/toolkit/material/app_bar.ts';
import { ElevatedButton } from '../platform/toolkit/material/buttons.ts';
import { IconButton } from '../platform/toolkit/material/icon_button.ts';
import { Icons } from '../platform/toolkit/material/icons.ts';
import { MaterialPage } from '../platform/toolkit/material/page_route.ts';
import { Scaffold } from '../platform/toolkit/material/scaffold.ts';
import { TextStyle } from '../platform/toolkit/painting/text_style.ts';
import { MainAxisSize } from '../platform/toolkit/rendering/flex.ts';
import type { RouterState } from '../platform/toolkit/router/router_state.ts';
import { routerOf } from '../platform/toolkit/router/router_view.ts';
import type { Color } from '../platform/toolkit/ui/color.ts';
import { TextAlign } from '../platform/toolkit/ui/text_enums.ts';
import { Column } from '../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../platform/toolkit/widgets/basic/icon.ts';
import { Center, Padding, SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import { EdgeInsets } from '../platform/toolkit/painting/edge_insets.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';

const ROUTE_ERROR_TITLE = 'Vesk Route Error';
const NOT_FOUND_TITLE = 'Route Not Found';
const GO_HOME = 'Go Home';
export const NO_ACTIVE_CONTROLLER = 'No active Vesk controller for path: ';
export const NO_ROUTE_ELEMENT = 'No Vesk route element found for path: ';

/** Centred: a red error icon, the message, a detail under it and an optional action. */
export function errorContent({ message, detail, detailColor = null, action = null }: { message: string; detail: string; detailColor?: Color | null; action?: Widget | null }): Widget {
  const children: Widget[] = [
    new Icon(Icons.error, { color: Colors.red, size: 48 }),
    new SizedBox({ height: 12 }),
    new Text(message, { textAlign: TextAlign.center }),
    new SizedBox({ height: 8 }),
    new Text(detail, { textAlign: TextAlign.center, style: detailColor === null ? null : new TextStyle({ color: detailColor }) }),
  ];
  if (action !== null) children.push(new SizedBox({ height: 16 }), action);
  return new Center({ child: new Padding({ padding: EdgeInsets.all(16), child: new Column({ mainAxisSize: MainAxisSize.min, children }) }) });
}

/** An app bar with a back arrow home, and a centred error icon, a headline, a grey detail and a "Go Home" button. */
class ErrorScreen extends StatelessWidget {
  constructor(
    readonly title: string,
    readonly headline: string,
    readonly detail: string,
  ) {
    super();
  }

  build(context: BuildContext): Widget {
    const goHome = (): void => routerOf(context).go('/');
    return new Scaffold({
      appBar: new AppBar({ title: new Text(this.title), leading: new IconButton({ icon: new Icon(Icons.arrow_back), tooltip: 'Back', onPressed: goHome }) }),
      body: errorContent({ message: this.headline, detail: this.detail, detailColor: Colors.grey, action: new ElevatedButton({ onPressed: goHome, child: new Text(GO_HOME) }) }),
    });
  }
}

/** The page of a hybrid location that has no active controller or no route element. */
export function buildVeskErrorPage(state: RouterState, message: string, path: string): MaterialPage {
  return new MaterialPage({ key: state.pageKey, name: state.name, child: new ErrorScreen(ROUTE_ERROR_TITLE, 'Unable to load route: ' + path, message) });
}

/** The page of a location the router cannot resolve. */
export function buildNotFoundScreen(state: RouterState): Widget {
  return new ErrorScreen(NOT_FOUND_TITLE, 'Route not found: ' + state.path, 'Error: ' + String(state.error?.message ?? state.error ?? ''));
}
