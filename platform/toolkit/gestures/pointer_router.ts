// Routes each pointer event to the callbacks registered for its pointer id,
// then to the global routes. Routes added during a dispatch wait for the next
// event; routes removed during a dispatch are not called after removal.
import { reportError } from '../foundation/errors.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import type { PointerEvent } from './events.ts';

export type PointerRoute = (event: PointerEvent) => void;

export class PointerRouter {
  private readonly routeMap = new Map<number, Map<PointerRoute, Matrix4 | null>>();
  private readonly globalRoutes = new Map<PointerRoute, Matrix4 | null>();

  addRoute(pointer: number, route: PointerRoute, transform: Matrix4 | null = null): void {
    let routes = this.routeMap.get(pointer);
    if (routes === undefined) {
      routes = new Map();
      this.routeMap.set(pointer, routes);
    }
    routes.set(route, transform);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const routes = this.routeMap.get(pointer);
    if (routes === undefined) return;
    routes.delete(route);
    if (routes.size === 0) this.routeMap.delete(pointer);
  }

  addGlobalRoute(route: PointerRoute, transform: Matrix4 | null = null): void {
    this.globalRoutes.set(route, transform);
  }

  removeGlobalRoute(route: PointerRoute): void {
    this.globalRoutes.delete(route);
  }

  /** Routes registered for one pointer (for tests and debugging). */
  routeCount(pointer: number): number {
    return this.routeMap.get(pointer)?.size ?? 0;
  }

  route(event: PointerEvent): void {
    const routes = this.routeMap.get(event.pointer);
    if (routes !== undefined) this.dispatchRoutes(event, routes, new Map(routes));
    this.dispatchRoutes(event, this.globalRoutes, new Map(this.globalRoutes));
  }

  private dispatchRoutes(event: PointerEvent, live: Map<PointerRoute, Matrix4 | null>, snapshot: Map<PointerRoute, Matrix4 | null>): void {
    for (const [route, transform] of snapshot) {
      if (!live.has(route)) continue;
      try {
        route(event.transformed(transform));
      } catch (error) {
        reportError({ error, library: 'gesture library', context: 'while routing a pointer event' });
      }
    }
  }
}
