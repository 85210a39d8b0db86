// Which kind of CSS render box a box is. Repaint-boundary variants report the
// kind of their plain form, so every test of the computed style treats the
// two alike.
export const enum RenderBoxKind {
  other,
  flowLayout,
  flexLayout,
  gridLayout,
  br,
  replaced,
  widget,
  eventListener,
  layoutBoxWrapper,
}

/** Container boxes whose children form an ordered list (`RenderLayoutBox`). */
export function isLayoutBoxKind(kind: RenderBoxKind): boolean {
  return kind === RenderBoxKind.flowLayout || kind === RenderBoxKind.flexLayout || kind === RenderBoxKind.gridLayout || kind === RenderBoxKind.br;
}
