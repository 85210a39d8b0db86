// The radio button of an input state: the group subscription and the radio
// widget live here.
import { SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

export function RadioElementState<TBase extends AbstractClass<VeskWidgetElementState>>(Base: TBase) {
  abstract class WithRadio extends Base {
    groupName: string | null = null;
    localGroupValue = '';

    initRadioState(): void {}

    createRadio(): Widget {
      return new SizedBox({ width: 0, height: 0 });
    }

    disposeRadio(): void {}
  }
  return WithRadio;
}
