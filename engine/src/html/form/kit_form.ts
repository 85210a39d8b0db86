// The form widget elements KIT-FORM and KIT-FORM-FIELD. Until form
// validation lands they are plain blocks.
import { Element } from '../../dom/element.ts';
import { BLOCK_STYLE } from '../default_styles.ts';

export class KitForm extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }
}

export class KitFormField extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }
}
