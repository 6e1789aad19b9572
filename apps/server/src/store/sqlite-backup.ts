// The SQLite side of `backup` and `restore`: an online copy of the database file, with the photos
// its records name carried in a table of the copy.
import Database from 'better-sqlite3';

/** The table of a backup file that carries the photos. */
const PHOTOS = 'backup_photos';

/** A fresh copy of the database, being made into a backup file. */
export interface BackupCopy {
  /** Every photo name a visit of the copy holds. */
  photoNames(): string[];
  activityCount(): number;
  /** Stores the photos `read` finds (null: gone) in one transaction; how many it stored. */
  addPhotos(names: string[], read: (name: string) => Buffer | null): number;
  close(): void;
}

/** A backup file opened to be restored. */
export interface BackupSource {
  /** The file carries the photos table: it was made by `backup`. */
  isBackup(): boolean;
  /** Writes the file's database to `databasePath` (which must not be in use). */
  restoreInto(databasePath: string): Promise<void>;
  close(): void;
}

export const sqliteBackup = {
  /**
   * Copies the database while the server runs, in one step: one snapshot, never restarted by the
   * writes meanwhile.
   */
  async copy(databasePath: string, target: string): Promise<void> {
    const source = new Database(databasePath, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(target, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    } finally {
      source.close();
    }
  },

  /** A copy made by `copy`, given its photos table. */
  openCopy(file: string): BackupCopy {
    const copy = new Database(file);
    try {
      copy.exec(`CREATE TABLE ${PHOTOS} (name TEXT PRIMARY KEY, bytes BLOB NOT NULL)`);
    } catch (err) {
      copy.close();
      throw err;
    }
    const insert = copy.prepare<[string, Buffer]>(`INSERT INTO ${PHOTOS} VALUES (?, ?)`);
    const add = copy.transaction((names: string[], read: (name: string) => Buffer | null) => {
      let added = 0;
      for (const name of names) {
        const bytes = read(name);
        if (!bytes) continue;
        insert.run(name, bytes);
        added += 1;
      }
      return added;
    });
    return {
      photoNames: () =>
        copy
          .prepare<[], { name: string }>(
            `SELECT checkin_photo AS name FROM activities WHERE checkin_photo IS NOT NULL
             UNION SELECT checkout_photo FROM activities WHERE checkout_photo IS NOT NULL`,
          )
          .all()
          .map((r) => r.name),
      activityCount: () =>
        copy.prepare<[], { n: number }>('SELECT count(*) AS n FROM activities').get()?.n ?? 0,
      addPhotos: (names, read) => add(names, read),
      close: () => copy.close(),
    };
  },

  openSource(file: string): BackupSource {
    const source = new Database(file, { readonly: true, fileMustExist: true });
    return {
      isBackup: () =>
        source
          .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
          .get(PHOTOS) !== undefined,
      restoreInto: async (databasePath) => {
        await source.backup(databasePath);
      },
      close: () => source.close(),
    };
  },

  /**
   * Hands each photo a restored database carries to `write`, then drops their table and gives the
   * space back; how many there were.
   */
  takePhotos(databasePath: string, write: (name: string, bytes: Buffer) => void): number {
    const db = new Database(databasePath);
    let photos = 0;
    try {
      const rows = db.prepare<[], { name: string; bytes: Buffer }>(
        `SELECT name, bytes FROM ${PHOTOS}`,
      );
      for (const row of rows.iterate()) {
        write(row.name, row.bytes);
        photos += 1;
      }
      db.exec(`DROP TABLE ${PHOTOS}`);
      db.exec('VACUUM');
    } finally {
      db.close();
    }
    return photos;
  },
};
