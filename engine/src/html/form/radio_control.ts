// The radio button of an input state: the toolkit's compact radio, selected
// while its group's value is its key, scaled by the element's CSS size. The
// state listens to its document's group announcements to rebuild when
// another radio of the group is selected; selecting it by tap or keyboard
// dispatches "input" (data: its key) and "change".
import { Alignment } from '../../../../platform/toolkit/painting/alignment.ts';
import { MaterialTapTargetSize, Radio } from '../../../../platform/toolkit/material/selection_controls.ts';
import { Transform } from '../../../../platform/toolkit/widgets/basic/effects.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { Event } from '../../dom/event.ts';
import { startDispatch } from '../../dom/start_dispatch.ts';
import { InputEvent } from '../../dom/ui_event.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import { COMPACT_DENSITY } from './checkbox_control.ts';
import type { CheckedControl } from './checked_control.ts';
import type { AbstractClass } from './form_mixin_support.ts';
import { radioGroupsOf, type GroupSubscription } from './radio_groups.ts';

export function RadioElementState<TBase extends AbstractClass<VeskWidgetElementState>>(Base: TBase) {
  abstract class WithRadio extends Base {
    groupSubscription: GroupSubscription | null = null;
    /** Set once, at initialisation, when the element has a name. */
    groupName: string | null = null;
    /** The group's value as this state last learned it. */
    localGroupValue = '';

    get radioElement(): CheckedControl {
      return this.widgetElement as CheckedControl;
    }

    private get groups(): ReturnType<typeof radioGroupsOf> {
      return radioGroupsOf(this.radioElement.ownerDocument);
    }

    /** The selected key of the radio's group; the document's table is the one truth. */
    get groupValue(): string {
      return this.groups.groupValues.get(this.radioElement.radioGroupName) ?? '';
    }
    set groupValue(value: string) {
      this.groups.updateGroupValue(this.radioElement.radioGroupName, value);
      this.localGroupValue = value;
    }

    initRadioState(): void {
      const element = this.radioElement;
      if (element.name !== '' && this.groupName === null) this.groupName = element.name;
      this.groupSubscription = this.groups.listen((change) => {
        const value = change.get(this.radioElement.radioGroupName);
        if (value !== undefined) this.requestUpdateState(() => (this.localGroupValue = value));
      });
      this.localGroupValue = this.groupValue;
    }

    createRadio(): Widget {
      const element = this.radioElement;
      const key = element.radioKey;
      const radio = new Radio<string>({
        value: key,
        groupValue: this.groupValue,
        materialTapTargetSize: MaterialTapTargetSize.shrinkWrap,
        visualDensity: COMPACT_DENSITY,
        onChanged: element.disabled
          ? null
          : (selected) => {
              if (selected === null) return;
              this.requestUpdateState(() => {
                this.groupValue = selected;
                this.groups.announce(element.radioGroupName, selected);
                startDispatch(element, new InputEvent({ inputType: 'radio', data: selected }));
                startDispatch(element, new Event('change', { bubbles: true }));
              });
            },
      });
      return Transform.scale({ scale: element.getRadioSize(), alignment: Alignment.center, child: radio });
    }

    disposeRadio(): void {
      this.groupSubscription?.cancel();
      this.groupSubscription = null;
    }
  }
  return WithRadio;
}
