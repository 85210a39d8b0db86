// A census of what a page shows, to tell a blank page from a painted one:
// every render object under the page's root viewport is judged visible
// content or not, and the visible ones are counted by kind. Objects under 100
// square pixels, transparent ones and empty text are not content.
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { RenderCustomPaint } from '../../../platform/toolkit/rendering/custom_paint.ts';
import { RenderDecoratedBox } from '../../../platform/toolkit/rendering/decorated_box.ts';
import { RenderOpacity } from '../../../platform/toolkit/rendering/effect_boxes.ts';
import { RenderImage } from '../../../platform/toolkit/rendering/image_box.ts';
import { RenderParagraph } from '../../../platform/toolkit/rendering/paragraph.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { Document } from '../dom/document.ts';
import { hasContentfulPaint, type AlwaysContentful } from './contentful_widget_detector.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderTextBox } from './render_text_box.ts';
import { RenderViewportBox } from './render_viewport_box.ts';

/**
 * The limit itself passes: 10 x 10 counts, 9 x 11 = 99 does not. The engine's text boxes are
 * judged before this test and are exempt from it.
 */
const MIN_CONTENT_AREA = 100;

/**
 * The first member is 0, so a kind must be compared with null; a truthiness test would drop text.
 */
const enum ContentKind {
  text,
  image,
  decorated,
  widget,
  customPaint,
  other,
}

/**
 * The result of one census. The total can be larger than the sum of the kind counts, because the
 * viewport and content of kind other are added to the total alone.
 */
export class ContentInfo {
  hasVisibleContent = false;
  totalCount = 0;
  textCount = 0;
  imageCount = 0;
  decoratedCount = 0;
  widgetCount = 0;
  customPaintCount = 0;

  get description(): string {
    if (!this.hasVisibleContent || this.totalCount === 0) return 'Page is blank (no visible content)';
    const parts: [number, string][] = [
      [this.textCount, ' text'],
      [this.imageCount, ' images'],
      [this.decoratedCount, ' decorated elements'],
      [this.widgetCount, ' widgets'],
      [this.customPaintCount, ' custom painted'],
    ];
    // Kinds with a count of 0 are left out, and the labels bring their own leading space: one text
    // and one decorated box give "Page has 1 text, 1 decorated elements".
    return 'Page has ' + parts.filter(([count]) => count > 0).map(([count, label]) => `${count}${label}`).join(', ');
  }

  toString(): string {
    return `ContentInfo(${this.description})`;
  }
}

/**
 * The shadows come as a separate argument because toolkit boxes keep them in boxShadow and CSS
 * boxes in cssBoxShadow. A colour needs some alpha to show, whereas a gradient or border counts by
 * being there.
 */
function decorationShows(decoration: { color: { alpha: number } | null; gradient: unknown; border: unknown; boxShadow?: readonly unknown[] | null }, shadows: readonly unknown[] | null): boolean {
  return (decoration.color !== null && decoration.color.alpha > 0) || decoration.gradient !== null || decoration.border !== null || (shadows !== null && shadows.length > 0);
}

/** The kind of visible content the object is, or null when it is none; tested in order. */
function contentKindOf(object: RenderObject): ContentKind | null {
  // The engine's text boxes are laid out and painted by their inline formatting context, which may leave them without a size of their own.
  if (object instanceof RenderTextBox) return object.data.trim() !== '' ? ContentKind.text : null;
  if (object instanceof RenderBox) {
    // A box that has not been laid out has no area to judge and counts as nothing.
    if (!object.hasSize) return null;
    const size = object.size;
    if (size.isEmpty || size.width * size.height < MIN_CONTENT_AREA) return null;
  }
  if (object instanceof RenderOpacity && object.opacity < 0.01) return null;
  if (object instanceof RenderParagraph) return object.plainText.trim() !== '' ? ContentKind.text : null;
  if (object instanceof RenderImage) return object.image !== null && object.size.width > 0 && object.size.height > 0 ? ContentKind.image : null;
  // Asked before the custom paint test, so a marked object counts without having a painter.
  if ((object as Partial<AlwaysContentful>).isAlwaysContentful === true) return ContentKind.customPaint;
  if (object instanceof RenderCustomPaint) return object.painter !== null || object.foregroundPainter !== null ? ContentKind.customPaint : null;
  if (object instanceof RenderDecoratedBox && object.decoration instanceof BoxDecoration) {
    const decoration = object.decoration;
    // A plain background colour is enough here, unlike in hasContentfulPaint, which wants an image
    // or gradient. A decoration that shows nothing falls through to the tests below.
    if (decorationShows(decoration, decoration.boxShadow) || decoration.image !== null) return ContentKind.decorated;
  }
  if (object instanceof RenderBoxModel) {
    // The listening box and the wrapper around an element's box share its style: the element's own box alone is judged.
    if (object.boxKind === RenderBoxKind.eventListener || object.boxKind === RenderBoxKind.layoutBoxWrapper) return null;
    // A widget box counts as a widget, whether its decoration or its widgets show.
    const kind = object.boxKind === RenderBoxKind.widget ? ContentKind.widget : ContentKind.decorated;
    const decoration = object.renderStyle.decoration;
    if (decoration !== null && decorationShows(decoration, decoration.cssBoxShadow)) return kind;
    // Without a visible decoration, a widget box counts only if something in its first child's
    // subtree paints content; an absent child gives false. Other CSS boxes get null here, and
    // their descendants are judged on their own during the walk.
    if (kind === ContentKind.widget) return hasContentfulPaint((object as unknown as { firstChild: RenderObject | null }).firstChild) ? kind : null;
    return null;
  }
  if (object instanceof RenderViewportBox) {
    const color = object.backgroundColor;
    return color !== null && color.alpha > 0 ? ContentKind.other : null;
  }
  return null;
}

/**
 * Null while the document has no view or the view has no root viewport; the callers then report a
 * blank page or an area of 0.
 */
function viewportOf(document: Document): RenderObject | null {
  return (document.domView?.rootViewportBox ?? null) as unknown as RenderObject | null;
}

/**
 * Walks depth first, parents before their children. The starting object is not visited, so callers
 * judge the viewport themselves.
 */
function visitBelow(object: RenderObject, visit: (object: RenderObject) => void): void {
  object.visitChildren((child) => {
    visit(child);
    visitBelow(child, visit);
  });
}

/**
 * The methods call one another through the constant's name and not through `this`, so they also
 * work when passed around as plain functions.
 */
export const ContentVerification = {
  getContentInfo(controller: { readonly viewController: { readonly document: unknown } | null }): ContentInfo {
    const document = controller.viewController?.document ?? null;
    // A controller without a view or document yields the blank result. The cast is unchecked, so
    // the document has to be the engine's own Document.
    return document === null ? new ContentInfo() : ContentVerification.getContentInfoFromDocument(document as Document);
  },

  getContentInfoFromDocument(document: Document): ContentInfo {
    const info = new ContentInfo();
    // This takes a walk of its own before the counting one. Both use contentKindOf, so on an
    // unchanged tree the flag is true exactly when the total is above 0.
    info.hasVisibleContent = ContentVerification.hasVisibleContentInDocument(document);
    const viewport = viewportOf(document);
    if (viewport === null) return info;
    if (contentKindOf(viewport) !== null) info.totalCount++;
    visitBelow(viewport, (object) => {
      const kind = contentKindOf(object);
      if (kind === null) return;
      info.totalCount++;
      if (kind === ContentKind.text) info.textCount++;
      else if (kind === ContentKind.image) info.imageCount++;
      else if (kind === ContentKind.widget) info.widgetCount++;
      else if (kind === ContentKind.decorated) info.decoratedCount++;
      else if (kind === ContentKind.customPaint) info.customPaintCount++;
    });
    return info;
  },

  hasVisibleContentInDocument(document: Document): boolean {
    const viewport = viewportOf(document);
    if (viewport === null) return false;
    if (contentKindOf(viewport) !== null) return true;
    let found = false;
    visitBelow(viewport, (object) => {
      // The walk cannot be stopped early; after the first hit the flag merely spares the remaining
      // objects the test.
      if (!found && contentKindOf(object) !== null) found = true;
    });
    return found;
  },

  // A sum over objects, not the surface covered: a visible 10 x 10 box inside a visible 100 x 100
  // one gives 10100. Nothing is clipped to the viewport either.
  getTotalVisibleContentArea(document: Document): number {
    const viewport = viewportOf(document);
    if (viewport === null) return 0;
    let area = 0;
    const add = (object: RenderObject): void => {
      if (object instanceof RenderBox && object.hasSize && contentKindOf(object) !== null) area += object.size.width * object.size.height;
    };
    add(viewport);
    visitBelow(viewport, add);
    return area;
  },
} as const;
