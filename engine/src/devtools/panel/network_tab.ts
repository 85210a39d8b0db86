// The inspector's Network tab: the active page's requests from the network
// store with type filters and a summary bar, each request opening to its URL,
// headers and bodies, and the actions to clear the requests, clear the
// engine's caches and switch the HTTP cache off. Its state lives for one
// opening of the sheet; every rebuild reads the store afresh.
import { HttpCacheController, HttpCacheMode } from '../../foundation/http_cache_controller.ts';
import { Vesk } from '../../widget/vesk.ts';
import { Colors } from '../../../../platform/toolkit/material/colors.ts';
import { ExpansionTile } from '../../../../platform/toolkit/material/expansion_tile.ts';
import { IconButton } from '../../../../platform/toolkit/material/icon_button.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { CircularProgressIndicator } from '../../../../platform/toolkit/material/progress_indicator.ts';
import { ScaffoldMessenger, SnackBar } from '../../../../platform/toolkit/material/scaffold_messenger.ts';
import { Switch } from '../../../../platform/toolkit/material/selection_controls.ts';
import { ValueKey } from '../../../../platform/toolkit/foundation/key.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border, BoxShape } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextOverflow, TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { CrossAxisAlignment, MainAxisSize } from '../../../../platform/toolkit/rendering/flex.ts';
import { Axis } from '../../../../platform/toolkit/rendering/axis.ts';
import { Clipboard, ClipboardData } from '../../../../platform/toolkit/services/clipboard.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FontWeight, TextDecoration, TextDecorationStyle } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import { Wrap, WrapAlignment } from '../../../../platform/toolkit/widgets/basic/wrap.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { GestureDetector } from '../../../../platform/toolkit/widgets/gesture_detector.ts';
import { SingleChildScrollView } from '../../../../platform/toolkit/widgets/scroll/viewport.ts';
import { ListView } from '../../../../platform/toolkit/widgets/scroll/scroll_view.ts';
import { activePageContextId, NO_ACTIVE_CONTROLLER } from './active_page.ts';
import { _buildExpandableRequestBody, _buildExpandableResponseBody, type BodySectionHost } from './network_body_sections.ts';
import { cutText, MAX_SHOWN_URL, REQUEST_FILTERS, typeColor, _formatBytes, _formatDuration, _formatUrl, _getRequestIcon, type RequestFilter } from './network_format.ts';
import { NetworkStore, type HeaderLists, type NetworkRequest, type NetworkRequestType } from './network_store.ts';
import { _buildStatChip } from './inspector_badges.ts';

export const NO_REQUESTS = 'No network requests captured';
const CACHES_CLEARED = 'Cleared Vesk caches';
const CACHE_CLEAR_FAILED = 'Failed to clear caches: ';
/**
 * Header sections with more entries than this start folded and get an expand button.
 */
const SHOWN_HEADERS = 3;

const WHITE = new Color(0xffffffff);
/**
 * White at alpha 0x8a, which is 138 of 255 or about 54 percent, used for secondary text and icons.
 */
const DIM = new Color(0x8affffff);
const MONO = 'monospace';
const BLUE = new Color(0xff2196f3);
const KEY_COLOR = new Color(0xff64b5f6);

/** What the tab needs from the sheet whose state holds it. */
export interface InspectorTabHost {
  /**
   * Asked after an await or a promise, before the context is used to show a message, since the
   * sheet may have closed in the meantime.
   */
  readonly mounted: boolean;
  readonly context: BuildContext;
  setState(fn: () => void): void;
}

const centred = (text: string): Widget => new Center({ child: new Text(text, { style: new TextStyle({ color: DIM, fontSize: 13 }) }) });

/**
 * Shows a short notice at the bottom of the sheet's scaffold. With no messenger above the context
 * the optional call does nothing, so callers need no check of their own.
 */
function showMessage(context: BuildContext, text: string, color: Color, durationMs: number, fontSize: number | null = null): void {
  ScaffoldMessenger.maybeOf(context)?.showSnackBar(new SnackBar({
    content: new Text(text, { style: new TextStyle({ color: WHITE, fontSize }) }),
    backgroundColor: color,
    durationMs,
  }));
}

/**
 * One header as a single line, with repeated values joined: x with 1 and 2 becomes "x: 1, 2". The
 * copy actions for one header and for all headers share it.
 */
const headerLine = (name: string, values: readonly string[]): string => `${name}: ${values.join(', ')}`;

/**
 * Builds the tab's widgets and holds what the user has opened or chosen. Changes to that state go
 * through the host's `setState`, as this class is not a widget and cannot rebuild itself. It also
 * passes itself to the body section builders as their host.
 */
export class NetworkTab implements BodySectionHost {
  /**
   * Read once, when the tab is created, and kept as the mode to restore. It has to stay above
   * `_cacheDisabled`, because field initialisers run in order and the next one reads it.
   */
  readonly _savedCacheMode: HttpCacheMode = HttpCacheController.mode;
  _cacheDisabled = this._savedCacheMode === HttpCacheMode.NO_CACHE;
  /**
   * Keys of the opened sections. They live here and not in the section widgets, so an opened
   * section stays open across rebuilds.
   */
  readonly _expandedResponseBodies = new Set<string>();
  readonly _expandedRequestBodies = new Set<string>();
  readonly _expandedHeaders = new Set<string>();
  /**
   * Null selects the All chip, whose filter type is null too.
   */
  _selectedFilter: NetworkRequestType | null = null;

  constructor(private readonly host: InspectorTabHost) {}

  toggleKey(set: Set<string>, key: string): void {
    this.host.setState(() => {
      // `delete` returns true when the key was present, so one call both closes an open section
      // and tells whether to open a closed one.
      if (!set.delete(key)) set.add(key);
    });
  }

  /**
   * Puts the text on the clipboard and confirms it with a green notice for two seconds. A failure
   * is only logged, so callers can start the copy and not wait for it.
   */
  copy(text: string, message: string): void {
    // Taken before the asynchronous write; it is used afterwards only if the host is still
    // mounted.
    const context = this.host.context;
    Clipboard.setData(new ClipboardData(text)).then(
      () => {
        if (this.host.mounted) showMessage(context, message, Colors.green.withOpacity(0.8), 2000);
      },
      (error: unknown) => console.log(`Inspector copy failed: ${String(error)}`),
    );
  }

  /**
   * Waits for the engine to clear its caches, then reports success for one second or the error for
   * two. Captured requests are left alone, since the store is not touched.
   */
  async _clearAllCaches(): Promise<void> {
    const context = this.host.context;
    try {
      await Vesk.clearAllCaches();
      if (this.host.mounted) showMessage(context, CACHES_CLEARED, Colors.green, 1000, 12);
    } catch (error) {
      if (this.host.mounted) showMessage(context, CACHE_CLEAR_FAILED + String(error), Colors.red, 2000, 12);
    }
  }

  /** The "Disable cache" switch: off restores the mode the sheet found. */
  setCacheDisabled(value: boolean): void {
    this.host.setState(() => {
      this._cacheDisabled = value;
      // The mode is static on the controller, so it reaches beyond this tab. With DEFAULT found at
      // creation, on sets NO_CACHE and off sets DEFAULT again.
      HttpCacheController.mode = value ? HttpCacheMode.NO_CACHE : this._savedCacheMode;
    });
  }

  /**
   * Without an active page there is no context to look up, so a notice replaces the whole tab,
   * tool row included. Otherwise the list is fetched once and shared by the tool row, the request
   * list and the summary.
   */
  _buildNetworkTab(): Widget {
    const contextId = activePageContextId();
    if (contextId === null) return centred(NO_ACTIVE_CONTROLLER);
    const requests = NetworkStore.instance.getRequestsForContext(contextId);
    return new Column({
      children: [
        this.toolRow(contextId, requests.length > 0),
        this.filterRow(),
        new Expanded({ child: this.requestList(requests) }),
        this._buildNetworkStats(requests),
      ],
    });
  }

  /**
   * The clear button works on the context this row was built for, and gets no handler when that
   * context has no requests. The cache button and the switch are there either way.
   */
  private toolRow(contextId: number, hasRequests: boolean): Widget {
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: 8 }),
      child: new Row({
        children: [
          new IconButton({
            tooltip: 'Clear all requests', icon: new Icon(Icons.delete_sweep), color: WHITE,
            onPressed: hasRequests ? () => this.host.setState(() => NetworkStore.instance.clearContext(contextId)) : null,
          }),
          new IconButton({
            tooltip: 'Clear Vesk caches', icon: new Icon(Icons.cleaning_services), color: WHITE,
            // `_clearAllCaches` handles a failed clearing itself; this catch is for an error
            // thrown while showing the failure notice, which would otherwise be an unhandled
            // rejection.
            onPressed: () => this._clearAllCaches().catch((error: unknown) => console.log(`Inspector cache clear failed: ${String(error)}`)),
          }),
          new Expanded({ child: new SizedBox() }),
          new Text('Disable cache', { style: new TextStyle({ color: DIM, fontSize: 12 }) }),
          new Switch({ value: this._cacheDisabled, onChanged: (value) => this.setCacheDisabled(value), activeColor: BLUE }),
        ],
      }),
    });
  }

  _buildFilterChip(filter: RequestFilter): Widget {
    // Filters are matched by type, which works because each filter in the table has a different
    // one, null included.
    const selected = filter.type === this._selectedFilter;
    return new Padding({
      padding: EdgeInsets.only({ right: 6 }),
      child: new GestureDetector({
        // Only the choice is stored; the filtering happens when the list is next built. Tapping
        // the selected chip keeps it selected.
        onTap: () => this.host.setState(() => (this._selectedFilter = filter.type)),
        child: new Container({
          padding: EdgeInsets.symmetric({ horizontal: 10, vertical: 4 }),
          decoration: new BoxDecoration({
            color: selected ? BLUE.withOpacity(0.3) : new Color(0x1affffff),
            border: Border.all({ color: selected ? BLUE : new Color(0x33ffffff) }),
            borderRadius: BorderRadius.circular(12),
          }),
          child: new Text(filter.label, { style: new TextStyle({ color: selected ? WHITE : DIM, fontSize: 11, fontWeight: selected ? FontWeight.bold : null }) }),
        }),
      }),
    });
  }

  /**
   * The chips sit in a horizontally scrolling row, so a narrow sheet does not have to fit all of
   * them.
   */
  private filterRow(): Widget {
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }),
      child: new SingleChildScrollView({ scrollDirection: Axis.horizontal, child: new Row({ children: REQUEST_FILTERS.map((filter) => this._buildFilterChip(filter)) }) }),
    });
  }

  /**
   * Distinguishes two empty results: no requests at all, and none of the chosen type, such as "No
   * CSS requests".
   */
  private requestList(requests: readonly NetworkRequest[]): Widget {
    if (requests.length === 0) return centred(NO_REQUESTS);
    // The lookup cannot miss: the selection starts as null, which is All, and is later set only
    // from entries of this same table.
    const filter = REQUEST_FILTERS.find((candidate) => candidate.type === this._selectedFilter)!;
    // Membership is asked of the filter and not compared with its type, because Fetch/XHR admits
    // two types. Manifest requests have no chip and appear only under All. For All, `shown` is the
    // store's own list and must not be changed.
    const shown = filter.type === null ? requests : requests.filter((request) => filter.admits(request.type));
    if (shown.length === 0) return centred(`No ${filter.name} requests`);
    return ListView.builder({
      padding: EdgeInsets.symmetric({ horizontal: 8 }),
      itemCount: shown.length,
      itemBuilder: (_, index) => this._buildNetworkRequestItem(shown[index]!),
    });
  }

  /**
   * Summarises the context's whole list, not the filtered one, so the numbers stay the same when
   * another chip is chosen.
   */
  _buildNetworkStats(requests: readonly NetworkRequest[]): Widget {
    let pending = 0;
    let success = 0;
    let failed = 0;
    let size = 0;
    for (const request of requests) {
      // Pending requests are counted and then skipped, so they add nothing to the outcome counts
      // or the size.
      if (request.endTime === null) {
        pending++;
        continue;
      }
      const code = request.statusCode;
      if (code === null) continue;
      // Codes from 300 to 399 and below 200 count in neither group, so Success, Error and Pending
      // need not add up to Total. With 200, 304, 404 and one pending, Total is 4 and the others
      // are 1 each.
      if (code >= 200 && code <= 299) success++;
      else if (code >= 400) failed++;
      // Adds the stored body's length whatever the status, so error pages count towards the size
      // as well.
      size += request.responseBody?.length ?? 0;
    }
    return new Padding({
      padding: EdgeInsets.all(8),
      child: new Wrap({
        alignment: WrapAlignment.center,
        spacing: 8,
        runSpacing: 8,
        children: [
          _buildStatChip('Total', requests.length, Colors.blue),
          _buildStatChip('Success', success, Colors.green),
          _buildStatChip('Error', failed, Colors.red),
          _buildStatChip('Pending', pending, Colors.orange),
          _buildStatChip('Size', _formatBytes(size), Colors.purple),
        ],
      }),
    });
  }

  /**
   * One expandable row: the status colour tints the border, the icon and the code, while the type
   * has a badge colour of its own. The tile is keyed by request id, so its open state can follow
   * the request when filtering or dropping shifts the positions.
   */
  _buildNetworkRequestItem(request: NetworkRequest): Widget {
    const status = new Color(request.statusColor);
    // Kept in a local because the getter runs through its rules on each read.
    const type = request.type;
    const small = (text: string, color: Color, weight: FontWeight | null = null): Widget => new Text(text, { style: new TextStyle({ color, fontSize: 11, fontWeight: weight }) });
    const gap = new SizedBox({ width: 6 });
    const subtitle: Widget[] = [
      small(request.method, WHITE, FontWeight.bold), gap,
      new Container({
        padding: EdgeInsets.symmetric({ horizontal: 4, vertical: 1 }),
        decoration: new BoxDecoration({ color: typeColor(type).withOpacity(0.2), borderRadius: BorderRadius.circular(4) }),
        child: small(request.typeDisplayName, typeColor(type)),
      }),
    ];
    // Status, duration and size are added only once known, so a pending request shows just its
    // method and type. The same `gap` widget separates them all.
    if (request.statusCode !== null) subtitle.push(gap, small(String(request.statusCode), status));
    const duration = request.duration;
    if (duration !== null) subtitle.push(gap, new Icon(Icons.timer, { size: 12, color: DIM }), small(_formatDuration(duration), DIM));
    const bodyLength = request.responseBody?.length ?? 0;
    // An empty body gets no size entry, so "0 B" never appears here.
    if (bodyLength > 0) subtitle.push(gap, new Icon(Icons.file_download, { size: 12, color: DIM }), small(_formatBytes(bodyLength), DIM));
    return new Padding({
      padding: EdgeInsets.symmetric({ vertical: 3 }),
      child: new ExpansionTile({
        key: new ValueKey(request.requestId),
        decoration: new BoxDecoration({ border: Border.all({ color: status.withOpacity(0.5) }), borderRadius: BorderRadius.circular(8) }),
        tilePadding: EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }),
        iconColor: DIM,
        leading: new Container({
          width: 36, height: 36,
          decoration: new BoxDecoration({ color: status.withOpacity(0.2), shape: BoxShape.circle }),
          child: new Center({ child: new Icon(_getRequestIcon(request.method), { size: 18, color: status }) }),
        }),
        title: new Text(cutText(_formatUrl(request.url), MAX_SHOWN_URL), {
          maxLines: 1, overflow: TextOverflow.ellipsis,
          style: new TextStyle({ color: WHITE, fontSize: 13, decoration: TextDecoration.underline, decorationStyle: TextDecorationStyle.dotted, decorationColor: DIM }),
        }),
        subtitle: new SingleChildScrollView({ scrollDirection: Axis.horizontal, child: new Row({ children: subtitle }) }),
        trailing: request.endTime === null
          ? new SizedBox({ width: 16, height: 16, child: new CircularProgressIndicator({ strokeWidth: 2, color: Colors.orange }) })
          : new Icon(Icons.check_circle, { size: 18, color: status }),
        childrenPadding: EdgeInsets.fromLTRB(12, 0, 12, 12),
        expandedCrossAxisAlignment: CrossAxisAlignment.start,
        children: [this._buildRequestDetails(request)],
      }),
    });
  }

  /**
   * Lists the URL, request headers, request body, response headers and response body in that
   * order. Empty or absent parts are left out, so a pending request may show only its URL.
   */
  _buildRequestDetails(request: NetworkRequest): Widget {
    const parts: Widget[] = [this.urlSection(request.url)];
    // The suffix keeps the two header sections of one request apart in `_expandedHeaders`; with
    // the bare id, opening one would open both.
    if (request.requestHeaders.size > 0) parts.push(this._buildHeadersSection('Request Headers', request.requestHeaders, request.requestId + '_request'));
    if (request.requestBody.length > 0) parts.push(_buildExpandableRequestBody(this, request));
    if (request.responseHeaders !== null && request.responseHeaders.size > 0) parts.push(this._buildHeadersSection('Response Headers', request.responseHeaders, request.requestId + '_response'));
    if (request.responseBody !== null && request.responseBody.length > 0) parts.push(_buildExpandableResponseBody(this, request));
    const spaced: Widget[] = [];
    for (const part of parts) {
      // Spacing goes before every part except the first, so left-out sections leave no double
      // gaps.
      if (spaced.length > 0) spaced.push(new SizedBox({ height: 12 }));
      spaced.push(part);
    }
    return new Column({ crossAxisAlignment: CrossAxisAlignment.start, mainAxisSize: MainAxisSize.min, children: spaced });
  }

  /**
   * The common frame of the detail sections: an icon, a title that takes the free width and so
   * pushes the action buttons to the right edge, and the body below.
   */
  _buildDetailSection(icon: Widget, title: string, actions: readonly Widget[], body: Widget): Widget {
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      mainAxisSize: MainAxisSize.min,
      children: [
        new Row({ children: [icon, new SizedBox({ width: 6 }), new Expanded({ child: new Text(title, { style: new TextStyle({ color: WHITE, fontSize: 12, fontWeight: FontWeight.bold }) }) }), ...actions] }),
        body,
      ],
    });
  }

  /**
   * The button and a tap on the text share one handler, which copies the full URL even where the
   * display is cut at 2000 characters or five lines.
   */
  private urlSection(url: string): Widget {
    const copyUrl = (): void => this.copy(url, 'URL copied to clipboard');
    return this._buildDetailSection(
      new Icon(Icons.link, { size: 16, color: DIM }),
      'URL',
      [new IconButton({ tooltip: 'Copy URL', icon: new Icon(Icons.content_copy, { size: 16 }), color: DIM, onPressed: copyUrl })],
      new GestureDetector({
        onTap: copyUrl,
        child: new Text(cutText(url, MAX_SHOWN_URL), {
          maxLines: 5, overflow: TextOverflow.ellipsis,
          style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: new Color(0xb3ffffff), decoration: TextDecoration.underline, decorationStyle: TextDecorationStyle.dotted }),
        }),
      }),
    );
  }

  /**
   * Shows headers as rows that copy themselves when tapped. `key` identifies the section in
   * `_expandedHeaders` and must differ between sections, or they would open and close together.
   */
  _buildHeadersSection(title: string, headers: HeaderLists, key: string): Widget {
    // Turns the map into an array of pairs, in insertion order, so it can be counted, sliced and
    // mapped.
    const entries = [...headers];
    const expanded = this._expandedHeaders.has(key);
    const actions: Widget[] = [new IconButton({
      tooltip: 'Copy all headers', icon: new Icon(Icons.content_copy, { size: 16 }), color: DIM,
      // Uses `entries` and not the rows on screen, so a folded section still copies every header,
      // one per line.
      onPressed: () => this.copy(entries.map(([name, values]) => headerLine(name, values)).join('\n'), 'All headers copied to clipboard'),
    })];
    // With three headers or fewer nothing is hidden, so no toggle is offered.
    if (entries.length > SHOWN_HEADERS) {
      actions.push(new IconButton({
        tooltip: expanded ? 'Collapse' : 'Expand', icon: new Icon(expanded ? Icons.expand_less : Icons.expand_more, { size: 18 }), color: DIM,
        onPressed: () => this.toggleKey(this._expandedHeaders, key),
      }));
    }
    // Five headers folded give the first three rows and then "... and 2 more"; once expanded, all
    // five appear and the closing line is gone.
    const shown = expanded || entries.length <= SHOWN_HEADERS ? entries : entries.slice(0, SHOWN_HEADERS);
    const rows: Widget[] = shown.map(([name, values]) => new GestureDetector({
      onTap: () => this.copy(headerLine(name, values), 'Header copied to clipboard'),
      child: new Padding({
        padding: EdgeInsets.symmetric({ vertical: 2 }),
        child: new Row({
          crossAxisAlignment: CrossAxisAlignment.start,
          children: [
            new Text(`${name}: `, { style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: KEY_COLOR }) }),
            new Expanded({ child: new Text(values.join(', '), { style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: new Color(0xb3ffffff), decoration: TextDecoration.underline, decorationStyle: TextDecorationStyle.dotted }) }) }),
            new Icon(Icons.content_copy, { size: 12, color: DIM }),
          ],
        }),
      }),
    }));
    // Only a folded section is shorter than its entries, and it then shows exactly `SHOWN_HEADERS`
    // rows, so the subtraction is always at least 1.
    if (shown.length < entries.length) rows.push(new Text(`... and ${entries.length - SHOWN_HEADERS} more`, { style: new TextStyle({ color: DIM, fontSize: 11 }) }));
    return this._buildDetailSection(
      new Icon(Icons.list, { size: 16, color: DIM }),
      title,
      actions,
      new Column({ crossAxisAlignment: CrossAxisAlignment.start, mainAxisSize: MainAxisSize.min, children: rows }),
    );
  }
}
