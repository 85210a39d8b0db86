// A small benchmark harness: warm-up, repeated timed runs, the median, and the
// ratio of a candidate against a reference measured in the same process.
import { performance } from 'node:perf_hooks';

export interface BenchOptions {
  /** Untimed runs before measuring, to let the JIT settle. */
  warmup?: number;
  /** Timed runs; the median is reported. */
  runs?: number;
}

export interface BenchResult {
  name: string;
  /** Median wall time of one run, in milliseconds. */
  medianMs: number;
  /** Operations one run performs (as returned by the body), per second at the median. */
  opsPerSecond: number;
}

/** Times `body`, which performs some work and returns how many operations it did. */
export async function measure(
  name: string,
  body: () => number | Promise<number>,
  { warmup = 3, runs = 9 }: BenchOptions = {},
): Promise<BenchResult> {
  for (let i = 0; i < warmup; i++) await body();
  const times: number[] = [];
  let ops = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    ops = await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const medianMs = times[times.length >> 1];
  return { name, medianMs, opsPerSecond: medianMs > 0 ? (ops * 1000) / medianMs : Infinity };
}

/** What a body that times itself answers (a browser timing inside its page, say). */
export interface SelfTimed {
  readonly ops: number;
  readonly ms: number;
}

/**
 * One side of an interleaved comparison: a name and its body, which answers
 * the operations it did, or those and its own time when the wall time around
 * the call would count more than the work.
 */
export interface Contender {
  readonly name: string;
  readonly body: () => number | SelfTimed | Promise<number | SelfTimed>;
  /** Untimed work before each run (clearing what the previous run built). */
  readonly before?: () => void | Promise<void>;
}

/**
 * Times every contender round by round: each round runs each body once, in
 * turn, so all sides see the same machine state (JIT, GC pressure, other
 * load). Answers the results in the contenders' order.
 */
export async function measureInterleaved(
  contenders: readonly Contender[],
  { warmup = 3, runs = 9 }: BenchOptions = {},
): Promise<BenchResult[]> {
  const times = contenders.map((): number[] => []);
  const ops = contenders.map(() => 0);
  for (let round = 0; round < warmup + runs; round++) {
    for (let i = 0; i < contenders.length; i++) {
      await contenders[i]!.before?.();
      const start = performance.now();
      const answer = await contenders[i]!.body();
      const elapsed = performance.now() - start;
      ops[i] = typeof answer === 'number' ? answer : answer.ops;
      if (round >= warmup) times[i]!.push(typeof answer === 'number' ? elapsed : answer.ms);
    }
  }
  return contenders.map((contender, i) => {
    const sorted = times[i]!.sort((a, b) => a - b);
    const medianMs = sorted[sorted.length >> 1]!;
    return { name: contender.name, medianMs, opsPerSecond: medianMs > 0 ? (ops[i]! * 1000) / medianMs : Infinity };
  });
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Prints one result line, with its speed ratio against `reference` when given. */
export function report(result: BenchResult, reference?: BenchResult): void {
  const rate = formatRate(result.opsPerSecond);
  const ratio = reference ? `  ×${(result.opsPerSecond / reference.opsPerSecond).toFixed(2)} vs ${reference.name}` : '';
  console.log(`${result.name.padEnd(48)} ${result.medianMs.toFixed(3).padStart(10)} ms  ${rate.padStart(12)}/s${ratio}`);
}

function formatRate(perSecond: number): string {
  if (perSecond >= 1e6) return `${(perSecond / 1e6).toFixed(2)}M`;
  if (perSecond >= 1e3) return `${(perSecond / 1e3).toFixed(2)}k`;
  return perSecond.toFixed(1);
}
