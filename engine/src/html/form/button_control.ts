// The button of an input state ("button" and "submit"): the toolkit's text
// button labelled with the element's value in its computed text style, on
// its computed background colour, with button semantics from the ARIA
// attributes. A press dispatches "click" on the element (a submit button's
// form submits on that click, as for every submit button).
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { TextButton } from '../../../../platform/toolkit/material/buttons.ts';
import type { ButtonStyle } from '../../../../platform/toolkit/material/button_style.ts';
import { TextDirection } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Directionality } from '../../../../platform/toolkit/widgets/basic/directionality.ts';
import { Semantics } from '../../../../platform/toolkit/widgets/basic/semantics.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { Offset } from '../../../../platform/toolkit/ui/geometry.ts';
import type { RenderBox } from '../../../../platform/toolkit/rendering/box.ts';
import { Logger } from '../../../../platform/services/logging/logger.ts';
import { MouseEvent } from '../../dom/ui_event.ts';
import { cssStyleOf } from '../../widget/css_style_of.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import { accessibleTexts } from './accessible_texts.ts';
import type { CheckedControl } from './checked_control.ts';
import type { AbstractClass } from './form_mixin_support.ts';

/**
 * Builds the press-and-announce part of a button state as a mixin over a widget element state.
 * createButton reads the element's style, value and ARIA attributes afresh on each call, so a
 * change to them shows only once the state builds again. A press goes the other way: it works out
 * a point from the state's render box, wraps it in a MouseEvent and dispatches that on the
 * element, where the page's listeners take over.
 */
const logger = Logger.getLogger('vesk.html.form.button');
const CLICK_FAILED = 'Dispatching a button click failed';

/**
 * An absent attribute reads as empty text, so comparisons with a keyword such as 'true' are simply
 * false for it.
 */
function lowerAttribute(element: CheckedControl, name: string): string {
  return (element.getAttribute(name) ?? '').toLowerCase();
}

export function ButtonElementState<TBase extends AbstractClass<VeskWidgetElementState>>(Base: TBase) {
  abstract class WithButton extends Base {
    get buttonElement(): CheckedControl {
      return this.widgetElement as CheckedControl;
    }

    /**
     * The first family is both the main font and the head of the fallback list. With null or an
     * empty list the main font is null.
     */
    get _buttonStyle(): TextStyle {
      const style = cssStyleOf(this.buttonElement);
      const families = style.fontFamily;
      return new TextStyle({
        color: style.color.value,
        fontSize: style.fontSize.computedValue,
        fontWeight: style.fontWeight,
        fontFamily: families !== null && families.length > 0 ? families[0]! : null,
        fontFamilyFallback: families,
      });
    }

    /** The global origin in the state's own box, where the click says it happened. */
    private clickPoint(): Offset {
      // The render object is looked up only while mounted, and a detached box cannot convert
      // coordinates; both cases give (0, 0). For an untransformed box at global (30, 50) the
      // result is (-30, -50).
      const box = this.mounted ? (this.context.findRenderObject() as RenderBox | null) : null;
      return box !== null && box.attached ? box.globalToLocal(Offset.zero) : Offset.zero;
    }

    private press(): void {
      const element = this.buttonElement;
      const point = this.clickPoint();
      const click = new MouseEvent({ view: element.domView?.window ?? null, clientX: point.dx, clientY: point.dy, detail: 0 });
      // The press callback does not wait for the dispatch, so a rejection is handed to the logger
      // here instead of staying unhandled.
      element.dispatchEvent(click).catch(logger.warnOnRejection(CLICK_FAILED));
    }

    createButton(_context: BuildContext): Widget {
      const element = this.buttonElement;
      const style = cssStyleOf(element);
      const background = style.backgroundColor?.value ?? null;
      // Without a background colour the style is null rather than an object holding null, which
      // leaves the button unstyled by the element.
      const buttonStyle: ButtonStyle | null = background === null ? null : { backgroundColor: background };
      const button = new TextButton({ style: buttonStyle, onPressed: () => this.press(), child: new Text(element.value, { style: this._buttonStyle }) });
      const name = accessibleTexts.get().name(element);
      const role = lowerAttribute(element, 'role');
      const semantics = new Semantics({
        label: name === null || name === '' ? null : name,
        button: true,
        selected: role === 'tab' && lowerAttribute(element, 'aria-selected') === 'true',
        inMutuallyExclusiveGroup: role === 'tab',
        enabled: lowerAttribute(element, 'aria-disabled') !== 'true',
        textDirection: style.direction,
        child: button,
      });
      // The button itself is laid out left to right; the element's own direction goes only to the
      // semantics node, as the direction of its label.
      return new Directionality({ textDirection: TextDirection.ltr, child: semantics });
    }
  }
  return WithButton;
}
