// kit-cupertino-context-menu: its first child element is a preview; a long
// press on it opens a context menu with the actions set by `setActions`, and
// the chosen one comes back as "select" with a detail describing it.
import { StaticDefinedSyncBindingObjectMethod, type BindingValue, type StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import { Text } from '../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { Navigator } from '../../../platform/toolkit/widgets/navigation/navigator.ts';
import { CupertinoContextMenu, CupertinoContextMenuAction } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoContextMenuBindings } from '../bindings/context_menu_bindings.ts';
import { dispatchCustomEvent, emptyBox, firstChildElement, KitCupertinoElementState, updateField, wrapped } from '../element_support.ts';
import { cupertinoLogger } from '../logger.ts';
import { booleanAttribute, booleanText, looseBoolean, objectValue, scriptText } from '../value_rules.ts';
import { KitCupertinoIcon } from './icon.ts';

const SKIPPED_ACTION = 'Skipping non-map item in actions list: ';
const ICON_NOT_FOUND = 'Icon not found for name: ';

/**
 * The haptic setting can be written as attribute or property, but the actions arrive through the
 * script method `setActions`. The state class turns each stored map into one menu button.
 */
export class KitCupertinoContextMenu extends KitCupertinoContextMenuBindings {
  enableHapticFeedback = false;
  /**
   * One map per button, in menu order. The keys read from it are text, event, destructive, default
   * and icon.
   */
  actions: Map<string, BindingValue>[] = [];

  get enableHapticFeedbackAttribute(): string | null { return booleanText(this.enableHapticFeedback); }
  set enableHapticFeedbackAttribute(value: string | null) { updateField(this, 'enableHapticFeedback', booleanAttribute(value)); }
  get enableHapticFeedbackProperty(): BindingValue { return this.enableHapticFeedback; }
  set enableHapticFeedbackProperty(value: BindingValue) { updateField(this, 'enableHapticFeedback', looseBoolean(value)); }

  override get methods(): readonly StaticMethodTable[] {
    // Inherited tables are kept and this element's own is added after them; leaving out the spread
    // would drop the inherited methods.
    return [...super.methods, kitCupertinoContextMenuMethods];
  }

  /**
   * Replaces the whole list. Anything that is not an array leaves it empty, which takes the menu
   * away until actions are set again.
   */
  setActions(list: BindingValue): void {
    const actions: Map<string, BindingValue>[] = [];
    if (Array.isArray(list)) {
      for (const item of list as BindingValue[]) {
        const action = objectValue(item);
        // Skipped items take no place in the list, so the index reported later counts the kept
        // actions: if the second of three items is skipped, the third gets index 1.
        if (action === null) cupertinoLogger.warning(SKIPPED_ACTION + scriptText(item));
        else actions.push(action);
      }
    }
    this.actions = actions;
    // Before a state exists there is nothing to refresh; the first build reads the stored list.
    this.state?.requestUpdateState();
  }

  override createState(): KitCupertinoContextMenuState {
    return new KitCupertinoContextMenuState(this);
  }
}

/**
 * Makes `setActions` callable from script. A missing argument becomes null and so clears the list,
 * and the call returns null.
 */
const kitCupertinoContextMenuMethods: StaticMethodTable = new Map([
  ['setActions', new StaticDefinedSyncBindingObjectMethod((menu: KitCupertinoContextMenu, args: BindingValue[]) => (menu.setActions(args[0] ?? null), null))],
]);

/**
 * Falls back for null and undefined alone; an empty text, 0 or false counts as given and is
 * converted.
 */
const textOr = (value: BindingValue, otherwise: string): string => (value === undefined || value === null ? otherwise : scriptText(value));

export class KitCupertinoContextMenuState extends KitCupertinoElementState<KitCupertinoContextMenu> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const preview = firstChildElement(element);
    if (preview === null) return emptyBox();
    // Without actions the preview is shown by itself, with no menu around it.
    if (element.actions.length === 0) return wrapped(preview);
    return new CupertinoContextMenu({
      child: wrapped(preview),
      enableHapticFeedback: element.enableHapticFeedback,
      actions: element.actions.map((action, index) => this.actionButton(action, index)),
    });
  }

  private actionButton(action: Map<string, BindingValue>, index: number): Widget {
    const element = this.widgetElement;
    const text = textOr(action.get('text'), '');
    // Built along with the button and sent unchanged when it is pressed. The event name defaults
    // to "press", and the two flags need a real true: the text "true" or the number 1 gives false.
    const detail = new Map<string, BindingValue>([
      ['index', index],
      ['text', text],
      ['event', textOr(action.get('event'), 'press')],
      ['destructive', action.get('destructive') === true],
      ['default', action.get('default') === true],
    ]);
    const iconName = action.get('icon');
    let icon = null;
    if (iconName !== undefined && iconName !== null) {
      icon = KitCupertinoIcon.getIconType(scriptText(iconName));
      // An unknown name costs the button its icon, not its place in the menu. The lookup runs at
      // each build, so the warning can repeat.
      if (icon === null) cupertinoLogger.warning(ICON_NOT_FOUND + scriptText(iconName));
    }
    return new CupertinoContextMenuAction({
      child: new Text(text),
      trailingIcon: icon,
      isDefaultAction: detail.get('default') === true,
      isDestructiveAction: detail.get('destructive') === true,
      // The choice is reported before the menu is closed, so trouble with closing cannot swallow
      // the event.
      onPressed: () => {
        dispatchCustomEvent(element, 'select', detail);
        try {
          // Pops the outermost navigator, looked up from this element's context rather than from
          // the button's own.
          Navigator.of(this.context, { rootNavigator: true }).pop();
        } catch (error) {
          cupertinoLogger.severe('The context menu could not be closed', error);
        }
      },
    });
  }
}
