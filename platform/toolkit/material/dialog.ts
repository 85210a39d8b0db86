// Dialogs: a rounded surface centred over a barrier. `showDialog` pushes one
// on the root navigator and settles with the value it is popped with (null
// when dismissed by the barrier or the back action).
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import { CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import { Clip } from '../rendering/clip_behavior.ts';
import { Color } from '../ui/color.ts';
import type { WidgetBuilder } from '../widgets/basic/builders.ts';
import { Column, Flexible } from '../widgets/basic/flex.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Center, ConstrainedBox, Padding } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import { Wrap } from '../widgets/basic/wrap.ts';
import { WrapAlignment } from '../rendering/wrap.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { RawDialogRoute } from '../widgets/navigation/modal_route.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import type { RouteSettings } from '../widgets/navigation/route.ts';
import { SingleChildScrollView } from '../widgets/scroll/viewport.ts';
import { Curves } from '../animation/curves.ts';
import { CurvedAnimation } from '../animation/tween.ts';
import { FadeTransition } from '../widgets/basic/transitions.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';

/**
 * Builds a modal dialog in layers, from route to surface. `showDialog` captures the theme at the
 * calling context and pushes a route whose page builder runs the caller's builder under that
 * theme. An `AlertDialog` made there stacks title, content and actions in a column and hands it to
 * `Dialog`, which settles position, width and surface. `Dialog` is not exported, so other modules
 * reach that surface through `AlertDialog`. The promise returned by the push carries the popped
 * value back to the caller.
 */
const DIALOG_BARRIER_COLOR = new Color(0x8a000000);
const DIALOG_BARRIER_LABEL = 'Dismiss';

class Dialog extends StatelessWidget {
  readonly child: Widget | null;
  readonly backgroundColor: Color | null;
  readonly insetPadding: EdgeInsets;
  constructor({ key = null, child = null, backgroundColor = null, insetPadding = EdgeInsets.symmetric({ horizontal: 40, vertical: 24 }) }: { key?: Key | null; child?: Widget | null; backgroundColor?: Color | null; insetPadding?: EdgeInsets }) {
    super(key);
    this.child = child;
    this.backgroundColor = backgroundColor;
    this.insetPadding = insetPadding;
  }
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    // View insets are added to the outer padding, so the dialog centres in the space a keyboard
    // leaves. With the default padding and a bottom inset of 300, the bottom padding becomes 324
    // while the top stays 24. Without a `MediaQuery` above, nothing is added.
    const keyboard = MediaQuery.maybeOf(context)?.viewInsets ?? EdgeInsets.zero;
    // The padding must sit outside the `Center`, or the insets would not move the middle point. On
    // an 800 wide screen the default 40 on each side leaves 720, of which the surface takes 560 at
    // most.
    return new Padding({
      padding: this.insetPadding.plus(keyboard),
      child: new Center({
        child: new ConstrainedBox({
          constraints: new BoxConstraints({ minWidth: 280, maxWidth: 560 }),
          child: new Material({ color: this.backgroundColor ?? theme.colorScheme.surfaceContainerHigh, elevation: 6, borderRadius: BorderRadius.circular(28), clipBehavior: Clip.antiAlias, child: this.child }),
        }),
      }),
    });
  }
}

export interface AlertDialogOptions {
  key?: Key | null;
  title?: Widget | null;
  content?: Widget | null;
  actions?: readonly Widget[];
  backgroundColor?: Color | null;
  /**
   * Replaces the computed padding as a whole, including the top edge that otherwise depends on
   * whether there is a title.
   */
  contentPadding?: EdgeInsets | null;
  /** Scroll the content when it is taller than the dialog may be. */
  scrollable?: boolean;
}

export class AlertDialog extends StatelessWidget {
  readonly options: AlertDialogOptions;
  constructor(options: AlertDialogOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const o = this.options;
    const children: Widget[] = [];
    // The space under the title depends on what follows: 16 before content, 20 when there is none.
    if (o.title != null) children.push(new Padding({ padding: EdgeInsets.fromLTRB(24, 24, 24, o.content == null ? 20 : 16), child: new Semantics({ header: true, child: new DefaultTextStyle({ style: theme.textTheme.headlineSmall, child: o.title }) }) }));
    if (o.content != null) {
      // With a title above, the top padding is 0 because the title already left its 16; without
      // one the content brings its own 24.
      const content = new Padding({ padding: o.contentPadding ?? EdgeInsets.fromLTRB(24, o.title == null ? 24 : 0, 24, 24), child: new DefaultTextStyle({ style: theme.textTheme.bodyMedium.copyWith({ color: theme.colorScheme.onSurfaceVariant }), child: o.content }) });
      // `Flexible` limits the content to the height that title and actions leave over. The padding
      // is inside the scroll view, so it scrolls along with the content.
      children.push(new Flexible({ child: o.scrollable ? new SingleChildScrollView({ child: content }) : content }));
    }
    // A missing or empty list adds no row, so no stray bottom padding appears. `Wrap` moves
    // buttons that do not fit side by side onto another line.
    if (o.actions !== undefined && o.actions.length > 0) children.push(new Padding({ padding: EdgeInsets.fromLTRB(24, 0, 24, 24), child: new Wrap({ alignment: WrapAlignment.end, spacing: 8, children: [...o.actions] }) }));
    // The minimum main size keeps the dialog as tall as its rows. Stretching gives the actions row
    // the full width, which its end alignment needs in order to show.
    return new Dialog({ backgroundColor: o.backgroundColor ?? null, child: new Semantics({ container: true, child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, mainAxisAlignment: MainAxisAlignment.start, children }) }) });
  }
}

/** Shows `builder`'s dialog over a barrier; resolves with the popped result. */
export function showDialog<T>(context: BuildContext, { builder, barrierDismissible = true, barrierColor = DIALOG_BARRIER_COLOR, useRootNavigator = true, routeSettings = null }: { builder: WidgetBuilder; barrierDismissible?: boolean; barrierColor?: Color | null; useRootNavigator?: boolean; routeSettings?: RouteSettings | null }): Promise<T | null> {
  // The route is built under the navigator, where a `Theme` placed lower down around the caller
  // would not be found. The value is read once, so an open dialog keeps the theme it was opened
  // with.
  const theme = Theme.of(context);
  const route = new RawDialogRoute<T>({
    pageBuilder: (inner) => new Theme({ data: theme, child: builder(inner) }),
    barrierDismissible,
    barrierColor,
    barrierLabel: DIALOG_BARRIER_LABEL,
    transitionDuration: 150,
    transitionBuilder: (_c, animation, _s, child) => new FadeTransition({ opacity: new CurvedAnimation({ parent: animation, curve: Curves.easeOut }), child }),
    settings: routeSettings,
  });
  // By default the root navigator holds the dialog, above any nested one. Code that closes it has
  // to pop the same navigator, or it would remove some other route.
  return Navigator.of(context, { rootNavigator: useRootNavigator }).push(route);
}
