// A decoded JSON value as a tree of rows: maps and lists open and close by
// their path, the first level is shown at the start. The open rows are
// listed first (a cheap walk over the value) and built lazily as they scroll
// into view, so a value with many entries costs only what is on screen; the
// walk stops at a row budget, and long keys and texts are shown cut.
import { TextOverflow, TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { SelectableText } from '../../../../platform/toolkit/material/selectable_text.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { CrossAxisAlignment } from '../../../../platform/toolkit/rendering/flex.ts';
import { HitTestBehavior } from '../../../../platform/toolkit/rendering/proxy_box.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { ConstrainedBox, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { GestureDetector } from '../../../../platform/toolkit/widgets/gesture_detector.ts';
import { ListView } from '../../../../platform/toolkit/widgets/scroll/scroll_view.ts';

const INDENT = 16;
/** Rows listed at most; an opened value beyond it ends with a note. */
export const MAX_TREE_ROWS = 5000;
/** Characters of a key or a text value shown. */
const MAX_JSON_TEXT = 1000;
const MAX_TREE_HEIGHT = 400;

const MONO = 'monospace';
const KEY_COLOR = new Color(0xff64b5f6);
const INDEX_COLOR = new Color(0xff9e9e9e);
const DIM = new Color(0x8affffff);

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);
const isContainer = (value: unknown): value is JsonMap | unknown[] => typeof value === 'object' && value !== null;

const cut = (text: string): string => (text.length > MAX_JSON_TEXT ? text.substring(0, MAX_JSON_TEXT) + '…' : text);

function _formatJsonValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `"${cut(value)}"`;
  return cut(String(value));
}

const VALUE_COLORS: Readonly<Record<string, number>> = { string: 0xff81c784, number: 0xffffb74d, boolean: 0xffba68c8 };

function _getValueStyle(value: unknown): TextStyle {
  const argb = value === null ? 0xff9e9e9e : (VALUE_COLORS[typeof value] ?? 0xb3ffffff);
  return new TextStyle({ fontFamily: MONO, fontSize: 11, color: new Color(argb) });
}

const BRACKET_STYLE = new TextStyle({ fontFamily: MONO, fontSize: 11, color: DIM });

/** One listed row: an entry of a map or list, a closing bracket, or the note that rows were left out. */
export type JsonTreeRow =
  | { readonly kind: 'entry'; readonly depth: number; readonly path: string; readonly key: string | null; readonly index: number; readonly value: unknown; readonly open: boolean }
  | { readonly kind: 'close'; readonly depth: number; readonly bracket: string }
  | { readonly kind: 'more'; readonly depth: number };

/** The rows of `value` at `depth` under `path`, opened where `expanded` says, appended to `rows`. */
export function _buildJsonTree(value: unknown, path: string, depth: number, expanded: ReadonlySet<string>, rows: JsonTreeRow[]): void {
  if (!isContainer(value)) return;
  const list = Array.isArray(value) ? value : null;
  const keys = list === null ? Object.keys(value) : null;
  const count = list !== null ? list.length : keys!.length;
  for (let i = 0; i < count; i++) {
    if (rows.length >= MAX_TREE_ROWS) {
      rows.push({ kind: 'more', depth });
      return;
    }
    const key = keys === null ? null : keys[i]!;
    const child = list !== null ? list[i] : (value as JsonMap)[key!];
    const childPath = key === null ? `${path}[${i}]` : path === '' ? key : `${path}.${key}`;
    const open = isContainer(child) && expanded.has(childPath);
    rows.push({ kind: 'entry', depth, path: childPath, key, index: i, value: child, open });
    if (open) {
      _buildJsonTree(child, childPath, depth + 1, expanded, rows);
      if (rows[rows.length - 1]!.kind === 'more') return;
      rows.push({ kind: 'close', depth: depth + 1, bracket: Array.isArray(child) ? ']' : '}' });
    }
  }
}

export class _JsonTreeView extends StatefulWidget {
  constructor(readonly value: unknown) {
    super(null);
  }

  createState(): _JsonTreeViewState {
    return new _JsonTreeViewState();
  }
}

export class _JsonTreeViewState extends State<_JsonTreeView> {
  readonly _expandedPaths = new Set<string>();

  toggle(path: string): void {
    this.setState(() => {
      if (!this._expandedPaths.delete(path)) this._expandedPaths.add(path);
    });
  }

  private entryRow(row: Extract<JsonTreeRow, { kind: 'entry' }>): Widget {
    const children: Widget[] = [new SizedBox({ width: row.depth * INDENT })];
    const container = isContainer(row.value);
    children.push(container
      ? new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onTap: () => this.toggle(row.path),
        child: new Icon(row.open ? Icons.keyboard_arrow_down : Icons.keyboard_arrow_right, { size: 16, color: DIM }),
      })
      : new SizedBox({ width: 16 }));
    children.push(row.key !== null
      ? new SelectableText(`"${cut(row.key)}": `, { style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: KEY_COLOR }) })
      : new Text(`[${row.index}]: `, { style: new TextStyle({ fontFamily: MONO, fontSize: 11, color: INDEX_COLOR }) }));
    if (container) {
      const list = Array.isArray(row.value);
      children.push(new Text(row.open ? (list ? '[' : '{') : list ? '[...]' : '{...}', { style: BRACKET_STYLE }));
    } else {
      children.push(new Expanded({ child: new SelectableText(_formatJsonValue(row.value), { style: _getValueStyle(row.value) }) }));
    }
    return new Row({ crossAxisAlignment: CrossAxisAlignment.start, children });
  }

  private buildRow(row: JsonTreeRow): Widget {
    if (row.kind === 'entry') return this.entryRow(row);
    const text = row.kind === 'close' ? row.bracket : '… (more rows not shown: close some entries)';
    return new Padding({ padding: EdgeInsets.only({ left: row.depth * INDENT }), child: new Text(text, { style: BRACKET_STYLE, maxLines: 1, overflow: TextOverflow.ellipsis }) });
  }

  build(_context: BuildContext): Widget {
    const value = this.widget.value;
    const rows: JsonTreeRow[] = [];
    _buildJsonTree(value, '', 0, this._expandedPaths, rows);
    const open = isMap(value) ? '{' : Array.isArray(value) ? '[' : '';
    const close = isMap(value) ? '}' : Array.isArray(value) ? ']' : '';
    // Between the brackets: the rows, or the value itself when it is neither a map nor a list.
    const middle = isContainer(value) ? rows.length : 1;
    return new ConstrainedBox({
      constraints: new BoxConstraints({ maxHeight: MAX_TREE_HEIGHT }),
      child: ListView.builder({
        shrinkWrap: true,
        itemCount: middle + 2,
        itemBuilder: (_, index) => {
          if (index === 0) return new Text(open, { style: BRACKET_STYLE });
          if (index === middle + 1) return new Text(close, { style: BRACKET_STYLE });
          if (!isContainer(value)) return new SelectableText(_formatJsonValue(value), { style: _getValueStyle(value) });
          return this.buildRow(rows[index - 1]!);
        },
      }),
    });
  }
}

/** The summary of a collapsed JSON viewer. */
export function jsonSummary(value: unknown): string {
  if (Array.isArray(value)) return `[...] ${value.length} items`;
  if (isMap(value)) return `{...} ${Object.keys(value).length} properties`;
  return _formatJsonValue(value);
}
