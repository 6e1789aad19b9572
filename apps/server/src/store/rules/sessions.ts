// Sessions of the phone and sign-in counts, shared by every process.
import { named, sql } from '../runner/statement';
import type { Runner } from '../runner/types';
import type { SessionStaff, SignInCount, Store } from '../types';
import { sessionColumnsOf } from './columns';

/**
 * `signInCount` counts and reads back in one statement, so processes counting the same account at
 * once lose no attempt. The window is fixed by its first attempt: with a window of 60000, a count
 * at 0 gives 1 until 60000, one at 30000 gives 2 with the same end, and one at 60000 starts again
 * at 1 until 120000.
 */
export const sessionStatements = () =>
  named('sessions', {
    tokenPrune: sql<{ now: number }>('DELETE FROM tokens WHERE expires_at <= @now'),
    tokenInsert: sql<{ hash: string; mdCode: string; expiresAt: number }>(
      'INSERT INTO tokens (token_hash, md_code, expires_at) VALUES (@hash, @mdCode, @expiresAt)',
    ),
    // Every request runs this one: only the columns a request needs (no password hash to copy).
    tokenOwner: sql<{ hash: string; now: number }, SessionStaff>(
      `SELECT ${sessionColumnsOf('s.')} FROM tokens t
       JOIN staff s ON s.md_code = t.md_code
       WHERE t.token_hash = @hash AND t.expires_at > @now AND s.deactivated_at IS NULL`,
    ),
    tokenRemove: sql<{ hash: string }>('DELETE FROM tokens WHERE token_hash = @hash'),
    signInCount: sql<{ account: string; now: number; end: number }, SignInCount>(
      `INSERT INTO sign_in_counts (account, attempts, window_end) VALUES (@account, 1, @end)
       ON CONFLICT (account) DO UPDATE SET
         attempts = CASE WHEN sign_in_counts.window_end <= @now THEN 1
           ELSE sign_in_counts.attempts + 1 END,
         window_end = CASE WHEN sign_in_counts.window_end <= @now THEN excluded.window_end
           ELSE sign_in_counts.window_end END
       RETURNING attempts, window_end AS "until"`,
    ),
    signInUncount: sql<{ account: string; now: number }>(
      `UPDATE sign_in_counts SET attempts = attempts - 1
       WHERE account = @account AND window_end > @now AND attempts > 0`,
    ),
    signInSweep: sql<{ now: number }>('DELETE FROM sign_in_counts WHERE window_end <= @now'),
  });
type Statements = ReturnType<typeof sessionStatements>;

/** Ended sign-in windows are swept at every this many counts. */
const SWEEP_EVERY = 256;

export function sessionStore(db: Runner, q: Statements): Pick<Store, 'signIns' | 'tokens'> {
  // Counted in this process only and from zero at each start, so every process sweeps at its own
  // pace.
  let signInCalls = 0;
  return {
    signIns: {
      count: async (account, now, windowMs) => {
        // The sweep only keeps the table small: `signInCount` restarts an ended window by itself,
        // so a late sweep changes no count.
        if (++signInCalls % SWEEP_EVERY === 0) await db.run(q.signInSweep, { now });
        const counted = await db.get(q.signInCount, { account, now, end: now + windowMs });
        // The upsert either inserts or updates, so a row is expected each time; its absence is
        // raised as an error instead of passing as an attempt that was not counted.
        if (!counted) throw new Error('sign-in count not returned');
        return counted;
      },
      // Takes one attempt back only while the window runs and never below zero; an account without
      // a row is left alone.
      uncount: async (account, now) => void (await db.run(q.signInUncount, { account, now })),
    },
    tokens: {
      open: (hash, mdCode, expiresAt, now) =>
        db.transaction(async (tx) => {
          // Pruning here bounds the table; `tokenOwner` checks the expiry itself, so a token not
          // yet pruned opens nothing.
          await tx.run(q.tokenPrune, { now });
          await tx.run(q.tokenInsert, { hash, mdCode, expiresAt });
        }),
      owner: (hash, now) => db.get(q.tokenOwner, { hash, now }),
      remove: async (hash) => void (await db.run(q.tokenRemove, { hash })),
    },
  };
}
