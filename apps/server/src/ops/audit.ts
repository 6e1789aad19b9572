// The one way a console write is recorded: who, when, what, and the values before and after.
// Every console write, and every supervisor command of the command line, calls `recordChange`
// once its write went through.
import type { ServerConfig } from '../shared/config';
import type { Store } from '../store';
import { createTimeFormat } from '../shared/time-format';

/** Who a change made from the command line is recorded as. */
export const COMMAND_LINE = 'command line';

export interface Change {
  /** What was done, e.g. "staff.change". */
  action: string;
  /** What it was done to: a staff code, an outlet code, an e-mail. */
  target: string;
  /** The staff areas it touches; none shows it to supervisors of every area only. */
  areas: readonly (string | null | undefined)[];
  before?: unknown;
  after?: unknown;
}

export interface AuditSite {
  store: Store;
  config: Pick<ServerConfig, 'now' | 'timeZone'>;
}

/** Secrets never reach the record, at whatever depth they sit. */
const secret = /password|hash|token/i;

function valuesOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v: unknown) => (secret.test(key) ? undefined : v));
}

/** Records a change by a supervisor (their e-mail) or by `COMMAND_LINE`. */
export async function recordChange(site: AuditSite, by: string, change: Change): Promise<void> {
  const at = site.config.now().getTime();
  const areas = [...new Set(change.areas.filter((a): a is string => !!a && a !== '*'))];
  await site.store.audit.record({
    at,
    day: createTimeFormat(site.config.timeZone).day(at),
    supervisor: by,
    action: change.action,
    target: change.target,
    areas,
    before: valuesOf(change.before),
    after: valuesOf(change.after),
  });
}
