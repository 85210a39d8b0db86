// How content is clipped.
export enum Clip {
  /** No clip at all. */
  none = 0,
  /** A clip without anti-aliasing: fastest, jagged on curves. */
  hardEdge = 1,
  /** An anti-aliased clip. */
  antiAlias = 2,
  /** An anti-aliased clip whose content is drawn in an offscreen layer, so no bleeding at the edges. */
  antiAliasWithSaveLayer = 3,
}
