// Memory of one measured step: ArrayBuffer/external/heap deltas and the peak RSS during the step.
import * as fs from 'node:fs';

// Writing 5 here resets the kernel's peak-RSS mark (VmHWM), so the peak belongs to the step alone.
const CLEAR_REFS = '/proc/self/clear_refs';
const STATUS = '/proc/self/status';

export interface StepMemory {
  rssBefore: number;
  peakRss: number;
  /** Peak RSS during the step minus RSS before it; transient copies show here. */
  peakRssGrowth: number;
  /** Deltas with the step's result still alive: what the result holds. */
  arrayBuffersDelta: number;
  externalDelta: number;
  heapUsedDelta: number;
  /** False where the peak mark could not be reset: the peak is then the process's whole life. */
  peakIsPerStep: boolean;
}

export interface Measured<S> {
  summary: S;
  ms: number;
  memory: StepMemory;
}

export function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  gc();
  gc();
}

export function resetPeakRss(): boolean {
  try {
    fs.writeFileSync(CLEAR_REFS, '5');
    return true;
  } catch {
    return false;
  }
}

export function readPeakRss(): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(STATUS, 'utf8'));
    if (match) return Number(match[1]) * 1024;
  } catch {
    // not Linux: fall back to getrusage below
  }
  return process.resourceUsage().maxRSS * 1024;
}

/**
 * Times `step` and reads memory with its result alive; only `summarize`'s view of the result
 * leaves, so that the result is garbage before the next step and cannot inflate its baseline.
 */
export function measureStep<T, S>(step: () => T, summarize: (result: T) => S): Measured<S> {
  collectGarbage();
  const peakIsPerStep = resetPeakRss();
  const before = process.memoryUsage();
  const started = performance.now();
  const result = step();
  const ms = performance.now() - started;
  const after = process.memoryUsage();
  const peakRss = Math.max(readPeakRss(), after.rss);
  return {
    summary: summarize(result),
    ms,
    memory: {
      rssBefore: before.rss,
      peakRss,
      peakRssGrowth: peakRss - before.rss,
      arrayBuffersDelta: after.arrayBuffers - before.arrayBuffers,
      externalDelta: after.external - before.external,
      heapUsedDelta: after.heapUsed - before.heapUsed,
      peakIsPerStep,
    },
  };
}
