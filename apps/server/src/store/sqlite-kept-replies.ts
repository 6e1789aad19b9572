/*
 * Decides what a keyed write may do and keeps its reply for a resend. A claim runs forget, insert,
 * find in that order, and the first step that settles the matter gives the answer. The caller that
 * gets 'claimed' does the work, then ends the claim through keep or release. Until then the row's
 * status is NULL, which marks the work as unfinished.
 */
import type { Db } from './sqlite-schema';
import { claimOf, type KeptRow } from './kept-reply-claim';
import type { KeptReplies, KeyClaim, KeyClaimRequest } from './types';

type NewKey = Omit<KeyClaimRequest, 'staleBefore'>;

/** The kept replies on SQLite: each claim is one IMMEDIATE transaction, so processes queue on it. */
export function sqliteKeptReplies(db: Db): KeptReplies {
  const q = {
    forgetExpired: db.prepare<[string, string, number]>(
      'DELETE FROM kept_replies WHERE md_code = ? AND idem_key = ? AND claimed_at < ?',
    ),
    // Only while the staff member keeps fewer than maxKept live replies.
    insert: db.prepare<[NewKey]>(
      `INSERT INTO kept_replies (md_code, idem_key, fingerprint, claimed_at)
       SELECT @mdCode, @key, @fingerprint, @now
       WHERE (SELECT count(*) FROM (SELECT 1 FROM kept_replies
         WHERE md_code = @mdCode AND claimed_at >= @expiredBefore LIMIT @maxKept)) < @maxKept
       ON CONFLICT DO NOTHING`,
    ),
    find: db.prepare<[string, string], KeptRow>(
      `SELECT fingerprint, claimed_at AS claimedAt, status, reply FROM kept_replies
       WHERE md_code = ? AND idem_key = ?`,
    ),
    takeOver: db.prepare<[number, string, string]>(
      'UPDATE kept_replies SET claimed_at = ? WHERE md_code = ? AND idem_key = ?',
    ),
    keep: db.prepare<[number, string, string, string]>(
      'UPDATE kept_replies SET status = ?, reply = ? WHERE md_code = ? AND idem_key = ?',
    ),
    release: db.prepare<[string, string]>(
      'DELETE FROM kept_replies WHERE md_code = ? AND idem_key = ? AND status IS NULL',
    ),
    pruneBatch: db.prepare<[number, number]>(
      `DELETE FROM kept_replies WHERE rowid IN
         (SELECT rowid FROM kept_replies WHERE claimed_at < ? LIMIT ?)`,
    ),
  };

  const claim = db.transaction((r: KeyClaimRequest): KeyClaim => {
    // An expired row must go first: left in place, it would make the insert below conflict and its
    // old reply would be found.
    q.forgetExpired.run(r.mdCode, r.key, r.expiredBefore);
    const { mdCode, key, fingerprint, now, expiredBefore, maxKept } = r;
    // No change means the key exists or the limit is reached. With maxKept 3 and three live rows,
    // 3 < 3 fails and nothing is inserted.
    if (q.insert.run({ mdCode, key, fingerprint, now, expiredBefore, maxKept }).changes > 0) {
      return { state: 'claimed' };
    }
    const row = q.find.get(r.mdCode, r.key);
    // Without a row there was no conflict, so the limit stopped the insert.
    if (!row) return { state: 'full' };
    return claimOf(row, r, () => q.takeOver.run(r.now, r.mdCode, r.key));
  });

  return {
    claim: async (request) => claim.immediate(request),
    keep: async (mdCode, key, status, reply) => void q.keep.run(status, reply, mdCode, key),
    // Only a row without a status is deleted, so a reply already kept survives a late release.
    release: async (mdCode, key) => void q.release.run(mdCode, key),
    // The write lock orders processes: a batch is short, so two pruning at once only interleave.
    pruneBatch: async (expiredBefore, limit) => q.pruneBatch.run(expiredBefore, limit).changes,
  };
}
