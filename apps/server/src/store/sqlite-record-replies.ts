/*
 * Makes sure a record id sent again finds its first claim instead of being done twice. A claim
 * inserts a row without a status; keep fills in the status and reply, while release deletes the
 * row so that the id can be claimed afresh. The stored replies also serve as the source for the
 * list of refused records.
 */
import type { Db } from './sqlite-schema';
import { claimOf, type KeptRow } from './kept-reply-claim';
import type { RecordClaim, RecordClaimRequest, RecordReplies, RefusedRecord } from './types';

/** The replies of records on SQLite, kept for good: each claim is one IMMEDIATE transaction. */
export function sqliteRecordReplies(db: Db): RecordReplies {
  const q = {
    insert: db.prepare<[RecordClaimRequest]>(
      `INSERT INTO record_replies (md_code, record_id, fingerprint, claimed_at, received_day, op,
         done_at)
       VALUES (@mdCode, @recordId, @fingerprint, @now, @day, @op, @doneAt)
       ON CONFLICT DO NOTHING`,
    ),
    find: db.prepare<[string, string], KeptRow>(
      `SELECT fingerprint, claimed_at AS claimedAt, status, reply FROM record_replies
       WHERE md_code = ? AND record_id = ?`,
    ),
    takeOver: db.prepare<[number, string, string]>(
      'UPDATE record_replies SET claimed_at = ? WHERE md_code = ? AND record_id = ?',
    ),
    keep: db.prepare<[number, string, string, string]>(
      'UPDATE record_replies SET status = ?, reply = ? WHERE md_code = ? AND record_id = ?',
    ),
    release: db.prepare<[string, string]>(
      'DELETE FROM record_replies WHERE md_code = ? AND record_id = ? AND status IS NULL',
    ),
    refusedOn: db.prepare<[{ day: string; areas: string | null }], RefusedRecord>(
      `SELECT r.md_code AS mdCode, r.op AS op, r.status AS status, r.reply AS reply,
         r.done_at AS doneAt, r.claimed_at AS receivedAt
       FROM record_replies r JOIN staff s ON s.md_code = r.md_code
       WHERE r.received_day = @day AND r.status >= 400
         AND (@areas IS NULL OR s.md_area IN (SELECT value FROM json_each(@areas)))
       ORDER BY r.claimed_at`,
    ),
  };

  const claim = db.transaction((r: RecordClaimRequest): RecordClaim => {
    if (q.insert.run(r).changes > 0) return { state: 'claimed' };
    const row = q.find.get(r.mdCode, r.recordId);
    // The insert has no condition but the conflict, so when it changes nothing a row must exist.
    // Throwing rolls the transaction back.
    if (!row) throw new Error('record reply vanished inside its transaction');
    // The take-over is handed on as a callback, so claimed_at moves only if claimOf calls it.
    return claimOf(row, r, () => q.takeOver.run(r.now, r.mdCode, r.recordId));
  });

  return {
    claim: async (request) => claim.immediate(request),
    keep: async (mdCode, recordId, status, reply) =>
      void q.keep.run(status, reply, mdCode, recordId),
    // A record that already has a status is left alone, so its reply stays.
    release: async (mdCode, recordId) => void q.release.run(mdCode, recordId),
    // The day is the one the record arrived on, not the one it was done. Claims still without a
    // status drop out, since NULL >= 400 is not true.
    refusedOn: async (day, areas) =>
      q.refusedOn.all({ day, areas: areas === null ? null : JSON.stringify(areas) }),
  };
}
