// `backup FILE` and `restore FILE` on SQLite: one file holding a consistent copy of the database,
// taken online with the engine's backup API, and the photos its records name. On PostgreSQL the
// database's own tools do it (pg_dump / pg_restore, see the README).
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../shared/config';
import { sqliteBackup } from '../store';

export class BackupError extends Error {}

type Places = Pick<ServerConfig, 'databasePath' | 'databaseUrl' | 'photoDir'>;

function sqliteOnly(config: Places, what: string): void {
  if (config.databaseUrl) {
    throw new BackupError(
      `${what} is for SQLite; on PostgreSQL use pg_dump / pg_restore (apps/server/README.md)`,
    );
  }
}

/** Writes `bytes` so that a crash leaves either the whole file or none. */
function writeDurably(file: string, bytes: Buffer): void {
  const temp = `${file}.part`;
  const fd = fs.openSync(temp, 'w');
  try {
    fs.writeFileSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the database while the server runs (the backup in one step: one snapshot, never
 * restarted by the writes meanwhile), then the photos the copy's records name: a photo is stored
 * before its record, so each is on disk already.
 */
export async function backupSqlite(config: Places, file: string): Promise<string> {
  sqliteOnly(config, 'backup');
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already: name a new file`);
  if (!fs.existsSync(config.databasePath)) {
    throw new BackupError(`no database at ${config.databasePath}`);
  }
  const temp = `${file}.part`;
  fs.rmSync(temp, { force: true });
  await sqliteBackup.copy(config.databasePath, temp);
  const copy = sqliteBackup.openCopy(temp);
  let photos = 0;
  let missing = 0;
  let visits = 0;
  try {
    const names = copy.photoNames();
    visits = copy.activityCount();
    const read = (name: string): Buffer | null => {
      try {
        return fs.readFileSync(path.join(config.photoDir, path.basename(name)));
      } catch {
        // Removed since the copy was taken (a photo purge): its record has none by now.
        missing += 1;
        return null;
      }
    };
    for (let i = 0; i < names.length; i += 200) {
      photos += copy.addPhotos(names.slice(i, i + 200), read);
    }
  } finally {
    copy.close();
  }
  syncFile(temp);
  fs.renameSync(temp, file);
  const gone = missing > 0 ? `, ${missing} photos removed meanwhile` : '';
  return `Backup ${file}: ${visits} activities, ${photos} photos${gone}.`;
}

function isEmptyFolder(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/** Brings a backup back into an empty DATABASE_PATH and PHOTO_DIR; refuses anything else. */
export async function restoreSqlite(config: Places, file: string): Promise<string> {
  sqliteOnly(config, 'restore');
  const { databasePath, photoDir } = config;
  const taken = [databasePath, `${databasePath}-wal`].filter(
    (f) => fs.existsSync(f) && fs.statSync(f).size > 0,
  );
  if (taken.length > 0) {
    throw new BackupError(`${databasePath} is not empty: restore only into a new DATABASE_PATH`);
  }
  if (!isEmptyFolder(photoDir)) {
    throw new BackupError(`${photoDir} is not empty: restore only into a new PHOTO_DIR`);
  }
  if (!fs.existsSync(file)) throw new BackupError(`no backup at ${file}`);
  const source = sqliteBackup.openSource(file);
  try {
    if (!source.isBackup()) throw new BackupError(`${file} is not a backup of this server`);
    fs.mkdirSync(path.dirname(databasePath), { recursive: true });
    for (const f of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) {
      fs.rmSync(f, { force: true });
    }
    await source.restoreInto(databasePath);
  } finally {
    source.close();
  }
  fs.mkdirSync(photoDir, { recursive: true });
  const photos = sqliteBackup.takePhotos(databasePath, (name, bytes) =>
    writeDurably(path.join(photoDir, path.basename(name)), bytes),
  );
  return `Restored ${file} into ${databasePath} with ${photos} photos in ${photoDir}.`;
}
