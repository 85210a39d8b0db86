/*
 * Runs the delegate against a real AppRouter inside a widget tester and checks the resulting route
 * stack, paths and state strings. Each page records its own build context under its location, and
 * the tests pass that context to the delegate as a page would. Navigation has to settle before the
 * new page's context can be looked up or the stack compared. Router, tester and recorded contexts
 * are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MaterialApp } from '../platform/toolkit/material/material_app.ts';
import { MaterialPage } from '../platform/toolkit/material/page_route.ts';
import { AppRoute } from '../platform/toolkit/router/app_route.ts';
import { AppRouter } from '../platform/toolkit/router/app_router.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { Builder } from '../platform/toolkit/widgets/basic/builders.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { HYBRID_ROUTE_NAME, RouterHybridHistoryDelegate } from './router_hybrid_history_delegate.ts';

let tester: WidgetTester;
let router: AppRouter;
/** The context inside the page of each location, as the HybridHistory module would pass it. */
const contexts = new Map<string, BuildContext>();
/**
 * Holds no fields of its own, so one instance serves every test.
 */
const delegate = new RouterHybridHistoryDelegate();

/**
 * The location must have been built already; the assertion hides an undefined context if a test
 * forgets to settle first.
 */
function page(location: string): BuildContext {
  return contexts.get(location)!;
}

/**
 * The comma expression stores the context on each build, then yields the Text.
 */
const content = (location: string) => new Builder({ builder: (context) => (contexts.set(location, context), new Text(location)) });

beforeEach(async () => {
  contexts.clear();
  tester = await WidgetTester.create({ size: new Size(300, 400) });
  router = new AppRouter({
    routes: [
      new AppRoute({ path: '/', builder: (_context, state) => content(state.location) }),
      // Named pages, as the application's hybrid sub pages are: by their path.
      new AppRoute({ path: '/named/:rest(.*)', name: HYBRID_ROUTE_NAME, pageBuilder: (_context, state) => new MaterialPage({ key: state.pageKey, name: state.path, arguments: state.extra, child: content(state.location) }) }),
      new AppRoute({ path: '/:rest(.*)', builder: (_context, state) => content(state.location) }),
    ],
  });
  await tester.pumpWidget(new MaterialApp({ routerConfig: router }));
});
afterEach(() => tester.dispose());

async function settle(): Promise<void> {
  await tester.pumpAndSettle();
}

/**
 * Locations from the bottom of the stack to the top, such as ['/', '/a'].
 */
const stack = (): string[] => router.currentConfiguration.matches.map((state) => state.location);

describe('the router hybrid history delegate', () => {
  it('answers the path of the enclosing named route, else the router path, and "/" without a context', async () => {
    expect(delegate.path(null)).toBe('/');
    delegate.pushNamed(page('/'), '/plain', null);
    await settle();
    // This route has no name, so the answer comes from the router's path; the page below is named
    // by its path and answers from its own settings.
    expect(delegate.path(page('/plain'))).toBe('/plain');
    delegate.pushNamed(page('/plain'), '/named/x', null);
    await settle();
    expect(delegate.path(page('/named/x'))).toBe('/named/x');
  });

  it.each([
    [3, '{"data":3}'],
    [{ id: 7 }, '{"id":7}'],
    [[1, 2], '{"data":[1,2]}'],
    [null, '{}'],
  ])('gives the state %j as %s', async (state, json) => {
    // Maps pass unchanged, while 3 and [1, 2] are wrapped under "data". Null counts as no state
    // and reads as an empty map.
    delegate.pushNamed(page('/'), '/s', state);
    await settle();
    expect(delegate.state(page('/s'))).toBe(json);
    expect(delegate.state(null)).toBe('{}');
  });

  it('replaces, goes, and pops only what can be popped', async () => {
    const home = page('/');
    expect(await delegate.maybePop(home, null)).toBe(false);
    expect(delegate.canPop(home)).toBe(false);
    // With only the first route left this does nothing, as the unchanged stack shows.
    delegate.pop(home);
    expect(stack()).toEqual(['/']);
    // On the first route this pushes without popping.
    expect(delegate.restorablePopAndPushNamed(home, '/a', null)).toBe('/a');
    await settle();
    expect(stack()).toEqual(['/', '/a']);
    // Replacing swaps the top entry, so the depth stays at two.
    delegate.replaceState(page('/a'), { k: 1 }, '/b');
    await settle();
    expect(stack()).toEqual(['/', '/b']);
    expect(delegate.state(page('/b'))).toBe('{"k":1}');
    delegate.popAndPushNamed(page('/b'), '/c', null);
    await settle();
    expect(stack()).toEqual(['/', '/c']);
    expect(await delegate.maybePop(page('/c'), 'done')).toBe(true);
    await settle();
    expect(stack()).toEqual(['/']);
    delegate.pushNamed(page('/'), '/d', null);
    await settle();
    // Goes to the location instead of pushing it, so '/' and '/d' both leave the stack.
    delegate.pushNamedAndRemoveUntil(page('/d'), '/e', null);
    await settle();
    expect(stack()).toEqual(['/e']);
  });

  it('pops until the predicate accepts the top route, never past the first', async () => {
    for (const location of ['/named/1', '/named/2', '/named/3']) {
      delegate.pushNamed(page('/'), location, null);
      await settle();
    }
    // The predicate rejects '/named/3' and '/named/2', then accepts '/named/1': two pops, and the
    // accepted route stays.
    delegate.popUntil(page('/named/3'), (route) => route.name === '/named/1');
    await settle();
    expect(stack()).toEqual(['/', '/named/1']);
    // A predicate that never accepts ends the loop only when canPop turns false at '/'.
    delegate.popUntil(page('/named/1'), () => false);
    await settle();
    expect(stack()).toEqual(['/']);
  });
});
