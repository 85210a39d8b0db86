/*
 * Drives a real Navigator and Overlay through a widget tester and checks which screens are built,
 * what the history holds and how popped futures settle. A Screen widget serves as the marker for a
 * route: it records the name of the route it finds itself in, and shown() collects the names of
 * the mounted ones. Transitions run on the tester's clock, so a test pumps a given number of
 * milliseconds to look at a half-finished transition and uses pumpAndSettle to reach its end. The
 * last group tests overlay entries directly, without routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Animation } from '../../animation/animation.ts';
import { ValueKey } from '../../foundation/key.ts';
import { Offset, Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from '../basic/directionality.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import { FadeTransition } from '../basic/transitions.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { ModalBottomSheetRoute, ModalRoute, PageRouteBuilder, PopScope, RawDialogRoute } from './modal_route.ts';
import type { RenderBox } from '../../rendering/box.ts';
import { Navigator, NavigatorState, Page, RouteObserver, withName, type RouteAware } from './navigator.ts';
import { Overlay, OverlayEntry, OverlayState } from './overlay.ts';
import type { Route } from './route.ts';
import { RouteSettings } from './route.ts';

let tester: WidgetTester;
beforeEach(async () => {
  // The 200 by 200 surface is the basis of the positions used below, such as the resting place of
  // the bottom sheet.
  tester = await WidgetTester.create({ size: new Size(200, 200) });
});
afterEach(() => tester.dispose());

class Screen extends StatelessWidget {
  constructor(readonly name: string) {
    super();
  }
  build(context: BuildContext): Widget {
    const route = ModalRoute.of(context);
    // Recorded during build, so an entry in the map also proves that the page was built inside a
    // modal route.
    seenRoutes.set(this.name, route?.settings.name ?? null);
    return SizedBox.expand();
  }
}
/**
 * Shared by all tests and not cleared between them, so a lookup is meaningful only for a name the
 * same test has just built.
 */
const seenRoutes = new Map<string, string | null>();

// Covered pages are dropped (not kept offstage), so `shown` lists exactly what is on screen.
function pageRoute(name: string, animations: Animation<number>[] = []): PageRouteBuilder {
  // The animation is passed as the fade's opacity, and each build of the page appends it to the
  // optional array.
  return new PageRouteBuilder({
    settings: new RouteSettings({ name }),
    maintainState: false,
    pageBuilder: (_c, animation) => (animations.push(animation), new Screen(name)),
    transitionsBuilder: (_c, animation, _s, child) => new FadeTransition({ opacity: animation, child }),
  });
}

/**
 * The null for '/missing' is what lets a test reach the error for an unknown route, since no
 * onUnknownRoute is given.
 */
const generate = (settings: RouteSettings): Route | null => (settings.name === '/missing' ? null : pageRoute(settings.name ?? '?'));

async function mount(options: ConstructorParameters<typeof Navigator>[0] = {}): Promise<NavigatorState> {
  // The caller's options are spread last and so can replace the default generator.
  await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: new Navigator({ onGenerateRoute: generate, ...options }) }));
  return tester.state(NavigatorState);
}

function shown(): string[] {
  return tester.findAll(Screen).map((e) => (e.widget as Screen).name);
}

describe('navigator', () => {
  it('pushes a route with its transition on the ticker and pops it with a result', async () => {
    const navigator = await mount();
    expect(shown()).toEqual(['/']);
    const animations: Animation<number>[] = [];
    // Held without awaiting, because the promise settles when the route is popped and would
    // otherwise stall the test here.
    const popped = navigator.push(pageRoute('/detail', animations));
    await tester.pump();
    // Half of the default 300 ms, so the animation should be near 0.5; the wide bounds of 0.3 and
    // 0.7 leave room for frame timing.
    await tester.pump(150);
    const route = navigator.currentRoute as PageRouteBuilder;
    expect(route.animation.value).toBeGreaterThan(0.3);
    expect(route.animation.value).toBeLessThan(0.7);
    // Mid-transition both pages are built; once in, the opaque page hides the one below.
    expect(shown()).toEqual(['/', '/detail']);
    await tester.pumpAndSettle();
    expect(shown()).toEqual(['/detail']);
    expect(seenRoutes.get('/detail')).toBe('/detail');
    navigator.pop('done');
    // The history shrinks as soon as pop returns, while the page is still on screen fading out.
    expect(navigator.canPop()).toBe(false);
    await tester.pump();
    // After 100 of the 300 ms of the exit both pages are built again.
    await tester.pump(100);
    expect(shown()).toEqual(['/', '/detail']);
    await tester.pumpAndSettle();
    expect(shown()).toEqual(['/']);
    expect(await popped).toBe('done');
  });

  it('pushes named routes, replaces, pops until a name and removes until a predicate', async () => {
    const navigator = await mount();
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    await tester.pumpAndSettle();
    // '/c' takes the place of '/b' and leaves '/a' below it untouched, hence three routes and not
    // four.
    void navigator.pushReplacementNamed('/c');
    await tester.pumpAndSettle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/a', '/c']);
    navigator.popUntil(withName('/'));
    await tester.pumpAndSettle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
    // A predicate that is never true removes all the older routes, so '/home' ends up as the first
    // one.
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
    await tester.pumpAndSettle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(shown()).toEqual(['/home']);
    // The generator's failure is thrown synchronously, before a promise exists, so a plain toThrow
    // catches it.
    expect(() => navigator.pushNamed('/missing')).toThrow(/route "\/missing"/);
  });

  it('maybePop asks pop scopes and bubbles for the first route', async () => {
    const navigator = await mount();
    // The first route answers with bubble, so maybePop reports false: the request was not handled
    // here.
    expect(await navigator.maybePop()).toBe(false);
    const attempts: boolean[] = [];
    void navigator.push(new PageRouteBuilder({ pageBuilder: () => new PopScope({ canPop: false, onPopInvoked: (d) => attempts.push(d), child: SizedBox.expand() }) }));
    await tester.pumpAndSettle();
    // True means that the request was handled, not that a route went away; the history still has
    // two routes.
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    expect(attempts).toEqual([false]);
    // The platform's back action takes the same path and also counts as handled, which leaves the
    // route in place.
    expect(await tester.device.popRoute()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
  });

  it('route observers tell route-aware subscribers about push, covering and uncovering', async () => {
    const observer = new RouteObserver();
    const navigator = await mount({ observers: [observer] });
    const events: string[] = [];
    const aware: RouteAware = { didPush: () => events.push('push'), didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext'), didPop: () => events.push('pop') };
    // Subscribing calls didPush at once, which accounts for the first event even though this route
    // was there before.
    observer.subscribe(aware, navigator.currentRoute!);
    void navigator.pushNamed('/next');
    await tester.pumpAndSettle();
    navigator.pop();
    await tester.pumpAndSettle();
    // There is no 'pop' because the popped route is '/next', while the subscriber listens to the
    // one below it.
    expect(events).toEqual(['push', 'pushNext', 'popNext']);
  });

  it('a dialog shows over the page and a tap on its barrier dismisses it', async () => {
    const navigator = await mount();
    const result = navigator.push(new RawDialogRoute({ pageBuilder: () => new Screen('dialog') }));
    await tester.pumpAndSettle();
    expect(shown()).toEqual(['/', 'dialog']);
    // The dialog's page is an empty box that takes no hit itself, so the tap reaches the barrier
    // beneath it.
    await tester.tapAt(new Offset(10, 10));
    await tester.pumpAndSettle();
    expect(shown()).toEqual(['/']);
    // Dismissing by the barrier passes no result, and pop defaults it to null.
    expect(await result).toBeNull();
  });

  // Both cases send the same key; the barrierDismissible flag alone decides whether the dialog
  // remains.
  it.each([
    ['dismisses a dialog', true, ['/']],
    ['leaves a non-dismissible dialog', false, ['/', 'dialog']],
  ])('Escape %s', async (_name, barrierDismissible, after) => {
    const navigator = await mount();
    void navigator.push(new RawDialogRoute({ barrierDismissible, pageBuilder: () => new Screen('dialog') }));
    await tester.pumpAndSettle();
    tester.device.input.pressKey('Escape');
    await tester.pump(16); // the pop is decided after a microtask
    await tester.pumpAndSettle();
    expect(shown()).toEqual(after);
  });

  it('a bottom sheet slides up from the bottom; a non-dismissible dialog ignores barrier taps', async () => {
    const navigator = await mount();
    const sheet = navigator.push(new ModalBottomSheetRoute({ builder: () => new SizedBox({ height: 50, child: new Screen('sheet') }) }));
    await tester.pump();
    // 50 of the 250 ms of the entrance, early enough for the sheet to be visibly below its final
    // place.
    await tester.pump(50);
    const box = tester.find(Screen, (s) => s.name === 'sheet').findRenderObject() as RenderBox;
    const midway = box.localToGlobal(Offset.zero).dy;
    await tester.pumpAndSettle();
    expect(midway).toBeGreaterThan(150);
    // At rest a 50 high sheet at the bottom of a 200 high screen has its top at 200 - 50 = 150.
    // The height limit of 200 * 9 / 16 = 112.5 does not affect it.
    expect(box.localToGlobal(Offset.zero).dy).toBe(150);
    // A point near the top left, above the sheet, where the barrier is exposed.
    await tester.tapAt(new Offset(10, 10));
    await tester.pumpAndSettle();
    expect(await sheet).toBeNull();
    void navigator.push(new RawDialogRoute({ barrierDismissible: false, pageBuilder: () => new Screen('sticky') }));
    await tester.pumpAndSettle();
    await tester.tapAt(new Offset(10, 10));
    await tester.pumpAndSettle();
    expect(shown()).toEqual(['/', 'sticky']);
  });

  it('reconciles a list of pages: kept pages keep their route, new top pages push, removed ones pop', async () => {
    class NamedPage extends Page {
      createRoute(): Route {
        return pageRoute(this.name ?? '?');
      }
    }
    // Each call makes new pages and keys, so matching depends on the keys being equal by value and
    // on the pages sharing a class.
    const pages = (...names: string[]): Page[] => names.map((n) => new NamedPage({ key: new ValueKey(n), name: n }));
    const tree = (list: Page[]): Widget => new Directionality({ textDirection: TextDirection.ltr, child: new Navigator({ pages: list, onPopPage: () => true }) });
    await tester.pumpWidget(tree(pages('home')));
    const navigator = tester.state(NavigatorState);
    const home = navigator.currentRoute;
    await tester.pumpWidget(tree(pages('home', 'detail')));
    await tester.pumpAndSettle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home', 'detail']);
    // Compares identity: the route made for the first 'home' page must survive the rebuild with a
    // new page object.
    expect(navigator.routes[0]).toBe(home);
    // 'detail' was the top route and 'home' is still in the history, so it leaves by a pop with
    // its transition.
    await tester.pumpWidget(tree(pages('home')));
    await tester.pumpAndSettle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
    expect(shown()).toEqual(['home']);
  });
});

describe('overlay', () => {
  it('inserts entries above and below, hides what an opaque entry covers, and removes them', async () => {
    const entry = (name: string, opaque = false, maintainState = false): OverlayEntry => new OverlayEntry({ opaque, maintainState, builder: () => new Screen(name) });
    const base = entry('base', false, true);
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: new Overlay({ initialEntries: [base] }) }));
    const overlay = tester.state(OverlayState);
    const top = entry('top', true);
    overlay.insert(top);
    const middle = entry('middle');
    // Inserted later but placed under the opaque entry, so it is covered from the start.
    overlay.insert(middle, { below: top });
    await tester.pump();
    // The maintained base stays mounted offstage; the unmaintained middle is not built.
    expect(shown()).toEqual(['base', 'top']);
    // With the opaque entry gone the middle one is no longer covered and gets built for the first
    // time.
    top.remove();
    await tester.pump();
    expect(shown()).toEqual(['base', 'middle']);
    expect(overlay.entries).toEqual([base, middle]);
  });
});
