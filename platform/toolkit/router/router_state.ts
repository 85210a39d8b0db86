// What a page of the router knows about its location: the URI, the matched
// route's pattern and name, the path and query parameters, the extra value it
// was navigated with, its page key, and the error when no route matched.
import type { Uri } from '../../core/uri.ts';
import type { ValueKey } from '../foundation/key.ts';

export class RouteNotFoundError extends Error {
  constructor(readonly location: string) {
    super(`no routes for location: ${location}`);
    this.name = 'RouteNotFoundError';
  }
}

export class RouterState {
  constructor(
    readonly uri: Uri,
    /** The matched route's pattern ("/vesk/:controllerName"), or null when none matched. */
    readonly fullPath: string | null,
    readonly name: string | null,
    readonly pathParameters: Readonly<Record<string, string>>,
    readonly extra: unknown,
    readonly pageKey: ValueKey<string>,
    readonly error: Error | null = null,
  ) {}

  /** The location's path. */
  get path(): string {
    return this.uri.path;
  }

  get matchedLocation(): string {
    return this.uri.path;
  }

  /** The location's query parameters (decoded; the last value of a repeated name). */
  get queryParameters(): ReadonlyMap<string, string> {
    return this.uri.queryParameters;
  }

  /** The location as text (path, query and fragment). */
  get location(): string {
    return this.uri.toString();
  }
}
