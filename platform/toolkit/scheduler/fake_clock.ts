// The toolkit's tests drive the system's one fake clock (platform/core/testing/fake_clock.ts).
export { FakeClock } from '../../core/testing/fake_clock.ts';
