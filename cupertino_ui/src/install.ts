// Registers the package's elements with the engine, once, before any page exists.
import type { BindingContext } from '../../engine/src/bridge/binding_object.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { KitCupertinoActionSheet } from './elements/action_sheet.ts';
import { KitCupertinoAlert } from './elements/alert.ts';
import { KitCupertinoButton } from './elements/button.ts';
import { KitCupertinoCheckbox } from './elements/checkbox.ts';
import { KitCupertinoContextMenu } from './elements/context_menu.ts';
import { KitCupertinoDatePicker } from './elements/date_picker.ts';
import { KitCupertinoFormRow, KitCupertinoFormSection, KitCupertinoTextFormFieldRow } from './elements/form.ts';
import { KitCupertinoIcon } from './elements/icon.ts';
import { KitCupertinoInput } from './elements/input.ts';
import { KitCupertinoListSection, KitCupertinoListSectionFooter, KitCupertinoListSectionHeader } from './elements/list_section.ts';
import { KitCupertinoListTile, KitCupertinoListTileAdditionalInfo, KitCupertinoListTileLeading, KitCupertinoListTileSubtitle, KitCupertinoListTileTrailing } from './elements/list_tile.ts';
import { KitCupertinoModalPopup } from './elements/modal_popup.ts';
import { KitCupertinoRadio } from './elements/radio.ts';
import { KitCupertinoSearchTextField } from './elements/search_text_field.ts';
import { KitCupertinoSlider } from './elements/slider.ts';
import { KitCupertinoSlidingSegmentedControl, KitCupertinoSlidingSegmentedControlItem } from './elements/sliding_segmented_control.ts';
import { KitCupertinoSwitch } from './elements/switch.ts';
import { KitCupertinoTabBar, KitCupertinoTabBarItem, KitCupertinoTabScaffold, KitCupertinoTabScaffoldTab, KitCupertinoTabView } from './elements/tabs.ts';

/**
 * The shape every class in the table must have: it can be constructed from a binding context
 * alone, and that context may be null. A class whose constructor needs more arguments fails type
 * checking in the table instead of when a page first creates the element.
 */
type ElementClass = new (context: BindingContext | null) => Element;

/** Tag → class, in registration order. */
const CUPERTINO_ELEMENTS: ReadonlyArray<readonly [string, ElementClass]> = [
  ['kit-cupertino-button', KitCupertinoButton],
  ['kit-cupertino-alert', KitCupertinoAlert],
  ['kit-cupertino-action-sheet', KitCupertinoActionSheet],
  ['kit-cupertino-context-menu', KitCupertinoContextMenu],
  ['kit-cupertino-list-section', KitCupertinoListSection],
  ['kit-cupertino-list-section-header', KitCupertinoListSectionHeader],
  ['kit-cupertino-list-section-footer', KitCupertinoListSectionFooter],
  ['kit-cupertino-switch', KitCupertinoSwitch],
  ['kit-cupertino-checkbox', KitCupertinoCheckbox],
  ['kit-cupertino-radio', KitCupertinoRadio],
  ['kit-cupertino-slider', KitCupertinoSlider],
  ['kit-cupertino-tab-scaffold', KitCupertinoTabScaffold],
  ['kit-cupertino-tab-scaffold-tab', KitCupertinoTabScaffoldTab],
  ['kit-cupertino-tab-bar', KitCupertinoTabBar],
  ['kit-cupertino-tab-bar-item', KitCupertinoTabBarItem],
  ['kit-cupertino-tab-view', KitCupertinoTabView],
  ['kit-cupertino-icon', KitCupertinoIcon],
  ['kit-cupertino-sliding-segmented-control', KitCupertinoSlidingSegmentedControl],
  ['kit-cupertino-sliding-segmented-control-item', KitCupertinoSlidingSegmentedControlItem],
  ['kit-cupertino-list-tile', KitCupertinoListTile],
  ['kit-cupertino-list-tile-leading', KitCupertinoListTileLeading],
  ['kit-cupertino-list-tile-subtitle', KitCupertinoListTileSubtitle],
  ['kit-cupertino-list-tile-additional-info', KitCupertinoListTileAdditionalInfo],
  ['kit-cupertino-list-tile-trailing', KitCupertinoListTileTrailing],
  ['kit-cupertino-modal-popup', KitCupertinoModalPopup],
  ['kit-cupertino-form-section', KitCupertinoFormSection],
  ['kit-cupertino-form-row', KitCupertinoFormRow],
  ['kit-cupertino-text-form-field-row', KitCupertinoTextFormFieldRow],
  ['kit-cupertino-input', KitCupertinoInput],
  ['kit-cupertino-search-text-field', KitCupertinoSearchTextField],
  ['kit-cupertino-date-picker', KitCupertinoDatePicker],
];

/**
 * Walks the table and gives the engine one factory per tag; no element is constructed here. A new
 * element becomes usable in markup only once it has a row in the table, and helper elements such
 * as headers, tab items and tile parts need rows of their own, as they are not registered through
 * their parent. The table is not checked for repeated tags, so each tag should appear in it once.
 */
export function installVeskCupertinoUI(): void {
  // Each pass of the loop has its own elementClass, so a factory called much later still builds
  // the class of its own row: the one for 'kit-cupertino-input' returns a new KitCupertinoInput.
  // The context is handed on unchanged, null included, and every call returns a fresh element.
  for (const [tag, elementClass] of CUPERTINO_ELEMENTS) Vesk.defineCustomElement(tag, (context) => new elementClass(context));
}
