// Current-activity replies per second on PostgreSQL with WORKERS=4 against WORKERS=1: the server
// commands in processes of their own, measured in turns.
import { setTimeout as sleep } from 'node:timers/promises';
import { openStore } from '../src/store';
import { checkinFields, jpegBase64 } from '../test/helpers';
import { createTestDatabase } from '../test/postgres';
import { killServerProcesses, startServerProcess, type ServerProcess } from '../test/processes';
import { addSignedInStaff } from '../test/staff';
import { benchLine } from '@tavin/test-support/bench-line';
import { inTurns, measure } from './bench-kit';

const WORKERS = 4;

async function serve(workers: number) {
  const database = await createTestDatabase();
  const server = await startServerProcess({
    DATABASE_URL: database.url,
    WORKERS: String(workers),
    STATIC_DIR: '/nonexistent',
    LOG_LEVEL: 'error',
  });
  await server.waitFor(
    new RegExp(`(worker \\d+ listening[\\s\\S]*){${workers > 1 ? workers : 0}}`),
  );
  const store = await openStore({
    databaseUrl: database.url,
    databasePath: '',
    databasePoolSize: 1,
  });
  const [busy] = await addSignedInStaff(store, 1);
  await store.close();
  // With an open visit every reply reads the visit, its outlet and its counts.
  const reply = await server.post(
    'activity/checkin/new',
    checkinFields(await jpegBase64(), { mdCode: busy.mdCode, mdPosition: 'MD' }),
    busy.token,
  );
  if (reply.code !== '200') throw new Error(`check-in failed: ${reply.description}`);
  const load = (duration: number) =>
    measure({
      url: `${server.api}activity/current/${busy.mdCode}`,
      headers: { 'x-token': busy.token },
      connections: 64,
      workers: 2,
      duration,
    });
  return { server, database, load };
}

async function stop(side: { server: ServerProcess; database: { drop(): Promise<void> } }) {
  side.server.process.kill('SIGTERM');
  await side.server.exited;
  await side.database.drop();
}

async function main(): Promise<void> {
  const one = await serve(1);
  const many = await serve(WORKERS);
  try {
    await one.load(1);
    await many.load(1);
    await sleep(200);
    const [single, scaled] = await inTurns(
      3,
      () => one.load(3),
      () => many.load(3),
    );
    if (single.non2xx + scaled.non2xx > 0) throw new Error('failed current-activity replies');
    console.log(benchLine('server-scale', scaled.rps / single.rps, '>=2.5'));
    console.log(
      `  server-scale: WORKERS=${WORKERS} ${Math.round(scaled.rps)} req/s (p99 ${scaled.p99} ms); ` +
        `WORKERS=1 ${Math.round(single.rps)} req/s (p99 ${single.p99} ms); PostgreSQL`,
    );
  } finally {
    await stop(one);
    await stop(many);
    killServerProcesses();
  }
}

void main();
