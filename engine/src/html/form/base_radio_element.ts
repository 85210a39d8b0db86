// The radio behaviour of an input element: its group name and its own
// value.
import { CSSLengthType, type CSSLengthValue } from '../../css/values/length.ts';
import type { Element } from '../../dom/element.ts';
import { cssStyleOf } from '../../widget/css_style_of.ts';
import type { WidgetElement } from '../../widget/widget_element.ts';
import type { BaseCheckedElement } from './base_checked_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

type CheckedWidgetElement = InstanceType<ReturnType<typeof BaseCheckedElement<AbstractClass<WidgetElement & { readonly type: string; readonly value: string }>>>>;

/** A state that keeps the group name it started with. */
interface RadioGroupState {
  readonly groupName: string | null;
}

export function BaseRadioElement<TBase extends AbstractClass<CheckedWidgetElement>>(Base: TBase) {
  abstract class WithRadio extends Base {
    /** The radio group's name. */
    name = '';
    /** The radio's own value. */
    radioValue = '';

    get radioGroupName(): string {
      return (this.state as Partial<RadioGroupState> | null)?.groupName ?? this.name;
    }

    /**
     * The group name becomes the text (empty for null). A selected radio
     * takes its selection along: its old group has none left, and in its new
     * group it is the selected one.
     */
    setName(value: string | null): void {
      const next = value ?? '';
      const selected = this.type === 'radio' && this._getRadioChecked();
      if (selected) this._setRadioChecked(false);
      this.name = next;
      if (selected) this._setRadioChecked(true);
    }

    /** The radio's scale: its CSS width over 18 when both its width and height are plain lengths, else 1. */
    getRadioSize(): number {
      return radioScaleOf(this);
    }
  }
  return WithRadio;
}


const NOT_PLAIN: ReadonlySet<CSSLengthType> = new Set([CSSLengthType.AUTO, CSSLengthType.INITIAL, CSSLengthType.NONE, CSSLengthType.NORMAL, CSSLengthType.UNKNOWN, CSSLengthType.CONTENT]);

function isPlainLength(length: CSSLengthValue): boolean {
  return length.calcValue === null && length.value !== null && !NOT_PLAIN.has(length.unit);
}

function radioScaleOf(element: Element): number {
  const style = cssStyleOf(element);
  if (!isPlainLength(style.width) || !isPlainLength(style.height)) return 1;
  return style.width.computedValue / 18;
}
