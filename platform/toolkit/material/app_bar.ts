// The bar at the top of a page: a leading widget (a back arrow when the page
// can go back), a title, actions, and an optional bottom (a tab bar).
import type { Key } from '../foundation/key.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import type { Color } from '../ui/color.ts';
import { Size } from '../ui/geometry.ts';
import { TextOverflow } from '../painting/text_style.ts';
import { Icon, IconTheme, IconThemeData } from '../widgets/basic/icon.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Align, ConstrainedBox, Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import { Alignment } from '../painting/alignment.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import { ModalRoute } from '../widgets/navigation/modal_route.ts';
import { IconButton } from './icon_button.ts';
import { Icons } from './icons.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';
import { reportRejection } from '../foundation/errors.ts';

/** A widget that knows the height it wants (app bars and their bottoms). */
export interface PreferredSizeWidget extends Widget {
  /**
   * The height is what counts for a bar; AppBar gives an infinite width to say it takes whatever
   * is available.
   */
  readonly preferredSize: Size;
}

/**
 * Used by both preferredSize and build, which must agree on the default or the bar would be given
 * a different height from the one it draws.
 */
const TOOLBAR_HEIGHT = 64;
export const BACK_BUTTON_TOOLTIP = 'Back';

/**
 * Null and undefined both fall back to the theme or a default, while an explicit 0 or false is
 * kept: an elevation of 0 wins over the theme's.
 */
export interface AppBarOptions {
  key?: Key | null;
  leading?: Widget | null;
  automaticallyImplyLeading?: boolean;
  title?: Widget | null;
  actions?: readonly Widget[];
  bottom?: PreferredSizeWidget | null;
  backgroundColor?: Color | null;
  foregroundColor?: Color | null;
  elevation?: number | null;
  centerTitle?: boolean | null;
  toolbarHeight?: number;
}

/**
 * build lays out the toolbar row, puts the optional bottom under it, and wraps both in a coloured
 * surface. The requested height is computed apart from that, in preferredSize, so a change to the
 * vertical layout has to be made in both.
 */
export class AppBar extends StatelessWidget implements PreferredSizeWidget {
  readonly options: AppBarOptions;
  constructor(options: AppBarOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }

  get preferredSize(): Size {
    // A default toolbar with a bottom 48 high asks for 64 + 48 = 112. The top inset that build
    // adds as padding is not included, so a parent sizing the bar by this value has to allow for
    // it.
    return new Size(Infinity, (this.options.toolbarHeight ?? TOOLBAR_HEIGHT) + (this.options.bottom?.preferredSize.height ?? 0));
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const o = this.options;
    const barTheme = theme.appBarTheme;
    // Colours are looked up from the most specific source to the most general: this bar's option,
    // then the app bar theme, then the colour scheme.
    const background = o.backgroundColor ?? barTheme.backgroundColor ?? theme.colorScheme.surface;
    const foreground = o.foregroundColor ?? barTheme.foregroundColor ?? theme.colorScheme.onSurface;
    let leading = o.leading ?? null;
    // A back arrow when this page's route has one below it (not when any route of the navigator could pop).
    const route = ModalRoute.of(context);
    // Outside any route there is no position to ask about, so the navigator itself decides.
    const canGoBack = route !== null ? !route.isFirst : Navigator.canPop(context);
    // A leading widget that was passed in is used as it is; the arrow only fills an empty place
    // and can be switched off with automaticallyImplyLeading.
    if (leading === null && (o.automaticallyImplyLeading ?? true) && canGoBack) {
      // Going back is asynchronous and the button does not wait for it, so a failure is handed to
      // reportRejection instead of becoming an unhandled rejection.
      leading = new IconButton({ icon: new Icon(Icons.arrow_back), tooltip: BACK_BUTTON_TOOLTIP, onPressed: () => void Navigator.maybePop(context).catch(reportRejection('material', 'while going back')) });
    }
    const centerTitle = o.centerTitle ?? barTheme.centerTitle ?? false;
    // The title is marked as a header for accessibility and cut to one line with an ellipsis,
    // since the toolbar height is fixed. The foreground colour replaces that of the text style.
    const title = o.title == null ? null : new DefaultTextStyle({ style: theme.textTheme.titleLarge.copyWith({ color: foreground }), maxLines: 1, overflow: TextOverflow.ellipsis, child: new Semantics({ header: true, child: o.title }) });
    const toolbarHeight = o.toolbarHeight ?? TOOLBAR_HEIGHT;
    const row: Widget[] = [];
    // The leading slot is 56 wide whatever the widget's own size, so titles line up between pages;
    // without one, a margin of 16 remains.
    row.push(leading === null ? new SizedBox({ width: 16 }) : new ConstrainedBox({ constraints: BoxConstraints.tightFor({ width: 56 }), child: new Align({ child: leading }) }));
    // Expanded is added even without a title, which pushes the actions to the far end. Centring
    // applies to the space left between the neighbours: in a bar 400 wide with a leading widget
    // and no actions, that is 56 to 384, with its middle at 220.
    row.push(new Expanded({ child: new Align({ alignment: centerTitle ? Alignment.center : Alignment.centerLeft, child: title }) }));
    if (o.actions !== undefined && o.actions.length > 0) row.push(new Row({ mainAxisSize: MainAxisSize.min, children: [...o.actions] }));
    // The end margin is 4 after actions and 16 when the title area reaches the edge.
    row.push(new SizedBox({ width: o.actions !== undefined && o.actions.length > 0 ? 4 : 16 }));
    const toolbar = new SizedBox({ height: toolbarHeight, child: new Row({ crossAxisAlignment: CrossAxisAlignment.center, children: row }) });
    // Without a MediaQuery above, no inset is assumed.
    const top = MediaQuery.maybeOf(context)?.padding.top ?? 0;
    const content: Widget[] = [toolbar];
    if (o.bottom != null) content.push(o.bottom);
    // The coloured surface lies outside the padding, so the background also fills the top inset
    // while the toolbar starts below it. The icon theme covers the bottom widget as well as the
    // toolbar.
    return new Semantics({
      container: true,
      child: new Material({
        color: background,
        elevation: o.elevation ?? barTheme.elevation ?? 0,
        child: new Padding({
          padding: EdgeInsets.only({ top }),
          child: new IconTheme({ data: new IconThemeData({ color: foreground, size: 24 }), child: new Column({ mainAxisSize: MainAxisSize.min, children: content }) }),
        }),
      }),
    });
  }
}
