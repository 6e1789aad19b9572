// Check-in p99 while the purge removes a million kept replies, against the p99 of the same
// server with no purge running, in alternating rounds of one run, on each engine.
import path from 'node:path';
import { benchLine } from '@tavin/test-support/bench-line';
import { startServingChild, type Measure } from './bench-kit';
import { checkinRun, photo150k } from './checkin-load';
import type { PurgeServers } from './purge-servers';

const ROWS = 1_000_000;
const CHECKINS = 400;
const ROUNDS = 3;

/**
 * With three rounds this is the middle value, so one odd round does not decide the result.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function engineRun(engine: 'sqlite' | 'postgres', jpeg: Buffer): Promise<void> {
  const databaseUrl = engine === 'postgres' ? (process.env.PG_TEST_URL ?? '') : '';
  // Without a PostgreSQL address in the environment that engine is skipped, and only the SQLite
  // line is printed.
  if (engine === 'postgres' && !databaseUrl) return;
  // The first number is the staff needed: 400 check-ins, three rounds, quiet and busy, which makes
  // 2,400 people who each check in once.
  const servers = await startServingChild<PurgeServers>(
    [path.join(__dirname, 'purge-servers.ts'), String(CHECKINS * ROUNDS * 2), String(ROWS)],
    { ...process.env, DATABASE_URL: databaseUrl },
  );
  try {
    const run = checkinRun(jpeg);
    const url = `${servers.apiUrl}activity/checkin/new`;
    const quiet: Measure[] = [];
    const busy: Measure[] = [];
    let removed = 0;
    let batch = 0;
    // The start is computed before `++batch` raises the counter, so the first call gives staff 0
    // to 399 and the second 400 to 799.
    const next = () => servers.staff.slice(CHECKINS * batch, CHECKINS * ++batch);
    // Each round measures quiet first, then starts the purge and measures again. The purge is
    // stopped before the next round, or the following quiet figure would include it.
    for (let round = 0; round < ROUNDS; round += 1) {
      quiet.push(await run(url, next()));
      await fetch(`${servers.controlUrl}/start`, { method: 'POST' });
      busy.push(await run(url, next()));
      const stopped = await fetch(`${servers.controlUrl}/stop`, { method: 'POST' });
      removed += ((await stopped.json()) as { removed: number }).removed;
    }
    const failed = [...quiet, ...busy].reduce((n, m) => n + m.non2xx, 0);
    if (failed > 0) throw new Error(`${failed} check-ins failed`);
    const quietP99 = median(quiet.map((m) => m.p99));
    const busyP99 = median(busy.map((m) => m.p99));
    const name = engine === 'sqlite' ? 'server-purge' : 'server-purge-pg';
    // The floor of 1 ms keeps a quiet p99 of 0 from making the ratio infinite.
    console.log(benchLine(name, busyP99 / Math.max(1, quietP99), '<=3'));
    console.log(
      `  ${name}: check-in p99 ${busyP99} ms during the purge, ${quietP99} ms quiet ` +
        `(${Math.round(median(busy.map((m) => m.rps)))} / ${Math.round(median(quiet.map((m) => m.rps)))} check-ins/s); ` +
        `${removed} of ${ROWS} kept replies removed meanwhile`,
    );
  } finally {
    servers.stop();
  }
}

async function main(): Promise<void> {
  const jpeg = await photo150k();
  // The engines run one after the other, so neither takes processor time from the other's figures.
  await engineRun('sqlite', jpeg);
  await engineRun('postgres', jpeg);
}

void main();
