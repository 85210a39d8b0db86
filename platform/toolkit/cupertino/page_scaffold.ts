// An iOS-style page: a translucent-looking navigation bar (leading, middle
// title, trailing; a back chevron when the page can go back) over the content.
import type { Key } from '../foundation/key.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { TextOverflow } from '../painting/text_style.ts';
import { MainAxisSize } from '../rendering/flex.ts';
import { StackFit } from '../rendering/stack.ts';
import { FontWeight } from '../ui/text_enums.ts';
import { Size } from '../ui/geometry.ts';
import type { Color } from '../ui/color.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Center, Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { Positioned, Stack } from '../widgets/basic/stack.ts';
import { DefaultTextStyle, Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { reportRejection } from '../foundation/errors.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { ModalRoute } from '../widgets/navigation/modal_route.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import { CupertinoButton } from './button.ts';
import { Chevron, ChevronDirection } from './chevron.ts';
import { colorContextOf, CupertinoColors, CupertinoDynamicColor } from './colors.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * Draws an iOS-style page as a column: an optional navigation bar on top and the content filling
 * the rest. The bar asks the enclosing modal route whether a page lies below it and, if so, can
 * supply a back button that pops through the navigator. Both widgets take colours and text style
 * from the theme, with their own options coming first. Media insets are split between them: the
 * bar adds the top padding, and the scaffold keeps the bottom view inset free.
 */
const NAV_BAR_HEIGHT = 44;
const BACK_LABEL = 'Back';

export interface CupertinoNavigationBarOptions {
  key?: Key | null;
  leading?: Widget | null;
  middle?: Widget | null;
  trailing?: Widget | null;
  backgroundColor?: Color | null;
  automaticallyImplyLeading?: boolean;
  /**
   * Label of the implied back button, 'Back' if absent; it has no effect when a leading widget is
   * given.
   */
  previousPageTitle?: string | null;
  /**
   * Null does not remove the line: both null and omitted give the default hairline at the bottom.
   */
  border?: Border | null;
}

export class CupertinoNavigationBar extends StatelessWidget {
  readonly options: CupertinoNavigationBarOptions;
  constructor(options: CupertinoNavigationBarOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  /**
   * Covers the bar's own 44 units; the top media padding that build adds is not part of it.
   */
  get preferredSize(): Size {
    return new Size(Infinity, NAV_BAR_HEIGHT);
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    const primary = CupertinoDynamicColor.resolve(theme.primaryColor, context) ?? CupertinoColors.systemBlue.valueFor(colors);
    const background = CupertinoDynamicColor.resolve(o.backgroundColor ?? theme.barBackgroundColor, context) ?? CupertinoColors.secondarySystemBackground.valueFor(colors);
    const route = ModalRoute.of(context);
    let leading = o.leading ?? null;
    // A back button is implied only if no leading widget was given, the option is not switched
    // off, and the bar sits in a route that is not the first. Outside a modal route there is
    // nothing to go back to, so none appears.
    if (leading === null && (o.automaticallyImplyLeading ?? true) && route !== null && !route.isFirst) {
      leading = new CupertinoButton({
        padding: EdgeInsets.zero,
        minSize: NAV_BAR_HEIGHT,
        // The pop is asynchronous and the button does not wait for it. The catch hands a failure
        // to the error reporter, which would otherwise surface as an unhandled rejection.
        onPressed: () => void Navigator.maybePop(context).catch(reportRejection('cupertino', 'while going back')),
        child: new Row({ mainAxisSize: MainAxisSize.min, children: [new Chevron(ChevronDirection.back, primary), new SizedBox({ width: 4 }), new Text(o.previousPageTitle ?? BACK_LABEL)] }),
      });
    }
    // The title sets its own label colour, because the text style around the whole bar uses the
    // primary colour meant for leading and trailing.
    const title = o.middle == null ? null : new DefaultTextStyle({ style: theme.textStyle.copyWith({ fontWeight: FontWeight.w600, color: CupertinoColors.label.valueFor(colors) }), maxLines: 1, overflow: TextOverflow.ellipsis, child: new Semantics({ header: true, child: o.middle }) });
    // Without a media query above, the top padding is 0.
    const top = MediaQuery.maybeOf(context)?.padding.top ?? 0;
    // The title is centred on the full bar width, whatever the size of the side widgets. Leading
    // and trailing come later in the stack, so they paint over a title long enough to reach them.
    // A width factor of 1 keeps each side as wide as its child while centring it vertically.
    const bar = new SizedBox({
      height: NAV_BAR_HEIGHT,
      child: new Stack({
        fit: StackFit.expand,
        children: [
          new Center({ child: title ?? new SizedBox() }),
          new Positioned({ left: 8, top: 0, bottom: 0, child: new Center({ widthFactor: 1, child: leading ?? new SizedBox() }) }),
          new Positioned({ right: 8, top: 0, bottom: 0, child: new Center({ widthFactor: 1, child: o.trailing ?? new SizedBox() }) }),
        ],
      }),
    });
    // The decoration is outside the top padding, so the bar's colour also fills the area above it.
    // With a top padding of 47 the painted height is 47 + 44 = 91.
    return new DecoratedBox({
      decoration: new BoxDecoration({ color: background, border: o.border ?? new Border({ bottom: new BorderSide({ color: CupertinoColors.separator.valueFor(colors), width: 0.5 }) }) }),
      child: new Padding({ padding: EdgeInsets.only({ top }), child: new DefaultTextStyle({ style: theme.textStyle.copyWith({ color: primary }), child: bar }) }),
    });
  }
}

export class CupertinoPageScaffold extends StatelessWidget {
  readonly navigationBar: CupertinoNavigationBar | null;
  readonly child: Widget;
  readonly backgroundColor: Color | null;
  readonly resizeToAvoidBottomInset: boolean;
  constructor({ key = null, navigationBar = null, child, backgroundColor = null, resizeToAvoidBottomInset = true }: { key?: Key | null; navigationBar?: CupertinoNavigationBar | null; child: Widget; backgroundColor?: Color | null; resizeToAvoidBottomInset?: boolean }) {
    super(key);
    this.navigationBar = navigationBar;
    this.child = child;
    this.backgroundColor = backgroundColor;
    this.resizeToAvoidBottomInset = resizeToAvoidBottomInset;
  }
  build(context: BuildContext): Widget {
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    const background = CupertinoDynamicColor.resolve(this.backgroundColor ?? theme.scaffoldBackgroundColor, context) ?? CupertinoColors.systemBackground.valueFor(colors);
    // The bottom view inset is typically the on-screen keyboard. With no media query, or with
    // resizing turned off, nothing is reserved.
    const inset = this.resizeToAvoidBottomInset ? (MediaQuery.maybeOf(context)?.viewInsets.bottom ?? 0) : 0;
    const children: Widget[] = [];
    if (this.navigationBar !== null) children.push(this.navigationBar);
    // The content gets the height left after the bar and the inset: on a page 800 high with no top
    // padding and an inset of 300, that is 800 - 300 - 44 = 456. It starts below the bar, not
    // behind it.
    children.push(new Expanded({ child: this.child }));
    // The background encloses the padding, so the strip kept free at the bottom is painted too.
    return new DecoratedBox({
      decoration: new BoxDecoration({ color: background }),
      child: new DefaultTextStyle({ style: theme.textStyle.copyWith({ color: CupertinoColors.label.valueFor(colors) }), child: new Padding({ padding: EdgeInsets.only({ bottom: inset }), child: new Column({ children }) }) }),
    });
  }
}
