// Timing helpers shared by the benchmarks: warm-up, several rounds, the median.
import { performance } from 'node:perf_hooks';

export async function medianMs(
  fn: () => unknown | Promise<unknown>,
  rounds = 5,
  warmup = 1,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Prints one figure line: name, the measured and baseline medians, the ratio and the target. */
export function report(name: string, ms: number, baselineMs: number, target?: number): void {
  const ratio = ms / baselineMs;
  const verdict =
    target === undefined
      ? ''
      : ratio <= target
        ? ` (target ≤ ${target}: met)`
        : ` (target ≤ ${target}: MISSED)`;
  console.log(
    `${name}: ${ms.toFixed(2)} ms vs baseline ${baselineMs.toFixed(2)} ms, ratio ${ratio.toFixed(3)}${verdict}`,
  );
}
