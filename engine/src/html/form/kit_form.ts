// The form widget elements KIT-FORM and KIT-FORM-FIELD. Until form
// validation lands they are widget elements that show their children.
import { BLOCK_STYLE } from '../default_styles.ts';
import { placeholderWidgetElementClass } from '../widget_placeholder_elements.ts';

export const KitForm = placeholderWidgetElementClass('KitForm', BLOCK_STYLE);
export const KitFormField = placeholderWidgetElementClass('KitFormField', BLOCK_STYLE);
