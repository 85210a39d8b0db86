// The members of every element with a generated bindings base: one entry per
// element, each member an attribute name, a script property name, or both.
// Edit this table and run `node cupertino_ui/src/bindings/generate_bindings.mjs`.
export const BINDINGS = [
  { element: 'KitCupertinoButton', file: 'button', members: [['variant', 'variant'], ['size', 'size'], ['disabled', 'disabled'], ['pressed-opacity', 'pressedOpacity'], ['disabled-color', 'disabledColor']] },
  { element: 'KitCupertinoAlert', file: 'alert', members: [['title', 'title'], ['message', 'message'], ['cancel-text', 'cancelText'], ['cancel-destructive', 'cancelDestructive'], ['cancel-default', 'cancelDefault'], ['cancel-text-style', 'cancelTextStyle'], ['confirm-text', 'confirmText'], ['confirm-default', 'confirmDefault'], ['confirm-destructive', 'confirmDestructive'], ['confirm-text-style', 'confirmTextStyle']] },
  { element: 'KitCupertinoContextMenu', file: 'context_menu', members: [['enable-haptic-feedback', 'enableHapticFeedback']] },
  { element: 'KitCupertinoListSection', file: 'list_section', members: [['inset-grouped', 'insetGrouped']] },
  { element: 'KitCupertinoSwitch', file: 'switch', members: [['checked', 'checked'], ['disabled', 'disabled'], ['active-color', 'activeColor'], ['inactive-color', 'inactiveColor']] },
  { element: 'KitCupertinoCheckbox', file: 'checkbox', members: [['checked', 'checked'], ['disabled', 'disabled'], ['tristate', 'tristate'], ['active-color', 'activeColor'], ['check-color', 'checkColor'], ['focus-color', 'focusColor'], ['fill-color-selected', 'fillColorSelected'], ['fill-color-disabled', 'fillColorDisabled'], ['autofocus', 'autofocus'], ['semantic-label', 'semanticLabel']] },
  { element: 'KitCupertinoRadio', file: 'radio', members: [['val', 'val'], ['group-value', 'groupValue'], ['disabled', 'disabled'], ['toggleable', 'toggleable'], ['use-checkmark-style', 'useCheckmarkStyle'], ['active-color', 'activeColor'], ['inactive-color', 'inactiveColor'], ['fill-color', 'fillColor'], ['focus-color', 'focusColor'], ['autofocus', 'autofocus']] },
  { element: 'KitCupertinoSlider', file: 'slider', members: [['val', 'val'], ['min', 'min'], ['max', 'max'], ['step', 'step'], ['disabled', 'disabled']] },
  { element: 'KitCupertinoIcon', file: 'icon', members: [['type', 'type'], ['label', 'label']] },
  { element: 'KitCupertinoSlidingSegmentedControl', file: 'sliding_segmented_control', members: [['current-index', 'currentIndex'], ['background-color', 'backgroundColor'], ['thumb-color', 'thumbColor']] },
  { element: 'KitCupertinoListTile', file: 'list_tile', members: [['show-chevron', 'showChevron'], ['notched', 'notched']] },
  { element: 'KitCupertinoModalPopup', file: 'modal_popup', members: [['visible', 'visible'], ['height', 'height'], ['surface-painted', 'surfacePainted'], ['mask-closable', 'maskClosable'], ['background-opacity', 'backgroundOpacity']] },
  { element: 'KitCupertinoFormSection', file: 'form_section', members: [['inset-grouped', 'insetGrouped'], ['clip-behavior', 'clipBehavior']] },
  { element: 'KitCupertinoTextFormFieldRow', file: 'text_form_field_row', members: [['val', 'val'], ['placeholder', 'placeholder'], ['type', 'type'], ['disabled', 'disabled'], ['autofocus', 'autofocus'], ['clearable', 'clearable'], ['maxlength', 'maxlength'], ['readonly', 'readonly']] },
  { element: 'KitCupertinoInput', file: 'input', members: [['val', 'val'], ['placeholder', 'placeholder'], ['type', 'type'], ['disabled', 'disabled'], ['autofocus', 'autofocus'], ['clearable', 'clearable'], ['maxlength', 'maxlength'], ['readonly', 'readonly']] },
  { element: 'KitCupertinoSearchTextField', file: 'search_text_field', members: [['val', 'val'], ['placeholder', 'placeholder'], ['autofocus', 'autofocus'], ['disabled', 'disabled']] },
  { element: 'KitCupertinoDatePicker', file: 'date_picker', members: [['mode', 'mode'], ['minimum-date', 'minimumDate'], ['maximum-date', 'maximumDate'], ['minimum-year', 'minimumYear'], ['maximum-year', 'maximumYear'], ['minute-interval', 'minuteInterval'], ['use-24-h', 'use24H'], ['show-day-of-week', 'showDayOfWeek'], ['value', 'value']] },
];
