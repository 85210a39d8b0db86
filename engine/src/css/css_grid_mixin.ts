// Grid templates, automatic tracks, auto-flow and item placement, and which
// boxes each change marks for layout.
import { GridPlacement, type GridAutoFlow, type GridTrackSize } from './css_grid_parser.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';

/** The unset track list; shared and never written to. */
const NO_TRACKS: readonly GridTrackSize[] = Object.freeze([]);

export function CSSGridMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSGridMixinClass extends Base {
    _gridTemplateColumns: readonly GridTrackSize[] | null = null;
    _gridTemplateRows: readonly GridTrackSize[] | null = null;
    _gridAutoColumns: readonly GridTrackSize[] | null = null;
    _gridAutoRows: readonly GridTrackSize[] | null = null;
    _gridAutoFlow: GridAutoFlow | null = null;
    _gridRowStart: GridPlacement | null = null;
    _gridRowEnd: GridPlacement | null = null;
    _gridColumnStart: GridPlacement | null = null;
    _gridColumnEnd: GridPlacement | null = null;

    // Track lists and placements compare by identity: a newly parsed list is a change.
    get gridTemplateColumns(): readonly GridTrackSize[] {
      return this._gridTemplateColumns ?? NO_TRACKS;
    }
    set gridTemplateColumns(value: readonly GridTrackSize[] | null) {
      if (value === this._gridTemplateColumns) return;
      this._gridTemplateColumns = value;
      this._markGridContainerNeedsLayout();
    }
    get gridTemplateRows(): readonly GridTrackSize[] {
      return this._gridTemplateRows ?? NO_TRACKS;
    }
    set gridTemplateRows(value: readonly GridTrackSize[] | null) {
      if (value === this._gridTemplateRows) return;
      this._gridTemplateRows = value;
      this._markGridContainerNeedsLayout();
    }
    get gridAutoColumns(): readonly GridTrackSize[] {
      return this._gridAutoColumns ?? NO_TRACKS;
    }
    set gridAutoColumns(value: readonly GridTrackSize[] | null) {
      if (value === this._gridAutoColumns) return;
      this._gridAutoColumns = value;
      this.markNeedsLayout();
    }
    get gridAutoRows(): readonly GridTrackSize[] {
      return this._gridAutoRows ?? NO_TRACKS;
    }
    set gridAutoRows(value: readonly GridTrackSize[] | null) {
      if (value === this._gridAutoRows) return;
      this._gridAutoRows = value;
      this.markNeedsLayout();
    }
    get gridAutoFlow(): GridAutoFlow {
      return this._gridAutoFlow ?? 'row';
    }
    set gridAutoFlow(value: GridAutoFlow | null) {
      if (value === this._gridAutoFlow) return;
      this._gridAutoFlow = value;
      this.markNeedsLayout();
    }
    get gridRowStart(): GridPlacement {
      return this._gridRowStart ?? GridPlacement.auto;
    }
    set gridRowStart(value: GridPlacement | null) {
      if (value === this._gridRowStart) return;
      this._gridRowStart = value;
      this.markNeedsLayout();
    }
    get gridRowEnd(): GridPlacement {
      return this._gridRowEnd ?? GridPlacement.auto;
    }
    set gridRowEnd(value: GridPlacement | null) {
      if (value === this._gridRowEnd) return;
      this._gridRowEnd = value;
      this.markNeedsLayout();
    }
    get gridColumnStart(): GridPlacement {
      return this._gridColumnStart ?? GridPlacement.auto;
    }
    set gridColumnStart(value: GridPlacement | null) {
      if (value === this._gridColumnStart) return;
      this._gridColumnStart = value;
      this.markNeedsLayout();
    }
    get gridColumnEnd(): GridPlacement {
      return this._gridColumnEnd ?? GridPlacement.auto;
    }
    set gridColumnEnd(value: GridPlacement | null) {
      if (value === this._gridColumnEnd) return;
      this._gridColumnEnd = value;
      this.markNeedsLayout();
    }

    /** Templates matter only while every box of this style is a grid layout. */
    _markGridContainerNeedsLayout(): void {
      if (this.isSelfRenderGridLayout()) this.markNeedsLayout();
    }
  }
  return CSSGridMixinClass;
}
