// The editable text: a focusable field over a text editing controller. With
// focus it opens a text-input connection (the device's keyboard feeds it),
// blinks a caret, takes arrow, delete and enter keys, and places the caret
// where it is tapped. Every edit passes the input formatters (and the length
// limit) before it reaches the controller; text changes are reported once.
import type { Key } from '../../foundation/key.ts';
import { ValueNotifier } from '../../foundation/change_notifier.ts';
import { reportError } from '../../foundation/errors.ts';
import type { TapUpDetails } from '../../gestures/details.ts';
import type { TextStyle } from '../../painting/text_style.ts';
import type { TextSpan } from '../../painting/text_span.ts';
import { TextScaler } from '../../painting/text_scaler.ts';
import { AxisDirection } from '../../rendering/axis.ts';
import { OBSCURING_CHARACTER, RenderEditable, SelectionChangedCause, type SelectionChangedHandler } from '../../rendering/editable.ts';
import type { Timer } from '../../scheduler/clock.ts';
import { SchedulerBinding } from '../../scheduler/scheduler_binding.ts';
import { KeyDownEvent, KeyRepeatEvent, LogicalKeyboardKey, HardwareKeyboard, type KeyEvent } from '../../services/keyboard.ts';
import { TextCapitalization, TextEditingValue, TextInput, TextInputAction, TextInputType, TextSelection, textInputConfiguration, type TextInputClient, type TextInputConnection } from '../../services/text_input.ts';
import type { Color } from '../../ui/color.ts';
import { Clipboard, ClipboardData, TEXT_PLAIN } from '../../services/clipboard.ts';
import type { Radius } from '../../ui/geometry.ts';
import { TextAlign, TextDirection, TextPosition, TextRange } from '../../ui/text_enums.ts';
import type { ViewportOffset } from '../../rendering/viewport_offset.ts';
import type { BuildContext } from '../framework/element.ts';
import { LeafRenderObjectWidget, State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { GlobalKey } from '../framework/global_key.ts';
import { Directionality } from '../basic/directionality.ts';
import { DefaultTextStyle } from '../basic/text.ts';
import { GestureDetector } from '../gesture_detector.ts';
import { MediaQuery } from '../media_query.ts';
import { Focus } from '../focus/focus_scope.ts';
import { FocusNode, KeyEventResult } from '../focus/focus_manager.ts';
import { Scrollable, type ScrollableState } from '../scroll/scrollable.ts';
import { ClampingScrollPhysics } from '../scroll/scroll_physics.ts';
import { HitTestBehavior } from '../basic/input.ts';
import { LengthLimitingTextInputFormatter, MaxLengthEnforcement, type TextInputFormatter } from './input_formatters.ts';
import { TextEditingController } from './text_editing_controller.ts';

/**
 * Time the caret stays shown, and then hidden, so a full blink takes 1000 ms.
 */
export const CURSOR_BLINK_HALF_PERIOD_MS = 500;

export interface EditableTextOptions {
  key?: Key | null;
  controller: TextEditingController;
  focusNode: FocusNode;
  style?: TextStyle | null;
  cursorColor: Color;
  selectionColor?: Color | null;
  cursorWidth?: number;
  cursorHeight?: number | null;
  cursorRadius?: Radius | null;
  textAlign?: TextAlign;
  textDirection?: TextDirection | null;
  textScaler?: TextScaler | null;
  obscureText?: boolean;
  obscuringCharacter?: string;
  /**
   * A read-only field can still be focused, selected in and copied from; it opens no keyboard
   * connection.
   */
  readOnly?: boolean;
  autofocus?: boolean;
  /** 1 for a single line (the default); null for as many as the text needs. */
  maxLines?: number | null;
  /**
   * Passed to the render box as it is; null sets no minimum.
   */
  minLines?: number | null;
  /**
   * A limiter is added only for numbers above 0, so null and 0 both mean no limit.
   */
  maxLength?: number | null;
  maxLengthEnforcement?: MaxLengthEnforcement;
  /**
   * When null, a single-line field uses the text type and others the multiline type.
   */
  keyboardType?: TextInputType | null;
  /**
   * When null, it follows the keyboard type: newline for multiline, done for others. A field with
   * three lines and an email keyboard therefore gets done, and Enter submits it.
   */
  textInputAction?: TextInputAction | null;
  textCapitalization?: TextCapitalization;
  autocorrect?: boolean;
  /**
   * Run in list order, each on the result of the one before, ahead of the length limit and the
   * single-line rule.
   */
  inputFormatters?: readonly TextInputFormatter[] | null;
  /**
   * Called for text changes made through the field, not for moves of the caret or for the owner's
   * writes.
   */
  onChanged?: ((text: string) => void) | null;
  /**
   * Replaces the default ending of an edit: when it is given, the field neither clears the
   * composing range nor drops focus by itself. onSubmitted still follows.
   */
  onEditingComplete?: (() => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  /**
   * Called for selections made by keys or taps. Caret moves that come with an edit are not
   * reported here.
   */
  onSelectionChanged?: ((selection: TextSelection, cause: SelectionChangedCause | null) => void) | null;
  onTap?: (() => void) | null;
  /**
   * False makes the field read-only as well and stops it from reacting to taps.
   */
  enabled?: boolean;
}

export class EditableText extends StatefulWidget {
  readonly options: EditableTextOptions;
  constructor(options: EditableTextOptions) {
    super(options.key ?? null);
    // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
    if (options.maxLines !== undefined && options.maxLines !== null && !(options.maxLines > 0)) throw new RangeError(`maxLines must be positive, got ${options.maxLines}`);
    // An omitted maxLines passes because it means 1; an explicit null means unlimited lines and is
    // refused.
    if (options.obscureText === true && options.maxLines !== undefined && options.maxLines !== 1) throw new RangeError('Obscured fields cannot be multiline');
    this.options = options;
  }
  get controller(): TextEditingController {
    return this.options.controller;
  }
  get focusNode(): FocusNode {
    return this.options.focusNode;
  }
  get maxLines(): number | null {
    // Tests for undefined, not with ??, because null is a meaningful value here: it must stay null
    // and not become 1.
    return this.options.maxLines === undefined ? 1 : this.options.maxLines;
  }
  get keyboardType(): TextInputType {
    return this.options.keyboardType ?? (this.maxLines === 1 ? TextInputType.text : TextInputType.multiline);
  }
  get textInputAction(): TextInputAction {
    return this.options.textInputAction ?? (this.keyboardType === TextInputType.multiline ? TextInputAction.newline : TextInputAction.done);
  }
  createState(): EditableTextState {
    return new EditableTextState();
  }
}

/**
 * Ties together the controller, focus node, keyboard connection and render box. The controller is
 * the one source of the text and selection: edits are written to it, and its listener then updates
 * the keyboard, the caret and the widget. Focus changes decide when the connection and the blink
 * timer exist.
 */
export class EditableTextState extends State<EditableText> implements TextInputClient {
  /**
   * Null while closed. A connection held here may have been detached from outside, so callers ask
   * hasInputConnection and do not test for null alone.
   */
  private connection: TextInputConnection | null = null;
  /**
   * Handed to the render box as a notifier, so a blink changes the caret without rebuilding the
   * widget.
   */
  private readonly showCursor = new ValueNotifier(false);
  /**
   * Not null only while the caret blinks, which restartBlink uses as its test.
   */
  private blinkTimer: Timer | null = null;
  /**
   * The text last seen by the controller listener; it separates text changes from changes of
   * selection or composing range.
   */
  private lastText: string | null = null;
  /** Set while a user's edit is written into the controller. */
  private userEditing = false;
  /**
   * Gives the state a way to its render box, for hit testing and caret geometry.
   */
  private readonly editableKey = new GlobalKey();
  private readonly scrollableKey = new GlobalKey<ScrollableState>();

  get renderEditable(): RenderEditable | null {
    // Null until the field has been built, so users of this getter have to allow for that.
    return (this.editableKey.currentContext?.findRenderObject() as RenderEditable | null | undefined) ?? null;
  }

  get textEditingValue(): TextEditingValue {
    return this.widget.controller.value;
  }

  get currentTextEditingValue(): TextEditingValue {
    return this.widget.controller.value;
  }

  get hasInputConnection(): boolean {
    return this.connection !== null && this.connection.attached;
  }

  /** Whether the caret is drawn at this moment of its blink. */
  get cursorCurrentlyVisible(): boolean {
    return this.showCursor.value;
  }

  private get enabled(): boolean {
    return this.widget.options.enabled ?? true;
  }

  private get readOnly(): boolean {
    // A disabled field counts as read-only everywhere in this class.
    return (this.widget.options.readOnly ?? false) || !this.enabled;
  }

  override initState(): void {
    // Starting from the existing text keeps a first notification that only moves the caret from
    // looking like a text change.
    this.lastText = this.widget.controller.text;
    this.widget.controller.addListener(this.handleControllerChanged);
    this.widget.focusNode.addListener(this.handleFocusChanged);
  }

  override didUpdateWidget(oldWidget: EditableText): void {
    if (oldWidget.controller !== this.widget.controller) {
      oldWidget.controller.removeListener(this.handleControllerChanged);
      this.widget.controller.addListener(this.handleControllerChanged);
      // The comparison has to restart from the new controller's text, and an open keyboard must be
      // given that value in place of the old one.
      this.lastText = this.widget.controller.text;
      this.updateRemoteState();
    }
    if (oldWidget.focusNode !== this.widget.focusNode) {
      oldWidget.focusNode.removeListener(this.handleFocusChanged);
      this.widget.focusNode.addListener(this.handleFocusChanged);
    }
    // Read-only may be switched while the field has focus. The connection is closed or opened to
    // match, without waiting for a focus change.
    if (this.readOnly && this.hasInputConnection) this.closeConnection();
    else if (!this.readOnly && this.widget.focusNode.hasFocus && !this.hasInputConnection) this.openConnection();
  }

  override dispose(): void {
    // The listeners go first, so closing the connection and stopping the blink cannot call back
    // into a state being torn down.
    this.widget.controller.removeListener(this.handleControllerChanged);
    this.widget.focusNode.removeListener(this.handleFocusChanged);
    this.closeConnection();
    this.stopBlink();
    // Disposed last, because stopBlink still writes to it.
    this.showCursor.dispose();
  }

  // ---- focus and connection -----------------------------------------------

  private readonly handleFocusChanged = (): void => {
    const focused = this.widget.focusNode.hasFocus;
    if (focused) {
      // A read-only field skips the connection but still gets a caret and a blink.
      if (!this.readOnly) this.openConnection();
      const selection = this.widget.controller.selection;
      // A controller may start without a selection. The caret then goes to the end, 3 for "abc"; a
      // valid selection is left where it is.
      if (!selection.isValid) this.widget.controller.selection = TextSelection.collapsed(this.widget.controller.text.length);
      this.startBlink();
    } else {
      this.closeConnection();
      this.stopBlink();
      // The composing range belongs to the keyboard session that has just ended; left in place,
      // the text would stay underlined.
      if (this.widget.controller.value.composing.isValid) this.widget.controller.clearComposing();
    }
    // The render box learns of the new focus only through a rebuild.
    if (this.mounted) this.setState();
  };

  private openConnection(): void {
    // An open connection is reused and merely shown again, so repeated taps do not attach a second
    // one.
    if (this.hasInputConnection) {
      this.connection!.show();
      return;
    }
    const w = this.widget;
    this.connection = TextInput.attach(this, textInputConfiguration({ inputType: w.keyboardType, inputAction: w.textInputAction, obscureText: w.options.obscureText ?? false, autocorrect: w.options.autocorrect ?? true, readOnly: this.readOnly, textCapitalization: w.options.textCapitalization ?? TextCapitalization.none }));
    this.connection.show();
    // The new connection knows nothing of the field's content yet; without this the keyboard would
    // edit from a different text.
    this.connection.setEditingState(this.currentTextEditingValue);
  }

  private closeConnection(): void {
    const connection = this.connection;
    // Cleared before close() runs, so anything called from there already finds no connection.
    this.connection = null;
    connection?.close();
  }

  connectionClosed(): void {
    // The connection was ended from the other side, so it is only forgotten here, not closed
    // again. Dropping focus then runs the usual path, where closeConnection finds nothing left to
    // close.
    this.connection = null;
    if (this.widget.focusNode.hasFocus) this.widget.focusNode.unfocus();
  }

  /** Requests focus, or reopens the keyboard when the field already has it. */
  requestKeyboard(): void {
    if (this.widget.focusNode.hasFocus) this.openConnection();
    else this.widget.focusNode.requestFocus();
  }

  // ---- edits ------------------------------------------------------------------

  private get formatters(): TextInputFormatter[] {
    // A copy, so that the pushes below do not change the owner's list.
    const list = [...(this.widget.options.inputFormatters ?? [])];
    const maxLength = this.widget.options.maxLength ?? null;
    if (maxLength !== null && maxLength > 0) list.push(new LengthLimitingTextInputFormatter(maxLength, { maxLengthEnforcement: this.widget.options.maxLengthEnforcement ?? MaxLengthEnforcement.enforced }));
    // Last in the list, so line breaks produced by an earlier formatter are replaced too. It swaps
    // one character for one, which leaves the length limit intact.
    if (this.widget.maxLines === 1) list.push(SINGLE_LINE);
    return list;
  }

  /** A new value from the keyboard (or the field's own key handling). */
  updateEditingValue(value: TextEditingValue): void {
    if (this.readOnly) return;
    const old = this.currentTextEditingValue;
    let next = value;
    // A change of selection or composing range alone skips the formatters.
    if (next.text !== old.text) {
      try {
        // Each formatter gets the same old value but the previous one's result as the new value.
        for (const formatter of this.formatters) next = formatter.formatEditUpdate(old, next);
      } catch (error) {
        reportError({ error, library: 'widgets library', context: 'while applying input formatters' });
        return;
      }
    }
    if (next.equals(old)) {
      // The formatter refused the edit: tell the keyboard the value it must show.
      this.updateRemoteState();
      return;
    }
    // The controller notifies its listeners during the assignment, and the listener reads this
    // flag to decide on onChanged. The finally block resets it even if a listener throws, so that
    // a later write by the owner is not reported as typing.
    this.userEditing = true;
    try {
      this.widget.controller.value = next;
    } finally {
      this.userEditing = false;
    }
    // The formatters altered the edit, so the keyboard still holds what it sent and must be given
    // what the field kept.
    if (!next.equals(value)) this.updateRemoteState();
  }

  private updateRemoteState(): void {
    if (this.hasInputConnection) this.connection!.setEditingState(this.currentTextEditingValue);
  }

  private readonly handleControllerChanged = (): void => {
    const text = this.widget.controller.text;
    if (text !== this.lastText) {
      // Stored before the callback runs, so if onChanged sets the same text again it is not seen
      // as a further change.
      this.lastText = text;
      // Only the user's edits are reported: the owner knows of its own changes to the controller.
      if (this.userEditing) {
        // An error in the owner's callback is reported and contained; the keyboard, caret and
        // rebuild steps below still run.
        try {
          this.widget.options.onChanged?.(text);
        } catch (error) {
          reportError({ error, library: 'widgets library', context: 'in an onChanged callback' });
        }
      }
    }
    this.updateRemoteState();
    this.restartBlink();
    this.scheduleShowCaret();
    if (this.mounted) this.setState();
  };

  performAction(action: TextInputAction): void {
    const o = this.widget.options;
    // On a single-line field the newline action is not an edit; it falls through and submits.
    if (action === TextInputAction.newline && this.widget.maxLines !== 1) {
      this.insertText('\n');
      return;
    }
    // Read before the callbacks, so onSubmitted gets the submitted text even if onEditingComplete
    // clears the controller.
    const text = this.widget.controller.text;
    if (o.onEditingComplete != null) o.onEditingComplete();
    else {
      this.widget.controller.clearComposing();
      // Only these four actions end the edit by dropping focus. Others, such as newline on a
      // single line, submit and leave the field focused.
      if (action === TextInputAction.done || action === TextInputAction.go || action === TextInputAction.search || action === TextInputAction.send) this.widget.focusNode.unfocus();
    }
    o.onSubmitted?.(text);
  }

  private insertText(text: string): void {
    // Goes through the same entry as keyboard input, so the read-only check and the formatters
    // apply to pasted and key-typed text too.
    this.updateEditingValue(this.currentTextEditingValue.replaceSelection(text));
  }

  // ---- keys -----------------------------------------------------------------

  private readonly handleKey = (_node: FocusNode, event: KeyEvent): KeyEventResult => {
    // Key releases are passed on; presses and repeats act, so a held arrow key keeps moving.
    if (!(event instanceof KeyDownEvent || event instanceof KeyRepeatEvent)) return KeyEventResult.ignored;
    const extend = HardwareKeyboard.instance.isShiftPressed;
    const value = this.currentTextEditingValue;
    // With no valid selection, keys act as if the caret stood at the end of the text.
    const selection = value.selection.isValid ? value.selection : TextSelection.collapsed(value.text.length);
    const key = event.logicalKey;
    const keyboard = HardwareKeyboard.instance;
    // Shortcuts come first. A key that is not one of them carries on below, so an arrow key
    // pressed with Control moves like a plain one.
    if ((keyboard.isControlPressed || keyboard.isMetaPressed) && this.handleShortcut(key, value, selection)) return KeyEventResult.handled;
    const handler = KEY_ACTIONS.get(key);
    if (handler !== undefined) {
      // The result's type says what to do: null is nothing, an editing value is an edit, a
      // selection is a move. For a selection from 1 to 3, the left arrow without Shift gives a
      // caret at 1, not one step further left.
      const next = handler(value.text, selection, extend);
      // Backspace at the start or Delete at the end changes nothing but still counts as handled,
      // so the key does not travel on.
      if (next === null) return KeyEventResult.handled;
      if (next instanceof TextEditingValue) {
        // On a read-only field the deletion is dropped, while moves in the other branch still
        // work.
        if (!this.readOnly) this.updateEditingValue(next);
      } else {
        this.setSelection(next, SelectionChangedCause.keyboard);
      }
      return KeyEventResult.handled;
    }
    if (key === LogicalKeyboardKey.enter) {
      // Enter does what the on-screen keyboard's action button would do for this field.
      this.performAction(this.widget.textInputAction);
      return KeyEventResult.handled;
    }
    // Characters typed without an input connection (a hardware keyboard with the field focused).
    if (!this.hasInputConnection && event.character !== null && event.character.length > 0 && !this.readOnly) {
      this.insertText(event.character);
      return KeyEventResult.handled;
    }
    // While a connection is open, characters come through it; inserting them here as well would
    // enter them twice.
    return KeyEventResult.ignored;
  };

  /** Select all, copy, cut and paste; returns whether `key` was one of them. */
  private handleShortcut(key: LogicalKeyboardKey, value: TextEditingValue, selection: TextSelection): boolean {
    const obscured = this.widget.options.obscureText ?? false;
    switch (key) {
      case SELECT_ALL_KEY:
        this.setSelection(new TextSelection(0, value.text.length), SelectionChangedCause.keyboard);
        return true;
      // Both keys share the copying step. With nothing selected, or with obscured text, they do
      // nothing but are still reported as handled.
      case COPY_KEY:
      case CUT_KEY: {
        // Obscured text is never put on the clipboard.
        if (selection.isCollapsed || obscured) return true;
        Clipboard.setData(new ClipboardData(selection.textInside(value.text))).catch((error: unknown) => reportError({ error, library: 'widgets library', context: 'while copying text to the clipboard' }));
        // On a read-only field cut acts as copy. Otherwise, cutting 1 to 3 from "hello" leaves
        // "hlo" with the caret at 1, without waiting for the clipboard write to finish.
        if (key === CUT_KEY && !this.readOnly) this.updateEditingValue(deleteRange(value.text, selection.start, selection.end));
        return true;
      }
      case PASTE_KEY:
        if (this.readOnly) return true;
        Clipboard.getData(TEXT_PLAIN).then(
          (data) => {
            // The clipboard answers later: the field may be gone by then, and the text goes in at
            // the selection of that moment, not at that of the key press.
            if (data?.text != null && data.text !== '' && this.mounted) this.insertText(data.text);
          },
          (error: unknown) => reportError({ error, library: 'widgets library', context: 'while pasting text from the clipboard' }),
        );
        return true;
      default:
        return false;
    }
  }

  private setSelection(selection: TextSelection, cause: SelectionChangedCause | null): void {
    const controller = this.widget.controller;
    // The controller throws on a selection outside the text, so such a request is dropped here
    // before it gets there.
    if (!controller.isSelectionWithinTextBounds(selection)) return;
    controller.selection = selection;
    this.widget.options.onSelectionChanged?.(selection, cause);
  }

  /**
   * Stores the selection first, then makes sure the field has focus and its keyboard.
   */
  private readonly handleSelectionChanged: SelectionChangedHandler = (selection, cause) => {
    this.setSelection(selection, cause);
    this.requestKeyboard();
  };

  private readonly handleTapUp = (details: TapUpDetails): void => {
    // Focus is requested before the caret is placed. The placing comes back through
    // handleSelectionChanged, and the focus handler replaces only an invalid selection, so the
    // tapped position stands.
    this.requestKeyboard();
    this.renderEditable?.selectPositionAt({ from: details.globalPosition, cause: SelectionChangedCause.tap });
    this.widget.options.onTap?.();
  };

  // ---- caret ------------------------------------------------------------------

  private startBlink(): void {
    // Cancels a running timer first, so there is at most one and a fresh half period starts now.
    // The caret is shown from 0 to 500 ms, hidden to 1000 ms, and so on.
    this.stopBlink();
    this.showCursor.value = true;
    this.blinkTimer = SchedulerBinding.instance.clock.periodic(CURSOR_BLINK_HALF_PERIOD_MS, () => {
      this.showCursor.value = !this.showCursor.value;
    });
  }

  private stopBlink(): void {
    this.blinkTimer?.cancel();
    this.blinkTimer = null;
    this.showCursor.value = false;
  }

  /** Typing shows the caret at once and restarts its blink. */
  private restartBlink(): void {
    // No timer means no focus; a write to an unfocused field must not make a caret appear.
    if (this.blinkTimer !== null) this.startBlink();
  }

  /**
   * True while a callback is waiting, so several changes within one frame cause a single scroll.
   */
  private caretScheduled = false;

  /** After the next layout, scrolls the field so the caret is inside it. */
  private scheduleShowCaret(): void {
    if (this.caretScheduled) return;
    this.caretScheduled = true;
    // The caret's place is known only once the changed text has been laid out, hence the wait
    // until after the frame.
    SchedulerBinding.instance.addPostFrameCallback(() => {
      this.caretScheduled = false;
      if (this.mounted) this.showCaretOnScreen();
    });
  }

  private showCaretOnScreen(): void {
    const box = this.renderEditable;
    const position = this.scrollableKey.currentState?.position ?? null;
    const selection = this.widget.controller.selection;
    if (box === null || position === null || !selection.isValid || !box.hasSize) return;
    // Follows the extent, the end that moves when a selection is extended, so the moving side
    // stays in view.
    const rect = box.getLocalRectForCaret(new TextPosition(selection.extentOffset));
    const multiline = this.widget.maxLines !== 1;
    // One calculation serves both directions: fields that can have several lines scroll
    // vertically, single-line ones horizontally.
    const start = multiline ? rect.top : rect.left;
    const end = multiline ? rect.bottom : rect.right;
    const extent = multiline ? box.size.height : box.size.width;
    let target = position.pixels;
    // The caret's rectangle is relative to the visible box, so an overshoot is exactly the
    // distance to scroll. With the box 200 wide and scrolled to 40, a caret ending at 212 gives
    // 52; one starting at -15 gives 25.
    if (start < 0) target += start;
    else if (end > extent) target += end - extent;
    // Keeps the target within the scrollable range, so a caret at either end of the text does not
    // scroll past it.
    target = Math.min(Math.max(target, position.minScrollExtent), position.maxScrollExtent);
    if (target !== position.pixels) position.jumpTo(target);
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    const o = w.options;
    const defaults = DefaultTextStyle.of(context);
    const style = defaults.style.merge(o.style ?? null);
    // The field's own direction wins, then the surrounding one, then left to right.
    const direction = o.textDirection ?? Directionality.maybeOf(context) ?? TextDirection.ltr;
    const multiline = w.maxLines !== 1;
    // Called by the scrollable with its offset, so the text box scrolls by the same position that
    // showCaretOnScreen moves.
    const editable = (offset: ViewportOffset): Widget =>
      new Editable({
        key: this.editableKey,
        text: w.controller.buildTextSpan({ style, withComposing: !this.readOnly }),
        offset,
        showCursor: this.showCursor,
        state: this,
        textDirection: direction,
        textScaler: o.textScaler ?? MediaQuery.textScalerOf(context),
      });
    // Focus is outermost and passes keys to handleKey. Inside it the gesture detector takes taps,
    // unless the field is disabled, and the scrollable holds the text box.
    return new Focus({
      focusNode: w.focusNode,
      autofocus: o.autofocus ?? false,
      onKeyEvent: this.handleKey,
      child: new GestureDetector({
        behavior: HitTestBehavior.translucent,
        onTapUp: this.enabled ? this.handleTapUp : null,
        excludeFromSemantics: true,
        child: new Scrollable({ key: this.scrollableKey, axisDirection: multiline ? AxisDirection.down : AxisDirection.right, physics: new ClampingScrollPhysics(), excludeFromSemantics: true, viewportBuilder: (_c, offset) => editable(offset) }),
      }),
    });
  }

  /** The handler the render box calls when a tap places the caret. */
  get selectionChangedHandler(): SelectionChangedHandler {
    return this.handleSelectionChanged;
  }
}

/**
 * Replaces each line break with one space, so offsets into the text stay valid: "a\nb" with the
 * caret at 3 becomes "a b" with the caret still at 3.
 */
const SINGLE_LINE: TextInputFormatter = {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    if (!next.text.includes('\n')) return next;
    return next.copyWith({ text: next.text.replace(/\n/g, ' ') });
  },
};

/**
 * These four are matched by identity in the switch of handleShortcut, which relies on forLabel
 * giving the same object for the same label.
 */
const SELECT_ALL_KEY = LogicalKeyboardKey.forLabel('a');
const COPY_KEY = LogicalKeyboardKey.forLabel('c');
const CUT_KEY = LogicalKeyboardKey.forLabel('x');
const PASTE_KEY = LogicalKeyboardKey.forLabel('v');

/**
 * Works out a key's effect without applying it. Null means there is nothing to do, a selection is
 * a move, and an editing value is a deletion; handleKey applies the result.
 */
type KeyAction = (text: string, selection: TextSelection, extend: boolean) => TextSelection | TextEditingValue | null;

/**
 * Offsets count UTF-16 units. In a text of "a" and one emoji, length 3, going back from 3 finds a
 * low surrogate and lands on 1, not in the middle of the pair.
 */
function previousBoundary(text: string, offset: number): number {
  if (offset <= 0) return 0;
  const code = text.charCodeAt(offset - 1);
  // Step over a whole surrogate pair.
  return code >= 0xdc00 && code <= 0xdfff && offset >= 2 ? offset - 2 : offset - 1;
}

/**
 * The mirror of previousBoundary: from 1 in that same text it finds a high surrogate and lands on
 * 3. A high surrogate that ends the text is stepped over as a single unit.
 */
function nextBoundary(text: string, offset: number): number {
  if (offset >= text.length) return text.length;
  const code = text.charCodeAt(offset);
  return code >= 0xd800 && code <= 0xdbff && offset + 1 < text.length ? offset + 2 : offset + 1;
}

/**
 * When extending, the base stays and only the extent moves: from a caret at 2, Shift with the
 * right arrow gives 2 to 3, then 2 to 4.
 */
function moveTo(selection: TextSelection, offset: number, extend: boolean): TextSelection {
  return extend ? new TextSelection(selection.baseOffset, offset) : TextSelection.collapsed(offset);
}

/**
 * The caret lands where the removed part began: removing 3 to 4 from "hel!lo" gives "hello" with
 * the caret at 3. The composing range is dropped because its offsets referred to the old text.
 */
function deleteRange(text: string, start: number, end: number): TextEditingValue {
  return new TextEditingValue({ text: text.slice(0, start) + text.slice(end), selection: TextSelection.collapsed(start), composing: TextRange.empty });
}

/** Caret movement and deletion keys. */
const KEY_ACTIONS = new Map<LogicalKeyboardKey, KeyAction>([
  [LogicalKeyboardKey.arrowLeft, (text, s, extend) => (!extend && !s.isCollapsed ? TextSelection.collapsed(s.start) : moveTo(s, previousBoundary(text, s.extentOffset), extend))],
  [LogicalKeyboardKey.arrowRight, (text, s, extend) => (!extend && !s.isCollapsed ? TextSelection.collapsed(s.end) : moveTo(s, nextBoundary(text, s.extentOffset), extend))],
  [LogicalKeyboardKey.forLabel('Home'), (_text, s, extend) => moveTo(s, 0, extend)],
  [LogicalKeyboardKey.forLabel('End'), (text, s, extend) => moveTo(s, text.length, extend)],
  [LogicalKeyboardKey.backspace, (text, s) => (!s.isCollapsed ? deleteRange(text, s.start, s.end) : s.start === 0 ? null : deleteRange(text, previousBoundary(text, s.start), s.start))],
  [LogicalKeyboardKey.delete, (text, s) => (!s.isCollapsed ? deleteRange(text, s.start, s.end) : s.end >= text.length ? null : deleteRange(text, s.start, nextBoundary(text, s.end)))],
]);

/** The render box of an editable text. */
class Editable extends LeafRenderObjectWidget<RenderEditable> {
  /**
   * Takes the state as well as finished values, so the remaining options are read from the current
   * widget when the box is created or updated.
   */
  constructor(
    private readonly o: { key: Key; text: TextSpan; offset: ViewportOffset; showCursor: ValueNotifier<boolean>; state: EditableTextState; textDirection: TextDirection; textScaler: TextScaler },
  ) {
    super(o.key);
  }
  createRenderObject(_context: BuildContext): RenderEditable {
    // The defaults used here are repeated in updateRenderObject. An option added to one has to be
    // added to the other, or a rebuilt field will differ from a new one.
    const w = this.o.state.widget.options;
    return new RenderEditable({
      text: this.o.text,
      textDirection: this.o.textDirection,
      offset: this.o.offset,
      showCursor: this.o.showCursor,
      textAlign: w.textAlign ?? TextAlign.start,
      textScaler: this.o.textScaler,
      selection: w.controller.selection,
      hasFocus: w.focusNode.hasFocus,
      maxLines: w.maxLines === undefined ? 1 : w.maxLines,
      minLines: w.minLines ?? null,
      obscureText: w.obscureText ?? false,
      obscuringCharacter: w.obscuringCharacter,
      cursorColor: w.cursorColor,
      cursorWidth: w.cursorWidth ?? 2,
      cursorHeight: w.cursorHeight ?? null,
      cursorRadius: w.cursorRadius ?? null,
      selectionColor: w.selectionColor ?? null,
      readOnly: (w.readOnly ?? false) || w.enabled === false,
      onSelectionChanged: this.o.state.selectionChangedHandler,
    });
  }
  /**
   * Writes the new values into the existing box, so it keeps its identity over rebuilds.
   */
  override updateRenderObject(_context: BuildContext, box: RenderEditable): void {
    const w = this.o.state.widget.options;
    box.text = this.o.text;
    box.textDirection = this.o.textDirection;
    box.textScaler = this.o.textScaler;
    box.textAlign = w.textAlign ?? TextAlign.start;
    box.offset = this.o.offset;
    box.selection = w.controller.selection;
    box.hasFocus = w.focusNode.hasFocus;
    box.maxLines = w.maxLines === undefined ? 1 : w.maxLines;
    box.minLines = w.minLines ?? null;
    box.obscureText = w.obscureText ?? false;
    // The box already exists, so a removed option has to be reset to the default by name; on
    // creation undefined can be passed along.
    box.obscuringCharacter = w.obscuringCharacter ?? OBSCURING_CHARACTER;
    box.cursorWidth = w.cursorWidth ?? 2;
    const readOnly = (w.readOnly ?? false) || w.enabled === false;
    const cursorHeight = w.cursorHeight ?? null;
    const cursorRadius = w.cursorRadius ?? null;
    // This group is followed by an explicit repaint request, made only if one of the values
    // differs. Colours and radius are compared by identity, so a new but equal object also
    // repaints.
    if (box.cursorColor !== w.cursorColor || box.cursorHeight !== cursorHeight || box.cursorRadius !== cursorRadius || box.selectionColor !== (w.selectionColor ?? null) || box.readOnly !== readOnly) {
      box.cursorColor = w.cursorColor;
      box.cursorHeight = cursorHeight;
      box.cursorRadius = cursorRadius;
      box.selectionColor = w.selectionColor ?? null;
      box.readOnly = readOnly;
      box.markNeedsPaint();
    }
    box.onSelectionChanged = this.o.state.selectionChangedHandler;
  }
}
