/*
 * Lets one request at a time work on a staff member's record and stores the status and reply it
 * ended with. A claim starts as a row without a status; the request that got it then calls keep to
 * store the outcome, or release to drop the row so that a resend can start afresh. Later
 * duplicates find the row, and claimOf decides from it what they are told.
 */
import type pg from 'pg';
import { claimOf, type KeptRow } from './kept-reply-claim';
import { inTransaction } from './postgres-schema';
import type { RecordClaim, RecordClaimRequest, RecordReplies, RefusedRecord } from './types';

/**
 * The replies of records on PostgreSQL, kept for good. A duplicate's insert waits on the first
 * one's row until that commits, and the row lock orders a take-over.
 */
export function postgresRecordReplies(pool: pg.Pool): RecordReplies {
  return {
    claim: (r: RecordClaimRequest) =>
      inTransaction(pool, async (client): Promise<RecordClaim> => {
        // ON CONFLICT DO NOTHING reports a duplicate as zero rows; a unique violation would abort
        // the transaction and make the select below fail.
        const inserted = await client.query(
          `INSERT INTO record_replies (md_code, record_id, fingerprint, claimed_at, received_day,
             op, done_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING`,
          [r.mdCode, r.recordId, r.fingerprint, r.now, r.day, r.op, r.doneAt],
        );
        if ((inserted.rowCount ?? 0) > 0) return { state: 'claimed' };
        const found = await client.query<KeptRow>(
          `SELECT fingerprint, claimed_at AS "claimedAt", status, reply FROM record_replies
           WHERE md_code = $1 AND record_id = $2 FOR UPDATE`,
          [r.mdCode, r.recordId],
        );
        const row = found.rows[0];
        // Released meanwhile by a request that gave up: a resend will claim it.
        if (!row) return { state: 'running' };
        // Set by the callback and read right after, so claimOf has to call it before returning.
        let takeOver = false;
        const outcome = claimOf(row, r, () => (takeOver = true));
        if (takeOver) {
          // Runs while the row lock is held, so the next request to get the lock reads the new
          // time. The day, op and done_at of the first claim stay.
          await client.query(
            'UPDATE record_replies SET claimed_at = $1 WHERE md_code = $2 AND record_id = $3',
            [r.now, r.mdCode, r.recordId],
          );
        }
        return outcome;
      }),
    async keep(mdCode, recordId, status, reply) {
      await pool.query(
        'UPDATE record_replies SET status = $1, reply = $2 WHERE md_code = $3 AND record_id = $4',
        [status, reply, mdCode, recordId],
      );
    },
    // The status test protects a stored reply: once keep has run, a late release deletes nothing.
    async release(mdCode, recordId) {
      await pool.query(
        'DELETE FROM record_replies WHERE md_code = $1 AND record_id = $2 AND status IS NULL',
        [mdCode, recordId],
      );
    },
    // Rows still without a status fail the >= 400 test and stay out. The day is that of the first
    // claim, whereas receivedAt moves with a take-over.
    async refusedOn(day, areas) {
      const found = await pool.query<RefusedRecord>(
        `SELECT r.md_code AS "mdCode", r.op AS op, r.status AS status, r.reply AS reply,
           r.done_at AS "doneAt", r.claimed_at AS "receivedAt"
         FROM record_replies r JOIN staff s ON s.md_code = r.md_code
         WHERE r.received_day = $1 AND r.status >= 400
           AND ($2::text[] IS NULL OR s.md_area = ANY($2::text[]))
         ORDER BY r.claimed_at`,
        [day, areas],
      );
      return found.rows;
    },
  };
}
