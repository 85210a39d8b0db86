// The iOS-style text field: editable text in a rounded, hairline-bordered box
// (or borderless), with a placeholder while empty and optional prefix and
// suffix widgets; a tap focuses it.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import type { Decoration } from '../painting/decoration.ts';
import { EdgeInsets, type EdgeInsetsGeometry } from '../painting/edge_insets.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { StackFit } from '../rendering/stack.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { Expanded, Row } from '../widgets/basic/flex.ts';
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
import type { TextStyle } from '../painting/text_style.ts';
import { colorContextOf, CupertinoColors } from './colors.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * When a prefix or suffix is shown. Editing here means that the field has focus or holds text, so
 * a filled field counts as editing even without focus.
 */
enum OverlayVisibilityMode {
  never = 'never',
  editing = 'editing',
  notEditing = 'notEditing',
  always = 'always',
}

/**
 * Takes over the options of the editable text, except four that are declared again so they may be
 * left out or null. The state then fills in a controller, focus node and cursor colour.
 */
export type CupertinoTextFieldOptions = Omit<EditableTextOptions, 'controller' | 'focusNode' | 'cursorColor' | 'key'> & {
  key?: Key | null;
  controller?: TextEditingController | null;
  focusNode?: FocusNode | null;
  cursorColor?: EditableTextOptions['cursorColor'] | null;
  /** The box around the text; null draws none (the borderless field). */
  decoration?: Decoration | null;
  padding?: EdgeInsetsGeometry;
  placeholder?: string | null;
  placeholderStyle?: TextStyle | null;
  prefix?: Widget | null;
  prefixMode?: OverlayVisibilityMode;
  suffix?: Widget | null;
  suffixMode?: OverlayVisibilityMode;
};

/** The default box: a hairline border with rounded corners on the background colour. */
function defaultTextFieldDecoration(context: BuildContext): BoxDecoration {
  const colors = colorContextOf(context);
  return new BoxDecoration({ color: CupertinoColors.systemBackground.valueFor(colors), border: Border.fromBorderSide(new BorderSide({ color: CupertinoColors.opaqueSeparator.valueFor(colors), width: 0.5 })), borderRadius: BorderRadius.circular(5) });
}

/**
 * Marks a decoration that was left out, as opposed to one set to null. The default box needs
 * colours from a build context, so the constructor can't create it and records the choice instead.
 */
const DECORATION_UNSET = Symbol('default decoration');

export class CupertinoTextField extends StatefulWidget {
  readonly options: CupertinoTextFieldOptions;
  readonly decorationChoice: Decoration | null | typeof DECORATION_UNSET;
  constructor(options: CupertinoTextFieldOptions = {}) {
    super(options.key ?? null);
    this.options = options;
    // Tests for the presence of the key, not its value: passing `decoration: undefined` counts as
    // given and yields no box, while omitting the key yields the default one.
    this.decorationChoice = 'decoration' in options ? (options.decoration ?? null) : DECORATION_UNSET;
  }
  /** A field with no box of its own (inside form rows). */
  static borderless(options: Omit<CupertinoTextFieldOptions, 'decoration'> = {}): CupertinoTextField {
    // The null comes after the spread, so it wins over a decoration that slipped in through a
    // wider object.
    return new CupertinoTextField({ ...options, decoration: null });
  }
  createState(): CupertinoTextFieldState {
    return new CupertinoTextFieldState();
  }
}

/**
 * Turns a mode into a yes or no for the current build. The switch covers the whole enum and has no
 * default branch, so a new mode needs its own case.
 */
function visible(mode: OverlayVisibilityMode, editing: boolean): boolean {
  switch (mode) {
    case OverlayVisibilityMode.never:
      return false;
    case OverlayVisibilityMode.always:
      return true;
    case OverlayVisibilityMode.editing:
      return editing;
    case OverlayVisibilityMode.notEditing:
      return !editing;
  }
}

/**
 * The controller and focus node used below are inherited from `FieldState`, whether or not the
 * caller passed any.
 */
export class CupertinoTextFieldState extends FieldState<CupertinoTextField> {
  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    const enabled = o.enabled ?? true;
    // The caller's style is merged last, on top of the theme's text style and label colour.
    const style = theme.textStyle.copyWith({ color: CupertinoColors.label.valueFor(colors) }).merge(o.style ?? null);
    // The entries after the spread override the caller's options, so their order matters. The key
    // is cleared because it already identifies the outer field. A disabled field is made read-only
    // even if `readOnly` is false.
    const editable = new EditableText({ ...o, key: null, controller: this.controller, focusNode: this.focusNode, style, cursorColor: o.cursorColor ?? CupertinoColors.systemBlue.valueFor(colors), readOnly: (o.readOnly ?? false) || !enabled });
    const layers: Widget[] = [editable];
    // Put in front of the list so that it is painted beneath the editable text, and wrapped so
    // that it does not intercept pointers. It starts from the merged style, so it matches the
    // caller's font unless a placeholder style is given. A single space in the field is enough to
    // hide it.
    if (this.controller.text.length === 0 && o.placeholder != null) layers.unshift(new IgnorePointer({ child: new Text(o.placeholder, { style: o.placeholderStyle ?? style.copyWith({ color: CupertinoColors.placeholderText.valueFor(colors) }), maxLines: 1 }) }));
    // Text counts as well as focus, so a suffix in editing mode stays after the user leaves a
    // filled field, and one in notEditing mode shows only when the field is empty and unfocused.
    const editing = this.focusNode.hasFocus || this.controller.text.length > 0;
    const row: Widget[] = [];
    if (o.prefix != null && visible(o.prefixMode ?? OverlayVisibilityMode.always, editing)) row.push(o.prefix);
    // Takes the width left over by the prefix and suffix. The padding applies to the text alone,
    // so those two sit flush against the box unless they bring their own.
    row.push(new Expanded({ child: new Padding({ padding: o.padding ?? EdgeInsets.all(7), child: new Stack({ fit: StackFit.loose, children: layers }) }) }));
    if (o.suffix != null && visible(o.suffixMode ?? OverlayVisibilityMode.always, editing)) row.push(o.suffix);
    // Resolved on each build so that the default box picks up the current colours. A null choice
    // passes through and leaves the row undecorated.
    const decoration = this.widget.decorationChoice === DECORATION_UNSET ? defaultTextFieldDecoration(context) : this.widget.decorationChoice;
    let body: Widget = new Row({ children: row });
    if (decoration !== null) body = new DecoratedBox({ decoration, child: body });
    // A disabled field is read-only and takes no tap; whoever shows it decides whether it fades.
    return new GestureDetector({ behavior: HitTestBehavior.translucent, onTap: enabled ? () => this.focusNode.requestFocus() : null, child: body });
  }
}
