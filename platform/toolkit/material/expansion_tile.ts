// A list tile that opens to show more below it: tapping its header flips it
// between closed and open, and the tile's state keeps that while the tile
// keeps its place. Children are built only while open.
import type { Key } from '../foundation/key.ts';
import type { EdgeInsets } from '../painting/edge_insets.ts';
import type { Decoration } from '../painting/decoration.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import type { Color } from '../ui/color.ts';
import { Container } from '../widgets/basic/container.ts';
import { Column } from '../widgets/basic/flex.ts';
import { Icon } from '../widgets/basic/icon.ts';
import { Padding } from '../widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { Icons } from './icons.ts';
import { ListTile } from './list_tile.ts';

/**
 * Combines a tappable header with an optional body. The widget carries only options, while its
 * state object holds the open flag and reads the current options through `widget` on each build. A
 * tap on the header calls `toggle`, which flips the flag, schedules a rebuild and then tells the
 * listener. The next build picks the arrow and adds or leaves out the body according to that flag.
 */
export interface ExpansionTileOptions {
  key?: Key | null;
  leading?: Widget | null;
  title: Widget;
  subtitle?: Widget | null;
  /** Replaces the open/closed arrow. */
  trailing?: Widget | null;
  children?: readonly Widget[];
  initiallyExpanded?: boolean;
  onExpansionChanged?: ((expanded: boolean) => void) | null;
  childrenPadding?: EdgeInsets | null;
  expandedCrossAxisAlignment?: CrossAxisAlignment;
  /** Drawn behind the whole tile, open or closed. */
  decoration?: Decoration | null;
  iconColor?: Color | null;
  textColor?: Color | null;
  tilePadding?: EdgeInsets | null;
}

export class ExpansionTile extends StatefulWidget {
  readonly options: ExpansionTileOptions;
  constructor(options: ExpansionTileOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): ExpansionTileState {
    return new ExpansionTileState();
  }
}

export class ExpansionTileState extends State<ExpansionTile> {
  private expanded = false;

  get isExpanded(): boolean {
    return this.expanded;
  }

  override initState(): void {
    super.initState();
    // Read once, when the state is created. Changing `initiallyExpanded` on a later rebuild
    // neither opens nor closes the tile.
    this.expanded = this.widget.options.initiallyExpanded ?? false;
  }

  /**
   * The callback runs after `setState` has flipped the flag, so it receives the new value: a
   * closed tile reports true. Calling this from code notifies the listener just as a tap does.
   */
  toggle(): void {
    this.setState(() => (this.expanded = !this.expanded));
    this.widget.options.onExpansionChanged?.(this.expanded);
  }

  build(_context: BuildContext): Widget {
    const o = this.widget.options;
    const header = new ListTile({
      leading: o.leading ?? null,
      title: o.title,
      subtitle: o.subtitle ?? null,
      trailing: o.trailing ?? new Icon(this.expanded ? Icons.expand_less : Icons.expand_more, { color: o.iconColor ?? null }),
      iconColor: o.iconColor ?? null,
      textColor: o.textColor ?? null,
      contentPadding: o.tilePadding ?? null,
      // The arrow function keeps `this` bound to the state; passing the bare method would lose it.
      onTap: () => this.toggle(),
    });
    const rows: Widget[] = [header];
    // Missing or empty children add no body and no padding, yet the header still flips its arrow
    // and reports the change.
    if (this.expanded && (o.children?.length ?? 0) > 0) {
      const body = new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: o.expandedCrossAxisAlignment ?? CrossAxisAlignment.center, children: o.children! });
      rows.push(o.childrenPadding != null ? new Padding({ padding: o.childrenPadding, child: body }) : body);
    }
    // The decoration wraps header and body together, so it grows with the tile when the body is
    // added.
    return new Container({ decoration: o.decoration ?? null, child: new Column({ mainAxisSize: MainAxisSize.min, children: rows }) });
  }
}
