// The layout of a page: an app bar on top, the body filling the rest, a
// floating action button at the bottom end, and a bottom navigation bar.
import type { Key } from '../foundation/key.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { StackFit } from '../rendering/stack.ts';
import type { Color } from '../ui/color.ts';
import { Column, Expanded } from '../widgets/basic/flex.ts';
import { Padding } from '../widgets/basic/single_child_layout.ts';
import { Positioned, Stack } from '../widgets/basic/stack.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import type { PreferredSizeWidget } from './app_bar.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';

/**
 * Stacks a page's parts in a column on a themed surface, with the body taking the height the bars
 * leave over. The floating button is layered over the body rather than over the whole page, so it
 * stays clear of a bottom bar. Descendants can reach the state through a lookup by context.
 */
const NO_SCAFFOLD_MESSAGE = 'No Scaffold found above this context';

export interface ScaffoldOptions {
  key?: Key | null;
  appBar?: PreferredSizeWidget | null;
  body?: Widget | null;
  floatingActionButton?: Widget | null;
  bottomNavigationBar?: Widget | null;
  backgroundColor?: Color | null;
  /** Shrink the body by the on-screen keyboard's height (true by default). */
  resizeToAvoidBottomInset?: boolean;
}

export class Scaffold extends StatefulWidget {
  readonly options: ScaffoldOptions;
  constructor(options: ScaffoldOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  /**
   * The search starts above the given context, so the context of the widget that creates the
   * scaffold does not find that scaffold; one from below it is needed.
   */
  static maybeOf(context: BuildContext): ScaffoldState | null {
    return context.findAncestorStateOfType(ScaffoldState);
  }
  static of(context: BuildContext): ScaffoldState {
    const state = Scaffold.maybeOf(context);
    if (state === null) throw new ToolkitStateError(NO_SCAFFOLD_MESSAGE);
    return state;
  }
  createState(): ScaffoldState {
    return new ScaffoldState();
  }
}

export class ScaffoldState extends State<Scaffold> {
  get hasAppBar(): boolean {
    return this.widget.options.appBar != null;
  }

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const theme = Theme.of(context);
    // Without a body an empty box takes its place, so the stack still has a child to fill it.
    const bodyLayers: Widget[] = [o.body ?? new Padding({ padding: EdgeInsets.zero })];
    // Added after the body, so it is painted above it and gets taps first. The 16 is measured from
    // the body's edges.
    if (o.floatingActionButton != null) bodyLayers.push(new Positioned({ right: 16, bottom: 16, child: o.floatingActionButton }));
    const children: Widget[] = [];
    if (o.appBar != null) children.push(o.appBar);
    // `Expanded` gives the body what remains after the bars have taken their own heights.
    children.push(new Expanded({ child: new Stack({ fit: StackFit.expand, children: bodyLayers }) }));
    if (o.bottomNavigationBar != null) children.push(o.bottomNavigationBar);
    // The inset becomes padding below the whole column, so a keyboard 300 high lifts the bottom
    // bar by 300 too, not just the body. Without a `MediaQuery` above, it is 0.
    const inset = (o.resizeToAvoidBottomInset ?? true) ? (MediaQuery.maybeOf(context)?.viewInsets.bottom ?? 0) : 0;
    return new Material({
      color: o.backgroundColor ?? theme.scaffoldBackgroundColor,
      child: new Padding({ padding: EdgeInsets.only({ bottom: inset }), child: new Column({ children }) }),
    });
  }
}
