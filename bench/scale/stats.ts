// Figures of the scale benchmark: the server child's CPU time and memory read
// from /proc, and percentiles.
import { readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's CPU times (100 on Linux). */
const TICK_MS = 10;

/** User plus system CPU time of the process, in milliseconds. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // the fields after the command name, which is in parentheses and may hold blanks
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

/**
 * Waits until the process has gone quiet (under a tick of CPU in a tenth of a
 * second), so that work left over from connecting is not counted in the next write.
 */
export async function settled(pid: number, withinMs = 10_000): Promise<void> {
  const end = Date.now() + withinMs;
  while (Date.now() < end) {
    const before = cpuMs(pid);
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (cpuMs(pid) - before <= TICK_MS) return;
  }
}

/** Resident set size of the process, in MB. */
export function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

export function percentile(values: readonly number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const summary = (values: readonly number[]): string => `${percentile(values, 50).toFixed(1)}/${percentile(values, 95).toFixed(1)}`;
