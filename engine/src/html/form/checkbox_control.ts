// The checkbox of an input state: the toolkit's compact checkbox showing the
// element's checked flag, scaled by the element's CSS size; a tap or the
// keyboard (Space or Enter while focused) toggles it and dispatches "change".
import { Alignment } from '../../../../platform/toolkit/painting/alignment.ts';
import { Checkbox, MaterialTapTargetSize } from '../../../../platform/toolkit/material/selection_controls.ts';
import { Transform } from '../../../../platform/toolkit/widgets/basic/effects.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { Event } from '../../dom/event.ts';
import { startDispatch } from '../../dom/start_dispatch.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import type { CheckedControl } from './checked_control.ts';
import type { AbstractClass } from './form_mixin_support.ts';

/** Tap targets shrink-wrapped to the control, as dense as the toolkit allows. */
export const COMPACT_DENSITY = { horizontal: -4, vertical: -4 } as const;

export function CheckboxElementState<TBase extends AbstractClass<VeskWidgetElementState>>(Base: TBase) {
  abstract class WithCheckbox extends Base {
    get checkedElement(): CheckedControl {
      return this.widgetElement as CheckedControl;
    }

    /** The checked flag is the element's from the start: a script's early `checked` is already in it. */
    initCheckboxState(): void {}

    createCheckBox(): Widget {
      const element = this.checkedElement;
      const checkbox = new Checkbox({
        value: element.getChecked(),
        materialTapTargetSize: MaterialTapTargetSize.shrinkWrap,
        visualDensity: COMPACT_DENSITY,
        onChanged: element.disabled
          ? null
          : (value) =>
              this.requestUpdateState(() => {
                element.setChecked(value === true);
                startDispatch(element, new Event('change', { bubbles: true }));
              }),
      });
      return Transform.scale({ scale: element.getRadioSize(), alignment: Alignment.center, child: checkbox });
    }
  }
  return WithCheckbox;
}
