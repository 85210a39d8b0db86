// The request-body and response-body sections of an expanded request in the
// Network tab: a header with the size, copy and expand buttons, and the body
// as an image or SVG preview, a JSON tree, form fields or text. What they show
// comes from the bounded reading of the body in network_body.ts.
import { IconButton } from '../../../../platform/toolkit/material/icon_button.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { CircularProgressIndicator } from '../../../../platform/toolkit/material/progress_indicator.ts';
import { SelectableText } from '../../../../platform/toolkit/material/selectable_text.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { BoxFit } from '../../../../platform/toolkit/painting/box_fit.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextOverflow, TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { CrossAxisAlignment, MainAxisSize } from '../../../../platform/toolkit/rendering/flex.ts';
import { SvgPicture } from '../../../../platform/toolkit/svg/svg_picture.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { declaredImageSize } from '../../../../platform/toolkit/ui/image_header.ts';
import { FontStyle, FontWeight, TextAlign } from '../../../../platform/toolkit/ui/text_enums.ts';
import { ClipRRect } from '../../../../platform/toolkit/widgets/basic/effects.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Flexible, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Image } from '../../../../platform/toolkit/widgets/basic/image.ts';
import { Center, ConstrainedBox, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { jsonSummary, _JsonTreeView } from './json_tree_view.ts';
import {
  copiedText, MAX_SVG_PREVIEW_BYTES, requestBodyView, responseBodyView, visibleText, _isSvgData, type ShownText,
} from './network_body.ts';
import { _formatBytes } from './network_format.ts';
import type { NetworkRequest } from './network_store.ts';

/** Pixels a preview decodes at most: a bigger declared image is not decoded on the UI thread. */
const MAX_PREVIEW_PIXELS = 16 * 1024 * 1024;
/**
 * Shared by the SVG picture, the raster image and the box that clips them, so a collapsed preview
 * has the same height limit whatever its format.
 */
const COLLAPSED_PREVIEW_HEIGHT = 200;
/**
 * Fields listed while a form is collapsed.
 */
const MAX_SHOWN_FIELDS = 5;
/** Fields shown when the section is expanded; a form with more ends with a count of the rest. */
const MAX_EXPANDED_FIELDS = 1000;

const WHITE = new Color(0xffffffff);
/**
 * Colours are ARGB: alpha 0x8a is 138 of 255, so this is white at about 54 percent.
 */
const DIM = new Color(0x8affffff);
const MONO = 'monospace';
const GREY_BOX = new Color(0xff424242);

/** What the sections need from the tab: the expanded sets, a rebuild, and the clipboard. */
export interface BodySectionHost {
  /**
   * Both sets hold request ids. They are separate so that the two bodies of one request open and
   * close independently.
   */
  readonly _expandedResponseBodies: Set<string>;
  readonly _expandedRequestBodies: Set<string>;
  /**
   * The sections only read the sets; a change goes through this call, so that the host can rebuild
   * after it.
   */
  toggleKey(set: Set<string>, key: string): void;
  copy(text: string, message: string): void;
}

const textStyle = (color: Color, fontSize: number, fontWeight?: FontWeight): TextStyle => new TextStyle({ color, fontSize, fontWeight: fontWeight ?? null });

/**
 * The icon and tooltip are fixed when the button is built, so a toggle becomes visible only once
 * the section is built again.
 */
function expandButton(host: BodySectionHost, set: Set<string>, id: string): Widget {
  const expanded = set.has(id);
  return new IconButton({
    tooltip: expanded ? 'Collapse' : 'Expand',
    icon: new Icon(expanded ? Icons.expand_less : Icons.expand_more, { size: 18 }),
    color: DIM,
    onPressed: () => host.toggleKey(set, id),
  });
}

/**
 * The single `Expanded` child stretches the content over the row, so a short text still gets a
 * full-width box. It needs a parent of bounded width.
 */
function contentBox(child: Widget): Widget {
  return new Container({
    padding: EdgeInsets.all(8),
    decoration: new BoxDecoration({ color: new Color(0xff1e1e1e), border: Border.all({ color: new Color(0x1fffffff) }), borderRadius: BorderRadius.circular(4) }),
    child: new Row({ children: [new Expanded({ child })] }),
  });
}

const hint = (text: string): Widget => new Padding({ padding: EdgeInsets.only({ top: 4 }), child: new Text(text, { style: new TextStyle({ color: DIM, fontSize: 10, fontStyle: FontStyle.italic }) }) });

/**
 * `length` is the byte size of the whole body, not of the shown text; `visibleText` uses it only
 * for the note on a cut, expanded body.
 */
const bodyText = (shown: ShownText, expanded: boolean, length: number): Widget =>
  new SelectableText(visibleText(shown, expanded, length), { style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: new Color(0xb3ffffff) }) });

/**
 * The first line is the title and gets one line; later ones, such as an error message, get two and
 * then an ellipsis, because the height is fixed.
 */
function failedBox(lines: readonly string[]): Widget {
  return new Container({
    height: 100,
    color: GREY_BOX,
    child: new Center({
      child: new Column({
        mainAxisSize: MainAxisSize.min,
        children: [
          new Icon(Icons.broken_image, { color: DIM }),
          ...lines.map((line, i) => new Text(line, { textAlign: TextAlign.center, maxLines: i === 0 ? 1 : 2, overflow: TextOverflow.ellipsis, style: textStyle(DIM, 11) })),
        ],
      }),
    }),
  });
}

/**
 * The size is checked before decoding, and its error is thrown inside the `try` so that a too
 * large SVG ends in the same box as undecodable bytes. Decoding is strict here, unlike the
 * sniffing, which replaces malformed sequences: a body can be recognised as SVG and still fail at
 * this step.
 */
function _buildSvgPreview(bytes: Uint8Array, expanded: boolean): Widget {
  let markup: string;
  try {
    if (bytes.length > MAX_SVG_PREVIEW_BYTES) throw new RangeError(`${_formatBytes(bytes.length)} of SVG is too large to preview`);
    markup = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    return failedBox(['Failed to load SVG', 'Error: ' + String(error)]);
  }
  // A null height when expanded drops the 200-pixel limit. `errorBuilder` covers markup that
  // decoded as UTF-8 but cannot be drawn.
  const picture = new SvgPicture({
    svg: markup,
    fit: BoxFit.contain,
    height: expanded ? null : COLLAPSED_PREVIEW_HEIGHT,
    placeholderBuilder: () => new Container({ height: 100, color: GREY_BOX, child: new Center({ child: new SizedBox({ width: 20, height: 20, child: new CircularProgressIndicator({ strokeWidth: 2 }) }) }) }),
    errorBuilder: (_, error) => failedBox(['Failed to load SVG', 'Error: ' + String(error)]),
  });
  return picture;
}

/** Whether the preview may decode the image: its declared size is within the bound. */
function decodable(bytes: Uint8Array): boolean {
  const size = declaredImageSize(bytes);
  // An unknown size (null) is let through, leaving a failure to the image's own error builder. The
  // bound itself is allowed: 4096 × 4096 is exactly 16,777,216 pixels and passes, while 5000 ×
  // 4000 is 20,000,000 and does not.
  return size === null || size.width * size.height <= MAX_PREVIEW_PIXELS;
}

/**
 * SVG is tested first because the image sniffing also accepts SVG text, which the raster path is
 * not meant for. For other bytes the declared size is checked before `Image.memory` is created, so
 * an image over the pixel bound never reaches the decoder.
 */
function _buildImagePreview(request: NetworkRequest, expanded: boolean): Widget {
  const bytes = request.responseBody ?? new Uint8Array(0);
  const failed = (): Widget => failedBox(['Failed to load image']);
  const preview = _isSvgData(bytes)
    ? _buildSvgPreview(bytes, expanded)
    : !decodable(bytes)
      ? failed()
      : Image.memory(bytes, {
        fit: expanded ? BoxFit.contain : BoxFit.cover,
        width: Number.POSITIVE_INFINITY,
        height: expanded ? null : COLLAPSED_PREVIEW_HEIGHT,
        // Reached when bytes match a short signature but are no image, such as a text starting
        // with "BM".
        errorBuilder: () => failed(),
      });
  // Collapsed, the image covers the box and may be cropped, hence the height limit here and the
  // hint below it. Expanded, the infinite maximum lifts the limit.
  const box: Widget = new ClipRRect({
    borderRadius: BorderRadius.circular(4),
    child: new ConstrainedBox({ constraints: new BoxConstraints({ maxHeight: expanded ? Number.POSITIVE_INFINITY : COLLAPSED_PREVIEW_HEIGHT }), child: preview }),
  });
  if (expanded) return box;
  return new Column({ crossAxisAlignment: CrossAxisAlignment.start, mainAxisSize: MainAxisSize.min, children: [box, hint('Click expand to see full image')] });
}

/**
 * The tree is created only when expanded; collapsed, a summary of at most three lines stands in
 * for it.
 */
function _buildJsonViewer(value: unknown, expanded: boolean): Widget {
  if (expanded) return new _JsonTreeView(value);
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.start,
    mainAxisSize: MainAxisSize.min,
    children: [
      new Text(jsonSummary(value), { maxLines: 3, overflow: TextOverflow.ellipsis, style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: new Color(0xb3ffffff) }) }),
      hint('Click expand to explore JSON structure'),
    ],
  });
}

/**
 * Both states are limited, so a form with very many fields cannot create a row of widgets for each
 * one.
 */
function _buildFormDataViewer(fields: readonly [string, string][], expanded: boolean): Widget {
  const limit = expanded ? MAX_EXPANDED_FIELDS : MAX_SHOWN_FIELDS;
  const shown = fields.slice(0, limit);
  const rows: Widget[] = shown.map(([key, value]) => new Padding({
    padding: EdgeInsets.symmetric({ vertical: 2 }),
    child: new Row({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new Expanded({ flex: 2, child: new SelectableText(key + ':', { style: new TextStyle({ fontFamily: MONO, fontSize: 11, fontWeight: FontWeight.bold, color: new Color(0xff81d4fa) }) }) }),
        new Expanded({ flex: 3, child: new SelectableText(value, { style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: new Color(0xb3ffffff) }) }) }),
      ],
    }),
  }));
  // With 7 fields, the collapsed list shows 5 and "... and 2 more fields"; with 1200, the expanded
  // one shows 1000 and counts 200.
  if (fields.length > limit) rows.push(hint(`... and ${fields.length - limit} more fields`));
  return new Column({ crossAxisAlignment: CrossAxisAlignment.start, mainAxisSize: MainAxisSize.min, children: rows });
}

/**
 * The title takes the spare width, which pushes the labels and buttons in `extras` to the right
 * edge.
 */
function sectionHeader(icon: Widget, title: string, extras: Widget[]): Widget {
  return new Row({
    children: [icon, new SizedBox({ width: 6 }), new Expanded({ child: new Text(title, { style: textStyle(WHITE, 12, FontWeight.bold) }) }), ...extras],
  });
}

const section = (header: Widget, box: Widget, trailer: Widget | null): Widget =>
  new Column({ crossAxisAlignment: CrossAxisAlignment.start, mainAxisSize: MainAxisSize.min, children: trailer === null ? [header, box] : [header, box, trailer] });

/**
 * Builds the response section from the cached view, so a rebuild with the same bytes and MIME type
 * decodes nothing again. The open state is looked up by request id in the host, which lets it
 * survive the rebuild.
 */
export function _buildExpandableResponseBody(host: BodySectionHost, request: NetworkRequest): Widget {
  const bytes = request.responseBody ?? new Uint8Array(0);
  const id = request.requestId;
  const expanded = host._expandedResponseBodies.has(id);
  const view = responseBodyView(request);
  const extras: Widget[] = [];
  // An image view has empty shown text, and its bytes would decode to meaningless characters, so
  // it gets no copy button.
  if (!view.image) {
    extras.push(new IconButton({
      tooltip: 'Copy response body', icon: new Icon(Icons.content_copy, { size: 16 }), color: DIM,
      // `copiedText` runs on the press, not during the build: it decodes the whole body, including
      // what the shown text leaves out.
      onPressed: () => host.copy(copiedText(bytes, view.shown), 'Response body copied to clipboard'),
    }));
  }
  // `long` is false for images and JSON, so they are named separately. A short text gets no
  // button, even when it has over 20 lines.
  if (view.long || view.image || view.json) extras.push(expandButton(host, host._expandedResponseBodies, id));
  const header = sectionHeader(new Icon(Icons.file_download, { size: 16, color: DIM }), `Response Body (${_formatBytes(bytes.length)})`, extras);
  const content = view.image ? _buildImagePreview(request, expanded) : view.json ? _buildJsonViewer(view.jsonValue, expanded) : bodyText(view.shown, expanded, bytes.length);
  // Images and JSON bring their own hint inside the box; as `long` is false for them, no second
  // one is added here.
  return section(header, contentBox(content), !expanded && view.long ? hint('Click expand to see full response') : null);
}

/**
 * Works like the response section, but without an image case: a request body is shown as JSON,
 * form fields or text.
 */
export function _buildExpandableRequestBody(host: BodySectionHost, request: NetworkRequest): Widget {
  const bytes = request.requestBody;
  const id = request.requestId;
  const expanded = host._expandedRequestBodies.has(id);
  const view = requestBodyView(request);
  const extras: Widget[] = [];
  if (view.contentType !== '') {
    // Only the part before ";" is shown, so "application/x-www-form-urlencoded; charset=utf-8"
    // loses its charset. `Flexible` lets a long type shrink to an ellipsis instead of overflowing
    // the row.
    extras.push(new Flexible({
      child: new Container({
        padding: EdgeInsets.symmetric({ horizontal: 6, vertical: 2 }),
        decoration: new BoxDecoration({ color: new Color(0x33ffffff), borderRadius: BorderRadius.circular(4) }),
        child: new Text(view.contentType.split(';')[0]!, { maxLines: 1, overflow: TextOverflow.ellipsis, style: new TextStyle({ fontFamily: MONO, fontSize: 10, color: DIM }) }),
      }),
    }));
  }
  // Offered for each kind of body. If the form could not be split, the copied text is the binary
  // note, the same as on screen.
  extras.push(new IconButton({
    tooltip: 'Copy request body', icon: new Icon(Icons.content_copy, { size: 16 }), color: DIM,
    onPressed: () => host.copy(copiedText(bytes, view.shown), 'Request body copied to clipboard'),
  }));
  // `form` is listed because `long` is false for forms too; without it, a form could not be opened
  // past its first 5 fields.
  if (view.long || view.json || view.form) extras.push(expandButton(host, host._expandedRequestBodies, id));
  const header = sectionHeader(new Icon(Icons.file_upload, { size: 16, color: DIM }), `Request Body (${_formatBytes(bytes.length)})`, extras);
  // JSON wins over the form: a body such as {"a":1} sent as url-encoded is shown as a tree. A form
  // without fields, multipart or failed, falls through to the text, which is then the raw body or
  // the binary note.
  const content = view.json
    ? _buildJsonViewer(view.jsonValue, expanded)
    : view.form && view.fields.length > 0 ? _buildFormDataViewer(view.fields, expanded) : bodyText(view.shown, expanded, bytes.length);
  return section(header, contentBox(content), !expanded && view.long ? hint('Click expand to see full request') : null);
}
