// Expired data leaving in small batches (each its own short transaction), one process at a time
// by the lease of the work.
import type { Dialect } from '../dialect/types';
import { purgeKinds, purgeTables, type PurgeKind, type PurgeStore } from '../purge-types';
import { named, sql } from '../runner/statement';
import type { Runner } from '../runner/types';

type Batch = { before: number | string; limit: number };
type PhotoRow = { actRef: string; a: string | null; b: string | null };

/**
 * One object holds two catalogues: a delete for each purge kind, named `purgeBatch.<kind>`, and
 * the fixed statements under `purge`. The second spread wins on an equal key, so a kind must not
 * share a key with a fixed statement such as `lease`.
 */
export const purgeStatements = (d: Dialect) => ({
  ...named(
    'purgeBatch',
    Object.fromEntries(
      purgeKinds.map((kind) => {
        const { table, column } = purgeTables[kind];
        return [kind, sql<Batch>(d.deleteBatch(table, column))];
      }),
    ) as Record<PurgeKind, ReturnType<typeof sql<Batch>>>,
  ),
  ...named('purge', {
    photoRows: sql<{ beforeDay: string; limit: number }, PhotoRow>(
      `SELECT act_ref AS "actRef", checkin_photo AS a, checkout_photo AS b FROM activities
       WHERE act_day < @beforeDay AND (checkin_photo IS NOT NULL OR checkout_photo IS NOT NULL)
       LIMIT @limit${d.skipLocked}`,
    ),
    photoClear: sql<{ refs: string }>(
      `UPDATE activities SET checkin_photo = NULL, checkout_photo = NULL
       WHERE ${d.inJsonList('act_ref', '@refs')}`,
    ),
    photoDelete: sql<{ names: string }>(
      `DELETE FROM photos WHERE ${d.inJsonList('name', '@names')}`,
    ),
    lease: sql<{ name: string; holder: string; now: number; until: number }>(
      `INSERT INTO ops_leases (name, holder, until) VALUES (@name, @holder, @until)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
       WHERE ops_leases.holder = excluded.holder OR ops_leases.until < @now`,
    ),
  }),
});
type Statements = ReturnType<typeof purgeStatements>;

export function purgeStore(db: Runner, q: Statements): PurgeStore {
  return {
    // The cutoff must match what the kind's column holds: a day for `byDay` kinds, a moment for
    // the others.
    batch: (kind, before, limit) =>
      db.run(q[kind], { before: purgeTables[kind].byDay ? before.day : before.at, limit }),
    // References and photos go in one transaction, so a failure leaves both in place. `limit`
    // counts activities, not photos: 100 rows can return up to 200 names.
    photos: (beforeDay, limit) =>
      db.transaction(async (tx) => {
        const rows = await tx.all(q.photoRows, { beforeDay, limit });
        if (rows.length === 0) return [];
        const names = rows.flatMap((r) => [r.a, r.b]).filter((n): n is string => n !== null);
        // Clearing also moves the work on, since `photoRows` picks only rows that still name a
        // photo.
        await tx.run(q.photoClear, { refs: JSON.stringify(rows.map((r) => r.actRef)) });
        await tx.run(q.photoDelete, { names: JSON.stringify(names) });
        return names;
      }),
    // One row is written when the lease is new, already this holder's, or run out. With another
    // holder's `until` at 1000, a try at 1000 gives false and one at 1001 gives true.
    lease: async (name, holder, now, until) =>
      (await db.run(q.lease, { name, holder, now, until })) === 1,
  };
}
