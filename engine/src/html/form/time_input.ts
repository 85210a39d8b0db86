// The time input of an input state ("date" and "time"): a text field over the
// element's value, as for text inputs. A value a script writes is kept only
// when it is a valid time or date string (HTML's value sanitization for the
// two types); anything else makes the value empty.
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

/** HH:MM, optionally :SS and a fraction of one to three digits (HTML, "valid time string"). */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,3})?)?$/;
/** A year of four or more digits, a month and a day (HTML, "valid date string"). */
const DATE = /^(\d{4,})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isValidDate(text: string): boolean {
  const match = DATE.exec(text);
  if (match === null) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return year > 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const VALID_VALUE: Readonly<Record<string, (text: string) => boolean>> = {
  time: (text) => TIME.test(text),
  date: isValidDate,
};

/** The value an input of the type keeps for the text: the text, or empty when the type refuses it. */
export function sanitizeInputValue(type: string, text: string): string {
  const valid = VALID_VALUE[type];
  return valid === undefined || text === '' || valid(text) ? text : '';
}

interface TextFieldBuilder {
  createInputWidget(context: BuildContext): Widget;
}

export function TimeElementState<TBase extends AbstractClass<VeskWidgetElementState & TextFieldBuilder>>(Base: TBase) {
  abstract class WithTime extends Base {
    createTime(context: BuildContext): Widget {
      return this._createTimeInput(context);
    }

    /** The field of the value; the state was initialised as a text field's. */
    _createTimeInput(context: BuildContext): Widget {
      return this.createInputWidget(context);
    }
  }
  return WithTime;
}
