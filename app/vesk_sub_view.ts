// A hybrid sub page of a page: the router element the page registered for a
// path, shown in a router view under the bar the host builds from the
// element's "title".
import type { VeskController } from '../engine/src/launcher/page_controller.ts';
import type { HybridRouterView } from '../engine/src/launcher/view_controller.ts';
import { VeskRouterView } from '../engine/src/widget/vesk_router_view.ts';
import { StackFit } from '../platform/toolkit/rendering/stack.ts';
import { Column, Expanded } from '../platform/toolkit/widgets/basic/flex.ts';
import { Stack } from '../platform/toolkit/widgets/basic/stack.ts';
import { Center } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';

/**
 * Gets the element besides its title, so a bar can take more from it than the text.
 */
export type SubViewBarBuilder = (title: string, element: HybridRouterView) => Widget;

function routePageNotFound(path: string): string {
  return 'Route page[' + path + '] not found';
}

/**
 * Holds only the controller, the path and the bar builder; the element is looked up in build, so
 * each rebuild uses what the page has registered by then.
 */
export class VeskSubView extends StatelessWidget {
  constructor(
    readonly controller: VeskController,
    readonly routePath: string,
    readonly barBuilder: SubViewBarBuilder,
  ) {
    super();
  }

  build(_context: BuildContext): Widget {
    const element = this.controller.viewController.getHybridRouterView(this.routePath);
    // A path without a registered element gives a centred message and no bar, since there is no
    // element to pass to barBuilder.
    if (element === null) return new Center({ child: new Text(routePageNotFound(this.routePath)) });
    // A missing title becomes an empty string, so the builder always gets text. Expanded gives the
    // router view the height left under the bar, and StackFit.expand makes it fill that space.
    return new Column({ children: [this.barBuilder(element.getAttribute('title') ?? '', element), new Expanded({ child: new Stack({ fit: StackFit.expand, children: [new VeskRouterView(this.controller, this.routePath)] }) })] });
  }
}
