// Script-visible time, shared between the UI thread and a page thread as four
// doubles: the scheduler's monotonic and wall milliseconds at the last sample,
// whether that clock runs in real time, and the absolute time (ms since the
// epoch, on this process's high-resolution timer) the sample was taken. The UI
// thread writes a sample with every message to the page thread; between two
// samples a page thread moves a real-time clock on by itself, so a script that
// waits in a loop sees time pass, while a fake clock stands still until the UI
// side advances it.
import { performance } from 'node:perf_hooks';

export const CLOCK_WORD_BYTES = 4 * Float64Array.BYTES_PER_ELEMENT;

const NOW = 0;
const EPOCH = 1;
const LIVE = 2;
const SAMPLED_AT = 3;

function absoluteNow(): number {
  return performance.timeOrigin + performance.now();
}

export function writeClockSample(words: Float64Array, now: number, epoch: number, live: boolean): void {
  words[NOW] = now;
  words[EPOCH] = epoch;
  words[LIVE] = live ? 1 : 0;
  words[SAMPLED_AT] = absoluteNow();
}

/** The page thread's reading of the shared clock; never runs backwards. */
export class PageClockReader {
  private lastNow = -Infinity;
  private lastEpoch = -Infinity;

  constructor(private readonly words: Float64Array) {}

  private elapsed(): number {
    return this.words[LIVE] === 1 ? Math.max(0, absoluteNow() - this.words[SAMPLED_AT]!) : 0;
  }

  now(): number {
    this.lastNow = Math.max(this.lastNow, this.words[NOW]! + this.elapsed());
    return this.lastNow;
  }

  epochNow(): number {
    this.lastEpoch = Math.max(this.lastEpoch, this.words[EPOCH]! + this.elapsed());
    return this.lastEpoch;
  }
}
