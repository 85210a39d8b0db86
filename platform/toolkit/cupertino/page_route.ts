// The iOS-style page transition: the new page slides in from the end edge
// while the page below moves a third of the way towards the start.
import type { Key } from '../foundation/key.ts';
import type { Animation } from '../animation/animation.ts';
import { Curves } from '../animation/curves.ts';
import { CurvedAnimation, OffsetTween } from '../animation/tween.ts';
import { Offset } from '../ui/geometry.ts';
import type { WidgetBuilder } from '../widgets/basic/builders.ts';
import { SlideTransition } from '../widgets/basic/transitions.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { PageRoute } from '../widgets/navigation/modal_route.ts';
import { Page } from '../widgets/navigation/navigator.ts';
import type { Route, RouteSettings } from '../widgets/navigation/route.ts';

/**
 * Provides a page route with a horizontal slide, and a page object that creates such a route for a
 * navigator's page list. The route's builder makes the content, and its transition hook wraps that
 * content in two nested slides. One follows the route's own animation as it enters or leaves; the
 * other follows the secondary animation as another route covers it. The duration is in
 * milliseconds.
 */
const CUPERTINO_PAGE_TRANSITION_MS = 500;

/**
 * Offsets are fractions of the child's size. On a page 360 wide, the incoming slide runs from 360
 * to 0 and the outgoing one from 0 to -120.
 */
function cupertinoPageTransition(animation: Animation<number>, secondaryAnimation: Animation<number>, child: Widget): Widget {
  const incoming = new OffsetTween({ begin: new Offset(1, 0), end: Offset.zero }).animate(new CurvedAnimation({ parent: animation, curve: Curves.fastOutSlowIn }));
  const outgoing = new OffsetTween({ begin: Offset.zero, end: new Offset(-1 / 3, 0) }).animate(new CurvedAnimation({ parent: secondaryAnimation, curve: Curves.fastOutSlowIn }));
  // The two shifts add up, and each is zero at rest, so a page that is neither entering nor
  // covered sits exactly in place.
  return new SlideTransition({ position: outgoing, child: new SlideTransition({ position: incoming, child }) });
}

export class CupertinoPageRoute<T = unknown> extends PageRoute<T> {
  readonly builder: WidgetBuilder;
  readonly title: string | null;
  /**
   * Holds the constructor's choice for the maintainState getter below.
   */
  private readonly keepState: boolean;
  constructor({ builder, settings = null, title = null, maintainState = true, fullscreenDialog = false }: { builder: WidgetBuilder; settings?: RouteSettings | null; title?: string | null; maintainState?: boolean; fullscreenDialog?: boolean }) {
    super({ settings, fullscreenDialog });
    this.builder = builder;
    this.title = title;
    this.keepState = maintainState;
  }
  get transitionDuration(): number {
    return CUPERTINO_PAGE_TRANSITION_MS;
  }
  get maintainState(): boolean {
    return this.keepState;
  }
  /**
   * Ignores both animations, because the movement is added around the result in buildTransitions.
   */
  buildPage(context: BuildContext, _animation: Animation<number>, _secondaryAnimation: Animation<number>): Widget {
    return this.builder(context);
  }
  override buildTransitions(_context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>, child: Widget): Widget {
    return cupertinoPageTransition(animation, secondaryAnimation, child);
  }
}

/** A page of a navigator's page list with the iOS-style transition. */
export class CupertinoPage<T = unknown> extends Page<T> {
  readonly child: Widget;
  readonly title: string | null;
  constructor({ key = null, name = null, arguments: args = null, title = null, child }: { key?: Key | null; name?: string | null; arguments?: unknown; title?: string | null; child: Widget }) {
    super({ key, name, arguments: args });
    this.child = child;
    this.title = title;
  }
  createRoute(_context: BuildContext): Route<T> {
    // The page passes itself as the route's settings, which ties the route to its page entry. The
    // builder closes over this page object and returns its child. State keeping and the dialog
    // flag stay at the route's defaults, true and false.
    return new CupertinoPageRoute<T>({ settings: this, title: this.title, builder: () => this.child });
  }
}
