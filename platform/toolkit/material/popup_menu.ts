// Popup menus: a list of items shown over the page next to a point, dismissed
// by a tap outside. Choosing an item pops the menu with the item's value.
import type { Key } from '../foundation/key.ts';
import { reportError } from '../foundation/errors.ts';
import type { Animation } from '../animation/animation.ts';
import { Curves } from '../animation/curves.ts';
import { CurvedAnimation } from '../animation/tween.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import type { RenderBox } from '../rendering/box.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import { Alignment } from '../painting/alignment.ts';
import type { Color } from '../ui/color.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { PopupPosition } from './popup_position.ts';
import { Column } from '../widgets/basic/flex.ts';
import { Icon } from '../widgets/basic/icon.ts';
import { Align, ConstrainedBox, IntrinsicWidth, Padding } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import { FadeTransition } from '../widgets/basic/transitions.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { PopupRoute } from '../widgets/navigation/modal_route.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import { SingleChildScrollView } from '../widgets/scroll/viewport.ts';
import { Divider } from './divider.ts';
import { IconButton } from './icon_button.ts';
import { Icons } from './icons.ts';
import { InkWell } from './ink_well.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';
import type { ThemeData } from './theme_data.ts';

/**
 * Opens a menu on a route of its own and reports the choice as that route's result. The button
 * builds its entries, measures where its lower left corner is and pushes the route on the root
 * navigator, then waits. A tapped item pops the route with its value, while a dismissal gives
 * null, and the button turns the two outcomes into its two callbacks. The opener's theme is
 * captured on the way, because the route is not built below the opener.
 */
const SHOW_MENU_TOOLTIP = 'Show menu';

/** An entry of a menu: an item with a value, or a divider. */
export abstract class PopupMenuEntry<T> extends StatelessWidget {
  abstract get height(): number;
  /** The value the menu settles with when this entry is chosen (undefined: not choosable). */
  get entryValue(): T | undefined {
    return undefined;
  }
}

export class PopupMenuItem<T> extends PopupMenuEntry<T> {
  readonly value: T;
  readonly enabled: boolean;
  readonly onTap: (() => void) | null;
  readonly child: Widget;
  constructor({ key = null, value, enabled = true, onTap = null, child }: { key?: Key | null; value: T; enabled?: boolean; onTap?: (() => void) | null; child: Widget }) {
    super(key);
    this.value = value;
    this.enabled = enabled;
    this.onTap = onTap;
    this.child = child;
  }
  /**
   * This is a minimum, since `build` passes it as `minHeight`: a child taller than 48 makes the
   * row grow.
   */
  get height(): number {
    return 48;
  }
  /**
   * A disabled item answers undefined although it has a value, so it counts as not choosable. An
   * enabled item whose value is undefined cannot be told apart from it.
   */
  override get entryValue(): T | undefined {
    return this.enabled ? this.value : undefined;
  }
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const color = this.enabled ? theme.colorScheme.onSurface : theme.colorScheme.onSurface.withValues({ alpha: 0.38 });
    return new InkWell({
      onTap: this.enabled
        ? () => {
            // The item's own callback runs while the menu is still open. If it throws, the pop
            // below is not reached and the menu stays.
            this.onTap?.();
            // The context belongs to the item, inside the menu's route, so the pop reaches the
            // navigator that shows the menu.
            Navigator.pop(context, this.value);
          }
        : null,
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ minHeight: this.height, minWidth: 112 }),
        child: new Padding({ padding: EdgeInsets.symmetric({ horizontal: 12 }), child: new Align({ alignment: Alignment.centerLeft, child: new DefaultTextStyle({ style: theme.textTheme.labelLarge.copyWith({ color }), child: this.child }) }) }),
      }),
    });
  }
}

/**
 * With `never` as the default type a divider fits into a list of entries of any value type. It
 * keeps the inherited undefined value and has no tap handler.
 */
export class PopupMenuDivider<T = never> extends PopupMenuEntry<T> {
  constructor({ key = null }: { key?: Key | null } = {}) {
    super(key);
  }
  get height(): number {
    return 16;
  }
  build(_context: BuildContext): Widget {
    // Must match the `height` getter above, which states the same 16.
    return new Divider({ height: 16 });
  }
}

const MENU_SCREEN_PADDING = 8;

/** The route of an open menu. */
class PopupMenuRoute<T> extends PopupRoute<T> {
  readonly position: Offset;
  readonly items: readonly PopupMenuEntry<T>[];
  /**
   * Taken from the opener's context, because a route on the root navigator would otherwise miss a
   * theme set further down around the opener.
   */
  readonly theme: ThemeData;
  readonly color: Color | null;
  constructor({ position, items, theme, color = null }: { position: Offset; items: readonly PopupMenuEntry<T>[]; theme: ThemeData; color?: Color | null }) {
    super(null);
    this.position = position;
    this.items = items;
    this.theme = theme;
    this.color = color;
  }
  /**
   * A tap outside pops the route without a value, which the button sees as a cancelled menu.
   */
  get barrierDismissible(): boolean {
    return true;
  }
  /**
   * Without a colour the barrier still takes taps but does not dim the page.
   */
  get barrierColor(): Color | null {
    return null;
  }
  get transitionDuration(): number {
    return 200;
  }
  override get reverseTransitionDuration(): number {
    return 100;
  }
  buildPage(_context: BuildContext, _animation: Animation<number>, _secondaryAnimation: Animation<number>): Widget {
    // The menu becomes as wide as its widest entry wants, within 112 to 280: an entry wanting 340
    // gets 280. Stretching then gives each row that full width, so a tap beside a short label
    // still hits its item. Entries too tall for the screen scroll.
    const menu = new Material({
      color: this.color ?? this.theme.colorScheme.surfaceContainer,
      elevation: 3,
      borderRadius: BorderRadius.circular(4),
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ minWidth: 112, maxWidth: 280 }),
        child: new IntrinsicWidth({ child: new SingleChildScrollView({ child: new Padding({ padding: EdgeInsets.symmetric({ vertical: 8 }), child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: [...this.items] }) }) }) }),
      }),
    });
    // The captured theme wraps the whole popup, so the items' `Theme.of` finds it too.
    return new Theme({ data: this.theme, child: new PopupPosition({ anchor: this.position, padding: MENU_SCREEN_PADDING, child: menu }) });
  }
  override buildTransitions(_context: BuildContext, animation: Animation<number>, _secondaryAnimation: Animation<number>, child: Widget): Widget {
    return new FadeTransition({ opacity: new CurvedAnimation({ parent: animation, curve: Curves.linear }), child });
  }
}

/** Opens a menu with its top left at `position` (moved to stay on the screen); settles with the chosen value or null. */
function showMenu<T>(context: BuildContext, { position, items, color = null }: { position: Offset; items: readonly PopupMenuEntry<T>[]; color?: Color | null }): Promise<T | null> {
  // The function is not async, so an empty list throws at the call instead of rejecting the
  // promise. The menu button returns before it gets here with no items.
  if (items.length === 0) throw new RangeError('A menu needs at least one item');
  return Navigator.of(context, { rootNavigator: true }).push(new PopupMenuRoute<T>({ position, items, theme: Theme.of(context), color }));
}

/**
 * If `child` is given, it replaces the icon button altogether, and `icon` and `tooltip` have no
 * effect.
 */
export interface PopupMenuButtonOptions<T> {
  key?: Key | null;
  itemBuilder: (context: BuildContext) => readonly PopupMenuEntry<T>[];
  onSelected?: ((value: T) => void) | null;
  onCanceled?: (() => void) | null;
  tooltip?: string | null;
  icon?: Widget | null;
  child?: Widget | null;
  enabled?: boolean;
  color?: Color | null;
}

/** A button (an overflow icon by default) that opens a menu below itself. */
export class PopupMenuButton<T> extends StatefulWidget {
  readonly options: PopupMenuButtonOptions<T>;
  constructor(options: PopupMenuButtonOptions<T>) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): PopupMenuButtonState<T> {
    return new PopupMenuButtonState<T>();
  }
}

export class PopupMenuButtonState<T> extends State<PopupMenuButton<T>> {
  /** Opens the menu; what the menu settles with goes to `onSelected` or `onCanceled`. */
  async showButtonMenu(): Promise<void> {
    const o = this.widget.options;
    // The entries are built anew at each opening, so they reflect the state at that moment.
    const items = o.itemBuilder(this.context);
    // With no entries nothing opens, and neither callback runs.
    if (items.length === 0) return;
    const box = this.context.findRenderObject() as RenderBox;
    // The button's lower left corner in global coordinates: a button 48 high at (300, 20) gives
    // (300, 68). The popup may still move the menu from there to fit the screen.
    const position = box.localToGlobal(new Offset(0, box.size.height));
    const value = await showMenu<T>(this.context, { position, items, color: o.color ?? null });
    // The button can leave the tree while the menu is open; its callbacks are then skipped.
    if (!this.mounted) return;
    // Null is the mark for a cancelled menu, so an item whose value is null also ends in
    // `onCanceled`. The callbacks are those of the options read before the wait, even if the
    // button was rebuilt meanwhile.
    if (value === null) o.onCanceled?.();
    else o.onSelected?.(value);
  }
  build(_context: BuildContext): Widget {
    const o = this.widget.options;
    const enabled = o.enabled ?? true;
    // A tap handler cannot await, so failures are caught here. As the method is async, this
    // includes errors thrown by `itemBuilder` and by the two callbacks.
    const open = enabled ? () => void this.showButtonMenu().catch((error: unknown) => reportError({ error, library: 'material', context: 'while showing a popup menu' })) : null;
    if (o.child != null) return new InkWell({ onTap: open, child: o.child });
    return new IconButton({ icon: o.icon ?? new Icon(Icons.more_vert), tooltip: o.tooltip ?? SHOW_MENU_TOOLTIP, onPressed: open });
  }
}

