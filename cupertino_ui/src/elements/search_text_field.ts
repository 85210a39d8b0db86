// kit-cupertino-search-text-field: a rounded search field with a search
// glyph and, while it holds text, a clear glyph; reports the user's edits as
// the text input does, and "clear" also when the user empties it by hand.
import type { BindingValue, StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import type { CSSRenderStyle } from '../../../engine/src/css/css_render_style.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsetsDirectional } from '../../../platform/toolkit/painting/edge_insets.ts';
import { TextInputType } from '../../../platform/toolkit/services/text_input.ts';
import { ListenableBuilder } from '../../../platform/toolkit/widgets/basic/builders.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoColors, CupertinoTextField } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoSearchTextFieldBindings } from '../bindings/search_text_field_bindings.ts';
import { emptyBox, updateField } from '../element_support.ts';
import { booleanAttribute, booleanText, looseBoolean, optionalText } from '../value_rules.ts';
import { cssPaddingOr } from './input.ts';
import { textAlignOf } from './text_align.ts';
import { blurFromScript, ClearReportingFieldState, focusFromScript, glyphButton, textFieldMethods } from './text_field_support.ts';

/**
 * Builds a one-line search field from the element's value, placeholder, flags and CSS. Page writes
 * are stored through updateField, and the state calls syncValue at each build before handing its
 * controller to the text field. The user's edits travel the other way, through the changed,
 * submitted and clear methods that the state inherits. The method table is created once and shared
 * by all elements of this class.
 */
const searchTextFieldMethods: StaticMethodTable = textFieldMethods();

export class KitCupertinoSearchTextField extends KitCupertinoSearchTextFieldBindings {
  /**
   * Holds a string at all times: both setters turn null into an empty string, so the state needs
   * no null check.
   */
  val = '';
  placeholder: string | null = null;
  autofocus = false;
  disabled = false;

  get valAttribute(): string | null { return this.val; }
  set valAttribute(value: string | null) { updateField(this, 'val', value ?? ''); }
  get placeholderAttribute(): string | null { return this.placeholder; }
  /**
   * Unlike the value, the placeholder may stay null, which means that none was set.
   */
  set placeholderAttribute(value: string | null) { updateField(this, 'placeholder', value); }
  get autofocusAttribute(): string | null { return booleanText(this.autofocus); }
  set autofocusAttribute(value: string | null) { updateField(this, 'autofocus', booleanAttribute(value)); }
  get disabledAttribute(): string | null { return booleanText(this.disabled); }
  set disabledAttribute(value: string | null) { updateField(this, 'disabled', booleanAttribute(value)); }
  get valProperty(): BindingValue { return this.val; }
  /**
   * Null, or whatever optionalText turns into null, empties the field and does not end up as the
   * text "null".
   */
  set valProperty(value: BindingValue) { updateField(this, 'val', optionalText(value) ?? ''); }
  get placeholderProperty(): BindingValue { return this.placeholder; }
  set placeholderProperty(value: BindingValue) { updateField(this, 'placeholder', optionalText(value)); }
  get autofocusProperty(): BindingValue { return this.autofocus; }
  set autofocusProperty(value: BindingValue) { updateField(this, 'autofocus', looseBoolean(value)); }
  get disabledProperty(): BindingValue { return this.disabled; }
  set disabledProperty(value: BindingValue) { updateField(this, 'disabled', looseBoolean(value)); }

  override get methods(): readonly StaticMethodTable[] {
    // Adds the text field methods after the inherited tables, so the ones from the base class
    // remain available to scripts.
    return [...super.methods, searchTextFieldMethods];
  }

  override focusFromScript(): void {
    // The bare name refers to the imported helper and not to this method, so the call does not
    // recurse.
    focusFromScript(this);
  }

  override blurFromScript(): void {
    blurFromScript(this);
  }

  override createState(): KitCupertinoSearchTextFieldState {
    return new KitCupertinoSearchTextFieldState(this);
  }
}

/** The CSS corner radii when any corner is rounded, else 9 on every corner. */
function searchRadius(style: CSSRenderStyle): BorderRadius {
  const radii = style.borderRadius;
  // Corners that are all zero count as not set, so "border-radius: 0" also gives the default of 9.
  // A single rounded corner is enough to use the CSS values, and the other corners then stay
  // square.
  if (radii === null || radii.every((radius) => radius.x === 0 && radius.y === 0)) return BorderRadius.circular(9);
  // The radii come in CSS order, clockwise from the top left, so bottom right precedes bottom
  // left.
  const [topLeft, topRight, bottomRight, bottomLeft] = radii;
  return BorderRadius.only({ topLeft, topRight, bottomRight, bottomLeft });
}

export class KitCupertinoSearchTextFieldState extends ClearReportingFieldState<KitCupertinoSearchTextField> {
  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    // Must come before the widget is created, since both the text field and the clear glyph below
    // work from the controller.
    this.syncValue();
    return new CupertinoTextField({
      controller: this.controller,
      focusNode: this.focusNode,
      decoration: new BoxDecoration({ color: style.backgroundColor?.value ?? CupertinoColors.tertiarySystemFill.resolveFrom(context), borderRadius: searchRadius(style) }),
      padding: cssPaddingOr(style, null) ?? EdgeInsetsDirectional.fromSTEB(5.5, 8, 5.5, 8),
      placeholder: element.placeholder,
      textAlign: textAlignOf(style),
      autofocus: element.autofocus,
      enabled: !element.disabled,
      keyboardType: TextInputType.text,
      maxLines: 1,
      prefix: glyphButton(context, 'search', 20, EdgeInsetsDirectional.fromSTEB(6, 8, 0, 8), null),
      suffix: new ListenableBuilder({
        listenable: this.controller,
        // Listening to the controller rebuilds just this suffix when the text changes: the glyph
        // appears with the first character and goes with the last, without a rebuild of the whole
        // field. The text is checked inside the builder so that each notification sees the current
        // value.
        builder: (inner) => (this.controller.text.length === 0 ? emptyBox() : glyphButton(inner, 'clear_thick_circled', 20, EdgeInsetsDirectional.fromSTEB(0, 8, 5, 8), () => this.clear())),
      }),
      // Typed edits and submissions are passed to the inherited state methods, which do the
      // reporting.
      onChanged: (text) => this.changed(text),
      onSubmitted: (text) => this.submitted(text),
    });
  }
}
