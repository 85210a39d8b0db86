// The inspector's Console tab: the active page's console entries from the
// console store, oldest first, each with its level, its arguments (script
// objects open in the remote object viewer) and how long ago it was logged.
// The tab keeps no state; every rebuild reads the store.
import { IconButton } from '../../../../platform/toolkit/material/icon_button.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { SelectableText } from '../../../../platform/toolkit/material/selectable_text.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border } from '../../../../platform/toolkit/painting/box_border.ts';
import { BorderSide } from '../../../../platform/toolkit/painting/borders.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { Axis } from '../../../../platform/toolkit/rendering/axis.ts';
import { CrossAxisAlignment, MainAxisSize } from '../../../../platform/toolkit/rendering/flex.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { ClipRRect } from '../../../../platform/toolkit/widgets/basic/effects.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon, type IconData } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { ListView } from '../../../../platform/toolkit/widgets/scroll/scroll_view.ts';
import { SingleChildScrollView } from '../../../../platform/toolkit/widgets/scroll/viewport.ts';
import { activePageContextId, NO_ACTIVE_CONTROLLER } from './active_page.ts';
import { ConsoleStore, type ConsoleLogEntry } from './console_store.ts';
import { ConsoleLogLevel, ConsolePrimitiveValue, ConsoleRemoteObject, type ConsoleValue } from './console_values.ts';
import { cutText } from './network_format.ts';
import { MAX_SHOWN_VALUE, primitiveColor, _RemoteObjectWidget } from './remote_object_view.ts';
import type { InspectorTabHost } from './network_tab.ts';

export const CONSOLE_EMPTY = 'Console is empty';
/** Characters of a message shown in its entry (the store keeps at most 64 Ki). */
const MAX_SHOWN_MESSAGE = 8000;
/** Arguments shown in an entry's line; more end with a count of the rest. */
const MAX_SHOWN_ARGS = 100;

/**
 * White at alpha 0x8a (138 of 255, about 54%), for secondary text.
 */
const DIM = new Color(0x8affffff);
const WHITE = new Color(0xffffffff);

/** Colour and icon of each level, indexed by the level number. */
const LEVEL_LOOK: Readonly<Record<ConsoleLogLevel, readonly [number, IconData]>> = {
  [ConsoleLogLevel.log]: [0xb3ffffff, Icons.chat_bubble_outline],
  [ConsoleLogLevel.warning]: [0xffff9800, Icons.warning],
  [ConsoleLogLevel.error]: [0xfff44336, Icons.error],
  [ConsoleLogLevel.debug]: [0xff9e9e9e, Icons.bug_report],
  [ConsoleLogLevel.info]: [0xff2196f3, Icons.info],
};

/**
 * Pads clock parts to two digits: 7 gives "07", 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** How long ago `time` was (milliseconds since the epoch), or its local clock time after a day. */
export function _formatLogTimestamp(time: number, now: number): string {
  // Each unit is cut down from the one before, never rounded up: 59,999 ms is "59s ago", 60,000 ms
  // is "1m ago", and 5,400,000 ms goes through 5400 s and 90 min to "1h ago".
  const elapsed = now - time;
  const seconds = Math.trunc(elapsed / 1000);
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  // From 24 hours on the age gives way to the local time of day, without a date.
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

export const logCountText = (n: number): string => `${n} log${n === 1 ? '' : 's'}`;

function _getValueColor(value: ConsolePrimitiveValue): Color {
  return primitiveColor(value.type, WHITE);
}

/**
 * The host is used for its setState: a change made from this tab has to run inside it so that the
 * panel is built again and the store is read anew.
 */
export class ConsoleTab {
  constructor(private readonly host: InspectorTabHost) {}

  /**
   * Without an attached page, or while its context id is not available, the notice replaces the
   * whole tab, header included.
   */
  _buildConsoleTab(): Widget {
    const contextId = activePageContextId();
    if (contextId === null) return new Center({ child: new Text(NO_ACTIVE_CONTROLLER, { style: new TextStyle({ color: DIM, fontSize: 13 }) }) });
    const store = ConsoleStore.instance;
    // This is a copy, so the count in the header and the indexes of the list stay consistent while
    // the page goes on logging; newer entries show at the next rebuild.
    const entries = store.getLogsForContext(contextId);
    // Read once from the clock that also stamped the entries, so that all rows measure their age
    // against the same moment and the same time base.
    const now = store.now();
    // The clear button is disabled when the copy is empty. Pressing it clears by context id, not
    // by the entries shown, so anything logged since this build goes too, and the store releases
    // the remote objects of what it drops.
    const header = new Padding({
      padding: EdgeInsets.symmetric({ horizontal: 8 }),
      child: new Row({
        children: [
          new IconButton({
            tooltip: 'Clear console', icon: new Icon(Icons.delete_sweep), color: WHITE,
            onPressed: entries.length > 0 ? () => this.host.setState(() => store.clearLogsForContext(contextId)) : null,
          }),
          new Text(logCountText(entries.length), { style: new TextStyle({ color: DIM, fontSize: 12 }) }),
        ],
      }),
    });
    const list = entries.length === 0
      ? new Center({ child: new Text(CONSOLE_EMPTY, { style: new TextStyle({ color: DIM, fontSize: 13 }) }) })
      : ListView.builder({
        padding: EdgeInsets.symmetric({ horizontal: 8 }),
        itemCount: entries.length,
        // The index runs straight through the copy, which the store fills in order of arrival, so
        // index 0 is the oldest entry.
        itemBuilder: (_, index) => this._buildConsoleLogItem(entries[index]!, contextId, now),
      });
    return new Column({ children: [header, new Expanded({ child: list })] });
  }

  /**
   * Builds one entry: the level's icon, then the content above its age. The lookup finds a look
   * for any stored entry because the store maps unknown level numbers to log.
   */
  _buildConsoleLogItem(entry: ConsoleLogEntry, contextId: number, now: number): Widget {
    const [argb, icon] = LEVEL_LOOK[entry.level];
    const color = new Color(argb);
    // Arguments take precedence, since they keep their colours and can be opened; the message text
    // is used when a record came without arguments.
    const content: Widget = entry.args.length > 0
      ? this._buildConsoleArgs(entry.args, contextId)
      : new SelectableText(cutText(entry.message, MAX_SHOWN_MESSAGE), { style: new TextStyle({ fontFamily: 'monospace', fontSize: 12, color: WHITE }) });
    // The level's colour appears twice, on the 3 pixel left border and on the icon, while the
    // background is the same faint white for all levels.
    return new Padding({
      padding: EdgeInsets.symmetric({ vertical: 3 }),
      child: new ClipRRect({
        borderRadius: BorderRadius.circular(6),
        child: new Container({
          padding: EdgeInsets.fromLTRB(11, 8, 8, 8),
          decoration: new BoxDecoration({ color: new Color(0x0dffffff), border: new Border({ left: new BorderSide({ color, width: 3 }) }) }),
          child: new Row({
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [
              new Icon(icon, { size: 16, color }),
              new SizedBox({ width: 8 }),
              new Expanded({
                child: new Column({
                  crossAxisAlignment: CrossAxisAlignment.start,
                  mainAxisSize: MainAxisSize.min,
                  children: [content, new SizedBox({ height: 4 }), new Text(_formatLogTimestamp(entry.timestamp, now), { style: new TextStyle({ color: DIM, fontSize: 10 }) })],
                }),
              }),
            ],
          }),
        }),
      }),
    });
  }

  _buildConsoleArgs(args: readonly ConsoleValue[], contextId: number): Widget {
    const children: Widget[] = [];
    // The bound keeps a call with a huge argument list from building a widget for each of them.
    for (const arg of args.slice(0, MAX_SHOWN_ARGS)) {
      // The gap goes before each argument but the first, so none leads or trails the line.
      if (children.length > 0) children.push(new SizedBox({ width: 8 }));
      children.push(this._buildConsoleValue(arg, contextId));
    }
    // With 150 arguments the first 100 are built and the line ends with "… 50 more".
    if (args.length > MAX_SHOWN_ARGS) children.push(new SizedBox({ width: 8 }), new Text(`… ${args.length - MAX_SHOWN_ARGS} more`, { style: new TextStyle({ color: DIM, fontSize: 12 }) }));
    // The arguments stay on one line that scrolls sideways, so a long one does not squeeze its
    // neighbours.
    return new SingleChildScrollView({ scrollDirection: Axis.horizontal, child: new Row({ crossAxisAlignment: CrossAxisAlignment.start, children }) });
  }

  /**
   * Picks the widget by the class of the stored value. The context id travels along because an
   * object id is looked up together with its context.
   */
  _buildConsoleValue(value: ConsoleValue, contextId: number): Widget {
    if (value instanceof ConsolePrimitiveValue) {
      // The cut is applied to the display form, so the quotes around a string count towards the
      // limit. The stored value may already carry the store's own note about a cut.
      return new Text(cutText(value.displayString, MAX_SHOWN_VALUE), { style: new TextStyle({ fontFamily: 'monospace', fontSize: 12, color: _getValueColor(value) }) });
    }
    if (value instanceof ConsoleRemoteObject) return new _RemoteObjectWidget(value, contextId);
    // The base class has no display form, so a value of neither subclass takes an empty box.
    return new SizedBox();
  }
}
