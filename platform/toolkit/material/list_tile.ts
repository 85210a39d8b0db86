// A row of a list: leading widget, title and subtitle, trailing widget; the
// whole row is tappable and can show itself selected.
import type { Key } from '../foundation/key.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { TextOverflow } from '../painting/text_style.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import type { Color } from '../ui/color.ts';
import { IconTheme, IconThemeData } from '../widgets/basic/icon.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { ConstrainedBox, Padding } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { InkWell } from './ink_well.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';
import { MaterialTapTargetSize, Radio, Switch, type RadioOptions, type SwitchOptions } from './selection_controls.ts';

export interface ListTileOptions {
  key?: Key | null;
  leading?: Widget | null;
  title?: Widget | null;
  subtitle?: Widget | null;
  trailing?: Widget | null;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  dense?: boolean;
  selected?: boolean;
  enabled?: boolean;
  contentPadding?: EdgeInsets | null;
  tileColor?: Color | null;
  selectedColor?: Color | null;
  iconColor?: Color | null;
  textColor?: Color | null;
}

export class ListTile extends StatelessWidget {
  readonly options: ListTileOptions;
  constructor(options: ListTileOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  /**
   * Builds from the inside out: styled texts, then the row, then padding and minimum height, then
   * the touch area, then semantics with an optional coloured surface around it.
   */
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const o = this.options;
    const enabled = o.enabled ?? true;
    const selected = o.selected ?? false;
    const disabledColor = scheme.onSurface.withValues({ alpha: 0.38 });
    // Disabled wins over selected, and selected over the tile's own colour: a tile that is both
    // selected and disabled shows on-surface at 0.38, not selectedColor.
    const textColor = !enabled ? disabledColor : selected ? (o.selectedColor ?? scheme.primary) : (o.textColor ?? scheme.onSurface);
    // Same order as for the text, but an ordinary icon falls back to the quieter on-surface
    // variant.
    const iconColor = !enabled ? disabledColor : selected ? (o.selectedColor ?? scheme.primary) : (o.iconColor ?? scheme.onSurfaceVariant);
    const dense = o.dense ?? false;
    const texts: Widget[] = [];
    // The title is cut with an ellipsis when it does not fit, and dense drops it to the medium
    // body style.
    if (o.title != null) texts.push(new DefaultTextStyle({ style: (dense ? theme.textTheme.bodyMedium : theme.textTheme.bodyLarge).copyWith({ color: textColor }), overflow: TextOverflow.ellipsis, child: o.title }));
    // The subtitle reacts to enabled but not to selected or textColor, so it keeps its muted
    // colour in a selected tile.
    if (o.subtitle != null) texts.push(new DefaultTextStyle({ style: theme.textTheme.bodyMedium.copyWith({ color: enabled ? scheme.onSurfaceVariant : disabledColor }), child: o.subtitle }));
    const row: Widget[] = [];
    if (o.leading != null) row.push(new Padding({ padding: EdgeInsets.only({ right: 16 }), child: o.leading }));
    // Expanded takes the width left by leading and trailing, which pushes trailing to the end; it
    // is added even when there are no texts, so that still holds.
    row.push(new Expanded({ child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.start, children: texts }) }));
    if (o.trailing != null) row.push(new Padding({ padding: EdgeInsets.only({ left: 16 }), child: o.trailing }));
    // With a subtitle the minimum is 72, or 64 when dense; without one it is 56, or 48 when dense.
    // Taller content still grows the tile.
    const minHeight = o.subtitle != null ? (dense ? 64 : 72) : dense ? 48 : 56;
    // The padding sits inside the minimum height: a plain 56 tile with the default 8 above and
    // below leaves at least 40 for the row.
    const body = new ConstrainedBox({
      constraints: new BoxConstraints({ minHeight }),
      child: new Padding({ padding: o.contentPadding ?? EdgeInsets.symmetric({ horizontal: 16, vertical: 8 }), child: new IconTheme({ data: new IconThemeData({ color: iconColor, size: 24 }), child: new Row({ children: row }) }) }),
    });
    const tappable = new InkWell({ onTap: enabled ? (o.onTap ?? null) : null, onLongPress: enabled ? (o.onLongPress ?? null) : null, child: body });
    // The button flag looks at onTap alone, so a disabled tile with a callback is still announced
    // as a button, just not an enabled one. The tile colour lies outside the InkWell, so the state
    // layer paints over it.
    return new Semantics({ selected, enabled, button: o.onTap != null, child: o.tileColor != null ? new Material({ color: o.tileColor, child: tappable }) : tappable });
  }
}

/** A list tile with a radio at its start: tapping anywhere on it selects its value. */
export class RadioListTile<T> extends StatelessWidget {
  /**
   * The radio takes the leading place, so a caller's extra widget comes in as secondary and lands
   * in trailing.
   */
  readonly options: RadioOptions<T> & Omit<ListTileOptions, 'onTap' | 'leading' | 'trailing' | 'key'> & { secondary?: Widget | null };
  constructor(options: RadioListTile<T>['options']) {
    super(options.key ?? null);
    this.options = options;
  }
  build(_context: BuildContext): Widget {
    const o = this.options;
    // This one instance is both shown and asked for the tap's value, so the rules for toggling
    // stay in Radio and are not repeated here.
    const radio = new Radio<T>({ value: o.value, groupValue: o.groupValue, onChanged: o.onChanged, toggleable: o.toggleable, activeColor: o.activeColor, materialTapTargetSize: MaterialTapTargetSize.shrinkWrap });
    const onTap = o.onChanged === null ? null : (): void => {
      // An undefined result means there is nothing to report. The test is against undefined and
      // not for truthiness, so values such as null, 0 or false still reach onChanged.
      const next = radio.tapValue();
      if (next !== undefined) o.onChanged!(next);
    };
    // The fields after the spread override the caller's, so their order matters. The key is
    // cleared because this widget already carries it, and enabled follows onChanged whatever the
    // caller passed.
    return new ListTile({ ...o, key: null, leading: radio, trailing: o.secondary ?? null, selected: o.selected ?? false, enabled: o.onChanged !== null, onTap });
  }
}

/** A list tile with a switch at its end: tapping anywhere on it toggles. */
export class SwitchListTile extends StatelessWidget {
  readonly options: SwitchOptions & Omit<ListTileOptions, 'onTap' | 'trailing' | 'key'>;
  constructor(options: SwitchListTile['options']) {
    super(options.key ?? null);
    this.options = options;
  }
  build(_context: BuildContext): Widget {
    const o = this.options;
    // No value is stored here: a tap reports the opposite of the current one, true giving false,
    // and the tile shows the change once its parent rebuilds it with the new value. A null
    // onChanged disables both the switch and the row.
    return new ListTile({ ...o, key: null, trailing: new Switch({ value: o.value, onChanged: o.onChanged, activeColor: o.activeColor }), enabled: o.onChanged !== null, onTap: o.onChanged === null ? null : () => o.onChanged!(!o.value) });
  }
}
