import { BoxStorage, DeveloperLogs } from '@tavin/app-core';
import type { DayOutletJson } from '@tavin/wire';
import { appClock } from '../app-clock';
import { isRecord } from './drafts';
import { StorageKeys } from './storage-keys';

/**
 * What the day's work needs kept on the phone, for one staff member and one working day: the
 * by-outlet data (racks, products, last stock of each of her outlets) and the last reply of each
 * read worth keeping (outlets, a visit's racks and lines). A read that gets no reply answers from
 * here; another day or another user finds nothing.
 */
interface KeptDay {
  mdCode: string;
  day: string;
  /** When the by-outlet data came (undefined: not yet). */
  outletsAt?: number;
  outlets: DayOutletJson[];
  /** The payload of each kept read's last success, by its path. */
  reads: Record<string, unknown>;
}

/** "2027-01-04": the phone's calendar day of `ms`, counted on the server's timeline. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function today(): string {
  return dayOf(appClock.moment().doneAt);
}

function signedInMdCode(): string | undefined {
  try {
    const user: unknown = JSON.parse(BoxStorage.get(StorageKeys.userData) || 'null');
    return isRecord(user) && typeof user['mdCode'] === 'string' ? user['mdCode'] : undefined;
  } catch {
    return undefined;
  }
}

function keptDay(): KeptDay | undefined {
  const mdCode = signedInMdCode();
  if (mdCode === undefined) return undefined;
  try {
    const kept: unknown = JSON.parse(BoxStorage.get(StorageKeys.dayData) || 'null');
    if (!isRecord(kept) || kept['mdCode'] !== mdCode || kept['day'] !== today()) return undefined;
    return kept as unknown as KeptDay;
  } catch (error) {
    DeveloperLogs.error(`[DayStore] unreadable day data: ${String(error)}`);
    return undefined;
  }
}

/** Today's kept day of the signed-in user, started empty when there is none. */
function currentDay(): KeptDay | undefined {
  const mdCode = signedInMdCode();
  if (mdCode === undefined) return undefined;
  return keptDay() ?? { mdCode, day: today(), outlets: [], reads: {} };
}

function save(day: KeptDay): Promise<void> {
  return BoxStorage.put(StorageKeys.dayData, JSON.stringify(day));
}

export const DayStore = {
  /** Whether today's by-outlet data of the signed-in user is kept. */
  hasOutlets(): boolean {
    return keptDay()?.outletsAt !== undefined;
  },

  keepOutlets(outlets: DayOutletJson[]): Promise<void> {
    const day = currentDay();
    if (!day) return Promise.resolve();
    return save({ ...day, outlets, outletsAt: appClock.moment().doneAt });
  },

  outlet(outletCode: string): DayOutletJson | undefined {
    return keptDay()?.outlets.find((outlet) => outlet.outletCode === outletCode);
  },

  outlets(): DayOutletJson[] {
    return keptDay()?.outlets ?? [];
  },

  /** Keeps `data` as the answer of `path` for today (unless it is already the one kept). */
  keepRead(path: string, data: unknown): Promise<void> {
    const day = currentDay();
    if (!day) return Promise.resolve();
    if (JSON.stringify(day.reads[path]) === JSON.stringify(data)) return Promise.resolve();
    return save({ ...day, reads: { ...day.reads, [path]: data } });
  },

  /** The payload kept for `path` today, or undefined. */
  keptRead(path: string): unknown {
    return keptDay()?.reads[path];
  },
};
