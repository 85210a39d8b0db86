// What a page's HybridHistory module hands its route-stack calls to when the
// host sets the module's delegate. Every call carries the build context of the
// hybrid route page on top of the controller's route-page stack (null when the
// stack is empty, for `path` and `state`).
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { RouteSettings } from '../../../platform/toolkit/widgets/navigation/route.ts';

export type HybridRoutePredicate = (route: RouteSettings) => boolean;

export interface HybridHistoryDelegate {
  /** The current route path; `initialRoute` is the page's root route, "/". */
  path(context: BuildContext | null, initialRoute: string): string;
  /** The current route's state as JSON text. */
  state(context: BuildContext | null): string;
  pushNamed(context: BuildContext, path: string, state: unknown): void;
  replaceState(context: BuildContext, state: unknown, path: string): void;
  popAndPushNamed(context: BuildContext, path: string, state: unknown): void;
  pushNamedAndRemoveUntil(context: BuildContext, path: string, state: unknown): void;
  pop(context: BuildContext): void;
  maybePop(context: BuildContext, result: unknown): Promise<boolean>;
  canPop(context: BuildContext): boolean;
  popUntil(context: BuildContext, predicate: HybridRoutePredicate): void;
  restorablePopAndPushNamed(context: BuildContext, path: string, state: unknown): string;
}
