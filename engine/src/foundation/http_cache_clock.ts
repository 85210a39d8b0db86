// The time source of the disk HTTP cache, replaceable so tests run on a fake clock.

export interface HttpCacheClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Waits the given milliseconds (lock retries, index write retries). */
  sleep(milliseconds: number): Promise<void>;
}

const realClock: HttpCacheClock = {
  now: () => Date.now(),
  sleep: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};

let current: HttpCacheClock = realClock;

export function httpCacheClock(): HttpCacheClock {
  return current;
}

/** Sets the cache's clock; returns the previous one. */
export function setHttpCacheClock(clock: HttpCacheClock): HttpCacheClock {
  const previous = current;
  current = clock;
  return previous;
}
