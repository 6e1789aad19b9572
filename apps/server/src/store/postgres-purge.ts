// The purge's statements on PostgreSQL: each batch one short transaction.
import type pg from 'pg';
import { inTransaction } from './postgres-schema';
import { purgeTables, type PurgeStore } from './purge-types';

/**
 * PostgreSQL's DELETE has no LIMIT, so the subquery picks at most $2 rows by their physical
 * address (ctid), which is used only within this one statement. Table and column can't be bound as
 * parameters and are spliced in, so pass only constants such as those in purgeTables.
 */
const deleteSql = (table: string, column: string) =>
  `DELETE FROM ${table} WHERE ctid = ANY (ARRAY (SELECT ctid FROM ${table}
     WHERE ${column} < $1 LIMIT $2))`;

const sql = {
  purgePhotoRows: `SELECT act_ref AS "actRef", checkin_photo AS a, checkout_photo AS b
    FROM activities WHERE act_day < $1
      AND (checkin_photo IS NOT NULL OR checkout_photo IS NOT NULL)
    LIMIT $2 FOR UPDATE SKIP LOCKED`,
  purgePhotoClear: `UPDATE activities SET checkin_photo = NULL, checkout_photo = NULL
    WHERE act_ref = ANY ($1::text[])`,
  purgePhotoDelete: 'DELETE FROM photos WHERE name = ANY ($1::text[])',
  purgeLease: `INSERT INTO ops_leases (name, holder, until) VALUES ($1, $2, $4)
    ON CONFLICT (name) DO UPDATE SET holder = $2, until = $4
    WHERE ops_leases.holder = $2 OR ops_leases.until < $3`,
} as const;

export function postgresPurge(pool: pg.Pool): PurgeStore {
  return {
    async batch(kind, before, limit) {
      const { table, column, byDay } = purgeTables[kind];
      // Each kind has its own text and therefore needs its own statement name.
      const result = await pool.query({
        name: `purge_${kind}`,
        text: deleteSql(table, column),
        values: [byDay ? before.day : before.at, limit],
      });
      return result.rowCount ?? 0;
    },
    photos: (beforeDay, limit) =>
      inTransaction(pool, async (db) => {
        const { rows } = await db.query<{ actRef: string; a: string | null; b: string | null }>({
          name: 'purgePhotoRows',
          text: sql.purgePhotoRows,
          values: [beforeDay, limit],
        });
        // Empty can also mean that the remaining rows are locked by another transaction, since
        // SKIP LOCKED passes over them.
        if (rows.length === 0) return [];
        // An activity can give two names, so a limit of 100 may return up to 200.
        const names = rows.flatMap((r) => [r.a, r.b]).filter((n): n is string => n !== null);
        await db.query({
          name: 'purgePhotoClear',
          text: sql.purgePhotoClear,
          values: [rows.map((r) => r.actRef)],
        });
        await db.query({ name: 'purgePhotoDelete', text: sql.purgePhotoDelete, values: [names] });
        // The caller receives the names only after the commit, so a rollback never reports photos
        // as taken off.
        return names;
      }),
    async lease(name, holder, now, until) {
      const result = await pool.query({
        name: 'purgeLease',
        text: sql.purgeLease,
        values: [name, holder, now, until],
      });
      // The conflict update touches no row while another holder's lease runs, which gives 0. With
      // a lease until 1000, another holder fails at 1000 and succeeds at 1001.
      return (result.rowCount ?? 0) === 1;
    },
  };
}
