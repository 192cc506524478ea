import { performance } from "node:perf_hooks";

/** The median time of one run of `operation`, in ms, measured after a warm-up. */
export async function medianMs(runs: number, operation: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await operation();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await operation();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** Runs `operation` after a warm-up and prints the median time of one run. */
export async function reportMedian(
  label: string,
  runs: number,
  operation: () => Promise<unknown>,
): Promise<number> {
  const median = await medianMs(runs, operation);
  console.log(`${label.padEnd(48)} median ${median.toFixed(3)} ms over ${runs} runs`);
  return median;
}
