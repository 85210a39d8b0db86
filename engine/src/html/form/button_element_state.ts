// The button of an input state ("button" and "submit"): the text button
// widget lives here.
import { SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

export function ButtonElementState<TBase extends AbstractClass<VeskWidgetElementState>>(Base: TBase) {
  abstract class WithButton extends Base {
    createButton(_context: BuildContext): Widget {
      return new SizedBox({ width: 0, height: 0 });
    }
  }
  return WithButton;
}
