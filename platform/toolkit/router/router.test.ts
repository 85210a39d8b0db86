/*
 * Checks route patterns as plain functions, then a router mounted in a widget tree. The first
 * suite compiles a pattern and matches, refuses or fills it directly. The second gives each test a
 * fresh tester and router, navigates through the router or the simulated device, and pumps until
 * the tree settles before it looks at the stack and the texts on screen. Pages built by the shared
 * screen helper record the state and route name they saw, so a test can also check what a page
 * finds through its context.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../ui/geometry.ts';
import { Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { ModalRoute } from '../widgets/navigation/modal_route.ts';
import { WidgetTester } from '../widgets/testing/widget_tester.ts';
import { AppBar, BACK_BUTTON_TOOLTIP } from '../material/app_bar.ts';
import { IconButton } from '../material/icon_button.ts';
import { MaterialApp } from '../material/material_app.ts';
import { Scaffold } from '../material/scaffold.ts';
import { AppRoute } from './app_route.ts';
import { AppRouter, buildLocation, NOTHING_TO_POP_MESSAGE } from './app_router.ts';
import { compileRoutePattern, fillRoutePattern, INVALID_PATTERN_MESSAGE, matchRoutePattern } from './route_pattern.ts';
import { routerStateOf } from './router_view.ts';
import type { RouterState } from './router_state.ts';

describe('route patterns', () => {
  // The last row compiles to ^/f/((?:a|b)+)/([^/]+)/?$, so "rest" reads group 2 and gets "z". Were
  // the inner group still capturing, group 2 would be its last repetition, "a". In the "(.*)" rows
  // the greedy group takes "detail/42" across the slash, and may also match nothing, which gives
  // an empty string rather than a missing parameter.
  it.each([
    ['/', '/', {}],
    ['/settings', '/settings', {}],
    ['/settings', '/settings/', {}],
    ['/vesk/:controllerName', '/vesk/main', { controllerName: 'main' }],
    ['/vesk/:controllerName', '/vesk/a%20b', { controllerName: 'a b' }],
    ['/:veskPath(.*)', '/detail/42', { veskPath: 'detail/42' }],
    ['/:veskPath(.*)', '/', { veskPath: '' }],
    ['/user/:id(\\d+)', '/user/7', { id: '7' }],
    // Brackets escaped or inside a character class are literal, and groups inside stay out of the parameters.
    ['/f/:name(a\\(b)/:rest', '/f/a(b/z', { name: 'a(b', rest: 'z' }],
    ['/f/:name([()]x)/:rest', '/f/)x/z', { name: ')x', rest: 'z' }],
    ['/f/:name((a|b)+)/:rest', '/f/abba/z', { name: 'abba', rest: 'z' }],
  ])('%s matches %s', (pattern, path, parameters) => {
    expect(matchRoutePattern(compileRoutePattern(pattern), path)).toEqual(parameters);
  });

  // A plain parameter compiles to [^/]+, which needs at least one character and stops at a slash.
  // "/vesk/" therefore fails for want of a value, and "/vesk/a/b" because the optional trailing
  // slash cannot absorb "b".
  it.each([
    ['/vesk/:controllerName', '/vesk/a/b'],
    ['/vesk/:controllerName', '/vesk/'],
    ['/settings', '/Settings'],
    ['/user/:id(\\d+)', '/user/x'],
    ['/a.b', '/aXb'],
  ])('%s does not match %s', (pattern, path) => {
    expect(matchRoutePattern(compileRoutePattern(pattern), path)).toBeNull();
  });

  // Each pattern reaches a different refusal: no leading slash, a colon with no name, a repeated
  // name, and a group that runs to the end of the text. The messages share a prefix, and toThrow
  // with a string accepts any message containing it.
  it.each(['relative', '/a/:', '/:x/:x', '/:x(unclosed'])('refuses the pattern %j', (pattern) => {
    expect(() => compileRoutePattern(pattern)).toThrow(INVALID_PATTERN_MESSAGE);
  });

  it('fills a pattern with encoded parameters and builds query locations', () => {
    // A parameter without an expression stands for one segment, so its slash is encoded too;
    // otherwise the filled path would no longer match its own pattern.
    expect(fillRoutePattern(compileRoutePattern('/vesk/:name'), { name: 'a b/c' })).toBe('/vesk/a%20b%2Fc');
    expect(buildLocation('/vesk/main', { url: 'http://localhost:5173/?a=1&b=2' })).toBe('/vesk/main?url=http%3A%2F%2Flocalhost%3A5173%2F%3Fa%3D1%26b%3D2');
  });
});

describe('the router on screen', () => {
  let tester: WidgetTester;
  let router: AppRouter;
  // Written while pages build and not reset between tests, so read an entry only after the test
  // has shown that page.
  const states: Record<string, RouterState> = {};
  const routeNames: Record<string, string | null | undefined> = {};
  // The state is looked up through the context instead of taken from the argument, which puts
  // routerStateOf under test. The body text is the title, a space and the parameter, so a page
  // without one shows "Home " with a trailing space.
  const screen = (title: string) => (context: BuildContext, state: RouterState) => {
    states[title] = routerStateOf(context);
    routeNames[title] = ModalRoute.of(context)?.settings.name;
    return new Scaffold({ appBar: new AppBar({ title: new Text(title) }), body: new Text(`${title} ${state.pathParameters.controllerName ?? state.pathParameters.rest ?? ''}`) });
  };

  beforeEach(async () => {
    tester = await WidgetTester.create({ size: new Size(400, 600) });
    router = new AppRouter({
      routes: [
        new AppRoute({ path: '/', name: 'home', builder: screen('Home') }),
        new AppRoute({ path: '/settings', name: 'settings', builder: screen('Settings') }),
        new AppRoute({ path: '/vesk/:controllerName', name: 'vesk-view', builder: screen('Page') }),
      ],
      errorBuilder: (_c, state) => new Text(`Route not found: ${state.path} / Error: ${state.error?.message}`),
    });
    await tester.pumpWidget(new MaterialApp({ title: 'Ambrel', routerConfig: router }));
  });
  afterEach(() => {
    tester.dispose();
    router.dispose();
  });

  // Compares the whole text. The trailing space in "Home " therefore tells the page body from the
  // app bar title "Home".
  const shown = (text: string) => tester.findAll(Text, (w) => w.data === text).length > 0;

  it('pushes a location with a query, keeps the previous screen below, and settles the push when popped', async () => {
    expect(shown('Home ')).toBe(true);
    // The promise stays pending until the page is popped, so it is kept here and awaited after the
    // pop; awaiting it now would hang the test.
    const result = router.push<string>(buildLocation('/vesk/main', { url: 'http://localhost:5173/' }), { extra: { n: 3 } });
    await tester.pumpAndSettle();
    expect(shown('Page main')).toBe(true);
    expect(router.location).toBe('/vesk/main?url=http%3A%2F%2Flocalhost%3A5173%2F');
    expect(states.Page.queryParameters.get('url')).toBe('http://localhost:5173/');
    expect(states.Page.extra).toEqual({ n: 3 });
    expect(states.Page.name).toBe('vesk-view');
    expect(router.canPop()).toBe(true);
    router.pop('done');
    await tester.pumpAndSettle();
    expect(await result).toBe('done');
    expect(shown('Home ')).toBe(true);
    expect(router.canPop()).toBe(false);
    expect(() => router.pop()).toThrow(NOTHING_TO_POP_MESSAGE);
  });

  it("the page's back arrow and the platform back action pop the router's stack", async () => {
    // Both pushes land before one settle, giving the stack "/", "/settings", "/vesk/x". The back
    // arrow then removes the last and the platform action the second, leaving one match.
    void router.push('/settings');
    void router.push('/vesk/x');
    await tester.pumpAndSettle();
    // The page below keeps its own (hidden) back arrow; the top page's is the last.
    await tester.tap(tester.findAll(IconButton, (w) => w.options.tooltip === BACK_BUTTON_TOOLTIP).at(-1)!);
    await tester.pumpAndSettle();
    expect(router.location).toBe('/settings');
    expect(shown('Settings ')).toBe(true);
    expect(await tester.device.popRoute()).toBe(true);
    await tester.pumpAndSettle();
    expect(router.location).toBe('/');
    expect(router.currentConfiguration.matches).toHaveLength(1);
  });

  it('go replaces the whole stack, push-replacement the top; named routes fill their parameters', async () => {
    const replaced = router.push('/settings');
    await tester.pumpAndSettle();
    void router.pushReplacement(router.namedLocation('vesk-view', { pathParameters: { controllerName: 'b' } }));
    await tester.pumpAndSettle();
    // Replacing a page settles its push with null, so a caller waiting on it is not left hanging.
    expect(await replaced).toBeNull();
    expect(router.currentConfiguration.matches.map((s) => s.path)).toEqual(['/', '/vesk/b']);
    router.goNamed('settings');
    await tester.pumpAndSettle();
    expect(router.currentConfiguration.matches.map((s) => s.path)).toEqual(['/settings']);
    // The stack now holds one page with nothing beneath it, so the app bar offers no back arrow.
    expect(tester.findAll(IconButton)).toHaveLength(0);
  });

  it('shows the error page for a location no route matches, and a deep link goes to its location', async () => {
    void router.push('/about');
    await tester.pumpAndSettle();
    expect(shown('Route not found: /about / Error: no routes for location: /about')).toBe(true);
    // Unlike the push above, a platform location goes through go, so "/" and the error page are
    // both dropped from the stack.
    expect(await tester.device.pushRouteInformation({ uri: '/vesk/deep', state: null })).toBe(true);
    await tester.pumpAndSettle();
    expect(router.currentConfiguration.matches.map((s) => s.path)).toEqual(['/vesk/deep']);
  });

  it('page routes carry the route name, and a page finds the router and its own state', async () => {
    void router.push('/vesk/p');
    await tester.pumpAndSettle();
    expect(routeNames).toMatchObject({ Home: 'home', Page: 'vesk-view' });
    // Each page reads its own state, not the top's.
    expect(states.Home.path).toBe('/');
    expect(states.Page.pathParameters).toEqual({ controllerName: 'p' });
  });
});
