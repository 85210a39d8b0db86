// The text field of an input or textarea state: the toolkit's text field
// configured from the element's attributes and computed style, and the
// field's focus changes, edits, submissions, taps and hardware keys turned
// into DOM events on the element.
import { Logger } from '../../../../platform/services/logging/logger.ts';
import { TextSpan } from '../../../../platform/toolkit/painting/text_span.ts';
import { TextPainter } from '../../../../platform/toolkit/painting/text_painter.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { SchedulerBinding } from '../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { HardwareKeyboard, KeyDownEvent, KeyUpEvent, type KeyEvent } from '../../../../platform/toolkit/services/keyboard.ts';
import { TextCapitalization, TextSelection } from '../../../../platform/toolkit/services/text_input.ts';
import { Offset, Radius } from '../../../../platform/toolkit/ui/geometry.ts';
import type { PointerEvent } from '../../../../platform/toolkit/gestures/events.ts';
import { RenderBox } from '../../../../platform/toolkit/rendering/box.ts';
import { HitTestBehavior } from '../../../../platform/toolkit/rendering/proxy_box.ts';
import { Listener } from '../../../../platform/toolkit/widgets/basic/input.ts';
import { TextDirection } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Semantics } from '../../../../platform/toolkit/widgets/basic/semantics.ts';
import { Align, ConstrainedBox, IntrinsicHeight, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { FocusNode } from '../../../../platform/toolkit/widgets/focus/focus_manager.ts';
import { TextEditingController } from '../../../../platform/toolkit/widgets/text/text_editing_controller.ts';
import { IconButton } from '../../../../platform/toolkit/material/icon_button.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { InputBorder } from '../../../../platform/toolkit/material/input_decoration.ts';
import { TextField } from '../../../../platform/toolkit/material/text_field.ts';
import { Event } from '../../dom/event.ts';
import { startDispatch } from '../../dom/start_dispatch.ts';
import { FocusEvent, InputEvent, KeyboardEvent, MouseEvent } from '../../dom/ui_event.ts';
import { toolkitTextAlign } from '../../rendering/inline_text_style.ts';
import { cssStyleOf } from '../../widget/css_style_of.ts';
import { VeskEnsureVisible } from '../../widget/ensure_visible.ts';
import type { VeskWidgetElementState } from '../../widget/widget_element.ts';
import type { BaseInputElement } from './base_input_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';
import { accessibleTexts } from './accessible_texts.ts';
import { parseInteger } from '../../../../platform/core/number_text.ts';

const logger = Logger.getLogger('vesk.html.form.input');

/** An input of auto CSS width without a usable "size" attribute is as wide as this many zeros. */
const DEFAULT_INPUT_COLUMNS = 18;
/** The types whose "size" attribute gives their width in characters (HTML, the input element's size attribute). */
const SIZED_INPUT_TYPES: ReadonlySet<string> = new Set(['text', 'search', 'tel', 'url', 'email', 'password']);
const SCROLL_INTO_VIEW_DELAY_MS = 350;
const SCROLL_PADDING = EdgeInsets.all(20);
const CURSOR_RADIUS = Radius.circular(4);
const CLEAR_BUTTON_SIZE = 14;
const SCROLL_INTO_VIEW_FAILED = 'Scrolling a focused text field into view failed';

export function BaseInputState<TBase extends AbstractClass<VeskWidgetElementState<BaseInputElement>>>(Base: TBase) {
  abstract class WithTextField extends Base {
    /** The text and selection the field shows. */
    textController = new TextEditingController();
    /** The field's focus; made by `initBaseInputState`. */
    focusNode: FocusNode | null = null;

    get inputElement(): BaseInputElement {
      return this.widgetElement;
    }

    get _isFocus(): boolean {
      return this.focusNode?.hasFocus ?? false;
    }

    initBaseInputState(): void {
      this.focusNode ??= new FocusNode({ debugLabel: this.inputElement.tagName.toLowerCase() });
      this.focusNode.addListener(this.handleFocusChange);
      this.textController.value = this.textController.value.copyWith({ text: this.inputElement.elementValue, selection: TextSelection.collapsed(-1) });
      const element = this.inputElement;
      if (element.pendingFocus) {
        element.pendingFocus = false;
        queueMicrotask(() => {
          if (this.mounted) this.focus();
        });
      }
    }

    /** Focuses the field; a field whose focus node is not in the focus tree yet (not built) takes it after the frame. */
    focus(): void {
      const node = this.focusNode;
      if (node === null) return;
      if (node.manager !== null) {
        node.requestFocus();
        return;
      }
      SchedulerBinding.instance.addPostFrameCallback(() => {
        if (this.mounted) node.requestFocus();
      });
      SchedulerBinding.instance.scheduleFrame();
    }

    blur(): void {
      this.focusNode?.unfocus();
    }

    /** The one-line field (or a zero box for "hidden"); the line counts are kept on the element. */
    createInput(context: BuildContext, maxLines = 1, minLines = 1): Widget {
      const element = this.inputElement;
      element.maxLines = maxLines;
      element.minLines = minLines;
      if (element.type === 'hidden') return new SizedBox({ width: 0, height: 0 });
      return this.createInputWidget(context);
    }

    createInputWidget(_context: BuildContext): Widget {
      this._updateSelection();
      const element = this.inputElement;
      const style = cssStyleOf(element);
      const heightAuto = style.height.isAuto;
      const widthAuto = style.width.isAuto;
      const families = style.fontFamily;
      const fontSize = style.fontSize.computedValue;
      const textStyle = element._textStyle;
      const hintStyle = new TextStyle({ fontSize, fontWeight: style.fontWeight, fontFamily: families?.[0] ?? null, fontFamilyFallback: families, height: 1.0 });
      const label = element.label;
      // A text area has many lines, which the toolkit cannot obscure: its "type" attribute means nothing.
      const obscured = element.isPassWord && !element.isTextArea;
      const enabled = element.canTakeFocus;
      // A disabled or read-only field takes no focus, from taps, Tab or scripts.
      if (this.focusNode !== null) this.focusNode.canRequestFocus = enabled;
      let result: Widget = new TextField({
        controller: this.textController,
        focusNode: this.focusNode ?? undefined,
        decoration: {
          labelText: label,
          // An empty placeholder shows nothing: no hint at all, so the first keystroke changes no layout around the text.
          hintText: element.placeholder === '' ? null : element.placeholder,
          hintStyle,
          suffix: this.clearButton(),
          isDense: true,
          isCollapsed: false,
          // The element's CSS padding is the room around the text, as in every browser; the field adds none.
          contentPadding: EdgeInsets.zero,
          counterText: '',
          border: InputBorder.none,
        },
        keyboardType: element.getKeyboardType(),
        textInputAction: element.getTextInputAction(),
        textCapitalization: TextCapitalization.none,
        style: textStyle,
        textAlign: toolkitTextAlign(style.textAlign),
        readOnly: false,
        enabled,
        autofocus: element.autofocus,
        obscureText: obscured,
        obscuringCharacter: '•',
        autocorrect: true,
        minLines: element.minLines,
        maxLines: element.maxLines,
        maxLength: element.maxLength,
        inputFormatters: element.getInputFormatters(),
        cursorWidth: 2,
        cursorHeight: fontSize,
        cursorRadius: CURSOR_RADIUS,
        cursorColor: style.caretColor ?? style.color.value,
        onChanged: this.onChanged,
        onSubmitted: this.onSubmitted,
        onTap: this.onTap,
      });
      result = new Listener({ behavior: HitTestBehavior.translucent, onPointerDown: this.onPointerDown, child: result });
      result = new IntrinsicHeight({ child: result });
      if (!heightAuto && !element.isTextArea) result = new Align({ child: result });
      if (widthAuto) {
        const width = Math.max(this.autoWidth('0'.repeat(this.columns), textStyle), style.minWidth.computedValue || 0);
        result = new ConstrainedBox({ constraints: new BoxConstraints({ minWidth: width, maxWidth: width, minHeight: 0, maxHeight: Infinity }), child: result });
      }
      const texts = accessibleTexts.get();
      const name = texts.name(element) ?? '';
      const hint = texts.description(element) ?? '';
      if (name !== '' || hint !== '') {
        result = new Semantics({ container: true, label: name === '' ? null : name, hint: hint === '' ? null : hint, textDirection: style.direction ?? TextDirection.ltr, child: result });
      }
      return result;
    }

    /** The last auto width measured, with the text and style it was measured on: builds come with every keystroke. */
    private measuredWidth: { text: string; style: TextStyle; width: number } | null = null;

    private autoWidth(text: string, style: TextStyle): number {
      const last = this.measuredWidth;
      if (last !== null && last.text === text && last.style.equals(style)) return last.width;
      const width = measureTextWidth(text, style);
      this.measuredWidth = { text, style, width };
      return width;
    }

    /** The number of zeros the auto width is measured on: the "size" attribute when it is a whole number of at least 1. */
    get columns(): number {
      const element = this.inputElement;
      if (!SIZED_INPUT_TYPES.has(element.type)) return DEFAULT_INPUT_COLUMNS;
      const size = parseInteger((element.getAttribute('size') ?? '').trim());
      return size !== null && size >= 1 ? size : DEFAULT_INPUT_COLUMNS;
    }

    /** The clear button of a focused, non-empty search field. */
    private clearButton(): Widget | null {
      const element = this.inputElement;
      if (!element.isSearch || element.value === '' || !this._isFocus) return null;
      return new SizedBox({
        width: CLEAR_BUTTON_SIZE,
        height: CLEAR_BUTTON_SIZE,
        child: new IconButton({ iconSize: CLEAR_BUTTON_SIZE, padding: EdgeInsets.zero, icon: new Icon(Icons.clear), onPressed: this.onClear }),
      });
    }

    /** Applies the script's selection, clamped into the text. */
    _updateSelection(): void {
      const { selectionStart, selectionEnd } = this.inputElement;
      if (selectionStart === null || selectionEnd === null) return;
      const length = this.textController.text.length;
      const clamp = (offset: number): number => Math.min(Math.max(offset, 0), length);
      this.textController.selection = new TextSelection(clamp(selectionStart), clamp(selectionEnd));
    }

    readonly onChanged = (text: string): void => {
      this.requestUpdateState(() => {
        const element = this.inputElement;
        element.selectionStart = null;
        element.selectionEnd = null;
        element.setElementValue(text);
        startDispatch(element, new InputEvent({ inputType: '', data: text }));
      });
    };

    readonly onSubmitted = (_text: string): void => {
      const element = this.inputElement;
      if (element.isSearch) startDispatch(element, new Event('search'));
      startDispatch(element, new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter' }));
      startDispatch(element, new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter' }));
    };

    /** Where the pointer that may become a tap went down, in global coordinates. */
    private lastPointerDown = Offset.zero;

    private readonly onPointerDown = (event: PointerEvent): void => {
      this.lastPointerDown = event.position;
    };

    /**
     * A tap's click, at the point tapped: client coordinates in the page's
     * viewport and offset coordinates in the field's box, as every other
     * click of the page has them.
     */
    readonly onTap = (): void => {
      const element = this.inputElement;
      const viewport = element.getRootViewport();
      const box = this.mounted ? this.context.findRenderObject() : null;
      const client = viewport instanceof RenderBox ? viewport.globalToLocal(this.lastPointerDown) : this.lastPointerDown;
      const local = box instanceof RenderBox ? box.globalToLocal(this.lastPointerDown) : Offset.zero;
      startDispatch(element, new MouseEvent({ view: element.domView?.window ?? null, clientX: client.dx, clientY: client.dy, offsetX: local.dx, offsetY: local.dy, detail: 0 }));
    };

    private readonly onClear = (): void => {
      this.requestUpdateState(() => {
        this.textController.clear();
        this.inputElement.setElementValue('');
        startDispatch(this.inputElement, new InputEvent({ inputType: '', data: '' }));
      });
    };

    readonly handleFocusChange = (): void => {
      const element = this.inputElement;
      const document = element.ownerDocument;
      if (this._isFocus) {
        if (document !== null) document.focusedElement = element;
        element.valueAtFocus = element.value;
        queueMicrotask(() => startDispatch(element, new FocusEvent('focus', element)));
        HardwareKeyboard.instance.addHandler(this._handleKey);
        SchedulerBinding.instance.addPostFrameCallback(() => {
          SchedulerBinding.instance.clock.timer(SCROLL_INTO_VIEW_DELAY_MS, () => {
            if (!this.mounted) return;
            VeskEnsureVisible.acrossScrollables(this.context).catch(logger.warnOnRejection(SCROLL_INTO_VIEW_FAILED));
          });
        });
      } else {
        if (document !== null && document.focusedElement === element) document.focusedElement = null;
        if (element.valueAtFocus !== element.value) queueMicrotask(() => startDispatch(element, new Event('change', { bubbles: true })));
        queueMicrotask(() => startDispatch(element, new FocusEvent('blur', element)));
        HardwareKeyboard.instance.removeHandler(this._handleKey);
      }
      // The clear button follows the focus.
      if (element.isSearch && this.mounted) this.requestUpdateState();
    };

    /** Reports hardware keys as DOM key events; the field still gets every key. */
    readonly _handleKey = (event: KeyEvent): boolean => {
      const type = event instanceof KeyUpEvent ? 'keyup' : event instanceof KeyDownEvent ? 'keydown' : null;
      if (type !== null) startDispatch(this.inputElement, new KeyboardEvent(type, { key: event.logicalKey.keyLabel }));
      return false;
    };

    deactivateBaseInput(): void {
      this.focusNode?.unfocus();
      this.focusNode?.removeListener(this.handleFocusChange);
    }

    /** A state moved in the tree (deactivated, then activated again) goes on reporting its focus changes. */
    activateBaseInput(): void {
      const node = this.focusNode;
      if (node === null) return;
      node.removeListener(this.handleFocusChange);
      node.addListener(this.handleFocusChange);
    }

    disposeBaseInput(): void {
      HardwareKeyboard.instance.removeHandler(this._handleKey);
      this.focusNode?.removeListener(this.handleFocusChange);
      this.focusNode?.unfocus();
      this.focusNode?.dispose();
      this.textController.dispose();
    }
  }
  return WithTextField;
}

/** The width of `text` on one line in `style`. */
function measureTextWidth(text: string, style: TextStyle): number {
  const painter = new TextPainter({ text: new TextSpan({ text, style }), textDirection: TextDirection.ltr, maxLines: 1 });
  try {
    painter.layout();
    return painter.width;
  } finally {
    painter.dispose();
  }
}
