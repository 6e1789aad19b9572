// PostgreSQL's session read: the session check and the current activity in one statement, the
// activity found by a LATERAL join (its columns null when there is none).
import { activityColumns, openVisit, sessionColumnsOf } from '../rules/columns';
import { named, sql } from '../runner/statement';
import type { Runner } from '../runner/types';
import type { SessionActivityRow } from '../types';

const q = named('postgresSession', {
  currentForToken: sql<{ hash: string; now: number; day: string }, SessionActivityRow>(
    `SELECT ${sessionColumnsOf('s.')}, ${activityColumns}
     FROM tokens t JOIN staff s ON s.md_code = t.md_code
     LEFT JOIN LATERAL (SELECT * FROM activities a
       WHERE a.md_code = s.md_code AND ((${openVisit}) OR a.act_day = @day)
       ORDER BY (${openVisit}) DESC, a.checkin_at DESC, a.seq DESC LIMIT 1) a ON true
     LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
     WHERE t.token_hash = @hash AND t.expires_at > @now AND s.deactivated_at IS NULL`,
  ),
});

export const postgresCurrentForToken =
  (runner: Runner) => (hash: string, now: number, day: string) =>
    runner.get(q.currentForToken, { hash, now, day });
