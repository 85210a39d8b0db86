// iOS-style lists: a section (full width, or inset with rounded corners) of
// rows separated by hairline dividers, with a header and footer; and the row
// widget, in the default or notched layout, with an optional chevron.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import type { Decoration } from '../painting/decoration.ts';
import { EdgeInsets, EdgeInsetsDirectional, type EdgeInsetsGeometry } from '../painting/edge_insets.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import { Clip } from '../rendering/clip_behavior.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import type { Color } from '../ui/color.ts';
import { Size } from '../ui/geometry.ts';
import { ClipRRect, DecoratedBox } from '../widgets/basic/effects.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { ConstrainedBox, Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import { TextOverflow } from '../painting/text_style.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { Chevron, ChevronDirection } from './chevron.ts';
import { colorContextOf, CupertinoColors, CupertinoDynamicColor } from './colors.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * Lays out iOS-style lists from two independent parts, a section and a tile. The section puts
 * dividers between whatever widgets it is given and stacks header, rows and footer over a
 * background, rounding the rows' corners in the inset kind. The tile arranges leading, titles,
 * extra info and trailing in one line. Its state holds a single pressed flag, which the tap
 * callbacks switch and which build reads to choose the background. Tiles are not required as rows,
 * but their default start padding of 20 matches the section's default divider inset.
 */
export enum CupertinoListSectionType {
  base = 'base',
  insetGrouped = 'insetGrouped',
}

/**
 * Applies to inset sections without a margin of their own; the order is start, top, end, bottom.
 */
export const DEFAULT_INSET_GROUPED_MARGIN = EdgeInsetsDirectional.fromSTEB(20, 0, 20, 10);

export interface CupertinoListSectionOptions {
  key?: Key | null;
  type?: CupertinoListSectionType;
  children?: readonly Widget[];
  header?: Widget | null;
  footer?: Widget | null;
  margin?: EdgeInsetsGeometry | null;
  backgroundColor?: Color | null;
  decoration?: Decoration | null;
  /**
   * Read for the inset kind alone, where it defaults to a hard edge; a base section builds no
   * clip.
   */
  clipBehavior?: Clip;
  /** Start inset of the dividers between rows. */
  dividerMargin?: number;
  /** Further start inset of the dividers (past a leading icon). */
  additionalDividerMargin?: number | null;
  topMargin?: number;
}

export class CupertinoListSection extends StatelessWidget {
  readonly options: CupertinoListSectionOptions;
  constructor(options: CupertinoListSectionOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  static insetGrouped(options: Omit<CupertinoListSectionOptions, 'type'> = {}): CupertinoListSection {
    // The type follows the spread, so the inset kind holds even if an untyped caller passes
    // another one.
    return new CupertinoListSection({ ...options, type: CupertinoListSectionType.insetGrouped });
  }
  get inset(): boolean {
    // An omitted type counts as the base kind.
    return this.options.type === CupertinoListSectionType.insetGrouped;
  }
  /** The margin around the section as laid out. */
  get resolvedMargin(): EdgeInsetsGeometry {
    // Null and omitted both mean the default, while an explicit zero margin is kept even for an
    // inset section.
    return this.options.margin ?? (this.inset ? DEFAULT_INSET_GROUPED_MARGIN : EdgeInsets.zero);
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    // This colour lies behind the margin, header and footer; the rows have their own background on
    // top of it.
    const background = CupertinoDynamicColor.resolve(o.backgroundColor ?? null, context) ?? CupertinoColors.systemGroupedBackground.valueFor(colors);
    const rowBackground = CupertinoColors.secondarySystemGroupedBackground.valueFor(colors);
    const separator = CupertinoColors.separator.valueFor(colors);
    // Both insets add up: with the default 20 and an additional 42, dividers start 62 units in.
    const dividerStart = (o.dividerMargin ?? 20) + (o.additionalDividerMargin ?? 0);
    const rows: Widget[] = [];
    (o.children ?? []).forEach((row, index) => {
      // The divider goes in before each row except the first, so three rows give five children
      // with two dividers and none at the outer edges. An empty list gives no children, but header
      // and footer are still laid out.
      if (index > 0) rows.push(new Padding({ padding: EdgeInsetsDirectional.only({ start: dividerStart }), child: new DecoratedBox({ decoration: new BoxDecoration({ color: separator }), child: new SizedBox({ height: 0.5, width: Infinity }) }) }));
      rows.push(row);
    });
    // A given decoration replaces the default one entirely, including the row background colour,
    // so it has to bring its own fill if one is wanted.
    let body: Widget = new DecoratedBox({ decoration: o.decoration ?? new BoxDecoration({ color: rowBackground }), child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: rows }) });
    // The clip wraps the decorated box, so the background and the rows are cut to the same corners
    // of radius 10.
    if (this.inset) body = new ClipRRect({ borderRadius: BorderRadius.circular(10), clipBehavior: o.clipBehavior ?? Clip.hardEdge, child: body });
    const secondary = theme.textStyle.copyWith({ fontSize: 13, color: CupertinoColors.secondaryLabel.valueFor(colors) });
    // The padding is built even without a header: the empty box then leaves a gap of 16 + 6 = 22
    // units above the rows. The footer below works the same way with 6 units.
    const header = new Padding({ padding: EdgeInsetsDirectional.fromSTEB(this.inset ? 20 : 20, 16, 20, 6), child: new DefaultTextStyle({ style: secondary, child: o.header ?? new SizedBox() }) });
    const footer = new Padding({ padding: EdgeInsetsDirectional.fromSTEB(20, 6, 20, 0), child: new DefaultTextStyle({ style: secondary, child: o.footer ?? new SizedBox() }) });
    // The background sits outside the margin padding, so the margin is painted as well instead of
    // showing what lies behind.
    return new DecoratedBox({
      decoration: new BoxDecoration({ color: background }),
      child: new Padding({ padding: this.resolvedMargin, child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: [header, body, footer] }) }),
    });
  }
}

/** The disclosure chevron at the end of a row. */
export class CupertinoListTileChevron extends StatelessWidget {
  constructor(key: Key | null = null) {
    super(key);
  }
  build(context: BuildContext): Widget {
    return new Chevron(ChevronDirection.forward, CupertinoColors.systemGrey2.resolveFrom(context), new Size(8, 14), 2);
  }
}

export interface CupertinoListTileOptions {
  key?: Key | null;
  title: Widget;
  subtitle?: Widget | null;
  additionalInfo?: Widget | null;
  leading?: Widget | null;
  trailing?: Widget | null;
  onTap?: (() => void) | null;
  backgroundColor?: Color | null;
  backgroundColorActivated?: Color | null;
  padding?: EdgeInsetsGeometry | null;
  /**
   * Side of the square that holds the leading widget, and read only when there is one; build falls
   * back to 28.
   */
  leadingSize?: number;
  leadingToTitle?: number;
  notched?: boolean;
}

export class CupertinoListTile extends StatefulWidget {
  readonly options: CupertinoListTileOptions;
  constructor(options: CupertinoListTileOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  /** The notched layout: a larger leading part and a taller row. */
  static notched(options: Omit<CupertinoListTileOptions, 'notched'>): CupertinoListTile {
    // The notched sizes come before the spread so that callers can override them, while the flag
    // comes last and cannot be changed. A size passed explicitly as undefined also replaces the
    // value here, and build then uses 28 or 16.
    return new CupertinoListTile({ leadingSize: 30, leadingToTitle: 12, ...options, notched: true });
  }
  createState(): State<CupertinoListTile> {
    return new CupertinoListTileState();
  }
}

class CupertinoListTileState extends State<CupertinoListTile> {
  /**
   * True between a tap down and the following tap up or cancel. It lives in the state so that it
   * outlasts rebuilds of the tile with new options.
   */
  private pressed = false;
  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    const notched = o.notched ?? false;
    const leadingSize = o.leadingSize ?? 28;
    const gap = o.leadingToTitle ?? 16;
    // The pressed colour falls back to a grey, but the idle colour may stay null, in which case
    // the tile paints no fill and the section's row background shows through.
    const background = this.pressed ? (CupertinoDynamicColor.resolve(o.backgroundColorActivated ?? null, context) ?? CupertinoColors.systemGrey4.valueFor(colors)) : (CupertinoDynamicColor.resolve(o.backgroundColor ?? null, context) ?? null);
    const titles: Widget[] = [new DefaultTextStyle({ style: theme.textStyle.copyWith({ color: CupertinoColors.label.valueFor(colors) }), maxLines: 1, overflow: TextOverflow.ellipsis, child: o.title })];
    if (o.subtitle != null) titles.push(new DefaultTextStyle({ style: theme.textStyle.copyWith({ fontSize: 15, color: CupertinoColors.secondaryLabel.valueFor(colors) }), maxLines: 1, overflow: TextOverflow.ellipsis, child: o.subtitle }));
    const row: Widget[] = [];
    // The gap is added together with the leading widget, so a tile without one starts its title
    // right at the padding.
    if (o.leading != null) row.push(new SizedBox({ width: leadingSize, height: leadingSize, child: o.leading }), new SizedBox({ width: gap }));
    // The titles take all spare width, which pushes the extra info and trailing widget to the end
    // of the line and lets long titles end in an ellipsis.
    row.push(new Expanded({ child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.start, children: titles }) }));
    if (o.additionalInfo != null) row.push(new Padding({ padding: EdgeInsets.only({ left: 6 }), child: new DefaultTextStyle({ style: theme.textStyle.copyWith({ color: CupertinoColors.secondaryLabel.valueFor(colors) }), child: o.additionalInfo }) }));
    if (o.trailing != null) row.push(new Padding({ padding: EdgeInsets.only({ left: 6 }), child: o.trailing }));
    // With a subtitle the minimum is 64 when notched and 58 otherwise; without one it is 44 in
    // both layouts. The constraint lies outside the padding, so 44 includes the default 10 above
    // and 10 below, leaving 24 for content. Taller content still makes the row grow.
    const minHeight = notched ? (o.subtitle != null ? 64 : 44) : o.subtitle != null ? 58 : 44;
    const padding = o.padding ?? (notched ? EdgeInsetsDirectional.fromSTEB(14, 10, 14, 10) : EdgeInsetsDirectional.fromSTEB(20, 10, 14, 10));
    const body = new DecoratedBox({ decoration: new BoxDecoration({ color: background }), child: new ConstrainedBox({ constraints: new BoxConstraints({ minHeight }), child: new Padding({ padding, child: new Row({ children: row }) }) }) });
    // A tile without a tap callback gets no gesture detector and no button semantics, so it does
    // not react to presses.
    if (o.onTap == null) return body;
    const set = (value: boolean): void => {
      // The comparison spares a rebuild when the flag already has the wanted value.
      if (value !== this.pressed) this.setState(() => (this.pressed = value));
    };
    // Opaque hit testing makes the empty areas of the row respond too, even when no background is
    // painted. Cancel must clear the flag as well as tap up, or a press that turns into a scroll
    // would leave the tile highlighted.
    return new Semantics({ button: true, child: new GestureDetector({ behavior: HitTestBehavior.opaque, onTapDown: () => set(true), onTapUp: () => set(false), onTapCancel: () => set(false), onTap: o.onTap, child: body }) });
  }
}
