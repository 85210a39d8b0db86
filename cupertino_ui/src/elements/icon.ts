// kit-cupertino-icon: one glyph of the iOS icon font chosen by name, in the
// element's CSS text colour and font size.
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { Icon, type IconData } from '../../../platform/toolkit/widgets/basic/icon.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { cupertinoIcon } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoIconBindings } from '../bindings/icon_bindings.ts';
import { emptyBox, KitCupertinoElementState } from '../element_support.ts';
import { CUPERTINO_ICON_CODE_POINTS, MIRRORED_ICON_NAMES } from '../icon_table.ts';
import { optionalText } from '../value_rules.ts';

/**
 * Looks up a glyph by name and draws it with the element's computed font size and colour. The
 * element stores the name and label, and its state resolves the name on each build through a
 * lookup whose results are shared by all icon elements.
 */
const DEFAULT_ICON_LABEL = 'Text to announce in accessibility modes';

/**
 * Filled on first use of a name, so later builds with that name get the same IconData object back.
 */
const glyphs = new Map<string, IconData>();

export class KitCupertinoIcon extends KitCupertinoIconBindings {
  type: string | null = null;
  label: string | null = null;

  /** The glyph of an icon name (exact, case-sensitive), or null when the table has no such name. */
  static getIconType(name: string): IconData | null {
    let glyph = glyphs.get(name);
    if (glyph === undefined) {
      const codePoint = CUPERTINO_ICON_CODE_POINTS.get(name);
      // Returns before anything is stored, so unknown names never enter the map and it cannot
      // outgrow the icon table.
      if (codePoint === undefined) return null;
      // The second argument says whether the name is in the set of mirrored icons.
      glyph = cupertinoIcon(codePoint, MIRRORED_ICON_NAMES.has(name));
      glyphs.set(name, glyph);
    }
    return glyph;
  }

  /**
   * An unset type reads as an empty string, whereas an unset label reads as null.
   */
  get typeAttribute(): string | null { return this.type ?? ''; }
  set typeAttribute(value: string | null) { this.type = value; }
  get labelAttribute(): string | null { return this.label; }
  set labelAttribute(value: string | null) { this.label = value; }
  get typeProperty(): BindingValue { return this.type ?? ''; }
  set typeProperty(value: BindingValue) { this.type = optionalText(value); }
  get labelProperty(): BindingValue { return this.label; }
  set labelProperty(value: BindingValue) { this.label = optionalText(value); }

  override createState(): KitCupertinoIconState {
    return new KitCupertinoIconState(this);
  }
}

export class KitCupertinoIconState extends KitCupertinoElementState<KitCupertinoIcon> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const glyph = KitCupertinoIcon.getIconType(element.type ?? '');
    // An unknown name draws an empty box and raises no error.
    if (glyph === null) return emptyBox();
    const style = cssStyleOf(element);
    // Only a null label gets the default text; an empty label is passed on as it is.
    return new Icon(glyph, { size: style.fontSize.computedValue, color: style.color.value, semanticLabel: element.label ?? DEFAULT_ICON_LABEL });
  }
}
