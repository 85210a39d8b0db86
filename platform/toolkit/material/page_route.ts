// The Material page transition: the new page fades in while rising a quarter
// of the way from below; going back plays it in reverse.
import { Curves } from '../animation/curves.ts';
import { CurvedAnimation, OffsetTween } from '../animation/tween.ts';
import type { Animation } from '../animation/animation.ts';
import { Offset } from '../ui/geometry.ts';
import type { WidgetBuilder } from '../widgets/basic/builders.ts';
import { FadeTransition, SlideTransition } from '../widgets/basic/transitions.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { PageRoute } from '../widgets/navigation/modal_route.ts';
import type { Route, RouteSettings } from '../widgets/navigation/route.ts';
import { Page } from '../widgets/navigation/navigator.ts';
import type { Key } from '../foundation/key.ts';

/**
 * Builds page routes in two ways that meet in one class: code can create the route directly with a
 * builder, or a page in a navigator's page list creates one whose builder answers that page's
 * child. The route then hands the built content to a shared function that wraps it in a slide and
 * a fade. Only the primary animation drives the transition; the secondary one is ignored.
 */
const MATERIAL_PAGE_TRANSITION_MS = 300;

/** The page transition, also used by pages of the router. */
function materialPageTransition(animation: Animation<number>, child: Widget): Widget {
  // Slide and fade share this one curved animation, so position and opacity stay in step in both
  // directions.
  const curved = new CurvedAnimation({ parent: animation, curve: Curves.fastOutSlowIn });
  // The offset counts in heights of the child, not in pixels: at a curved value of 0.5 the page
  // sits 0.125 of its height too low and is half opaque.
  return new SlideTransition({ position: new OffsetTween({ begin: new Offset(0, 0.25), end: Offset.zero }).animate(curved), child: new FadeTransition({ opacity: curved, child }) });
}

export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  readonly builder: WidgetBuilder;
  /**
   * Kept under another name because the class already exposes `maintainState` as a getter.
   */
  private readonly keepState: boolean;
  constructor({ builder, settings = null, maintainState = true, fullscreenDialog = false }: { builder: WidgetBuilder; settings?: RouteSettings | null; maintainState?: boolean; fullscreenDialog?: boolean }) {
    super({ settings, fullscreenDialog });
    this.builder = builder;
    this.keepState = maintainState;
  }
  get transitionDuration(): number {
    return MATERIAL_PAGE_TRANSITION_MS;
  }
  get maintainState(): boolean {
    return this.keepState;
  }
  buildPage(context: BuildContext, _animation: Animation<number>, _secondaryAnimation: Animation<number>): Widget {
    return this.builder(context);
  }
  override buildTransitions(_context: BuildContext, animation: Animation<number>, _secondaryAnimation: Animation<number>, child: Widget): Widget {
    return materialPageTransition(animation, child);
  }
}

/** A page of a navigator's page list shown with the Material transition. */
export class MaterialPage<T = unknown> extends Page<T> {
  readonly child: Widget;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  constructor({ key = null, name = null, arguments: args = null, child, maintainState = true, fullscreenDialog = false }: { key?: Key | null; name?: string | null; arguments?: unknown; child: Widget; maintainState?: boolean; fullscreenDialog?: boolean }) {
    super({ key, name, arguments: args });
    this.child = child;
    this.maintainState = maintainState;
    this.fullscreenDialog = fullscreenDialog;
  }
  createRoute(_context: BuildContext): Route<T> {
    // The page passes itself as the route's settings, so its name and arguments travel with the
    // route.
    return new MaterialPageRoute<T>({ settings: this, builder: () => this.child, maintainState: this.maintainState, fullscreenDialog: this.fullscreenDialog });
  }
}
