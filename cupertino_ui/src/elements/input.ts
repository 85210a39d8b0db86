// kit-cupertino-input: a single-line text field with optional "prefix" and
// "suffix" slot children and a clear button; the user's edits are stored and
// reported as "input", "submit", "clear", "focus" and "blur".
import type { StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Opacity } from '../../../platform/toolkit/widgets/basic/effects.ts';
import { Center, SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoColors, CupertinoTextField } from '../../../platform/toolkit/cupertino/cupertino.ts';
import type { CSSRenderStyle } from '../../../engine/src/css/css_render_style.ts';
import { KitCupertinoInputBindings } from '../bindings/input_bindings.ts';
import { slotChild, wrapped } from '../element_support.ts';
import { clearButton, inputFieldOptions, TextFieldElementState, TextInputFields, textFieldMethods } from './text_field_support.ts';
import { textAlignOf } from './text_align.ts';

const inputMethods: StaticMethodTable = textFieldMethods();
/** How opaque a disabled text input is drawn. */
const DISABLED_INPUT_OPACITY = 0.5;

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
    const field = new CupertinoTextField({
      ...inputFieldOptions(this, textAlignOf(style)),
      decoration: style.decoration ?? new BoxDecoration({ color: CupertinoColors.systemGrey6.resolveFrom(context), borderRadius: BorderRadius.circular(8) }),
      padding: cssPaddingOr(style, EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }))!,
      prefix: prefix === null ? null : wrapped(prefix),
      suffix: suffix !== null ? wrapped(suffix) : element.clearable ? clearButton(this) : null,
    });
    const height = style.height.computedValue;
    const sized = height > 0 && Number.isFinite(height) ? new SizedBox({ height, child: new Center({ child: field }) }) : field;
    // Unlike the search field and the form row, the text input fades as a whole while disabled.
    return element.disabled ? new Opacity({ opacity: DISABLED_INPUT_OPACITY, child: sized }) : sized;
  }
}
