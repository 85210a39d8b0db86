/*
 * Exercises HybridHistoryModule.invoke in two settings. With hand-made route contexts and a
 * recording delegate, it checks how script parameters become delegate calls and what happens when
 * the context stack is empty or holds one route. With a real Navigator in a widget tester and no
 * delegate, it checks that the same method names move actual routes. In both settings the module
 * sees the page only through the controller's buildContextStack, so each test has to keep that
 * array in step with the routes it means to show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { Directionality } from '../../../platform/toolkit/widgets/basic/directionality.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { PageRouteBuilder } from '../../../platform/toolkit/widgets/navigation/modal_route.ts';
import { Navigator } from '../../../platform/toolkit/widgets/navigation/navigator.ts';
import type { Route } from '../../../platform/toolkit/widgets/navigation/route.ts';
import { RouteSettings } from '../../../platform/toolkit/widgets/navigation/route.ts';
import { WidgetTester } from '../../../platform/toolkit/widgets/testing/widget_tester.ts';
import type { HybridHistoryDelegate } from './hybrid_history_delegate.ts';
import { HybridHistoryModule, NO_KIT_CONTEXT, REPLACE_AT_TOP } from './hybrid_history_module.ts';
import type { ModuleManager } from './module_manager.ts';

/** A route context whose enclosing route carries the arguments. */
function routeContext(args: unknown): BuildContext {
  // Every inherited-widget lookup gets this same object, whatever type is asked for, so the
  // arguments are found at route.settings.arguments without a widget tree.
  return { dependOnInheritedWidgetOfExactType: () => ({ route: { settings: { name: null, arguments: args } } }) } as unknown as BuildContext;
}

/** A module over route contexts, with a delegate that records its calls. */
function moduleWith(contexts: { path: string; context: BuildContext }[]): { module: HybridHistoryModule; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // The first argument, the build context, is dropped: pushNamed(context, '/p', { s: 2 }) is
  // stored as ['pushNamed', '/p', { s: 2 }], and pop(context) as just ['pop'].
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args.slice(1)]);
  const delegate = {
    // The members with fixed answers record nothing, so a test can use them and still expect an
    // empty call list.
    path: () => '/x',
    state: () => '{}',
    pushNamed: record('pushNamed'),
    replaceState: record('replaceState'),
    popAndPushNamed: record('popAndPushNamed'),
    pushNamedAndRemoveUntil: record('pushNamedAndRemoveUntil'),
    pop: record('pop'),
    maybePop: async () => false,
    canPop: () => true,
    popUntil: record('popUntil'),
    restorablePopAndPushNamed: () => 'r',
  } satisfies HybridHistoryDelegate;
  const module = new HybridHistoryModule({ controller: { buildContextStack: contexts } } as unknown as ModuleManager);
  module.delegate = delegate;
  return { module, calls };
}

/**
 * The last element is the top route, here '/detail'. Two entries are needed because replaceState
 * is refused when the stack holds a single route.
 */
const two = [
  { path: '/', context: routeContext(null) },
  { path: '/detail', context: routeContext({ id: 7 }) },
];

describe('route changes through the delegate', () => {
  // In the three-parameter form the state comes first and the path second, so '/new' is read from
  // index 1; with two or four parameters the path is at index 0. The '/home' parameter shows up in
  // no expected call, as the delegate method has no argument for it.
  it.each([
    ['pushNamedAndRemoveUntil with three params takes the first as state', 'pushNamedAndRemoveUntil', [{ s: 1 }, '/new', '/home'], ['pushNamedAndRemoveUntil', '/new', { s: 1 }]],
    ['pushNamedAndRemoveUntil with two params has no state', 'pushNamedAndRemoveUntil', ['/new', '/home'], ['pushNamedAndRemoveUntil', '/new', null]],
    ['pushNamedAndRemoveUntil with four params takes the third as state', 'pushNamedAndRemoveUntil', ['/new', '/home', { s: 4 }, 'x'], ['pushNamedAndRemoveUntil', '/new', { s: 4 }]],
    ['pushState passes name and state', 'pushState', [{ s: 2 }, '/p'], ['pushNamed', '/p', { s: 2 }]],
    ['pushReplacementNamed becomes replaceState', 'pushReplacementNamed', ['/r', { a: 1 }], ['replaceState', { a: 1 }, '/r']],
    ['pop does not pass its result', 'pop', ['result'], ['pop']],
  ])('%s', (_, method, params, call) => {
    const { module, calls } = moduleWith(two);
    expect(module.invoke(method, params)).toBe('');
    expect(calls).toEqual([call]);
  });

  it('does nothing for a parameter list that is too short, and answers canPop and maybePop as text', async () => {
    const { module, calls } = moduleWith(two);
    expect(module.invoke('pushState', [{ s: 1 }])).toBe('');
    // One parameter is too few here, where two are the shortest form that reaches the delegate.
    expect(module.invoke('pushNamedAndRemoveUntil', ['/only'])).toBe('');
    expect(calls).toEqual([]);
    expect(module.invoke('canPop', [])).toBe('true');
    // The delegate's maybePop returns a promise, so its text has to be awaited, unlike that of
    // canPop.
    expect(await module.invoke('maybePop', [])).toBe('false');
  });

  it('tests popUntil routes by their name', () => {
    const { module, calls } = moduleWith(two);
    module.invoke('popUntil', ['/home']);
    // With the context dropped by the recorder, index 0 holds the method name and index 1 the
    // predicate.
    const predicate = calls[0]![1] as (settings: { name: string | null }) => boolean;
    expect([predicate({ name: '/home' }), predicate({ name: '/other' })]).toEqual([true, false]);
  });
});

describe('what needs a route context', () => {
  it('raises without a context for route changes, but answers path, state and the stack', () => {
    // No delegate is set and the stack is empty, so the answers below are the module's own: the
    // root path, and null as JSON text.
    const module = new HybridHistoryModule({ controller: { buildContextStack: [] } } as unknown as ModuleManager);
    expect(module.invoke('path', [])).toBe('/');
    expect(module.invoke('state', [])).toBe('null');
    expect(module.invoke('buildContextStack', [])).toBe('[]');
    expect(() => module.invoke('back', [])).toThrow(NO_KIT_CONTEXT);
    expect(module.invoke('noSuchMethod', [])).toBe('');
  });

  it('refuses replaceState on the only route, with or without a delegate', () => {
    const { module } = moduleWith([two[0]!]);
    expect(() => module.invoke('replaceState', [{}, '/r'])).toThrow(REPLACE_AT_TOP);
    // Clearing the delegate on the same module shows that the refusal does not depend on who would
    // carry out the change.
    module.delegate = null;
    expect(() => module.invoke('replaceState', [{}, '/r'])).toThrow(REPLACE_AT_TOP);
  });

  it("answers the route's arguments as state and lists every context, an object without JSON form as its text", () => {
    // JSON.stringify would turn an instance into '{}', since toString sits on the prototype; the
    // expected text therefore proves that toString was used.
    class Opaque {
      toString(): string {
        return 'opaque state';
      }
    }
    const module = new HybridHistoryModule({
      controller: { buildContextStack: [two[1], { path: '/opaque', context: routeContext(new Opaque()) }] },
    } as unknown as ModuleManager);
    // The opaque route is last and so on top. Its state is a JSON string, hence the inner quotes.
    expect(module.invoke('state', [])).toBe('"opaque state"');
    expect(JSON.parse(module.invoke('buildContextStack', []) as string)).toEqual([
      { path: '/detail', state: { id: 7 } },
      { path: '/opaque', state: 'opaque state' },
    ]);
  });
});

describe('route changes on the toolkit navigator, without a delegate', () => {
  let tester: WidgetTester;
  beforeEach(async () => {
    tester = await WidgetTester.create({ size: new Size(200, 200) });
  });
  afterEach(() => tester.dispose());

  /** The context each route's page was last built with, by route name. */
  const contexts = new Map<string, BuildContext>();
  class Screen extends StatelessWidget {
    constructor(readonly name: string) {
      super();
    }
    build(context: BuildContext): Widget {
      // This context lies below the Navigator, which lets the module reach the navigator from it.
      contexts.set(this.name, context);
      return SizedBox.expand();
    }
  }
  const generate = (settings: RouteSettings): Route =>
    new PageRouteBuilder({ settings, maintainState: true, pageBuilder: () => new Screen(settings.name ?? '?'), transitionsBuilder: (_c, _a, _s, child) => child });

  it('pushes, answers path and state, replaces, pops until a name and answers whether it can pop', async () => {
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: new Navigator({ onGenerateRoute: generate }) }));
    // The module holds this very array, so later pushes and splices are visible to it without
    // building a new module.
    const stack = [{ path: '/', context: contexts.get('/')! }];
    const module = new HybridHistoryModule({ controller: { buildContextStack: stack } } as unknown as ModuleManager);
    // The last Screen in the tree is taken as the top one, because covered pages can still be
    // found there.
    const top = (): string => (tester.findAll(Screen).map((element) => (element.widget as Screen).name).at(-1) ?? '');

    module.invoke('pushNamed', ['/list', { page: 1 }]);
    await tester.pumpAndSettle();
    // The context exists only after the new page was built, so the stack can be extended only once
    // the pump has settled.
    stack.push({ path: '/list', context: contexts.get('/list')! });
    expect([top(), module.invoke('path', []), module.invoke('state', []), module.invoke('canPop', [])]).toEqual(['/list', '/list', '{"page":1}', 'true']);

    module.invoke('replaceState', [{ page: 2 }, '/item']);
    await tester.pumpAndSettle();
    // The route view of the new page replaces the old one's context, as hybrid route views do.
    stack[1] = { path: '/item', context: contexts.get('/item')! };
    expect([top(), module.invoke('state', [])]).toEqual(['/item', '{"page":2}']);
    module.invoke('pushState', [null, '/more']);
    await tester.pumpAndSettle();
    stack.push({ path: '/more', context: contexts.get('/more')! });
    module.invoke('popUntil', ['/']);
    await tester.pumpAndSettle();
    // Popping to '/' removed '/more' and '/item'; cutting the array to its first entry mirrors
    // that before canPop is asked.
    stack.splice(1);
    expect([top(), module.invoke('canPop', [])]).toEqual(['/', 'false']);
    expect(await module.invoke('maybePop', [])).toBe('false');
  });
});
