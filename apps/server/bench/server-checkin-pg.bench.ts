// Check-ins with a 150 kB photo on PostgreSQL (photo and visit in one transaction) against the
// same on SQLite (photo file synced, then the visit), measured in turns.
import { createTestDatabase } from '../test/postgres';
import { benchLine } from '@tavin/test-support/bench-line';
import { inTurns, startBenchServers } from './bench-kit';
import { checkinRun, photo150k } from './checkin-load';

const ROUNDS = 3;
const PER_ROUND = 600;

async function main(): Promise<void> {
  const jpeg = await photo150k();
  const database = await createTestDatabase();
  const sqlite = await startBenchServers(ROUNDS * PER_ROUND);
  const postgres = await startBenchServers(ROUNDS * PER_ROUND, database.url);
  try {
    if (postgres.engine !== 'postgres') throw new Error('the PostgreSQL side runs on SQLite');
    const run = checkinRun(jpeg);
    // Each turn checks in staff members of its own, PER_ROUND at a time.
    const turns = (servers: typeof sqlite) => {
      let turn = 0;
      return () => {
        const staff = servers.staff.slice(turn * PER_ROUND, (turn + 1) * PER_ROUND);
        turn += 1;
        return run(`${servers.apiUrl}activity/checkin/new`, staff);
      };
    };
    const [onSqlite, onPostgres] = await inTurns(ROUNDS, turns(sqlite), turns(postgres));
    if (onSqlite.non2xx + onPostgres.non2xx > 0) throw new Error('check-ins failed');
    console.log(benchLine('server-checkin-pg', onPostgres.rps / onSqlite.rps, '>=0.7'));
    console.log(
      `  server-checkin-pg: PostgreSQL ${Math.round(onPostgres.rps)} check-ins/s ` +
        `(p99 ${onPostgres.p99} ms); SQLite ${Math.round(onSqlite.rps)} check-ins/s ` +
        `(p99 ${onSqlite.p99} ms); photo ${Math.round(jpeg.length / 1000)} kB`,
    );
  } finally {
    sqlite.stop();
    postgres.stop();
    await database.drop();
  }
}

void main();
