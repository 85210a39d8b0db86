// Whether a toolkit subtree paints content, and the area of its largest
// contentful piece, for the first-contentful-paint and largest-contentful-
// paint metrics. Text, images, custom painting, backdrop filters, shader
// masks and decorations with an image or gradient count; a background colour
// alone does not. The area walk stops at engine boxes: CSS layout boxes and
// widget boxes report their own paint.
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { RenderCustomPaint } from '../../../platform/toolkit/rendering/custom_paint.ts';
import { RenderDecoratedBox } from '../../../platform/toolkit/rendering/decorated_box.ts';
import { RenderImage } from '../../../platform/toolkit/rendering/image_box.ts';
import { RenderBackdropFilter, RenderShaderMask } from '../../../platform/toolkit/rendering/mask_boxes.ts';
import { RenderParagraph } from '../../../platform/toolkit/rendering/paragraph.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { isLayoutBoxKind, RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';

/** Marks a render object that always paints content (the canvas element's paint box). */
export interface AlwaysContentful {
  readonly isAlwaysContentful: true;
}

type ContentfulTest = (object: RenderObject) => boolean | null;

/** Each test answers for the kind it knows and null for other kinds. */
const CONTENTFUL_TESTS: readonly ContentfulTest[] = [
  (o) => (o instanceof RenderParagraph ? o.plainText.trim() !== '' : null),
  (o) => (o instanceof RenderImage ? o.image !== null && o.image.width > 0 && o.image.height > 0 : null),
  (o) => (o instanceof RenderCustomPaint ? o.painter !== null || o.foregroundPainter !== null : null),
  (o) => {
    if (!(o instanceof RenderDecoratedBox)) return null;
    const decoration = o.decoration;
    return decoration instanceof BoxDecoration && (decoration.image !== null || decoration.gradient !== null);
  },
  (o) => (o instanceof RenderBackdropFilter || o instanceof RenderShaderMask ? true : null),
  (o) => ((o as Partial<AlwaysContentful>).isAlwaysContentful === true ? true : null),
];

function isContentfulRenderObject(object: RenderObject): boolean {
  for (const test of CONTENTFUL_TESTS) {
    const answer = test(object);
    if (answer !== null) return answer;
  }
  return false;
}

export function hasContentfulPaint(object: RenderObject | null): boolean {
  if (object === null) return false;
  if (isContentfulRenderObject(object)) return true;
  let found = false;
  object.visitChildren((child) => {
    if (!found && hasContentfulPaint(child)) found = true;
  });
  return found;
}

/** Width × height of a laid-out box when both are positive, else 0. */
function getVisibleArea(object: RenderObject): number {
  if (!(object instanceof RenderBox) || !object.hasSize) return 0;
  const { width, height } = object.size;
  return width > 0 && height > 0 ? width * height : 0;
}

function isEngineBox(object: RenderObject): boolean {
  if (!(object instanceof RenderBoxModel)) return false;
  const kind = object.boxKind;
  return kind === RenderBoxKind.widget || isLayoutBoxKind(kind);
}

function findLargestContentfulArea(object: RenderObject): number {
  let largest = isContentfulRenderObject(object) ? getVisibleArea(object) : 0;
  object.visitChildren((child) => {
    if (isEngineBox(child)) return;
    const area = findLargestContentfulArea(child);
    if (area > largest) largest = area;
  });
  return largest;
}

export function getContentfulPaintAreaFromKitWidget(box: RenderObject | null): number {
  if (box === null || isEngineBox(box)) return 0;
  return findLargestContentfulArea(box);
}
