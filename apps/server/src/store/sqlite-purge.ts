// The purge's statements on SQLite: each batch one short write transaction.
import { purgeKinds, purgeTables, type PurgeStore } from './purge-types';
import type { Db } from './sqlite-schema';

export function sqlitePurge(db: Db): PurgeStore {
  const deletes = new Map(
    purgeKinds.map((kind) => {
      // Table and column names cannot be bound as parameters, so they are put into the SQL from
      // the purgeTables constant; the cutoff and limit are bound.
      const { table, column } = purgeTables[kind];
      const sql = `DELETE FROM ${table} WHERE rowid IN
        (SELECT rowid FROM ${table} WHERE ${column} < ? LIMIT ?)`;
      return [kind, db.prepare<[number | string, number]>(sql)] as const;
    }),
  );
  const q = {
    photoRows: db.prepare<[string, number], { actRef: string; a: string | null; b: string | null }>(
      `SELECT act_ref AS actRef, checkin_photo AS a, checkout_photo AS b FROM activities
       WHERE act_day < ? AND (checkin_photo IS NOT NULL OR checkout_photo IS NOT NULL) LIMIT ?`,
    ),
    photoClear: db.prepare<[string]>(
      'UPDATE activities SET checkin_photo = NULL, checkout_photo = NULL WHERE act_ref = ?',
    ),
    photoDelete: db.prepare<[string]>('DELETE FROM photos WHERE name = ?'),
    lease: db.prepare<[{ name: string; holder: string; now: number; until: number }]>(
      `INSERT INTO ops_leases (name, holder, until) VALUES (@name, @holder, @until)
       ON CONFLICT (name) DO UPDATE SET holder = @holder, until = @until
       WHERE ops_leases.holder = @holder OR ops_leases.until < @now`,
    ),
  };
  const takePhotos = db.transaction((beforeDay: string, limit: number) => {
    const names: string[] = [];
    // The limit counts activities, not photos: a limit of 100 can give up to 200 names. Clearing
    // the references takes a row out of this query, so the next call moves on to others.
    for (const row of q.photoRows.all(beforeDay, limit)) {
      q.photoClear.run(row.actRef);
      for (const name of [row.a, row.b]) {
        if (name === null) continue;
        // The name is returned whether or not the photos table held a row for it.
        q.photoDelete.run(name);
        names.push(name);
      }
    }
    return names;
  });
  return {
    // The cutoff must match the column's type: a day for tables kept by day, else a moment.
    batch: async (kind, before, limit) =>
      deletes.get(kind)!.run(purgeTables[kind].byDay ? before.day : before.at, limit).changes,
    photos: async (beforeDay, limit) => takePhotos.immediate(beforeDay, limit),
    // One change means the lease was new, renewed by its holder, or had run out. Another holder's
    // lease with until 1000 is refused at now 1000 and taken at 1001.
    lease: async (name, holder, now, until) =>
      q.lease.run({ name, holder, now, until }).changes === 1,
  };
}
