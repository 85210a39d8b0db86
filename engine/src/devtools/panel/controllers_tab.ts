// The inspector's Controllers tab: the manager at a glance (counts, the
// DevTools address, its limits), a button that disposes every page, and one
// card per registered controller with its state, URL and actions (print the
// render tree, open the loading timeline, reload a detached page). It keeps no
// state: the panel rebuilds it every second from the manager.
import { VeskControllerManager } from '../../launcher/controller_manager.ts';
import { ControllerState } from '../../launcher/controller_states.ts';
import type { VeskController } from '../../launcher/page_controller.ts';
import { ElevatedButton, TextButton } from '../../../../platform/toolkit/material/buttons.ts';
import { Colors } from '../../../../platform/toolkit/material/colors.ts';
import { AlertDialog, showDialog } from '../../../../platform/toolkit/material/dialog.ts';
import { IconButton } from '../../../../platform/toolkit/material/icon_button.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { CircularProgressIndicator } from '../../../../platform/toolkit/material/progress_indicator.ts';
import { SelectableText } from '../../../../platform/toolkit/material/selectable_text.ts';
import type { ScaffoldMessengerState } from '../../../../platform/toolkit/material/scaffold_messenger.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border, BoxShape } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextOverflow, TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from '../../../../platform/toolkit/rendering/flex.ts';
import { Clipboard, ClipboardData } from '../../../../platform/toolkit/services/clipboard.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FontStyle, FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon, type IconData } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { ModalRoute, RawDialogRoute } from '../../../../platform/toolkit/widgets/navigation/modal_route.ts';
import { Navigator } from '../../../../platform/toolkit/widgets/navigation/navigator.ts';
import type { Route } from '../../../../platform/toolkit/widgets/navigation/route.ts';
import { ListView } from '../../../../platform/toolkit/widgets/scroll/scroll_view.ts';
import { _buildStatChip, GREY, messengerOf, MONOSPACE, showTransientMessage, stateBadge, stateLook, tintedBox } from './inspector_badges.ts';
import { _LoadingStateTimelineDialog } from './loading_state_timeline_dialog.ts';

export const NO_CONTROLLERS = 'No controllers registered';
const DEVTOOLS_CONNECTED = 'Chrome DevTools Connected';
const DEVTOOLS_URL_COPIED = 'DevTools URL copied to clipboard';
export const ALL_DISPOSED = 'All controllers have been disposed';
export const TREE_PRINTED = 'Render object tree printed to console';
export const RELOADED = 'Controller reloaded successfully';
const RELOAD_FAILED = 'Failed to reload: ';
export const PRINT_TREE_TOOLTIP = 'Print Render Object Tree';
export const TIMELINE_TOOLTIP = 'Show Loading State Timeline';
export const RELOAD_TOOLTIP = 'Reload Controller';

const WHITE = Colors.white;

/**
 * The count is fixed when the question is put, so the text does not follow pages that come or go
 * while the dialog is open.
 */
export function disposeAllQuestion(count: number): string {
  return 'Are you sure you want to dispose all ' + count + ' controllers?';
}

/** Takes a route of the inspector away, if it is still there: popped when on top, else removed. */
function closeRoute(route: Route | null): void {
  // Callers hold the route across an await, during which the user or other code may have closed
  // it. Nothing is left to do then, and popping regardless would take away whatever route is on
  // top.
  if (route === null || !route.isActive) return;
  // An active route belongs to a navigator, which is why the check above has to come before this
  // assertion.
  const navigator = route.navigator!;
  // Pop acts on the top route, so it fits only when that is this one. When another route covers
  // it, removeRoute takes out exactly this route and leaves the covering one alone.
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * Makes a rejection handler for promises that nobody awaits. Button callbacks cannot pass an error
 * on, so it ends here as a log line such as "Disposing every controller failed: …" and not as an
 * unhandled rejection.
 */
function reportFailure(action: string): (error: unknown) => void {
  return (error: unknown) => console.log(action + ' failed: ' + String(error));
}

/**
 * A stateless widget, so what has to outlast one build is held in local variables of the running
 * action: the messenger, the routes and the count. The sections read the manager during build,
 * while the button callbacks act on it later.
 */
export class ControllersTab extends StatelessWidget {
  constructor() {
    super(null);
  }

  build(context: BuildContext): Widget {
    const manager = VeskControllerManager.instance;
    const gap = (): Widget => new SizedBox({ height: 16 });
    // The upper sections take the height they need, and Expanded gives the rest to the list, which
    // scrolls within it.
    return new Padding({
      padding: EdgeInsets.all(16),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.stretch,
        children: [
          this._buildQuickStats(),
          gap(),
          this._buildDevToolsInfo(context, manager),
          gap(),
          this._buildConfigInfo(manager),
          gap(),
          this._buildActionButtons(context, manager),
          gap(),
          new Expanded({ child: this._buildControllersList(context, manager) }),
        ],
      }),
    });
  }

  /**
   * The three numbers are read from the manager as it stands during this build; none is calculated
   * here from the others.
   */
  _buildQuickStats(): Widget {
    const manager = VeskControllerManager.instance;
    return new Row({
      mainAxisAlignment: MainAxisAlignment.center,
      children: [
        _buildStatChip('Total', String(manager.controllerCount), Colors.blue),
        new SizedBox({ width: 8 }),
        _buildStatChip('Attached', String(manager.attachedControllersCount), Colors.green),
        new SizedBox({ width: 8 }),
        _buildStatChip('Detached', String(manager.detachedControllersCount), Colors.orange),
      ],
    });
  }

  /** The DevTools address while the server runs; an empty place otherwise. */
  _buildDevToolsInfo(context: BuildContext, manager: VeskControllerManager): Widget {
    // Without an address the section shrinks to nothing, but the gaps above and below it stay, so
    // 32 pixels separate the counts from the limits.
    const url = manager.devToolsUrl;
    if (url === null) return new SizedBox();
    // The messenger is looked up before the clipboard call starts, so the confirmation does not
    // depend on this context still being in the tree when the call completes. A failed copy is
    // logged and shows no message.
    const copy = (): void => {
      const messenger = messengerOf(context);
      Clipboard.setData(new ClipboardData(url)).then(
        () => showTransientMessage(messenger, DEVTOOLS_URL_COPIED, { background: Colors.green.withValues({ alpha: 0.8 }), durationMs: 2000 }),
        reportFailure('Copying the DevTools URL'),
      );
    };
    // The address is selectable as well as copyable, so it can still be taken by hand if the
    // clipboard call fails.
    return new Container({
      padding: EdgeInsets.all(12),
      decoration: tintedBox(Colors.green, 0.1, 0.3, 8),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new Row({
            children: [
              new Icon(Icons.developer_mode, { color: Colors.green, size: 16 }),
              new SizedBox({ width: 8 }),
              new Text(DEVTOOLS_CONNECTED, { style: new TextStyle({ color: Colors.green, fontWeight: FontWeight.bold, fontSize: 11 }) }),
            ],
          }),
          new SizedBox({ height: 8 }),
          new Row({
            children: [
              new Expanded({ child: new SelectableText(url, { style: new TextStyle({ color: WHITE, fontSize: 11, fontFamily: MONOSPACE }) }) }),
              new IconButton({ icon: new Icon(Icons.content_copy), tooltip: 'Copy DevTools URL', onPressed: copy, color: WHITE, iconSize: 16, padding: EdgeInsets.all(4) }),
            ],
          }),
          new SizedBox({ height: 4 }),
          new Text('Open Chrome or Edge and navigate to the URL above', { style: new TextStyle({ color: GREY, fontStyle: FontStyle.italic, fontSize: 10 }) }),
        ],
      }),
    });
  }

  /**
   * Shows the two limits as the manager's configuration holds them at this build; nothing here
   * changes them.
   */
  _buildConfigInfo(manager: VeskControllerManager): Widget {
    const config = manager.config;
    return new Container({
      padding: EdgeInsets.all(12),
      decoration: new BoxDecoration({ color: WHITE.withValues({ alpha: 0.05 }), borderRadius: BorderRadius.circular(8) }),
      child: new Row({
        mainAxisAlignment: MainAxisAlignment.spaceEvenly,
        children: [
          this._buildConfigItem('Max Alive', String(config.maxAliveControllers), false),
          this._buildConfigItem('Max Attached', String(config.maxAttachedControllers), false),
          // The limit is always enforced, whatever the setting says.
          this._buildConfigItem('Auto Dispose', 'ON', true),
        ],
      }),
    });
  }

  /**
   * The flag lets a value be coloured as a switch: "ON" with the flag set turns green. The two
   * numeric limits pass false and stay white.
   */
  _buildConfigItem(label: string, value: string, isText: boolean): Widget {
    return new Column({
      mainAxisSize: MainAxisSize.min,
      children: [
        new Text(label, { style: new TextStyle({ color: GREY, fontSize: 10 }) }),
        new SizedBox({ height: 4 }),
        new Text(value, { style: new TextStyle({ color: isText && value === 'ON' ? Colors.green : WHITE, fontWeight: FontWeight.bold, fontSize: 14 }) }),
      ],
    });
  }

  /**
   * A null callback disables the button when no controller is registered. Otherwise the press
   * starts the asynchronous flow without awaiting it, and the catch receives what the flow throws,
   * from the dialog as well as from the disposal.
   */
  _buildActionButtons(context: BuildContext, manager: VeskControllerManager): Widget {
    const enabled = manager.controllerCount > 0;
    return new ElevatedButton({
      onPressed: enabled ? () => this.confirmAndDisposeAll(context, manager).catch(reportFailure('Disposing every controller')) : null,
      style: { backgroundColor: Colors.red.withValues({ alpha: 0.8 }), foregroundColor: WHITE },
      child: new Row({
        mainAxisSize: MainAxisSize.min,
        children: [new Icon(Icons.delete_sweep, { size: 18 }), new SizedBox({ width: 8 }), new Text('Dispose All')],
      }),
    });
  }

  /**
   * Asks first, then disposes, then closes the route this tab is shown in, and last reports. The
   * order matters: the message must not appear before the disposal has finished.
   */
  private async confirmAndDisposeAll(context: BuildContext, manager: VeskControllerManager): Promise<void> {
    // The route and the messenger are taken from the context before the first await. Afterwards
    // the tab may have been rebuilt or removed, and a lookup through its context could fail.
    const panel = ModalRoute.of(context);
    const messenger = messengerOf(context);
    const count = manager.controllerCount;
    // The buttons pop through the dialog's own context, so the navigator that holds the dialog
    // closes it and hands false or true back to this await.
    const confirmed = await showDialog<boolean>(context, {
      builder: (dialog) =>
        new AlertDialog({
          title: new Text('Confirm Disposal'),
          content: new Text(disposeAllQuestion(count)),
          actions: [
            new TextButton({ onPressed: () => Navigator.of(dialog).pop(false), child: new Text('Cancel') }),
            new TextButton({ onPressed: () => Navigator.of(dialog).pop(true), child: new Text('Dispose All', { style: new TextStyle({ color: Colors.red }) }) }),
          ],
        }),
    });
    // The comparison is with true itself, so a dialog closed without an answer counts as Cancel.
    if (confirmed !== true) return;
    // If this rejects, the two steps below are skipped: the panel stays open, no success is
    // announced, and the caller's catch logs the error.
    await manager.disposeAll();
    // The panel may have been closed during the disposal, which closeRoute accepts.
    closeRoute(panel);
    showTransientMessage(messenger, ALL_DISPOSED, { durationMs: 2000 });
  }

  /**
   * Draws one card per registered name in the manager's order, or a notice when there is none.
   */
  _buildControllersList(context: BuildContext, manager: VeskControllerManager): Widget {
    const names = manager.controllerNames;
    if (names.length === 0) return new Center({ child: new Text(NO_CONTROLLERS, { style: new TextStyle({ color: GREY }) }) });
    // The states are read now, before any lookup (here or in another tab) drops
    // an entry whose controller is disposed, so such a page shows once as disposed.
    const states = names.map((name) => manager.getControllerState(name));
    // Names and states are parallel arrays from the same moment, joined by index. The item builder
    // may run later than this method, so it uses these arrays and does not ask the manager for the
    // state again.
    return ListView.separated({
      itemCount: names.length,
      separatorBuilder: () => new SizedBox({ height: 8 }),
      itemBuilder: (_item, index) => this.controllerCard(context, manager, names[index]!, states[index]!),
    });
  }

  /**
   * The state comes from the caller's snapshot while the controller is looked up now, so the two
   * can differ: a page disposed in between still gets a card, with its state but without a
   * controller.
   */
  private controllerCard(context: BuildContext, manager: VeskControllerManager, name: string, state: ControllerState | null): Widget {
    // This lookup has side effects in the manager: it marks the controller as recently used and
    // can drop the entry of a disposed one.
    const controller = manager.getControllerSync(name);
    const look = stateLook(state);
    const identity: Widget[] = [new Text(name, { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.w500 }) })];
    // A card without a controller shows just the name. A controller without a URL keeps the line,
    // with nothing after the label.
    if (controller !== null) {
      identity.push(new Text('URL: ' + (controller._url ?? ''), { maxLines: 1, overflow: TextOverflow.ellipsis, style: new TextStyle({ color: GREY, fontSize: 11 }) }));
    }
    // The dot takes the colour of the state, as the card's border does at half strength, and the
    // badge is built from the same state, so the three agree.
    const row: Widget[] = [
      new Container({ width: 8, height: 8, decoration: new BoxDecoration({ color: look.color, shape: BoxShape.circle }) }),
      new SizedBox({ width: 12 }),
      new Expanded({ child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: identity }) }),
      new SizedBox({ width: 8 }),
      stateBadge(state),
    ];
    // These actions work on the controller object itself, so a card that has none gets no buttons.
    if (controller !== null) {
      row.push(
        cardButton(Icons.account_tree, PRINT_TREE_TOOLTIP, () => this.printTree(context, controller)),
        cardButton(Icons.timeline, TIMELINE_TOOLTIP, () => this._showLoadingStateDump(context, controller, name)),
      );
      // Reload is offered for a detached page alone. The check uses the snapshot, so the button
      // follows a change of state at the next rebuild.
      if (state === ControllerState.detached) row.push(cardButton(Icons.refresh, RELOAD_TOOLTIP, () => this.reload(context, controller)));
    }
    return new Container({
      padding: EdgeInsets.all(12),
      decoration: new BoxDecoration({ color: Colors.white10, borderRadius: BorderRadius.circular(8), border: Border.all({ color: look.color.withValues({ alpha: 0.5 }) }) }),
      child: new Row({ children: row }),
    });
  }

  private printTree(context: BuildContext, controller: VeskController): void {
    const messenger = messengerOf(context);
    // Prints from the path of the topmost build context. With an empty stack, at(-1) gives
    // undefined and the path becomes null.
    const path = controller.buildContextStack.at(-1)?.path ?? null;
    // The message waits until printing has finished; a failure goes to the log and shows nothing
    // on screen.
    controller.printRenderObjectTree(path).then(
      () => showTransientMessage(messenger, TREE_PRINTED, { background: Colors.blue, durationMs: 3000 }),
      reportFailure('Printing the render object tree'),
    );
  }

  /**
   * The dialog receives the controller object along with the name, so it needs no lookup of its
   * own in the manager to find the page. Its result is not used; the catch is there to log a
   * failure.
   */
  _showLoadingStateDump(context: BuildContext, controller: VeskController, name: string): void {
    showDialog<void>(context, { builder: () => new _LoadingStateTimelineDialog(controller, name) }).catch(reportFailure('The loading timeline'));
  }

  /** Reloads the page under a progress dialog that only the outcome closes. */
  private reload(context: BuildContext, controller: VeskController): void {
    // Fetched before the reload starts, because both outcomes need it later, when this card may
    // have been rebuilt without its button.
    const messenger = messengerOf(context);
    // The route is kept in a variable so that the outcome can close this very dialog. With
    // barrierDismissible off, a tap beside the indicator does not take it away early.
    const progress = new RawDialogRoute<void>({ pageBuilder: () => reloadingIndicator(), barrierDismissible: false, barrierColor: new Color(0x8a000000), transitionDuration: 150 });
    // The push is not awaited: its promise settles when the dialog closes, and that waits for the
    // reload started below. Awaiting it would leave the dialog up with no reload running.
    Navigator.of(context, { rootNavigator: true }).push(progress).catch(reportFailure('The reload progress dialog'));
    // Both handlers go to one then call, so an error thrown while reporting success is not
    // mistaken for a failed reload.
    controller.reload().then(
      () => {
        // The dialog goes first, so the message does not appear beneath its dark barrier.
        closeRoute(progress);
        showTransientMessage(messenger, RELOADED, { background: Colors.green, durationMs: 2000 });
      },
      (error: unknown) => {
        // A failure has to close the dialog too, since the user cannot dismiss it by tapping
        // outside and it would go on covering the inspector.
        closeRoute(progress);
        showTransientMessage(messenger, RELOAD_FAILED + String(error), { background: Colors.red, durationMs: 3000 });
      },
    );
  }
}

/**
 * Gives the card's actions one size and colour, so that they line up in the row whatever their
 * number.
 */
function cardButton(icon: IconData, tooltip: string, onPressed: () => void): Widget {
  return new IconButton({ icon: new Icon(icon), tooltip, onPressed, color: Colors.white70, iconSize: 18, padding: EdgeInsets.all(4) });
}

/**
 * The indicator shows no progress value, just that work is going on. The column takes its minimum
 * height, which keeps the dark box tight around the spinner and its label.
 */
function reloadingIndicator(): Widget {
  return new Center({
    child: new Container({
      padding: EdgeInsets.all(20),
      decoration: new BoxDecoration({ color: Colors.black87, borderRadius: BorderRadius.circular(8) }),
      child: new Column({
        mainAxisSize: MainAxisSize.min,
        children: [new CircularProgressIndicator(), new SizedBox({ height: 12 }), new Text('Reloading...', { style: new TextStyle({ color: WHITE }) })],
      }),
    }),
  });
}
