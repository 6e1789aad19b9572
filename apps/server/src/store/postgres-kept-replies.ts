import type pg from 'pg';
import { claimOf, type KeptRow } from './kept-reply-claim';
import { inTransaction, LOCK_PRUNE_KEPT } from './postgres-schema';
import type { KeptReplies, KeyClaim, KeyClaimRequest } from './types';

/**
 * The kept replies on PostgreSQL. A duplicate's insert waits on the first one's row until that
 * commits, and the row lock orders a take-over, so two processes never both claim a key.
 */
export function postgresKeptReplies(pool: pg.Pool): KeptReplies {
  return {
    claim: (r: KeyClaimRequest) =>
      inTransaction(pool, async (client): Promise<KeyClaim> => {
        await client.query(
          'DELETE FROM kept_replies WHERE md_code = $1 AND idem_key = $2 AND claimed_at < $3',
          [r.mdCode, r.key, r.expiredBefore],
        );
        // Only while the staff member keeps fewer than maxKept live replies.
        const inserted = await client.query(
          `INSERT INTO kept_replies (md_code, idem_key, fingerprint, claimed_at)
           SELECT $1::text, $2::text, $3::text, $4::bigint
           WHERE (SELECT count(*) FROM (SELECT 1 FROM kept_replies
             WHERE md_code = $1 AND claimed_at >= $5 LIMIT $6) live) < $6
           ON CONFLICT DO NOTHING`,
          [r.mdCode, r.key, r.fingerprint, r.now, r.expiredBefore, r.maxKept],
        );
        if ((inserted.rowCount ?? 0) > 0) return { state: 'claimed' };
        const found = await client.query<KeptRow>(
          `SELECT fingerprint, claimed_at AS "claimedAt", status, reply FROM kept_replies
           WHERE md_code = $1 AND idem_key = $2 FOR UPDATE`,
          [r.mdCode, r.key],
        );
        const row = found.rows[0];
        if (!row) return { state: 'full' };
        let takeOver = false;
        const outcome = claimOf(row, r, () => (takeOver = true));
        if (takeOver) {
          await client.query(
            'UPDATE kept_replies SET claimed_at = $1 WHERE md_code = $2 AND idem_key = $3',
            [r.now, r.mdCode, r.key],
          );
        }
        return outcome;
      }),
    async keep(mdCode, key, status, reply) {
      await pool.query(
        'UPDATE kept_replies SET status = $1, reply = $2 WHERE md_code = $3 AND idem_key = $4',
        [status, reply, mdCode, key],
      );
    },
    async release(mdCode, key) {
      await pool.query(
        'DELETE FROM kept_replies WHERE md_code = $1 AND idem_key = $2 AND status IS NULL',
        [mdCode, key],
      );
    },
    // One process at a time: the others find the lock taken and leave the round to it.
    pruneBatch: (expiredBefore, limit) =>
      inTransaction(pool, async (client) => {
        const lock = await client.query<{ got: boolean }>(
          'SELECT pg_try_advisory_xact_lock($1) AS got',
          [LOCK_PRUNE_KEPT],
        );
        if (!lock.rows[0]?.got) return null;
        const done = await client.query(
          `DELETE FROM kept_replies WHERE ctid IN
             (SELECT ctid FROM kept_replies WHERE claimed_at < $1 LIMIT $2)`,
          [expiredBefore, limit],
        );
        return done.rowCount ?? 0;
      }),
  };
}
