// kit-cupertino-input: a single-line text field with optional "prefix" and
// "suffix" slot children and a clear button; the user's edits are stored and
// reported as "input", "submit", "clear", "focus" and "blur".
import type { StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { ListenableBuilder } from '../../../platform/toolkit/widgets/basic/builders.ts';
import { Center, SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { LengthLimitingTextInputFormatter } from '../../../platform/toolkit/widgets/text/input_formatters.ts';
import { CupertinoColors, CupertinoTextField } from '../../../platform/toolkit/cupertino/cupertino.ts';
import type { CSSRenderStyle } from '../../../engine/src/css/css_render_style.ts';
import { KitCupertinoInputBindings } from '../bindings/input_bindings.ts';
import { emptyBox, slotChild, wrapped } from '../element_support.ts';
import { CLEAR_BUTTON_PADDING, glyphButton, keyboardTypeFor, obscureTextFor, TextFieldElementState, TextInputFields, textFieldMethods } from './text_field_support.ts';
import { textAlignOf } from './text_align.ts';

const inputMethods: StaticMethodTable = textFieldMethods();

export class KitCupertinoInput extends TextInputFields(KitCupertinoInputBindings) {
  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, inputMethods];
  }

  override createState(): KitCupertinoInputState {
    return new KitCupertinoInputState(this);
  }
}

/** The CSS padding when any side is set, else `otherwise`. */
export function cssPaddingOr(style: CSSRenderStyle, otherwise: EdgeInsets | null): EdgeInsets | null {
  const padding = style.padding;
  return padding.left === 0 && padding.top === 0 && padding.right === 0 && padding.bottom === 0 ? otherwise : padding;
}

export class KitCupertinoInputState extends TextFieldElementState<KitCupertinoInput> {
  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    this.syncValue();
    const prefix = slotChild(element, 'prefix');
    const suffix = slotChild(element, 'suffix');
    let suffixWidget: Widget | null = suffix === null ? null : wrapped(suffix);
    if (suffix === null && element.clearable) {
      suffixWidget = new ListenableBuilder({
        listenable: this.controller,
        builder: (inner) => (this.controller.text.length === 0 ? emptyBox() : glyphButton(inner, 'clear_thick_circled', 18, CLEAR_BUTTON_PADDING, () => this.clear())),
      });
    }
    const field = new CupertinoTextField({
      controller: this.controller,
      focusNode: this.focusNode,
      decoration: style.decoration ?? new BoxDecoration({ color: CupertinoColors.systemGrey6.resolveFrom(context), borderRadius: BorderRadius.circular(8) }),
      padding: cssPaddingOr(style, EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }))!,
      placeholder: element.placeholder,
      textAlign: textAlignOf(style),
      readOnly: element.readonly,
      autofocus: element.autofocus,
      obscureText: obscureTextFor(element.type),
      keyboardType: keyboardTypeFor(element.type),
      enabled: !element.disabled,
      maxLines: 1,
      inputFormatters: element.maxlength === null ? null : [new LengthLimitingTextInputFormatter(element.maxlength)],
      prefix: prefix === null ? null : wrapped(prefix),
      suffix: suffixWidget,
      onChanged: (text) => this.changed(text),
      onSubmitted: (text) => this.submitted(text),
    });
    // The toolkit draws a disabled field at half opacity.
    const height = style.height.computedValue;
    return height > 0 && Number.isFinite(height) ? new SizedBox({ height, child: new Center({ child: field }) }) : field;
  }
}
