// The console's today call against the phone's current-activity call on one server, measured
// one request at a time while a staff member in a visit saves a stock line every second: shared by
// the SQLite and the PostgreSQL benchmark, whose child processes serve the seeded data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { benchLine, measure } from './bench-kit';

export const STAFF = 1000;
export const VISITS = 10_000;
export const DAYS = 30;

export interface Serving {
  apiUrl: string;
  consoleUrl: string;
  cookie: string;
  databasePath: string;
  staff: { mdCode: string; token: string };
  /** A staff member in an open visit at OUT001, for the writes during the measurement. */
  writer: { actRef: string; token: string };
}

function startChild(file: string): Promise<Serving & { stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, '--serve'], {
    cwd: path.resolve(__dirname, '../../..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line && out.includes('\n')) {
        resolve({ ...(JSON.parse(line) as Serving), stop: () => child.stdin.end() });
      }
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/** Runs the benchmark against the data `file --serve` serves; prints it under `name`. */
export async function runTodayBench(name: string, file: string): Promise<void> {
  const servers = await startChild(file);
  try {
    const current = {
      url: `${servers.apiUrl}activity/current/${servers.staff.mdCode}`,
      headers: { 'x-token': servers.staff.token },
    };
    const today = { url: `${servers.consoleUrl}today`, headers: { cookie: servers.cookie } };
    const check = await fetch(today.url, { headers: today.headers });
    const body = (await check.json()) as { staff: unknown[]; counts: { visit: number } };
    // The demo staff come on top of the benchmark's.
    if (body.staff.length < STAFF) throw new Error(`today listed ${body.staff.length} staff`);
    let line = 0;
    const write = async () => {
      const form = new FormData();
      const fields = {
        actRef: servers.writer.actRef,
        prod_sku: 'PRD001',
        first_stock: String(line++),
        sell_in: '1',
        sell_out: '1',
        last_stock: '0',
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const res = await fetch(`${servers.apiUrl}report/stock`, {
        method: 'POST',
        headers: { 'x-token': servers.writer.token },
        body: form,
      });
      if (!res.ok) throw new Error(`stock line refused: ${await res.text()}`);
    };
    await write();
    // One request at a time: the ratio is that of the time per reply.
    const one = { connections: 1, duration: 5 };
    await measure({ ...current, connections: 1, duration: 1 });
    await measure({ ...today, connections: 1, duration: 1 });
    const base = await measure({ ...current, ...one });
    const writer = setInterval(() => void write(), 1000);
    const console = await measure({ ...today, ...one }).finally(() => clearInterval(writer));
    if (base.non2xx + console.non2xx > 0) throw new Error('failed replies during the benchmark');
    // Made fresh every time: a write before each reply.
    const fresh: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      await write();
      const start = performance.now();
      await (await fetch(today.url, { headers: today.headers })).arrayBuffer();
      fresh.push(performance.now() - start);
    }
    fresh.sort((a, b) => a - b);
    const ms = (rps: number) => (1000 / rps).toFixed(2);
    const freshMs = fresh[fresh.length >> 1];
    process.stdout.write(
      `${benchLine(name, base.rps / console.rps, '<=3')}\n` +
        `  ${name}: ${ms(console.rps)} ms per reply with a write every second ` +
        `(${STAFF} staff, ${body.counts.visit} in a visit, ${VISITS} visits in ${DAYS} days); ` +
        `current activity ${ms(base.rps)} ms per reply\n` +
        `  ${name} made fresh after every write: median ${freshMs.toFixed(2)} ms ` +
        `(${(freshMs / (1000 / base.rps)).toFixed(1)}x the current-activity reply)\n`,
    );
  } finally {
    servers.stop();
  }
}
