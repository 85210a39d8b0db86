// The kinds of CSS box are part of the box protocol the computed style asks
// its boxes through; they live with the style, below the boxes.
export { isLayoutBoxKind, RenderBoxKind } from '../css/render_box_kind.ts';
