// The writing-mode property and the routines for var() calls inside values.
import { isSingleVarFunction } from './css_variable.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type CSSWritingMode = 'horizontalTb' | 'verticalRl' | 'verticalLr';

const WRITING_MODES: ReadonlyMap<string, CSSWritingMode> = new Map([
  ['vertical-rl', 'verticalRl'],
  ['vertical-lr', 'verticalLr'],
]);

export function resolveWritingMode(text: string): CSSWritingMode {
  return WRITING_MODES.get(text) ?? 'horizontalTb';
}

/** The text with the var() calls it can resolve replaced (at most 8 passes, so cycles stop). */
export function expandInlineVars(text: string, renderStyle: CSSRenderStyle, propertyName: string): string {
  if (!text.includes('var(')) return text;
  return renderStyle._expandAllVars(text, propertyName + '_' + text);
}

export function CSSWritingModeMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSWritingModeMixinClass extends Base {
    declare _writingMode: CSSWritingMode | null;

    get writingMode(): CSSWritingMode {
      return this._writingMode ?? 'horizontalTb';
    }

    set writingMode(value: CSSWritingMode | null) {
      if (value === this._writingMode) return;
      this._writingMode = value;
      // Only flex layout reads the writing mode (for its main axis).
      if (this.isSelfRenderFlexLayout()) this.markNeedsLayout();
    }

    static expandInlineVars(text: string, renderStyle: CSSRenderStyle, propertyName: string): string {
      return expandInlineVars(text, renderStyle, propertyName);
    }

    /** Whether the text is one var() call and nothing else (blanks around it aside). */
    static _isEntireVarFunction(text: string): boolean {
      return isSingleVarFunction(text);
    }

  }
  keepRareFields(CSSWritingModeMixinClass.prototype, ['_writingMode']);
  return CSSWritingModeMixinClass;
}
