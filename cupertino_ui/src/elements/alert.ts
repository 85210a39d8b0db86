// kit-cupertino-alert: an alert dialog with a title, a message, an optional
// cancel action and a confirm action. The element takes no space; `show`
// opens the dialog, `hide` closes it, and the user's choice comes back as a
// "confirm" or "cancel" event.
import { StaticDefinedSyncBindingObjectMethod, type BindingValue, type StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import { TextStyle } from '../../../platform/toolkit/painting/text_style.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { FontWeight } from '../../../platform/toolkit/ui/text_enums.ts';
import { Text } from '../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { Navigator } from '../../../platform/toolkit/widgets/navigation/navigator.ts';
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoAlertBindings } from '../bindings/alert_bindings.ts';
import { dispatchCustomEvent, emptyBox, KitCupertinoElementState } from '../element_support.ts';
import { cupertinoLogger } from '../logger.ts';
import { booleanAttribute, booleanText, hexColorOpaque, looseBoolean, objectValue, optionalText } from '../value_rules.ts';

const TEXT_STYLE_ERROR = 'Error parsing text style: ';
const SHOW_OPTIONS_NOT_OBJECT = 'The options of show must be an object, got ';
const BLACK = new Color(0xff000000);

/** A text style given as JSON: "color" (opaque hex), "fontSize" (a number), "fontWeight" ("bold" or not). */
function parseTextStyle(text: string | null): TextStyle | null {
  // Null means no style of its own. A faulty style also ends as null after being logged, so a bad
  // text costs the action its styling but not its place in the dialog.
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // `typeof` answers "object" for null and for arrays too, so both are ruled out by hand before
    // the fields are read.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('not an object: ' + text);
    const { color, fontSize, fontWeight } = parsed as Record<string, unknown>;
    if (color !== undefined && color !== null && typeof color !== 'string') throw new TypeError('"color" is not a text: ' + JSON.stringify(color));
    // One wrong field discards the whole style: with a valid "color" and "fontSize" given as the
    // text "16", this throws, the catch below returns null and the colour is lost as well.
    if (fontSize !== undefined && fontSize !== null && typeof fontSize !== 'number') throw new TypeError('"fontSize" is not a number: ' + JSON.stringify(fontSize));
    // The weight is set in every parsed style. Anything other than the text "bold", including 700
    // or a missing field, becomes w400, so a style that names just a colour also fixes the weight.
    return new TextStyle({
      color: typeof color === 'string' ? hexColorOpaque(color) : null,
      fontSize: typeof fontSize === 'number' ? fontSize : null,
      fontWeight: fontWeight === 'bold' ? FontWeight.w700 : FontWeight.w400,
    });
  } catch (error) {
    cupertinoLogger.severe(TEXT_STYLE_ERROR + String(error), error);
    return null;
  }
}

/** The alert's script methods. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function KitCupertinoAlertMixin<TBase extends abstract new (...args: any[]) => KitCupertinoAlertBindings>(Base: TBase) {
  // Adds the script method table on top of the generated bindings. `show` and `hide` stay abstract
  // here and get their bodies in `KitCupertinoAlert`, where the dialog's state lives.
  abstract class WithMethods extends Base {
    abstract show(options: BindingValue): void;
    abstract hide(): void;
    override get methods(): readonly StaticMethodTable[] {
      return [...super.methods, kitCupertinoAlertMethods];
    }
  }
  return WithMethods;
}

/**
 * Called without arguments, `show` receives `undefined`, which it takes as no options. Both
 * entries answer null to the script, whatever happens to the dialog later. The `methods` getter
 * reads this table when it is called, so it may be declared after the mixin.
 */
const kitCupertinoAlertMethods: StaticMethodTable = new Map([
  ['show', new StaticDefinedSyncBindingObjectMethod((alert: KitCupertinoAlert, args: BindingValue[]) => (alert.show(args[0]), null))],
  ['hide', new StaticDefinedSyncBindingObjectMethod((alert: KitCupertinoAlert) => (alert.hide(), null))],
]);

/**
 * Keeps what the dialog displays and whether it is showing. Each setting can be written as an
 * attribute (text or null) or as a script property, and both routes end in the same field, so a
 * value set one way is read back the other way.
 */
export class KitCupertinoAlert extends KitCupertinoAlertMixin(KitCupertinoAlertBindings) {
  title: string | null = null;
  message: string | null = null;
  cancelText: string | null = null;
  cancelDestructive = false;
  cancelDefault = false;
  cancelTextStyle: string | null = null;
  confirmText: string | null = null;
  /**
   * Unlike the other flags this one starts as true, which makes confirm the default action until
   * the page says otherwise.
   */
  confirmDefault = true;
  confirmDestructive = false;
  confirmTextStyle: string | null = null;
  /**
   * Texts for a single showing. They take precedence over `title` and `message` in the dialog and
   * are cleared by `closed`, so the element's own texts are never overwritten by `show`.
   */
  showTimeTitle: string | null = null;
  showTimeMessage: string | null = null;
  /**
   * Set by `show` and cleared by `closed`. The dialog draws nothing while it is false, and `hide`
   * uses it to decide whether there is a route to pop.
   */
  showing = false;

  get titleAttribute(): string | null { return this.title; }
  set titleAttribute(value: string | null) { this.title = value; }
  get messageAttribute(): string | null { return this.message; }
  set messageAttribute(value: string | null) { this.message = value; }
  get cancelTextAttribute(): string | null { return this.cancelText; }
  set cancelTextAttribute(value: string | null) { this.cancelText = value; }
  get cancelDestructiveAttribute(): string | null { return booleanText(this.cancelDestructive); }
  /**
   * Attribute text is turned into a boolean by `booleanAttribute`, while the property setter
   * further down uses `looseBoolean`; a change to one conversion does not affect the other.
   */
  set cancelDestructiveAttribute(value: string | null) { this.cancelDestructive = booleanAttribute(value); }
  get cancelDefaultAttribute(): string | null { return booleanText(this.cancelDefault); }
  set cancelDefaultAttribute(value: string | null) { this.cancelDefault = booleanAttribute(value); }
  get cancelTextStyleAttribute(): string | null { return this.cancelTextStyle; }
  /**
   * The JSON is stored unparsed and read when the dialog builds, so a mistake in it is logged at
   * that point and not when the attribute is set.
   */
  set cancelTextStyleAttribute(value: string | null) { this.cancelTextStyle = value; }
  get confirmTextAttribute(): string | null { return this.confirmText; }
  set confirmTextAttribute(value: string | null) { this.confirmText = value; }
  get confirmDefaultAttribute(): string | null { return booleanText(this.confirmDefault); }
  set confirmDefaultAttribute(value: string | null) { this.confirmDefault = booleanAttribute(value); }
  get confirmDestructiveAttribute(): string | null { return booleanText(this.confirmDestructive); }
  set confirmDestructiveAttribute(value: string | null) { this.confirmDestructive = booleanAttribute(value); }
  get confirmTextStyleAttribute(): string | null { return this.confirmTextStyle; }
  set confirmTextStyleAttribute(value: string | null) { this.confirmTextStyle = value; }

  get titleProperty(): BindingValue { return this.title; }
  set titleProperty(value: BindingValue) { this.title = optionalText(value); }
  get messageProperty(): BindingValue { return this.message; }
  set messageProperty(value: BindingValue) { this.message = optionalText(value); }
  get cancelTextProperty(): BindingValue { return this.cancelText; }
  set cancelTextProperty(value: BindingValue) { this.cancelText = optionalText(value); }
  get cancelDestructiveProperty(): BindingValue { return this.cancelDestructive; }
  set cancelDestructiveProperty(value: BindingValue) { this.cancelDestructive = looseBoolean(value); }
  get cancelDefaultProperty(): BindingValue { return this.cancelDefault; }
  set cancelDefaultProperty(value: BindingValue) { this.cancelDefault = looseBoolean(value); }
  get cancelTextStyleProperty(): BindingValue { return this.cancelTextStyle; }
  set cancelTextStyleProperty(value: BindingValue) { this.cancelTextStyle = optionalText(value); }
  get confirmTextProperty(): BindingValue { return this.confirmText; }
  set confirmTextProperty(value: BindingValue) { this.confirmText = optionalText(value); }
  get confirmDefaultProperty(): BindingValue { return this.confirmDefault; }
  set confirmDefaultProperty(value: BindingValue) { this.confirmDefault = looseBoolean(value); }
  get confirmDestructiveProperty(): BindingValue { return this.confirmDestructive; }
  set confirmDestructiveProperty(value: BindingValue) { this.confirmDestructive = looseBoolean(value); }
  get confirmTextStyleProperty(): BindingValue { return this.confirmTextStyle; }
  set confirmTextStyleProperty(value: BindingValue) { this.confirmTextStyle = optionalText(value); }

  /** Opens the dialog (with this showing's own title and message when given). */
  show(options: BindingValue): void {
    // Leaves before any field is touched, so an alert without a state does not end up marked as
    // showing.
    const state = this.state;
    if (state === null) return;
    // Options that are not an object throw straight to the caller, before `showing` is set and
    // before anything opens. An accepted object replaces both texts together, not just the one it
    // names.
    if (options !== undefined) {
      const map = objectValue(options);
      if (map === null) throw new TypeError(SHOW_OPTIONS_NOT_OBJECT + String(options));
      this.showTimeTitle = optionalText(map.get('title'));
      this.showTimeMessage = optionalText(map.get('message'));
    }
    // Has to come before the dialog is opened, because the dialog's build gives an empty box while
    // this flag is false.
    this.showing = true;
    // The dialog gets the alert itself and not copies of its texts, so it reads the fields at
    // build time. The promise settles once the route is gone, and success and failure both lead to
    // `closed`; the failure is logged first because nobody awaits the promise.
    void showCupertinoDialog(state.context, { builder: () => new KitCupertinoDialog(this) }).then(
      () => this.closed(),
      (error: unknown) => {
        cupertinoLogger.severe('The alert dialog failed', error);
        this.closed();
      },
    );
  }

  hide(): void {
    // Read first, since `closed` resets the flag. Without this check, hiding an alert that is not
    // open would pop whatever route is on top of the root navigator.
    const wasShowing = this.showing;
    this.closed();
    const state = this.state;
    if (wasShowing && state !== null) Navigator.of(state.context, { rootNavigator: true }).pop();
  }

  /**
   * Returns the alert to its resting state. `hide` calls it directly, and `show` calls it when the
   * dialog's promise settles, which covers a dialog closed by one of its buttons.
   */
  private closed(): void {
    this.showing = false;
    this.showTimeTitle = null;
    this.showTimeMessage = null;
  }

  override createState(): KitCupertinoAlertState {
    return new KitCupertinoAlertState(this);
  }
}

/**
 * Takes no space on the page; what matters is its context, from which `show` opens the dialog and
 * `hide` finds the navigator.
 */
export class KitCupertinoAlertState extends KitCupertinoElementState<KitCupertinoAlert> {
  override build(_context: BuildContext): Widget {
    return emptyBox();
  }
}

/** What the dialog route shows: the alert's texts and actions as they are when it builds. */
class KitCupertinoDialog extends StatelessWidget {
  constructor(readonly alert: KitCupertinoAlert) {
    super();
  }

  override build(context: BuildContext): Widget {
    const alert = this.alert;
    // `hide` clears the flag before it pops, so a build that happens after that point shows
    // nothing.
    if (!alert.showing) return emptyBox();
    // Called once per action while building, and returns the handler for that action. The route is
    // popped before the event goes out, the reverse of the action sheet's order, and the event's
    // detail is null.
    const press = (type: 'confirm' | 'cancel') => (): void => {
      Navigator.of(context, { rootNavigator: true }).pop();
      dispatchCustomEvent(alert, type);
    };
    const actions: Widget[] = [];
    // The cancel action exists only when there is a text for it, and it is added first so that it
    // precedes confirm. Confirm is added in every case, labelled "OK" when its text is null.
    if (alert.cancelText !== null && alert.cancelText !== '') {
      actions.push(new CupertinoDialogAction({ child: new Text(alert.cancelText), isDefaultAction: alert.cancelDefault, isDestructiveAction: alert.cancelDestructive, textStyle: parseTextStyle(alert.cancelTextStyle), onPressed: press('cancel') }));
    }
    actions.push(new CupertinoDialogAction({ child: new Text(alert.confirmText ?? 'OK'), isDefaultAction: alert.confirmDefault, isDestructiveAction: alert.confirmDestructive, textStyle: parseTextStyle(alert.confirmTextStyle), onPressed: press('confirm') }));
    // Each text is looked up in the order of this showing's own, then the element's. The `??`
    // operator moves on for null or undefined only.
    return new CupertinoAlertDialog({
      title: new Text(alert.showTimeTitle ?? alert.title ?? '', { style: new TextStyle({ fontSize: 17, fontWeight: FontWeight.w600 }) }),
      content: new Text(alert.showTimeMessage ?? alert.message ?? '', { style: new TextStyle({ fontSize: 13, color: BLACK }) }),
      actions,
    });
  }
}
