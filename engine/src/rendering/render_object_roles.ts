// The roles of render objects are part of the box protocol the computed style
// asks its boxes through; they live with the style, below the boxes.
export * from '../css/render_object_roles.ts';
