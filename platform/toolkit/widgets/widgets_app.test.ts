/*
 * Drives the app widget through its ways of finding a route: the home widget, the table of named
 * builders and the unknown-route factory. One navigator is used throughout, so each step builds on
 * the route stack the previous one left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../ui/geometry.ts';
import { Text } from './basic/text.ts';
import { GlobalKey } from './framework/global_key.ts';
import { NavigatorState } from './navigation/navigator.ts';
import { PageRouteBuilder } from './navigation/modal_route.ts';
import { WidgetTester } from './testing/widget_tester.ts';
import { WidgetsApp } from './widgets_app.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(200, 200) });
});
afterEach(() => tester.dispose());

describe('widgets app', () => {
  it('shows home, pushes named routes from its table, and falls back to the unknown-route factory', async () => {
    // Gives the test the navigator's state, through which it pushes routes and reads the stack.
    const navigatorKey = new GlobalKey<NavigatorState>();
    await tester.pumpWidget(
      new WidgetsApp({
        navigatorKey,
        home: new Text('home'),
        routes: { '/settings': () => new Text('settings') },
        onUnknownRoute: (settings) => new PageRouteBuilder({ settings, pageBuilder: () => new Text(`Route page[${settings.name}] not found`) }),
      }),
    );
    const texts = (): string[] => tester.findAll(Text).map((e) => (e.widget as Text).data ?? '');
    expect(texts()).toEqual(['home']);
    void navigatorKey.currentState!.pushNamed('/settings');
    await tester.pumpAndSettle();
    expect(texts()).toContain('settings');
    // No table entry has this name and no `onGenerateRoute` is given, so `onUnknownRoute` has to
    // supply the page.
    void navigatorKey.currentState!.pushNamed('/nowhere');
    await tester.pumpAndSettle();
    expect(texts()).toContain('Route page[/nowhere] not found');
    // True means the app handled the back request; the stack below shows that just the top route
    // went.
    expect(await tester.device.popRoute()).toBe(true);
    await tester.pumpAndSettle();
    expect(navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual(['/', '/settings']);
  });

});
