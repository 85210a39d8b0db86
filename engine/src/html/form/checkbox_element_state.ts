// The checkbox of an input state: the checkbox widget lives here.
import { SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

export function CheckboxElementState<TBase extends AbstractClass<VeskWidgetElementState>>(Base: TBase) {
  abstract class WithCheckbox extends Base {
    initCheckboxState(): void {}

    createCheckBox(): Widget {
      return new SizedBox({ width: 0, height: 0 });
    }
  }
  return WithCheckbox;
}
