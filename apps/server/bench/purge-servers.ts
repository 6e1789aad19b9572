// Child process of the purge benchmark: the real server with a million kept replies past their
// time, and a control route that starts and stops a purge of them in this same process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { loadConfig, type ServerConfig } from '../src/shared/config';
import { purgeOnce, type PurgeCounts } from '../src/ops/purge';
import { createFilePhotoStore } from '../src/shared/photos';
import { startServer } from '../src/server';
import { openStore } from '../src/store';
import { addSignedInStaff, type SignedIn } from '../test/staff';

/**
 * The one line of JSON the child prints once both servers listen and the rows are in place.
 */
export interface PurgeServers {
  apiUrl: string;
  controlUrl: string;
  staff: SignedIn[];
}

const DAY = 86_400_000;

/** `rows` kept replies of MD001 claimed two days ago, written straight into the database. */
async function seedKeptReplies(config: ServerConfig, rows: number): Promise<void> {
  const at = Date.now() - 2 * DAY;
  const reply = JSON.stringify({ code: '200', description: 'Berhasil', data: [] });
  if (config.databaseUrl) {
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    // One statement makes all rows in the database itself, with the keys old-1 to old-n.
    await client.query(
      `INSERT INTO kept_replies (md_code, idem_key, fingerprint, claimed_at, status, reply)
       SELECT 'MD001', 'old-' || n, 'f', $1, 200, $2 FROM generate_series(1, $3) AS n`,
      [at, reply, rows],
    );
    // Run as a statement of its own, since VACUUM is refused inside a transaction. It settles the
    // new rows and their statistics before anything is measured.
    await client.query('VACUUM ANALYZE kept_replies');
    await client.end();
    return;
  }
  const db = new Database(config.databasePath);
  // The same rows for SQLite. The recursion starts from a fixed first row, so 0 rows still writes
  // one, where generate_series writes none.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO kept_replies (md_code, idem_key, fingerprint, claimed_at, status, reply)
     SELECT 'MD001', 'old-' || i, 'f', ?, 200, ? FROM n`,
  ).run(rows, at, reply);
  db.close();
}

async function main(): Promise<void> {
  const staffCount = Number(process.argv[2] ?? '0');
  const rows = Number(process.argv[3] ?? '1000000');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-purge-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  // The fixed values come after the environment's and win over them. The purge settings start from
  // the defaults instead, so a purge setting in the environment does not change the run.
  const config: ServerConfig = {
    ...loadConfig(process.env),
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'server.db'),
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    logger: false,
    // Started by the control route only.
    purge: { ...loadConfig({}).purge, everyMinutes: 0 },
  };
  const server = await startServer(config);
  // A second store on the same configuration, used for seeding and by the purge. The purge
  // therefore has its own store but shares this process and its event loop with the server being
  // measured.
  const store = await openStore(config);
  const staff = await addSignedInStaff(store, staffCount);
  await seedKeptReplies(config, rows);

  // The purge under way, shared by the two routes. Only the latest one is held, so each start
  // should be followed by a stop before the next.
  let running: { stop: AbortController; done: Promise<PurgeCounts | null> } | undefined;
  const control = Fastify({ logger: false });
  control.post('/start', async () => {
    const stop = new AbortController();
    const run = {
      store,
      photos: createFilePhotoStore(config.photoDir),
      settings: config.purge,
      timeZone: config.timeZone,
      now: () => Date.now(),
      holder: 'bench',
    };
    // Not awaited: the reply goes out while the purge works on, so the caller can measure during
    // it.
    running = { stop, done: purgeOnce(run, stop.signal) };
    return {};
  });
  control.post('/stop', async () => {
    running?.stop.abort();
    // The abort only asks for an end; waiting here means that the purge has finished when the
    // reply goes out. With no purge started, or a null result, removed is 0.
    const counts = await running?.done;
    running = undefined;
    return { removed: counts?.keptReplies ?? 0 };
  });
  await control.listen({ port: 0, host: '127.0.0.1' });
  const address = control.server.address();
  // Node gives a string for a pipe and null when not listening, so the type is narrowed before the
  // chosen port is read.
  const port = typeof address === 'object' && address ? address.port : 0;

  const info: PurgeServers = {
    apiUrl: server.apiUrl,
    controlUrl: `http://127.0.0.1:${port}`,
    staff,
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    // Exits only after all three are closed; the exit handler then removes the folder,
    // synchronously, as such handlers cannot wait.
    void Promise.all([control.close(), server.close(), store.close()]).then(() => process.exit(0));
  });
}

void main();
