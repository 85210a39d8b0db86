// Texts and colours of the Network tab: sizes, durations, short URLs, the
// filter chips with their membership rule, and the colour of each request type.
import { Uri } from '../../../../platform/core/uri.ts';
import { Colors } from '../../../../platform/toolkit/material/colors.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import type { Color } from '../../../../platform/toolkit/ui/color.ts';
import type { IconData } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { NetworkRequestType } from './network_store.ts';

export function _formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

/** Milliseconds as whole milliseconds under a second, else whole seconds. */
export function _formatDuration(ms: number): string {
  return ms < 1000 ? `${Math.trunc(ms)}ms` : `${Math.trunc(ms / 1000)}s`;
}

/** Characters of a URL shown; the copy takes the whole URL. */
export const MAX_SHOWN_URL = 2000;

/** `text` cut to `max` characters with an ellipsis, so outside text cannot make one line cost without bound. */
export function cutText(text: string, max: number): string {
  return text.length > max ? text.substring(0, max) + '…' : text;
}

/** Host and path, with "?..." for a query; an unparsable URL as it is. */
export function _formatUrl(url: string): string {
  const uri = Uri.tryParse(url);
  if (uri === null) return url;
  return uri.host + uri.path + (uri.query !== '' ? '?...' : '');
}

const METHOD_ICONS: Readonly<Record<string, IconData>> = {
  GET: Icons.file_download, POST: Icons.file_upload, PUT: Icons.edit, DELETE: Icons.delete, PATCH: Icons.build,
};

export function _getRequestIcon(method: string): IconData {
  return METHOD_ICONS[method.toUpperCase()] ?? Icons.http;
}

export interface RequestFilter {
  readonly label: string;
  /** The filter, or null for All. */
  readonly type: NetworkRequestType | null;
  /** Its name in "No … requests". */
  readonly name: string;
  readonly admits: (type: NetworkRequestType) => boolean;
}

const only = (wanted: NetworkRequestType) => (type: NetworkRequestType): boolean => type === wanted;

/** The filter chips in their order. */
export const REQUEST_FILTERS: readonly RequestFilter[] = [
  { label: 'All', type: null, name: '', admits: () => true },
  { label: 'Fetch/XHR', type: NetworkRequestType.fetch, name: 'Fetch/XHR', admits: (type) => type === NetworkRequestType.fetch || type === NetworkRequestType.xhr },
  { label: 'Doc', type: NetworkRequestType.document, name: 'document', admits: only(NetworkRequestType.document) },
  { label: 'CSS', type: NetworkRequestType.stylesheet, name: 'CSS', admits: only(NetworkRequestType.stylesheet) },
  { label: 'JS', type: NetworkRequestType.script, name: 'JS', admits: only(NetworkRequestType.script) },
  { label: 'Font', type: NetworkRequestType.font, name: 'font', admits: only(NetworkRequestType.font) },
  { label: 'Image', type: NetworkRequestType.image, name: 'image', admits: only(NetworkRequestType.image) },
  { label: 'Media', type: NetworkRequestType.media, name: 'media', admits: only(NetworkRequestType.media) },
  { label: 'WS', type: NetworkRequestType.websocket, name: 'WebSocket', admits: only(NetworkRequestType.websocket) },
  { label: 'Other', type: NetworkRequestType.other, name: 'other', admits: only(NetworkRequestType.other) },
];

/** The badge colour of each request type, indexed by the type. */
const TYPE_COLORS: readonly Color[] = [
  Colors.blue, Colors.purple, Colors.orange, Colors.green, Colors.pink, Colors.teal, Colors.amber, Colors.amber, Colors.indigo, Colors.cyan, Colors.grey,
];

export function typeColor(type: NetworkRequestType): Color {
  return TYPE_COLORS[type]!;
}
