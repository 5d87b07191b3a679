// Plain-text tables for the codec bench.
import type { StepReport, StepRun } from './codec-child';

const MIB = 1024 * 1024;

/**
 * The unit follows the magnitude but the signed value is printed, because a delta can be negative:
 * -3145728 gives "-3.0 MiB", while a test on the signed number would leave it as plain bytes.
 */
export function formatBytes(bytes: number): string {
  const size = Math.abs(bytes);
  if (size >= MIB) return `${(bytes / MIB).toFixed(1)} MiB`;
  if (size >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

/**
 * Sorts a copy, so the caller's list keeps its order, and compares numerically because the default
 * sort compares as text. An even count averages the two middle values: [4, 1, 3, 2] gives 2.5. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function max(values: number[]): number {
  return Math.max(...values);
}

/**
 * Each column is as wide as its longest cell, title included. The first two columns hold names and
 * align left; the rest hold figures and align right. A row needs a cell for each header title,
 * since a shorter one throws while the widths are measured.
 */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column < 2 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Takes the rate of each run first and then the median of the rates: 300 MiB in 150 ms counts as
 * 2000 MiB/s.
 */
export function saveThroughput(report: StepReport): number {
  return median(report.runs.map((run) => run.bytes / MIB / (run.ms / 1000)));
}

function formatMs(ms: number): string {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(0);
}

/** Deltas and growth: the median run; peak RSS: the highest seen. */
function memoryCells(runs: StepRun[]): string[] {
  return [
    formatBytes(median(runs.map((run) => run.memory.arrayBuffersDelta))),
    formatBytes(median(runs.map((run) => run.memory.externalDelta))),
    formatBytes(median(runs.map((run) => run.memory.heapUsedDelta))),
    formatBytes(median(runs.map((run) => run.memory.peakRssGrowth))),
    formatBytes(max(runs.map((run) => run.memory.peakRss))),
  ];
}

/**
 * These titles must stay in the order in which `memoryCells` returns its values, because `table`
 * matches them by position alone.
 */
const MEMORY_HEADER = ['ArrayBuffer Δ', 'external Δ', 'heap Δ', 'peak RSS growth', 'peak RSS'];

export function saveTable(reports: StepReport[]): string {
  const rows = reports.map((report) => {
    const times = report.runs.map((run) => run.ms);
    return [
      report.hop,
      report.codec,
      saveThroughput(report).toFixed(0),
      [Math.min(...times), median(times), max(times)].map(formatMs).join('/'),
      ...memoryCells(report.runs),
    ];
  });
  return table(['hop', 'codec', 'MiB/s (median)', 'ms min/med/max', ...MEMORY_HEADER], rows);
}

/** Ours over a baseline, per hop: above 1 means ours is faster. */
export function ratioLine(reports: StepReport[], throughput: (report: StepReport) => number, against: StepReport['codec'] = 'baseline'): string {
  // A set keeps insertion order, so the hops appear in the order of the reports.
  const hops = [...new Set(reports.map((report) => report.hop))];
  const parts = hops.map((hop) => {
    const ours = reports.find((report) => report.hop === hop && report.codec === 'ours');
    const baseline = reports.find((report) => report.hop === hop && report.codec === against);
    if (!ours || !baseline) return `${hop} n/a`;
    return `${hop} ${(throughput(ours) / throughput(baseline)).toFixed(2)}`;
  });
  return `ratio ours/${against} (throughput, >1 = ours faster): ${parts.join(', ')}`;
}
