// A Material text field: editable text inside an input decoration. Taps
// focus it; the decoration follows focus, errors and the enabled flag.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { BorderSide } from '../painting/borders.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import { StackFit } from '../rendering/stack.ts';
import { IconTheme, IconThemeData } from '../widgets/basic/icon.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { IgnorePointer } from '../widgets/basic/input.ts';
import { Padding } from '../widgets/basic/single_child_layout.ts';
import { Stack } from '../widgets/basic/stack.ts';
import { Text } from '../widgets/basic/text.ts';
import type { FocusNode } from '../widgets/focus/focus_manager.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { EditableText, type EditableTextOptions } from '../widgets/text/editable_text.ts';
import type { TextEditingController } from '../widgets/text/text_editing_controller.ts';
import { FieldState } from '../controls/field_resources.ts';
import { boxBorderFor, InputBorder, UnderlineInputBorder, type InputDecoration } from './input_decoration.ts';
import { Theme } from './theme.ts';

/**
 * Lays out an editable text with its hint, icons, border, label and helper line, all derived anew
 * in each build from the options, the theme, the focus and the controller's text. The options are
 * those of EditableText, except that the controller, focus node and cursor colour may be left out
 * or null. The state takes its controller and focus node from FieldState. Its build settles the
 * colours and border first, then assembles the row inside the box and finally the column around
 * it.
 */
export type TextFieldOptions = Omit<EditableTextOptions, 'controller' | 'focusNode' | 'cursorColor' | 'key'> & {
  key?: Key | null;
  controller?: TextEditingController | null;
  focusNode?: FocusNode | null;
  cursorColor?: EditableTextOptions['cursorColor'] | null;
  decoration?: InputDecoration | null;
};

export class TextField extends StatefulWidget {
  readonly options: TextFieldOptions;
  constructor(options: TextFieldOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): TextFieldState {
    return new TextFieldState();
  }
}

export class TextFieldState extends FieldState<TextField> {
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const o = this.widget.options;
    const decoration: InputDecoration = o.decoration ?? {};
    const enabled = o.enabled ?? true;
    const focused = this.focusNode.hasFocus;
    // The loose comparison covers undefined as well as null. An empty string still counts as an
    // error and gives the error colours.
    const hasError = decoration.errorText != null;
    // The caller's style is merged last, so a colour set there also wins over the dimmed colour of
    // a disabled field.
    const style = theme.textTheme.bodyLarge.copyWith({ color: enabled ? scheme.onSurface : scheme.onSurface.withValues({ alpha: 0.38 }) }).merge(o.style ?? null);

    const base = decoration.border ?? new UnderlineInputBorder();
    // Disabled outranks error, and error outranks focus; the side colour below uses the same
    // order. A state without a border of its own falls through to the base border, so a focused
    // field in error without an errorBorder does not use focusedBorder.
    const stateBorder = !enabled ? decoration.disabledBorder : hasError ? decoration.errorBorder : focused ? decoration.focusedBorder : decoration.enabledBorder;
    const sideColor = !enabled ? scheme.onSurface.withValues({ alpha: 0.38 }) : hasError ? scheme.error : focused ? scheme.primary : scheme.onSurfaceVariant;
    // The base border is recoloured for the state, 2 wide with focus or an error and 1 otherwise.
    // InputBorder.none is kept as it is, or it would gain a visible side.
    const border = stateBorder ?? (base === InputBorder.none ? base : base.copyWith(new BorderSide({ color: sideColor, width: focused || hasError ? 2 : 1 })));

    const collapsed = decoration.isCollapsed ?? false;
    const padding = decoration.contentPadding ?? (collapsed ? EdgeInsets.zero : decoration.isDense ? EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }) : EdgeInsets.symmetric({ horizontal: 12, vertical: 16 }));
    // The options are spread first so that the entries after them win: the state's controller and
    // focus node replace values that may be null, and the key stays on the TextField alone. A
    // disabled field is read-only whatever the option says.
    const editable = new EditableText({ ...o, key: null, controller: this.controller, focusNode: this.focusNode, style, cursorColor: o.cursorColor ?? scheme.primary, readOnly: (o.readOnly ?? false) || !enabled });

    const hintVisible = this.controller.text.length === 0;
    // The label stands inside the field only while it is empty, unfocused and without a hint text.
    // The label above the box needs text or focus, so the two never show at once.
    const hintOrLabel = hintVisible ? (decoration.hintText ?? (focused ? null : (decoration.labelText ?? null))) : null;
    const fieldLayers: Widget[] = [editable];
    // A hint style without a colour of its own takes the theme's hint colour.
    const hintStyle = style.copyWith({ color: scheme.onSurfaceVariant }).merge(decoration.hintStyle ?? null);
    // Placed before the editor in the stack, so the editor paints over it, and it ignores pointers
    // so that it does not intercept taps.
    if (hintOrLabel !== null) fieldLayers.unshift(new IgnorePointer({ child: new Text(hintOrLabel, { style: hintStyle, maxLines: 1 }) }));
    const row: Widget[] = [];
    const iconTheme = new IconThemeData({ color: hasError ? scheme.error : scheme.onSurfaceVariant, size: 24 });
    if (decoration.prefixIcon != null) row.push(new Padding({ padding: EdgeInsets.only({ right: 12 }), child: new IconTheme({ data: iconTheme, child: decoration.prefixIcon }) }));
    if (decoration.prefix != null) row.push(decoration.prefix);
    // The text takes the width left over by the icons, prefix and suffix.
    row.push(new Expanded({ child: new Stack({ fit: StackFit.loose, children: fieldLayers }) }));
    if (decoration.suffix != null) row.push(decoration.suffix);
    if (decoration.suffixIcon != null) row.push(new Padding({ padding: EdgeInsets.only({ left: 12 }), child: new IconTheme({ data: iconTheme, child: decoration.suffixIcon }) }));

    // Only an outline border has corners to round; for other borders the radius stays null.
    const outline = border instanceof InputBorder && border.isOutline ? (border as InputBorder & { borderRadius: BorderRadius }).borderRadius : null;
    const box = new DecoratedBox({
      decoration: new BoxDecoration({ color: decoration.filled ? (decoration.fillColor ?? scheme.surfaceContainerHighest) : null, border: boxBorderFor(border), borderRadius: outline }),
      child: new Padding({ padding, child: new Row({ crossAxisAlignment: CrossAxisAlignment.center, children: row }) }),
    });
    const column: Widget[] = [];
    if (decoration.labelText != null && (!hintVisible || focused)) column.push(new Padding({ padding: EdgeInsets.only({ left: padding.left, bottom: 4 }), child: new Text(decoration.labelText, { style: theme.textTheme.bodySmall.copyWith({ color: hasError ? scheme.error : focused ? scheme.primary : scheme.onSurfaceVariant }) }) }));
    column.push(box);
    // An error text takes the helper's place, so the line below shows one of them at a time.
    const below = decoration.errorText ?? decoration.helperText ?? null;
    // An explicit counterText wins, and an empty one hides the counter. Otherwise a maxLength of
    // 10 with "abc" typed gives "3/10"; the length counts UTF-16 units, so an emoji can count as 2
    // or more.
    const counter = decoration.counterText ?? (o.maxLength != null ? `${this.controller.text.length}/${o.maxLength}` : null);
    if (below !== null || (counter !== null && counter !== '')) {
      // The expanded text is added even when empty, because it pushes the counter to the right
      // edge.
      const parts: Widget[] = [new Expanded({ child: new Text(below ?? '', { style: theme.textTheme.bodySmall.copyWith({ color: hasError ? scheme.error : scheme.onSurfaceVariant }) }) })];
      if (counter !== null && counter !== '') parts.push(new Text(counter, { style: theme.textTheme.bodySmall.copyWith({ color: scheme.onSurfaceVariant }) }));
      column.push(new Padding({ padding: EdgeInsets.fromLTRB(padding.left, 4, padding.right, 0), child: new Row({ children: parts }) }));
    }
    return new GestureDetector({
      behavior: HitTestBehavior.translucent,
      onTap: enabled ? () => this.focusNode.requestFocus() : null,
      child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: column }),
    });
  }
}


