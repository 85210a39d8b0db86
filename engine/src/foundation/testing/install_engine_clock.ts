// Sets the engine up for the foundation services' tests, which have no page:
// the cookie jar, the storage boxes and the HTTP cache date and wait by the
// clock given, and the network layer finds its pages through `controllers`.
import { systemClock, type Clock } from '../../../../platform/core/clock.ts';
import { SchedulerBinding } from '../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BridgeControllerLookup } from '../../bridge/bridge_service_interfaces.ts';
import { TestTagRegistry } from '../../bridge/testing/bridge_test_page.ts';
import { setUpEngine } from '../../setup/engine_setup.ts';

/** Sets the engine up on the clock (real time unless given); the answer tears it down. */
export function installEngineClock(clock: Clock = systemClock, controllers: BridgeControllerLookup = () => null): () => void {
  return setUpEngine({ scheduler: new SchedulerBinding(clock), controllers, tagRegistry: new TestTagRegistry() });
}
