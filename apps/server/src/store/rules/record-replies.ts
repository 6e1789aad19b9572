// The first reply to each record id a staff member's phone made, kept for good (never purged): a
// record is done once however often it arrives. A claim is one transaction, as a kept reply's.
import type { Dialect } from '../dialect/types';
import { claimOf, type KeptRow } from '../kept-reply-claim';
import { named, sql } from '../runner/statement';
import type { Runner } from '../runner/types';
import type { RecordClaim, RecordClaimRequest, RecordReplies, RefusedRecord } from '../types';

type Id = { mdCode: string; recordId: string };

/**
 * Null stays an SQL NULL, which lifts the area filter in `refusedOn`. An empty list becomes `[]`,
 * which does not lift it.
 */
const areasParam = (areas: readonly string[] | null) =>
  areas === null ? null : JSON.stringify(areas);

/**
 * A row with a null status is a claim still without its reply. `release` deletes only such rows,
 * so a kept reply outlives a late release, and `refusedOn` passes over them because a null status
 * is not >= 400.
 */
export const recordReplyStatements = (d: Dialect) =>
  named('recordReplies', {
    insert: sql<RecordClaimRequest>(
      `INSERT INTO record_replies (md_code, record_id, fingerprint, claimed_at, received_day, op,
         done_at)
       VALUES (@mdCode, @recordId, @fingerprint, @now, @day, @op, @doneAt)
       ON CONFLICT DO NOTHING`,
    ),
    find: sql<Id, KeptRow>(
      `SELECT fingerprint, claimed_at AS "claimedAt", status, reply FROM record_replies
       WHERE md_code = @mdCode AND record_id = @recordId${d.forUpdate}`,
    ),
    takeOver: sql<Id & { now: number }>(
      'UPDATE record_replies SET claimed_at = @now WHERE md_code = @mdCode AND record_id = @recordId',
    ),
    keep: sql<Id & { status: number; reply: string }>(
      `UPDATE record_replies SET status = @status, reply = @reply
       WHERE md_code = @mdCode AND record_id = @recordId`,
    ),
    release: sql<Id>(
      'DELETE FROM record_replies WHERE md_code = @mdCode AND record_id = @recordId AND status IS NULL',
    ),
    refusedOn: sql<{ day: string; areas: string | null }, RefusedRecord>(
      `SELECT r.md_code AS "mdCode", r.op AS op, r.status AS status, r.reply AS reply,
         r.done_at AS "doneAt", r.claimed_at AS "receivedAt"
       FROM record_replies r JOIN staff s ON s.md_code = r.md_code
       WHERE r.received_day = @day AND r.status >= 400
         AND (CAST(@areas AS TEXT) IS NULL OR ${d.inJsonList('s.md_area', '@areas')})
       ORDER BY r.claimed_at`,
    ),
  });
type Statements = ReturnType<typeof recordReplyStatements>;

export function recordReplyStore(db: Runner, q: Statements): RecordReplies {
  return {
    // The insert comes first and its row count decides: the primary key on staff member and record
    // id lets only one of two sends arriving together write the row. The other finds that row and
    // is answered from it.
    claim: (r) =>
      db.transaction(async (tx): Promise<RecordClaim> => {
        if ((await tx.run(q.insert, r)) > 0) return { state: 'claimed' };
        const row = await tx.get(q.find, r);
        // Let go meanwhile by a request that gave up: the next send claims it.
        if (!row) return { state: 'running' };
        // The callback given to `claimOf` only notes the wish to take over, since it cannot await
        // a write. The update follows in the same transaction as the read, so the decision and the
        // new `claimed_at` are committed together.
        let takeOver = false;
        const outcome = claimOf(row, r, () => (takeOver = true));
        if (takeOver) await tx.run(q.takeOver, r);
        return outcome;
      }),
    // Once the status is set, `release` no longer removes the row, and a status of 400 or more
    // makes it show in `refusedOn` for the day it was received.
    keep: async (mdCode, recordId, status, reply) =>
      void (await db.run(q.keep, { mdCode, recordId, status, reply })),
    // With the row gone, the next send of this record id inserts it afresh and is told `claimed`.
    release: async (mdCode, recordId) => void (await db.run(q.release, { mdCode, recordId })),
    refusedOn: (day, areas) => db.all(q.refusedOn, { day, areas: areasParam(areas) }),
  };
}
