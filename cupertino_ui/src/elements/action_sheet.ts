// kit-cupertino-action-sheet: `show` opens an action sheet from the bottom
// of the screen with what its argument describes; the pressed action comes
// back as "select" with a detail describing it. The element takes no space.
import { StaticDefinedSyncBindingObjectMethod, type BindingValue, type StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import { WidgetElement, type VeskWidgetElementState } from '../../../engine/src/widget/widget_element.ts';
import { Text } from '../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { Navigator } from '../../../platform/toolkit/widgets/navigation/navigator.ts';
import { CupertinoActionSheet, CupertinoActionSheetAction, showCupertinoModalPopup } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { dispatchCustomEvent, emptyBox, KitCupertinoElementState } from '../element_support.ts';
import { cupertinoLogger } from '../logger.ts';
import { objectValue } from '../value_rules.ts';

const NO_OPTIONS = 'The action sheet was shown without options';
const BAD_OPTIONS = 'The options of the action sheet must be an object or the JSON text of one: ';
const NOT_MOUNTED = 'The action sheet is no longer on screen';
const EMPTY_SHEET = 'The action sheet has no actions and no cancel button';

/**
 * Serves for the options as a whole, for one listed action and for the cancel button, since all
 * three are plain decoded objects.
 */
type Action = Map<string, BindingValue>;

/** The options as a map: an object as it is, a text decoded as the JSON of an object. */
function optionsOf(args: readonly BindingValue[]): Action | null {
  // A call without arguments and a call with `undefined` are treated alike. An explicit null
  // passes this test and is left to `objectValue` below.
  if (args.length === 0 || args[0] === undefined) {
    cupertinoLogger.severe(NO_OPTIONS);
    return null;
  }
  const first = args[0];
  if (typeof first === 'string') {
    try {
      // Valid JSON need not be an object, so a null from `objectValue` does not throw: control
      // leaves the try block and reaches the shared log line at the end.
      const decoded = objectValue(JSON.parse(first) as BindingValue);
      if (decoded !== null) return decoded;
    } catch (error) {
      // Text that cannot be parsed returns from here, which keeps it from being logged a second
      // time at the end and keeps the parser's error in the log.
      cupertinoLogger.severe(BAD_OPTIONS + first, error);
      return null;
    }
  } else {
    const map = objectValue(first);
    if (map !== null) return map;
  }
  cupertinoLogger.severe(BAD_OPTIONS + String(first));
  return null;
}

/**
 * Absent and null both read as null. Other non-text values throw, and since `open` runs inside the
 * try block of `show`, that ends up as one log entry and no sheet.
 */
function optionalTextOf(map: Action, key: string): string | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

/** The detail of a pressed action: its label, event name, looks and (for listed actions) its position. */
function selectDetail(action: Action): Map<string, BindingValue> {
  const text = optionalTextOf(action, 'text') ?? 'Action';
  // The event name falls back to the label in lower case with each space made an underscore: "Save
  // As" without an "event" gives "save_as". The two flags count as set for the boolean true alone,
  // so the text "true" leaves them false.
  const detail = new Map<string, BindingValue>([
    ['text', text],
    ['event', optionalTextOf(action, 'event') ?? text.toLowerCase().replace(/ /g, '_')],
    ['isDefault', action.get('isDefault') === true],
    ['isDestructive', action.get('isDestructive') === true],
  ]);
  // `open` writes the position into listed actions before calling this. The cancel button is
  // passed as it came, so its detail has an index only if the page put one there.
  const index = action.get('index');
  if (index !== undefined && index !== null) {
    if (typeof index !== 'number' || !Number.isInteger(index)) throw new TypeError(`"index" must be an integer, got ${JSON.stringify(index)}`);
    detail.set('index', index);
  }
  return detail;
}

export class KitCupertinoActionSheet extends WidgetElement {
  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, kitCupertinoActionSheetMethods];
  }

  /** Opens the sheet after the call has returned. */
  show(args: readonly BindingValue[]): void {
    // The state is taken while the call is still running; without one there is no context to open
    // from, and the call ends silently.
    const state = this.state;
    if (state === null) return;
    // An error thrown in the microtask can no longer reach the script that called `show`, so it
    // has to be caught and logged in here.
    queueMicrotask(() => {
      try {
        this.open(state, args);
      } catch (error) {
        cupertinoLogger.severe('The action sheet could not be shown', error);
      }
    });
  }

  private open(state: VeskWidgetElementState, args: readonly BindingValue[]): void {
    const options = optionsOf(args);
    if (options === null) return;
    // The element may have been unmounted between the call and this microtask, and the context
    // used below belongs to the mounted state.
    if (!state.mounted) {
      cupertinoLogger.severe(NOT_MOUNTED);
      return;
    }
    const title = optionalTextOf(options, 'title');
    const message = optionalTextOf(options, 'message');
    const listed = options.get('actions');
    // Anything but an array counts as no actions. Unusable entries are dropped before the
    // numbering, so positions count the kept ones: if the second of three entries is dropped, the
    // third is reported with index 1.
    const actions: Action[] = (Array.isArray(listed) ? listed : []).map((item) => objectValue(item as BindingValue)).filter((item): item is Action => item !== null);
    const cancel = objectValue(options.get('cancelButton') ?? null);
    // This is a warning and not a stop: the sheet still opens, with whatever title and message it
    // has.
    if (actions.length === 0 && cancel === null) cupertinoLogger.warning(EMPTY_SHEET);
    // Every detail is made now, so a wrongly typed action fails before anything opens.
    const details = actions.map((action, index) => selectDetail(new Map([...action, ['index', index]])));
    const cancelDetail = cancel === null ? null : selectDetail(cancel);
    const button = (detail: Map<string, BindingValue>, context: BuildContext): Widget =>
      new CupertinoActionSheetAction({
        child: new Text(detail.get('text') as string),
        isDefaultAction: detail.get('isDefault') === true,
        isDestructiveAction: detail.get('isDestructive') === true,
        // The event carries the detail made before the sheet opened. Dispatching does not wait for
        // listeners, so the pop follows at once; it uses the builder's context, which lies inside
        // the popup.
        onPressed: () => {
          dispatchCustomEvent(this, 'select', detail);
          Navigator.of(context).pop();
        },
      });
    // Nothing awaits this promise, and the try block in `show` sees synchronous errors only, so a
    // later rejection needs its own handler here.
    void showCupertinoModalPopup(state.context, {
      builder: (context) =>
        new CupertinoActionSheet({
          title: title === null ? null : new Text(title),
          message: message === null ? null : new Text(message),
          actions: details.map((detail) => button(detail, context)),
          cancelButton: cancelDetail === null ? null : button(cancelDetail, context),
        }),
    }).catch((error: unknown) => cupertinoLogger.severe('The action sheet failed', error));
  }

  override createState(): KitCupertinoActionSheetState {
    return new KitCupertinoActionSheetState(this);
  }
}

const kitCupertinoActionSheetMethods: StaticMethodTable = new Map([
  ['show', new StaticDefinedSyncBindingObjectMethod((sheet: KitCupertinoActionSheet, args: BindingValue[]) => (sheet.show(args), null))],
]);

/**
 * Draws an empty box, yet must be mounted for the sheet to open, because its context is the one
 * handed to the popup.
 */
export class KitCupertinoActionSheetState extends KitCupertinoElementState<KitCupertinoActionSheet> {
  override build(_context: BuildContext): Widget {
    return emptyBox();
  }
}
