import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export type * from './types';
export type * from './console-types';
export type * from './audit-types';
export type * from './purge-types';
export { purgeKinds } from './purge-types';
export { scopeOf, visitSortKeys } from './console-types';
export { isStorageFull, UnknownOutletError } from './types';
export { sqliteBackup, type BackupCopy, type BackupSource } from './sqlite-backup';

export interface StoreSettings {
  /** A postgres:// or postgresql:// URL selects PostgreSQL; null keeps SQLite. */
  databaseUrl: string | null;
  databasePoolSize: number;
  databasePath: string;
}

/** Opens the configured engine and brings its schema up to date. */
export async function openStore(
  settings: StoreSettings,
  onIdleError?: (err: Error) => void,
): Promise<Store> {
  if (settings.databaseUrl) {
    return openPostgresStore({
      url: settings.databaseUrl,
      size: settings.databasePoolSize,
      onIdleError,
    });
  }
  return openSqliteStore(settings.databasePath);
}
export { isPlannedOn, weekdayOf } from './plan-types';
