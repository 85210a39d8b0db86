// A page's hybrid route stack, for the script side: the current route's path
// and state, and pushes, pops and replacements. Route changes go to the host's
// delegate when it has set one, else to the toolkit navigator of the page's
// innermost hybrid route.
import { ToolkitError } from '../../../platform/toolkit/foundation/errors.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { ModalRoute } from '../../../platform/toolkit/widgets/navigation/modal_route.ts';
import { Navigator, type NavigatorState } from '../../../platform/toolkit/widgets/navigation/navigator.ts';
import type { Route } from '../../../platform/toolkit/widgets/navigation/route.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { BaseModule } from './base_module.ts';
import type { HybridHistoryDelegate, HybridRoutePredicate } from './hybrid_history_delegate.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

/**
 * Script calls enter through `invoke`. It answers the three read methods itself and looks the
 * route-changing ones up in `ROUTE_METHODS`, whose handlers unpack the positional parameters and
 * call back into the module's public methods. Those methods choose between the delegate and the
 * navigator. Route contexts are read from the page controller on every call and never cached, so a
 * call acts on the route that is innermost at that moment.
 */
const logger = Logger.getLogger('vesk.history');

export type { HybridHistoryDelegate };

export const NO_KIT_CONTEXT = 'Could not invoke HybridHistory API when kit context was not attached';
export const REPLACE_AT_TOP = 'Can not replaceState at the top stack of hybrid router';
const ROUTE_NAME_NOT_A_STRING = 'HybridHistory: a route name must be a string, got ';
const INITIAL_ROUTE = '/';

/**
 * Stops a call with a bad name before any navigation starts. A name of 5 throws a TypeError ending
 * in "got 5", and a missing one ends in "got undefined".
 */
function routeName(value: BindingValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError(ROUTE_NAME_NOT_A_STRING + String(value));
  return value;
}

/** A value JSON can carry as it is; anything else is replaced by its text. */
function jsonState(value: unknown): unknown {
  // JSON.stringify would drop undefined from an object, so both empty values become null here.
  if (value === null || value === undefined) return null;
  if (['number', 'boolean', 'string'].includes(typeof value) || Array.isArray(value)) return value;
  // Only object literals pass as they are. A Map would otherwise serialise as {}, and a Date would
  // go through its own toJSON; both are sent as their String() text instead. The check covers the
  // outer value only, so what is nested in an array or object is left to JSON.stringify.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return value;
  return String(value);
}

/** The arguments the route around the context was opened with, or null. */
export function routeArguments(context: BuildContext): unknown {
  return ModalRoute.of(context)?.settings.arguments ?? null;
}

/**
 * The context is never null here, because `invoke` refuses the call before it reaches a handler.
 */
type Handler = (module: HybridHistoryModule, context: BuildContext, params: BindingValue[]) => BindingValue | Promise<BindingValue>;

/** The route-changing methods; each needs a route context. */
const ROUTE_METHODS: Readonly<Record<string, Handler>> = {
  back: (m, context) => m.pop(context, null),
  // State comes first and name second, the reverse of `pushNamed` below. `pushState` with [s,
  // '/a'] and `pushNamed` with ['/a', s] both end in m.pushNamed(context, '/a', s). Too few
  // parameters answer '' without navigating.
  pushState: (m, context, params) => (params.length < 2 ? '' : m.pushNamed(context, routeName(params[1]), params[0])),
  replaceState: (m, context, params) => {
    if (params.length < 2) return '';
    // With a single hybrid route there is none beneath it, and the call is refused whether or not
    // a delegate is set. The parameter count is tested first, so a short call answers '' even
    // there. `pushReplacementNamed` has no such check.
    if (m.routeContextCount === 1) throw new ToolkitError(REPLACE_AT_TOP);
    return m.pushReplacementNamed(context, routeName(params[1]), params[0]);
  },
  restorablePopAndPushState: (m, context, params) => (params.length < 2 ? '' : m.restorablePopAndPushNamed(context, routeName(params[1]), params[0])),
  pop: (m, context, params) => m.pop(context, params[0] ?? null),
  pushNamed: (m, context, params) => (params.length < 1 ? '' : m.pushNamed(context, routeName(params[0]), params[1] ?? null)),
  pushReplacementNamed: (m, context, params) => (params.length < 1 ? '' : m.pushReplacementNamed(context, routeName(params[0]), params[1] ?? null)),
  restorablePopAndPushNamed: (m, context, params) => (params.length < 1 ? '' : m.restorablePopAndPushNamed(context, routeName(params[0]), params[1] ?? null)),
  // The script side gets the text 'true' or 'false', not a boolean; `maybePop` does the same
  // through a promise.
  canPop: (m, context) => String(m.canPop(context)),
  maybePop: (m, context, params) => m.maybePop(context, params[0] ?? null).then(String),
  popAndPushNamed: (m, context, params) => (params.length < 1 ? '' : m.popAndPushNamed(context, routeName(params[0]), params[1] ?? null)),
  popUntil: (m, context, params) => (params.length < 1 ? '' : m.popUntil(context, routeName(params[0]))),
  pushNamedAndRemoveUntil: (m, context, params) => {
    // Three parameters: state, new name, until name; else new name, until name and, from four on, the state.
    if (params.length === 3) return m.pushNamedAndRemoveUntil(context, routeName(params[1]), routeName(params[2]), params[0]);
    if (params.length < 2) return '';
    // With two parameters the state is null. ['/c', '/a', s, x] pushes '/c' with state s, the same
    // as the three-parameter form [s, '/c', '/a'].
    return m.pushNamedAndRemoveUntil(context, routeName(params[0]), routeName(params[1]), params.length >= 4 ? params[2] : null);
  },
};

export class HybridHistoryModule extends BaseModule {
  /** Set by the host application when the controller is created. */
  delegate: HybridHistoryDelegate | null = null;

  get name(): string {
    return 'HybridHistory';
  }

  /**
   * A module without a manager sees an empty stack, so the count is 0 and `_context` is null.
   */
  private get routeContexts(): readonly { readonly context: object; readonly path: string }[] {
    return this.moduleManager?.controller.buildContextStack ?? [];
  }

  get routeContextCount(): number {
    return this.routeContexts.length;
  }

  /** The build context of the innermost hybrid route, or null. */
  get _context(): BuildContext | null {
    return (this.routeContexts.at(-1)?.context as BuildContext | undefined) ?? null;
  }

  /**
   * The three reads come before the context check because they also work with no hybrid route:
   * without a delegate they then answer '/', 'null' and '[]'. Route changes throw synchronously in
   * that case.
   */
  invoke(method: string, params: BindingValue[]): BindingValue | Promise<BindingValue> {
    switch (method) {
      case 'path':
        return this.path();
      case 'state':
        return this.state();
      case 'buildContextStack':
        return this.buildContextStack();
    }
    const handler = ROUTE_METHODS[method];
    if (handler === undefined) return '';
    const context = this._context;
    if (context === null) throw new ToolkitError(NO_KIT_CONTEXT);
    return handler(this, context, params);
  }

  /**
   * A delegate may be given a null context, together with '/' as the path to fall back on. Without
   * one, an unnamed route and a route with an empty name both read as '/'.
   */
  private path(): string {
    const context = this._context;
    if (this.delegate !== null) return this.delegate.path(context, INITIAL_ROUTE);
    if (context === null) return INITIAL_ROUTE;
    const name = ModalRoute.of(context)?.settings.name ?? null;
    return name === null || name === '' ? INITIAL_ROUTE : name;
  }

  /**
   * The toolkit branch answers JSON text, so an absent state is the string 'null'. A delegate's
   * answer is passed on unchanged and has to be in the form the script expects.
   */
  private state(): string {
    const context = this._context;
    if (this.delegate !== null) return this.delegate.state(context);
    return JSON.stringify(context === null ? null : jsonState(routeArguments(context)));
  }

  /** Every route context, oldest first, with its path and its route's arguments. */
  private buildContextStack(): string {
    // The delegate is not asked here, even when it is set. One route '/a' without arguments gives
    // [{"path":"/a","state":null}].
    return JSON.stringify(this.routeContexts.map((entry) => ({ path: entry.path, state: jsonState(routeArguments(entry.context as BuildContext)) })));
  }

  private navigator(context: BuildContext): NavigatorState {
    return Navigator.of(context);
  }

  /**
   * The result reaches the navigator only; the delegate's pop takes just the context.
   */
  pop(context: BuildContext, result: unknown): string {
    if (this.delegate !== null) this.delegate.pop(context);
    else this.navigator(context).pop(result);
    return '';
  }

  /**
   * Answers '' at once without waiting for the navigator's promise. Nothing else holds that
   * promise, so its rejection is handed to the logger here instead of going unhandled.
   */
  pushNamed(context: BuildContext, name: string, state: unknown): string {
    if (this.delegate !== null) this.delegate.pushNamed(context, name, state);
    else this.navigator(context).pushNamed(name, { arguments: state }).catch(logger.warnOnRejection('Navigating the page history failed'));
    return '';
  }

  pushReplacementNamed(context: BuildContext, name: string, state: unknown): string {
    // The delegate's method takes the state before the name, the opposite of its push methods.
    if (this.delegate !== null) this.delegate.replaceState(context, state, name);
    else this.navigator(context).pushReplacementNamed(name, { arguments: state }).catch(logger.warnOnRejection('Navigating the page history failed'));
    return '';
  }

  /**
   * Unlike the other pushes, this hands back the string that the delegate or navigator returns.
   */
  restorablePopAndPushNamed(context: BuildContext, name: string, state: unknown): string {
    if (this.delegate !== null) return this.delegate.restorablePopAndPushNamed(context, name, state);
    return this.navigator(context).restorablePopAndPushNamed(name, { arguments: state });
  }

  canPop(context: BuildContext): boolean {
    if (this.delegate !== null) return this.delegate.canPop(context);
    return this.navigator(context).canPop();
  }

  maybePop(context: BuildContext, result: unknown): Promise<boolean> {
    if (this.delegate !== null) return this.delegate.maybePop(context, result);
    return this.navigator(context).maybePop(result);
  }

  popAndPushNamed(context: BuildContext, name: string, state: unknown): string {
    if (this.delegate !== null) this.delegate.popAndPushNamed(context, name, state);
    else this.navigator(context).popAndPushNamed(name, { arguments: state }).catch(logger.warnOnRejection('Navigating the page history failed'));
    return '';
  }

  popUntil(context: BuildContext, name: string): string {
    // The predicate looks at route settings alone, so one function serves both paths; the
    // navigator passes whole routes and needs the small adapter below.
    const predicate: HybridRoutePredicate = (settings) => settings.name === name;
    if (this.delegate !== null) this.delegate.popUntil(context, predicate);
    else this.navigator(context).popUntil((route: Route) => predicate(route.settings));
    return '';
  }

  /** The until name decides which routes stay on the navigator; a delegate is not given it. */
  pushNamedAndRemoveUntil(context: BuildContext, name: string, untilName: string, state: unknown): string {
    if (this.delegate !== null) this.delegate.pushNamedAndRemoveUntil(context, name, state);
    else this.navigator(context).pushNamedAndRemoveUntil(name, (route: Route) => route.settings.name === untilName, { arguments: state }).catch(logger.warnOnRejection('Navigating the page history failed'));
    return '';
  }
}
