// Grid templates, automatic tracks, auto-flow and item placement, and which
// boxes each change marks for layout.
import { GridPlacement, type GridAutoFlow, type GridTrackSize } from './css_grid_parser.ts';
import type { JUSTIFY_ITEMS, JUSTIFY_SELF, KeywordOf } from './css_keyword_properties.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

/** The unset track list; shared and never written to. */
const NO_TRACKS: readonly GridTrackSize[] = Object.freeze([]);

/** The grid values of a style that declared one; most styles declare none. Null is unset. */
class GridValues {
  /**
   * Null and an empty list differ here, though the getter reads both as empty: storing an empty
   * list over null counts as a change.
   */
  gridTemplateColumns: readonly GridTrackSize[] | null = null;
  gridTemplateRows: readonly GridTrackSize[] | null = null;
  gridAutoColumns: readonly GridTrackSize[] | null = null;
  gridAutoRows: readonly GridTrackSize[] | null = null;
  gridAutoFlow: GridAutoFlow | null = null;
  gridRowStart: GridPlacement | null = null;
  gridRowEnd: GridPlacement | null = null;
  gridColumnStart: GridPlacement | null = null;
  gridColumnEnd: GridPlacement | null = null;
  justifyItems: JustifyItems | null = null;
  justifySelf: JustifySelf | null = null;
}

/**
 * These constrain callers at compile time only; the setters store whatever keyword they are given
 * without checking it.
 */
export type JustifyItems = KeywordOf<typeof JUSTIFY_ITEMS>;
export type JustifySelf = KeywordOf<typeof JUSTIFY_SELF>;

/**
 * Adds the grid properties to a style class. Getters replace null with the property's initial
 * value; setters take null to unset, skip a value identical to the stored one, and otherwise store
 * first and then mark for layout.
 */
export function CSSGridMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSGridMixinClass extends Base {
    /**
     * With declare no class field is emitted, so construction defines nothing under this name. A
     * plain field could put an own property on each instance, over what keepRareFields arranges on
     * the prototype.
     */
    private declare _gridValues: GridValues | null;

    /**
     * Creates the holder on first use. Only setters come through here, after their early return;
     * getters read _gridValues directly, so reading a style, or unsetting what was never set,
     * allocates nothing.
     */
    private get gridValues(): GridValues {
      return (this._gridValues ??= new GridValues());
    }

    // Track lists and placements compare by identity: a newly parsed list is a change.
    get gridTemplateColumns(): readonly GridTrackSize[] {
      return this._gridValues?.gridTemplateColumns ?? NO_TRACKS;
    }
    set gridTemplateColumns(value: readonly GridTrackSize[] | null) {
      // Compares with the stored value rather than the getter's result, so a missing holder counts
      // as null and setting null on an untouched style stops here.
      if (value === (this._gridValues?.gridTemplateColumns ?? null)) return;
      // The list is kept by reference. Changing its contents later would go unnoticed, so a new
      // template needs a new list.
      this.gridValues.gridTemplateColumns = value;
      this._markGridContainerNeedsLayout();
    }
    get gridTemplateRows(): readonly GridTrackSize[] {
      return this._gridValues?.gridTemplateRows ?? NO_TRACKS;
    }
    set gridTemplateRows(value: readonly GridTrackSize[] | null) {
      if (value === (this._gridValues?.gridTemplateRows ?? null)) return;
      this.gridValues.gridTemplateRows = value;
      this._markGridContainerNeedsLayout();
    }
    get gridAutoColumns(): readonly GridTrackSize[] {
      return this._gridValues?.gridAutoColumns ?? NO_TRACKS;
    }
    set gridAutoColumns(value: readonly GridTrackSize[] | null) {
      if (value === (this._gridValues?.gridAutoColumns ?? null)) return;
      this.gridValues.gridAutoColumns = value;
      // Unlike the templates, automatic tracks mark the box without asking whether it is a grid.
      this.markNeedsLayout();
    }
    get gridAutoRows(): readonly GridTrackSize[] {
      return this._gridValues?.gridAutoRows ?? NO_TRACKS;
    }
    set gridAutoRows(value: readonly GridTrackSize[] | null) {
      if (value === (this._gridValues?.gridAutoRows ?? null)) return;
      this.gridValues.gridAutoRows = value;
      this.markNeedsLayout();
    }
    get gridAutoFlow(): GridAutoFlow {
      return this._gridValues?.gridAutoFlow ?? 'row';
    }
    set gridAutoFlow(value: GridAutoFlow | null) {
      // Declaring row on an unset style gets past this test, since row is not null: it is stored
      // and marks layout even though the getter returned row before as well.
      if (value === (this._gridValues?.gridAutoFlow ?? null)) return;
      this.gridValues.gridAutoFlow = value;
      this.markNeedsLayout();
    }
    get gridRowStart(): GridPlacement {
      return this._gridValues?.gridRowStart ?? GridPlacement.auto;
    }
    set gridRowStart(value: GridPlacement | null) {
      // An unset start given GridPlacement.auto changes from null to auto and marks once; giving
      // the same shared auto again returns here. A separately parsed span 3 is a different object
      // each time, so it marks again.
      if (value === (this._gridValues?.gridRowStart ?? null)) return;
      this.gridValues.gridRowStart = value;
      // A placement belongs to an item, whose own display need not be grid, so the grid-container
      // test used for templates would wrongly skip it.
      this.markNeedsLayout();
    }
    get gridRowEnd(): GridPlacement {
      return this._gridValues?.gridRowEnd ?? GridPlacement.auto;
    }
    set gridRowEnd(value: GridPlacement | null) {
      if (value === (this._gridValues?.gridRowEnd ?? null)) return;
      this.gridValues.gridRowEnd = value;
      this.markNeedsLayout();
    }
    get gridColumnStart(): GridPlacement {
      return this._gridValues?.gridColumnStart ?? GridPlacement.auto;
    }
    set gridColumnStart(value: GridPlacement | null) {
      if (value === (this._gridValues?.gridColumnStart ?? null)) return;
      this.gridValues.gridColumnStart = value;
      this.markNeedsLayout();
    }
    get gridColumnEnd(): GridPlacement {
      return this._gridValues?.gridColumnEnd ?? GridPlacement.auto;
    }
    set gridColumnEnd(value: GridPlacement | null) {
      if (value === (this._gridValues?.gridColumnEnd ?? null)) return;
      this.gridValues.gridColumnEnd = value;
      this.markNeedsLayout();
    }

    get justifyItems(): JustifyItems {
      return this._gridValues?.justifyItems ?? 'normal';
    }
    set justifyItems(value: JustifyItems | null) {
      if (value === (this._gridValues?.justifyItems ?? null)) return;
      this.gridValues.justifyItems = value;
      // Describes how a container treats its items, so it follows the templates' rule, whereas
      // justifySelf below belongs to the item and marks unconditionally.
      this._markGridContainerNeedsLayout();
    }
    get justifySelf(): JustifySelf {
      return this._gridValues?.justifySelf ?? 'auto';
    }
    set justifySelf(value: JustifySelf | null) {
      if (value === (this._gridValues?.justifySelf ?? null)) return;
      this.gridValues.justifySelf = value;
      this.markNeedsLayout();
    }

    /** Templates matter only while every box of this style is a grid layout. */
    _markGridContainerNeedsLayout(): void {
      // The setter has stored its value before this test, so a template declared on a box that is
      // not a grid is kept and only the marking is skipped.
      if (this.isSelfRenderGridLayout()) this.markNeedsLayout();
    }
  }
  // Runs once for each class the mixin creates, before any instance exists. The field is named by
  // string, so renaming _gridValues means changing it here too.
  keepRareFields(CSSGridMixinClass.prototype, ['_gridValues']);
  return CSSGridMixinClass;
}
