// iOS-style modal surfaces: the alert dialog with its actions, the action
// sheet sliding up from the bottom, the rounded popup surface, the routes
// that show them, and the context menu that opens on a long press.
import type { Key } from '../foundation/key.ts';
import { reportError } from '../foundation/errors.ts';
import type { Animation } from '../animation/animation.ts';
import { Curves } from '../animation/curves.ts';
import { CurvedAnimation, OffsetTween } from '../animation/tween.ts';
import { Alignment } from '../painting/alignment.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import type { TextStyle } from '../painting/text_style.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import type { RenderBox } from '../rendering/box.ts';
import { Clip } from '../rendering/clip_behavior.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { Color } from '../ui/color.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { FontWeight, TextAlign } from '../ui/text_enums.ts';
import type { WidgetBuilder } from '../widgets/basic/builders.ts';
import { ClipRRect, DecoratedBox } from '../widgets/basic/effects.ts';
import { Column, Expanded, Flexible, Row } from '../widgets/basic/flex.ts';
import { Icon, IconTheme, IconThemeData, type IconData } from '../widgets/basic/icon.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Align, Center, ConstrainedBox, Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import { FadeTransition, SlideTransition } from '../widgets/basic/transitions.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { PopupRoute, RawDialogRoute } from '../widgets/navigation/modal_route.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import type { RouteSettings } from '../widgets/navigation/route.ts';
import { SingleChildScrollView } from '../widgets/scroll/viewport.ts';
import { Positioned, Stack } from '../widgets/basic/stack.ts';
import { StackFit } from '../rendering/stack.ts';
import { popupOrigin } from '../controls/popup_origin.ts';
import { colorContextOf, CupertinoColors, CupertinoDynamicColor, CupertinoUserInterfaceLevel, CupertinoUserInterfaceLevelScope } from './colors.ts';
import { CupertinoTheme } from './theme.ts';

const CUPERTINO_BARRIER_COLOR = new Color(0x33000000);
const MODAL_POPUP_BARRIER_COLOR = new Color(0x66000000);
/** Alerts and sheets are drawn opaque (there is no blur of what is behind them). */
const POPUP_SURFACE_COLOR = CupertinoDynamicColor.withBrightness(0xfff9f9f9, 0xff2c2c2e);

/** The frosted surface of alerts, sheets and menus (drawn opaque: no blur behind). */
export class CupertinoPopupSurface extends StatelessWidget {
  readonly child: Widget | null;
  readonly borderRadius: BorderRadius;
  constructor({ key = null, child = null, borderRadius = BorderRadius.circular(14) }: { key?: Key | null; child?: Widget | null; borderRadius?: BorderRadius }) {
    super(key);
    this.child = child;
    this.borderRadius = borderRadius;
  }
  build(context: BuildContext): Widget {
    // The clip lies outside the coloured box and the child, so content reaching the edge, such as
    // the wash of a pressed action, is cut to the rounded corners too. Descendants look up their
    // colours under the elevated level set here.
    return new CupertinoUserInterfaceLevelScope({
      level: CupertinoUserInterfaceLevel.elevated,
      child: new ClipRRect({ borderRadius: this.borderRadius, clipBehavior: Clip.antiAlias, child: new DecoratedBox({ decoration: new BoxDecoration({ color: POPUP_SURFACE_COLOR.resolveFrom(context) }), child: this.child }) }),
    });
  }
}

// ---- actions ---------------------------------------------------------------------

interface ActionOptions {
  key?: Key | null;
  child: Widget;
  /**
   * Null disables the action: its label turns grey, the tap handlers are left out and semantics
   * reports it as not enabled.
   */
  onPressed: (() => void) | null;
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
  textStyle?: TextStyle | null;
}

/**
 * The grey of a disabled action wins over the red of a destructive one, and blue is what remains.
 * The caller's `textStyle` is merged last, so the fields it sets override the colour, size and
 * weight chosen here.
 */
function actionStyle(context: BuildContext, o: ActionOptions, fontSize: number): TextStyle {
  const colors = colorContextOf(context);
  const base = CupertinoTheme.of(context).textStyle.copyWith({ fontSize, color: o.onPressed === null ? CupertinoColors.inactiveGray.valueFor(colors) : o.isDestructiveAction ? CupertinoColors.systemRed.valueFor(colors) : CupertinoColors.systemBlue.valueFor(colors) });
  const weighted = o.isDefaultAction ? base.copyWith({ fontWeight: FontWeight.w600 }) : base;
  return o.textStyle != null ? weighted.merge(o.textStyle) : weighted;
}

/** A button row of an alert; a pressed action shows a light wash. */
abstract class PressableAction extends StatefulWidget {
  readonly options: ActionOptions;
  constructor(options: ActionOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  /**
   * The subclasses differ in this getter and the next one; the shared state reads both through its
   * widget, so a new kind of action needs no state class of its own.
   */
  abstract get fontSize(): number;
  abstract get minHeight(): number;
  createState(): State<PressableAction> {
    return new PressableActionState();
  }
}

class PressableActionState extends State<PressableAction> {
  /**
   * True between a tap going down and its release or cancellation; it affects nothing but the
   * background.
   */
  private pressed = false;
  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const enabled = o.onPressed !== null;
    // Skips the rebuild when the value stays the same.
    const set = (value: boolean): void => {
      if (value !== this.pressed) this.setState(() => (this.pressed = value));
    };
    // The opaque hit test lets the whole row take taps, including the empty space around a short
    // label. A tap runs `onPressed` and nothing more: closing the dialog or sheet is up to that
    // callback, which has to pop the route.
    return new Semantics({
      button: true,
      enabled,
      child: new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onTapDown: enabled ? () => set(true) : null,
        onTapUp: enabled ? () => set(false) : null,
        onTapCancel: enabled ? () => set(false) : null,
        onTap: o.onPressed,
        child: new DecoratedBox({
          decoration: new BoxDecoration({ color: this.pressed ? CupertinoColors.systemFill.resolveFrom(context) : null }),
          child: new ConstrainedBox({ constraints: new BoxConstraints({ minHeight: this.widget.minHeight }), child: new Padding({ padding: EdgeInsets.symmetric({ horizontal: 8, vertical: 10 }), child: new Center({ child: new DefaultTextStyle({ style: actionStyle(context, o, this.widget.fontSize), textAlign: TextAlign.center, child: o.child }) }) }) }),
        }),
      }),
    });
  }
}

export class CupertinoDialogAction extends PressableAction {
  get fontSize(): number {
    return 17;
  }
  /**
   * A lower bound, not a fixed height: a label that wraps onto more lines makes the row taller.
   */
  get minHeight(): number {
    return 44;
  }
}

/**
 * Shares its press handling and colours with the alert's action; larger text and a taller row are
 * what set it apart.
 */
export class CupertinoActionSheetAction extends PressableAction {
  get fontSize(): number {
    return 20;
  }
  get minHeight(): number {
    return 57;
  }
}

/**
 * The line is the border of an otherwise empty box: the left side for a vertical rule, the top
 * side for a horizontal one. The infinite width makes a horizontal rule take all the width its
 * parent allows.
 */
function separator(context: BuildContext, vertical: boolean): Widget {
  const side = new BorderSide({ color: CupertinoColors.separator.resolveFrom(context), width: 0.5 });
  return new DecoratedBox({ decoration: new BoxDecoration({ border: vertical ? new Border({ left: side }) : new Border({ top: side }) }), child: vertical ? new SizedBox({ width: 0.5 }) : new SizedBox({ height: 0.5, width: Infinity }) });
}

// ---- alert dialog -------------------------------------------------------------------

export class CupertinoAlertDialog extends StatelessWidget {
  readonly title: Widget | null;
  readonly content: Widget | null;
  readonly actions: readonly Widget[];
  constructor({ key = null, title = null, content = null, actions = [] }: { key?: Key | null; title?: Widget | null; content?: Widget | null; actions?: readonly Widget[] }) {
    super(key);
    this.title = title;
    this.content = content;
    this.actions = actions;
  }
  build(context: BuildContext): Widget {
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    const texts: Widget[] = [];
    // Marked as a header for assistive technology. The style is passed down as a default, so a
    // title widget with its own style can still differ.
    if (this.title !== null) texts.push(new DefaultTextStyle({ style: theme.textStyle.copyWith({ fontSize: 17, fontWeight: FontWeight.w600, color: CupertinoColors.label.valueFor(colors) }), textAlign: TextAlign.center, child: new Semantics({ header: true, child: this.title }) }));
    if (this.content !== null) texts.push(new Padding({ padding: EdgeInsets.only({ top: 4 }), child: new DefaultTextStyle({ style: theme.textStyle.copyWith({ fontSize: 13, color: CupertinoColors.label.valueFor(colors) }), textAlign: TextAlign.center, child: this.content }) }));
    // The flexible scroll view gives way when height runs short, so long texts scroll while the
    // actions below keep their full height. The padded area is there even when both title and
    // content are null.
    const children: Widget[] = [new Flexible({ child: new SingleChildScrollView({ child: new Padding({ padding: EdgeInsets.fromLTRB(16, 20, 16, 20), child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: texts }) }) }) })];
    // Without actions neither the rule nor an empty row is added.
    if (this.actions.length > 0) {
      children.push(separator(context, false));
      // Two actions sit side by side; more are stacked.
      if (this.actions.length === 2) children.push(new Row({ children: [new Expanded({ child: this.actions[0] }), separator(context, true), new Expanded({ child: this.actions[1] })] }));
      else children.push(new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: this.actions.flatMap((action, i) => (i === 0 ? [action] : [separator(context, false), action])) }));
    }
    // `viewInsets` is the part of the screen covered by system UI such as the on-screen keyboard.
    // Adding it to the margin centres the dialog in what is left: with a keyboard 300 high, the
    // bottom margin is 24 + 300 = 324.
    const keyboard = MediaQuery.maybeOf(context)?.viewInsets ?? EdgeInsets.zero;
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: 40, vertical: 24 }).plus(keyboard),
      child: new Center({ child: new SizedBox({ width: 270, child: new Semantics({ container: true, child: new CupertinoPopupSurface({ child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children }) }) }) }) }),
    });
  }
}

/** Shows an iOS-style dialog; the barrier does not dismiss it unless `barrierDismissible`. */
export function showCupertinoDialog<T>(context: BuildContext, { builder, barrierDismissible = false, useRootNavigator = true, routeSettings = null }: { builder: WidgetBuilder; barrierDismissible?: boolean; useRootNavigator?: boolean; routeSettings?: RouteSettings | null }): Promise<T | null> {
  // The route owns the barrier and the fade, while the builder supplies the content alone. The
  // same curved fade serves for opening and closing, because the animation runs backwards when the
  // route is popped.
  const route = new RawDialogRoute<T>({
    pageBuilder: (inner) => builder(inner),
    barrierDismissible,
    barrierColor: CUPERTINO_BARRIER_COLOR,
    transitionDuration: 250,
    transitionBuilder: (_c, animation, _s, child) => new FadeTransition({ opacity: new CurvedAnimation({ parent: animation, curve: Curves.easeInOut }), child }),
    settings: routeSettings,
  });
  // The promise settles when the route is popped, with the value given to the pop, or null if
  // there was none. Using the root navigator places the dialog above any nested navigators, so a
  // callback that closes it must pop that same navigator.
  return Navigator.of(context, { rootNavigator: useRootNavigator }).push(route);
}

// ---- action sheet and modal popups -----------------------------------------------------

export class CupertinoActionSheet extends StatelessWidget {
  /**
   * The title, message and actions share one surface; `cancelButton` gets a second surface of its
   * own below them.
   */
  readonly title: Widget | null;
  readonly message: Widget | null;
  readonly actions: readonly Widget[];
  readonly cancelButton: Widget | null;
  constructor({ key = null, title = null, message = null, actions = [], cancelButton = null }: { key?: Key | null; title?: Widget | null; message?: Widget | null; actions?: readonly Widget[]; cancelButton?: Widget | null }) {
    // An empty sheet (no title, message, actions or cancel button) is drawn as its bare frame.
    super(key);
    this.title = title;
    this.message = message;
    this.actions = actions;
    this.cancelButton = cancelButton;
  }
  build(context: BuildContext): Widget {
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    const grey = CupertinoColors.secondaryLabel.valueFor(colors);
    // `group` collects the rows of the upper surface, and `header` the title and message that
    // become its first row.
    const group: Widget[] = [];
    const header: Widget[] = [];
    if (this.title !== null) header.push(new DefaultTextStyle({ style: theme.textStyle.copyWith({ fontSize: 13, fontWeight: FontWeight.w600, color: grey }), textAlign: TextAlign.center, child: this.title }));
    // The gap of 8 separates the message from a title, so it is dropped when the message comes
    // first.
    if (this.message !== null) header.push(new Padding({ padding: EdgeInsets.only({ top: this.title === null ? 0 : 8 }), child: new DefaultTextStyle({ style: theme.textStyle.copyWith({ fontSize: 13, color: grey }), textAlign: TextAlign.center, child: this.message }) }));
    if (header.length > 0) group.push(new Padding({ padding: EdgeInsets.symmetric({ horizontal: 16, vertical: 14 }), child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: header }) }));
    this.actions.forEach((action, i) => {
      // A rule goes before an action just when something stands above it. With a header and two
      // actions the group is header, rule, action, rule, action; without the header it starts
      // directly with the first action.
      if (i > 0 || header.length > 0) group.push(separator(context, false));
      group.push(action);
    });
    const children: Widget[] = [];
    // The flexible surface shrinks and scrolls when there are many actions. The cancel button is
    // added outside it and so stays in view. With nothing to group, no surface is drawn here.
    if (group.length > 0) children.push(new Flexible({ child: new CupertinoPopupSurface({ child: new SingleChildScrollView({ child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: group }) }) }) }));
    if (this.cancelButton !== null) children.push(new Padding({ padding: EdgeInsets.only({ top: 8 }), child: new CupertinoPopupSurface({ child: this.cancelButton }) }));
    // `padding.bottom` is the strip kept free for system UI at the lower screen edge. With 34
    // there, the sheet ends 8 + 34 = 42 above the edge; without a MediaQuery the margin is 8.
    const bottom = MediaQuery.maybeOf(context)?.padding.bottom ?? 0;
    return new Semantics({ container: true, child: new Padding({ padding: EdgeInsets.fromLTRB(8, 8, 8, 8 + bottom), child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children }) }) });
  }
}

/** A route sliding its content up from the bottom over a barrier (action sheets, pickers). */
class CupertinoModalPopupRoute<T = unknown> extends PopupRoute<T> {
  readonly builder: WidgetBuilder;
  private readonly dismissible: boolean;
  /**
   * Null is passed on as it is, for a popup without a barrier colour.
   */
  private readonly color: Color | null;
  constructor({ builder, barrierDismissible = true, barrierColor = MODAL_POPUP_BARRIER_COLOR, settings = null }: { builder: WidgetBuilder; barrierDismissible?: boolean; barrierColor?: Color | null; settings?: RouteSettings | null }) {
    super(settings);
    this.builder = builder;
    this.dismissible = barrierDismissible;
    this.color = barrierColor;
  }
  get barrierDismissible(): boolean {
    return this.dismissible;
  }
  get barrierColor(): Color | null {
    return this.color;
  }
  get transitionDuration(): number {
    return 335;
  }
  buildPage(context: BuildContext, _animation: Animation<number>, _secondaryAnimation: Animation<number>): Widget {
    // The content keeps its own height and rests on the bottom edge, rather than being stretched
    // over the page.
    return new Align({ alignment: Alignment.bottomCenter, child: new CupertinoUserInterfaceLevelScope({ level: CupertinoUserInterfaceLevel.elevated, child: this.builder(context) }) });
  }
  override buildTransitions(_context: BuildContext, animation: Animation<number>, _secondaryAnimation: Animation<number>, child: Widget): Widget {
    // The offset is a fraction of the child's own size, so (0, 1) begins one full height below the
    // final place, whatever the screen size. Popping runs the same movement in reverse.
    return new SlideTransition({ position: new OffsetTween({ begin: new Offset(0, 1), end: Offset.zero }).animate(new CurvedAnimation({ parent: animation, curve: Curves.easeOut })), child });
  }
}

/**
 * Unlike `showCupertinoDialog`, a tap on the barrier closes this popup by default, in which case
 * the promise gives null. Callers should therefore treat null as "nothing chosen".
 */
export function showCupertinoModalPopup<T>(context: BuildContext, { builder, barrierDismissible = true, barrierColor = MODAL_POPUP_BARRIER_COLOR, useRootNavigator = true, routeSettings = null }: { builder: WidgetBuilder; barrierDismissible?: boolean; barrierColor?: Color | null; useRootNavigator?: boolean; routeSettings?: RouteSettings | null }): Promise<T | null> {
  return Navigator.of(context, { rootNavigator: useRootNavigator }).push(new CupertinoModalPopupRoute<T>({ builder, barrierDismissible, barrierColor, settings: routeSettings }));
}

// ---- context menu ---------------------------------------------------------------------

export class CupertinoContextMenuAction extends StatelessWidget {
  readonly child: Widget;
  readonly onPressed: (() => void) | null;
  readonly trailingIcon: IconData | null;
  readonly isDefaultAction: boolean;
  readonly isDestructiveAction: boolean;
  constructor({ key = null, child, onPressed = null, trailingIcon = null, isDefaultAction = false, isDestructiveAction = false }: { key?: Key | null; child: Widget; onPressed?: (() => void) | null; trailingIcon?: IconData | null; isDefaultAction?: boolean; isDestructiveAction?: boolean }) {
    super(key);
    this.child = child;
    this.onPressed = onPressed;
    this.trailingIcon = trailingIcon;
    this.isDefaultAction = isDefaultAction;
    this.isDestructiveAction = isDestructiveAction;
  }
  build(context: BuildContext): Widget {
    const colors = colorContextOf(context);
    // One colour for the label and the trailing icon, so a destructive action is red throughout.
    const color = this.isDestructiveAction ? CupertinoColors.systemRed.valueFor(colors) : CupertinoColors.label.valueFor(colors);
    const style = CupertinoTheme.of(context).textStyle.copyWith({ fontSize: 17, color, fontWeight: this.isDefaultAction ? FontWeight.w600 : FontWeight.w400 });
    // The expanded label takes the free width and thereby pushes the icon to the far end of the
    // row.
    const row: Widget[] = [new Expanded({ child: new DefaultTextStyle({ style, child: this.child }) })];
    if (this.trailingIcon !== null) row.push(new IconTheme({ data: new IconThemeData({ color, size: 20 }), child: new Icon(this.trailingIcon) }));
    // The minimum height of 44 matches the height per action that `ContextMenuRoute` reckons with
    // when it places the menu; change both together.
    return new Semantics({ button: true, child: new GestureDetector({ behavior: HitTestBehavior.opaque, onTap: this.onPressed, child: new ConstrainedBox({ constraints: new BoxConstraints({ minHeight: 44 }), child: new Padding({ padding: EdgeInsets.symmetric({ horizontal: 16, vertical: 11 }), child: new Row({ children: row }) }) }) }) });
  }
}

/** The open context menu: the pressed child shown where it was, with the actions beside it. */
class ContextMenuRoute extends PopupRoute<void> {
  /**
   * These values are taken when the menu opens. The route does not follow the child if the page
   * beneath is laid out anew meanwhile.
   */
  constructor(
    readonly preview: Widget,
    readonly origin: Offset,
    readonly previewSize: Size,
    readonly actions: readonly Widget[],
  ) {
    super(null);
  }
  get barrierDismissible(): boolean {
    // A tap outside the menu closes it, which also ends the wait in `openMenu`.
    return true;
  }
  get barrierColor(): Color | null {
    return new Color(0x3d000000);
  }
  get transitionDuration(): number {
    return 250;
  }
  buildPage(context: BuildContext, _animation: Animation<number>, _secondaryAnimation: Animation<number>): Widget {
    // The fallback size serves when there is no MediaQuery above, so that the placement below
    // still has bounds to work with.
    const screen = MediaQuery.maybeOf(context)?.size ?? new Size(400, 800);
    const menuWidth = 250;
    // An estimate made before layout, from 44 per action: three actions count as 132. The rules
    // between them are not included.
    const menuHeight = this.actions.length * 44;
    // The menu goes below the preview if it fits, with a gap of 8. On a screen 800 high, a child
    // 100 high at 200 with three actions needs 200 + 100 + 8 + 132 = 440, so the menu starts at
    // 308. At 600 the sum is 840, so it goes above, at 600 - 8 - 132 = 460.
    const below = this.origin.dy + this.previewSize.height + 8 + menuHeight <= screen.height;
    const anchor = new Offset(this.origin.dx, below ? this.origin.dy + this.previewSize.height + 8 : this.origin.dy - 8 - menuHeight);
    const at = popupOrigin(anchor, new Size(menuWidth, menuHeight), screen, 8);
    // The fixed width matches the one used for the placement, while the height follows from the
    // actions themselves.
    const menu = new CupertinoPopupSurface({ child: new SizedBox({ width: menuWidth, child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: this.actions.flatMap((a, i) => (i === 0 ? [a] : [separator(context, false), a])) }) }) });
    return new ContextMenuLayout(this.origin, this.previewSize, this.preview, at, menu);
  }
  override buildTransitions(_context: BuildContext, animation: Animation<number>, _secondaryAnimation: Animation<number>, child: Widget): Widget {
    // Preview, menu and their layout fade as one, as all of them are part of the page.
    return new FadeTransition({ opacity: new CurvedAnimation({ parent: animation, curve: Curves.easeOut }), child });
  }
}

/** The preview where the child was, and the menu beside it. */
class ContextMenuLayout extends StatelessWidget {
  constructor(
    readonly previewAt: Offset,
    readonly previewSize: Size,
    readonly preview: Widget,
    readonly menuAt: Offset,
    readonly menu: Widget,
  ) {
    super(null);
  }
  build(_context: BuildContext): Widget {
    // The expanded stack fills the route, so the positions count from the route's top left corner.
    // The preview gets an exact width and height to match the child's; the menu gets just a corner
    // and sizes itself.
    return new Stack({
      fit: StackFit.expand,
      children: [
        new Positioned({ left: this.previewAt.dx, top: this.previewAt.dy, width: this.previewSize.width, height: this.previewSize.height, child: new ClipRRect({ borderRadius: BorderRadius.circular(12), child: this.preview }) }),
        new Positioned({ left: this.menuAt.dx, top: this.menuAt.dy, child: this.menu }),
      ],
    });
  }
}

/** Opens a menu of actions over the page on a long press of its child. */
export class CupertinoContextMenu extends StatefulWidget {
  readonly child: Widget;
  readonly actions: readonly Widget[];
  readonly enableHapticFeedback: boolean;
  constructor({ key = null, child, actions, enableHapticFeedback = false }: { key?: Key | null; child: Widget; actions: readonly Widget[]; enableHapticFeedback?: boolean }) {
    super(key);
    // Refused at construction, so a menu without rows can never be opened and the route can count
    // on at least one action.
    if (actions.length === 0) throw new RangeError('A context menu needs at least one action');
    this.child = child;
    this.actions = actions;
    this.enableHapticFeedback = enableHapticFeedback;
  }
  createState(): CupertinoContextMenuState {
    return new CupertinoContextMenuState();
  }
}

/** Counts the haptic taps the context menus asked for (the device has no motor). */
const hapticFeedback = { count: 0 };

export class CupertinoContextMenuState extends State<CupertinoContextMenu> {
  /**
   * True from just before the route is pushed until it has been popped; guards against a second
   * menu for the same child.
   */
  private open = false;
  get isOpen(): boolean {
    return this.open;
  }
  /**
   * Also callable directly, without a long press. The promise lasts as long as the menu is open,
   * and settles at once when one is open already or the child has no size yet.
   */
  async openMenu(): Promise<void> {
    if (this.open) return;
    // The render box supplies the place and size of the child on screen. Before the first layout
    // there is nothing to measure, so the call ends without opening a menu.
    const box = this.context.findRenderObject() as RenderBox | null;
    if (box === null || !box.hasSize) return;
    if (this.widget.enableHapticFeedback) hapticFeedback.count++;
    // Set before the push is awaited, so that another call made while the menu is showing stops at
    // the check above.
    this.setState(() => (this.open = true));
    // `localToGlobal` gives the child's top left corner in screen coordinates. The root navigator
    // is used so that the route covers the whole screen and those coordinates hold inside it. The
    // same child widget is handed over and built again as the preview.
    await Navigator.of(this.context, { rootNavigator: true }).push(new ContextMenuRoute(this.widget.child, box.localToGlobal(Offset.zero), box.size, this.widget.actions));
    // The page may have removed this widget while the menu was open, and `setState` must not be
    // called on a state that is no longer mounted.
    if (this.mounted) this.setState(() => (this.open = false));
  }
  build(_context: BuildContext): Widget {
    // The gesture callback cannot wait for the promise, so a failure is caught here and sent to
    // `reportError`; otherwise it would surface as an unhandled rejection.
    return new GestureDetector({ onLongPress: () => void this.openMenu().catch((error: unknown) => reportError({ error, library: 'cupertino', context: 'while opening a context menu' })), child: this.widget.child });
  }
}
