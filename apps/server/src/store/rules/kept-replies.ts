// The replies of keyed writes. A claim is one transaction: on SQLite under the write lock, on
// PostgreSQL a duplicate's insert waits on the first one's row until that commits, and the row
// lock orders a take-over, so two processes never both claim a key.
import type { Dialect } from '../dialect/types';
import { claimOf, type KeptRow } from '../kept-reply-claim';
import { named, sql } from '../runner/statement';
import type { Runner } from '../runner/types';
import type { KeptReplies, KeyClaim } from '../types';

type Key = { mdCode: string; key: string };

export const keptReplyStatements = (d: Dialect) =>
  named('keptReplies', {
    forgetExpired: sql<Key & { expiredBefore: number }>(
      `DELETE FROM kept_replies
       WHERE md_code = @mdCode AND idem_key = @key AND claimed_at < @expiredBefore`,
    ),
    // Only while the staff member keeps fewer than maxKept live replies.
    insert: sql<Key & { fingerprint: string; now: number; expiredBefore: number; maxKept: number }>(
      `INSERT INTO kept_replies (md_code, idem_key, fingerprint, claimed_at)
       SELECT CAST(@mdCode AS TEXT), CAST(@key AS TEXT), CAST(@fingerprint AS TEXT),
         CAST(@now AS BIGINT)
       WHERE (SELECT count(*) FROM (SELECT 1 FROM kept_replies
         WHERE md_code = @mdCode AND claimed_at >= @expiredBefore LIMIT @maxKept) live) < @maxKept
       ON CONFLICT DO NOTHING`,
    ),
    find: sql<Key, KeptRow>(
      `SELECT fingerprint, claimed_at AS "claimedAt", status, reply FROM kept_replies
       WHERE md_code = @mdCode AND idem_key = @key${d.forUpdate}`,
    ),
    takeOver: sql<Key & { now: number }>(
      'UPDATE kept_replies SET claimed_at = @now WHERE md_code = @mdCode AND idem_key = @key',
    ),
    keep: sql<Key & { status: number; reply: string }>(
      'UPDATE kept_replies SET status = @status, reply = @reply WHERE md_code = @mdCode AND idem_key = @key',
    ),
    release: sql<Key>(
      'DELETE FROM kept_replies WHERE md_code = @mdCode AND idem_key = @key AND status IS NULL',
    ),
  });
type Statements = ReturnType<typeof keptReplyStatements>;

export function keptReplyStore(db: Runner, q: Statements): KeptReplies {
  return {
    claim: (r) =>
      db.transaction(async (tx): Promise<KeyClaim> => {
        await tx.run(q.forgetExpired, r);
        if ((await tx.run(q.insert, r)) > 0) return { state: 'claimed' };
        const row = await tx.get(q.find, r);
        if (!row) return { state: 'full' };
        let takeOver = false;
        const outcome = claimOf(row, r, () => (takeOver = true));
        if (takeOver) await tx.run(q.takeOver, r);
        return outcome;
      }),
    keep: async (mdCode, key, status, reply) =>
      void (await db.run(q.keep, { mdCode, key, status, reply })),
    release: async (mdCode, key) => void (await db.run(q.release, { mdCode, key })),
  };
}
