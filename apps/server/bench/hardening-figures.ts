// Figures of the third hardening round, run by hand, before and after on the same machine:
//   npx tsx apps/server/bench/hardening-figures.ts <figure> [older src folder]
// figure: plan (a year's plan.csv of 1,001 staff × 100 outlets), slow-bodies, keys, prune,
// refusals. Each runs the server of this tree, then of the older one when it is given.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startServingChild } from './bench-kit';

/**
 * A running server as the figures see it: the first three fields come from the child's JSON line,
 * pid and stop from the helper that started it. The figures open databasePath directly to seed or
 * count rows.
 */
interface Child {
  url: string;
  apiUrl: string;
  databasePath: string;
  pid: number;
  stop(): void;
}

/**
 * Used for the phone and the outlet alike, so a check-in made with it is at zero distance.
 */
const DEMO = { lat: '-6.175392', long: '106.827153' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the peak resident memory that Linux keeps per process, in kB: 524288 gives 512. It is a
 * high-water mark, so reading it after the work still shows the peak, but only while the process
 * exists; an unreadable file gives NaN.
 */
function peakMemoryMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return NaN;
  }
}

/**
 * Relies on /proc as well, so it is meaningful on Linux only.
 */
const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

/**
 * Signs a demo user in through the phone API. A reply with an empty data list makes this throw,
 * which ends the figure before anything is measured.
 */
async function tokenOf(c: Child, email: string): Promise<string> {
  const res = await fetch(`${c.apiUrl}auth/login/${email}/tavin123`, {
    method: 'POST',
    headers: { 'v-token': 'dev-client-token' },
  });
  const body = (await res.json()) as { data: { token: string }[] };
  return body.data[0].token;
}

async function consoleCookie(c: Child): Promise<string> {
  const res = await fetch(`${c.url}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
    body: JSON.stringify({ email: 'spv@tavin.id', password: 'tavin123' }),
  });
  // Keeps only the name=value pair and drops attributes such as Path, since a Cookie header
  // carries just the pair. Without a set-cookie header the result is an empty string.
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/** Latencies of one request after another to `url` until `stop()` is called. */
function poll(url: string, headers: Record<string, string>) {
  const latencies: number[] = [];
  let running = true;
  // Starts at once and is not awaited here, so the caller can put load on the server meanwhile.
  // The first request is under way before poll returns and records a value either way, so the list
  // is not empty once stop has waited for it.
  const done = (async () => {
    while (running) {
      const started = performance.now();
      try {
        // The body is read to its end, so the latency covers the whole reply. An error status does
        // not throw and counts as an ordinary latency.
        await (await fetch(url, { headers })).arrayBuffer();
        latencies.push(performance.now() - started);
      } catch {
        // Infinity sorts behind every real latency, so a single failed request shows up as the
        // worst one.
        latencies.push(Infinity);
      }
      await sleep(20);
    }
  })();
  return {
    async stop() {
      running = false;
      // Waits for the request in flight, which may be the slowest of all and has to be counted.
      await done;
      const sorted = [...latencies].sort((a, b) => a - b);
      // Picks by position in the sorted list: with 200 samples, 0.99 takes index 198, the second
      // slowest. The minimum keeps a quantile of 1 inside the list. Below 101 samples p99 equals
      // the worst.
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
      return { n: sorted.length, p99: at(0.99), worst: sorted[sorted.length - 1] };
    },
  };
}

/**
 * The Infinity of a failed poll request ends up here as the word failed.
 */
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'failed');

/**
 * Seeds the plan straight into the child's database, then downloads the export while another
 * user's phone call is polled, to show both the cost of the export and what it does to others.
 */
async function planFigure(c: Child): Promise<string> {
  const db = new Database(c.databasePath);
  // One transaction for some 300,000 inserts: a commit per row would be far slower, and the server
  // does not see a half-written plan.
  db.exec('BEGIN');
  const staff = db.prepare(
    `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area)
     VALUES (?, ?, 'x', ?, 'MD', 'Jakarta Pusat')`,
  );
  const outlet = db.prepare(
    `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, outlet_lat, outlet_long)
     VALUES (?, ?, 'Jl. Bench', '${DEMO.lat}', '${DEMO.long}')`,
  );
  const assign = db.prepare(
    'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (?, ?, ?)',
  );
  const plan = db.prepare(
    `INSERT INTO visit_plans (md_code, outlet_code, weekdays, start_time, dates, sort)
     VALUES (?, ?, 31, '09:00', '', ?)`,
  );
  // Each staff member gets 100 outlets of their own, such as B0-0 to B0-99, so 1,001 × 100 makes
  // 100,100 outlets, with as many assignments and plans.
  for (let s = 0; s < 1001; s += 1) {
    const md = `B${s}`;
    staff.run(md, `b${s}@bench.id`, `Bench ${s}`);
    for (let o = 0; o < 100; o += 1) {
      const code = `B${s}-${o}`;
      outlet.run(code, `Toko ${code}`);
      assign.run(md, code, o);
      plan.run(md, code, o);
    }
  }
  db.exec('COMMIT');
  db.close();
  // Both sign-ins happen before the clock starts, so their time is not part of the export's.
  const cookie = await consoleCookie(c);
  const phone = poll(`${c.apiUrl}activity/current/MD001`, {
    'x-token': await tokenOf(c, 'sari@tavin.id'),
  });
  const started = performance.now();
  let bytes = 0;
  let status = 0;
  try {
    // Chunks are counted and dropped, so a reply of any size does not fill this process's memory.
    // On a broken connection the promise rejects, and status and bytes keep what had arrived;
    // status 0 means that no reply began.
    await new Promise<void>((resolve, reject) => {
      http
        .get(
          `${c.url}/console/api/export/plan.csv?from=2026-01-01&to=2027-01-01`,
          { headers: { cookie } },
          (res) => {
            status = res.statusCode ?? 0;
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('end', resolve);
            res.on('error', reject);
          },
        )
        .on('error', reject);
    });
  } catch {
    // the process died
  }
  const seconds = (performance.now() - started) / 1000;
  const p = await phone.stop();
  // The sizes in this text are fixed words: change them with the loops above and with the query,
  // whose range of 366 days counts both end dates.
  return (
    `plan.csv 366 days, 1,001 staff × 100 outlets on weekdays: status ${status}, ` +
    `${(bytes / 1e6).toFixed(0)} MB in ${seconds.toFixed(1)} s, server peak ${peakMemoryMb(c.pid).toFixed(0)} MB, ` +
    `phone activity/current p99 ${ms(p.p99)} worst ${ms(p.worst)} (${p.n}), process ${alive(c.pid) ? 'alive' : 'dead'}`
  );
}

/**
 * Measures whether sign-ins whose bodies never finish hold up a check-in that comes from another
 * address.
 */
async function slowBodiesFigure(c: Child): Promise<string> {
  const { port } = new URL(c.url);
  const token = await tokenOf(c, 'sari@tavin.id');
  const sockets: net.Socket[] = [];
  for (let i = 0; i < 16; i += 1) {
    // A second loopback address as the source, so the server sees these sockets and the check-in
    // below as two different clients.
    const socket = net.connect({
      port: Number(port),
      host: '127.0.0.1',
      localAddress: '127.0.0.20',
    });
    // An error event without a listener would end this process, for instance when the server
    // resets one of the sockets.
    socket.on('error', () => undefined);
    // The body is a single one-byte chunk holding an opening brace. The closing zero-length chunk
    // is never sent, so the request stays unfinished for as long as the socket is open.
    socket.write(
      'POST /console/api/session HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'x-requested-with: console\r\ntransfer-encoding: chunked\r\n\r\n1\r\n{\r\n',
    );
    sockets.push(socket);
  }
  // Gives the server time to take in all 16 requests before the check-in arrives.
  await sleep(300);
  const form = new FormData();
  // The sharp library is loaded here, so the other figures run without it.
  const jpeg = await (
    await import('sharp')
  )
    .default({
      create: { width: 640, height: 480, channels: 3, background: '#3a7' },
    })
    .jpeg()
    .toBuffer();
  const fields = {
    mdCode: 'MD001',
    mdPosition: 'MD',
    outletCode: 'OUT001',
    actLat: DEMO.lat,
    actLong: DEMO.long,
    outletLat: DEMO.lat,
    outletLong: DEMO.long,
    actNote: 'bench',
    photo: jpeg.toString('base64'),
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The picture, the form and the token are ready by now, so only the check-in itself is timed.
  const started = performance.now();
  const res = await fetch(`${c.apiUrl}activity/checkin/new`, {
    method: 'POST',
    body: form,
    headers: { 'x-token': token },
  });
  const body = (await res.json()) as { description: string };
  const took = performance.now() - started;
  // Destroyed only after the reply has been read in full, so the slow requests were pending
  // throughout the measurement.
  for (const s of sockets) s.destroy();
  return `check-in from another address during 16 slow chunked sign-ins: ${res.status} "${body.description}" in ${ms(took)}`;
}

/**
 * Floods one endpoint as one user, each request under a new idempotency key, then counts the
 * replies kept while a second user's reads show the side effect.
 */
async function keysFigure(c: Child, seconds: number): Promise<string> {
  const budi = await tokenOf(c, 'budi@tavin.id');
  const phone = poll(`${c.apiUrl}activity/current/MD001`, {
    'x-token': await tokenOf(c, 'sari@tavin.id'),
  });
  // Shared by all ten connections. JavaScript runs the increments one after another, so no number
  // is handed out twice.
  let n = 0;
  const result = await autocannon({
    url: `${c.apiUrl}activity/offday`,
    method: 'POST',
    connections: 10,
    duration: seconds,
    headers: { 'x-token': budi, 'content-type': 'application/json' },
    body: JSON.stringify({ tbmerchandiser_mdCode: 'MD002', actLat: DEMO.lat, actLong: DEMO.long }),
    setupClient: (client) =>
      client.setHeaders({
        'x-token': budi,
        'content-type': 'application/json',
        'idempotency-key': `flood-${process.pid}-${(n += 1)}`,
      }),
    requests: [
      {
        // Runs for each request: the spread keeps the token and content type, and only the key is
        // replaced.
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, 'idempotency-key': `flood-${(n += 1)}` },
        }),
      },
    ],
  });
  const p = await phone.stop();
  // Opened read-only once the flood and the polling are over, so the count disturbs neither.
  const db = new Database(c.databasePath, { readonly: true });
  const kept = (db.prepare('SELECT count(*) AS n FROM kept_replies').get() as { n: number }).n;
  db.close();
  return (
    `keys flood ${seconds} s: ${result.requests.total} sent (${result.non2xx} not 2xx), ` +
    `${kept} replies kept; another user's activity/current p99 ${ms(p.p99)} worst ${ms(p.worst)} (${p.n})`
  );
}

async function pruneFigure(c: Child, waitS: number): Promise<string> {
  const db = new Database(c.databasePath);
  // 25 hours back, the age at which this figure treats a kept reply as expired.
  const old = Date.now() - 25 * 3600 * 1000;
  // A recursive query makes the 3,000,000 rows inside SQLite in one statement, keyed old-1, old-2
  // and so on, without a call from JavaScript for each row.
  db.exec(`WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 3000000)
    INSERT INTO kept_replies (md_code, idem_key, fingerprint, claimed_at, status, reply)
    SELECT 'MD002', 'old-' || n, 'x', ${old}, 200, '{}' FROM s`);
  db.close();
  const budi = await tokenOf(c, 'budi@tavin.id');
  const phone = poll(`${c.apiUrl}activity/current/MD001`, {
    'x-token': await tokenOf(c, 'sari@tavin.id'),
  });
  const started = performance.now();
  // The key matches none of the seeded ones, so this is a new write that meets a table full of old
  // rows.
  const res = await fetch(`${c.apiUrl}activity/offday`, {
    method: 'POST',
    headers: {
      'x-token': budi,
      'content-type': 'application/json',
      'idempotency-key': 'first-keyed',
    },
    body: JSON.stringify({ tbmerchandiser_mdCode: 'MD002', actLat: DEMO.lat, actLong: DEMO.long }),
  });
  const took = performance.now() - started;
  // The server's own prune starts within 30 s of its start: reads are watched until it is done.
  await sleep(waitS * 1000);
  const p = await phone.stop();
  // Counts every row whatever its age, so a reply kept during the run is included.
  const check = new Database(c.databasePath, { readonly: true });
  const left = (check.prepare('SELECT count(*) AS n FROM kept_replies').get() as { n: number }).n;
  check.close();
  return (
    `3 M expired kept replies: first keyed write ${res.status} in ${ms(took)}; another user's ` +
    `reads over ${waitS} s p99 ${ms(p.p99)} worst ${ms(p.worst)}; ${left} rows left`
  );
}

/**
 * Fills the server with refused check-ins first, then times a single load of the today page on top
 * of them.
 */
async function refusalsFigure(c: Child, seconds: number): Promise<string> {
  const budi = await tokenOf(c, 'budi@tavin.id');
  const result = await autocannon({
    url: `${c.apiUrl}activity/checkin/refused`,
    method: 'POST',
    connections: 10,
    duration: seconds,
    headers: { 'x-token': budi, 'content-type': 'application/json' },
    body: JSON.stringify({
      mdCode: 'MD002',
      outletCode: 'OUT002',
      actLat: '-6.19',
      actLong: DEMO.long,
      reason: 'mocked',
    }),
  });
  const cookie = await consoleCookie(c);
  // Starts after the flood, so its latencies cover the page load only. That leaves few samples,
  // which is why just the worst is reported.
  const phone = poll(`${c.apiUrl}activity/current/MD001`, {
    'x-token': await tokenOf(c, 'sari@tavin.id'),
  });
  const started = performance.now();
  const today = await fetch(`${c.url}/console/api/today`, { headers: { cookie } });
  await today.arrayBuffer();
  const took = performance.now() - started;
  const p = await phone.stop();
  return (
    `refusal flood ${seconds} s: ${result.requests.total} sent, ${result['2xx']} kept; today page ` +
    `${today.status} rebuilt in ${ms(took)}; another user's read meanwhile worst ${ms(p.worst)}`
  );
}

async function run(figure: string, src: string | undefined): Promise<string> {
  // The optional source folder becomes the child's first argument; without it the child serves the
  // tree it lies in.
  const args = [path.join(__dirname, 'hardening-child.ts'), ...(src ? [src] : [])];
  // Lets an older source folder that has no node_modules of its own find its packages in this
  // tree.
  const env = { ...process.env, NODE_PATH: path.resolve(__dirname, '../../../node_modules') };
  // A new child for each run, with an empty folder and database of its own, so no figure sees the
  // rows of another.
  const c = await startServingChild<Omit<Child, 'pid' | 'stop'>>(args, env);
  try {
    // The await matters: returning the bare promise would run the finally at once and stop the
    // server in the middle of the figure.
    if (figure === 'plan') return await planFigure(c);
    if (figure === 'slow-bodies') return await slowBodiesFigure(c);
    if (figure === 'keys') return await keysFigure(c, 20);
    if (figure === 'prune') return await pruneFigure(c, 45);
    if (figure === 'refusals') return await refusalsFigure(c, 20);
    throw new Error(`unknown figure ${figure}`);
  } finally {
    c.stop();
  }
}

async function main(): Promise<void> {
  const [figure = 'slow-bodies', older] = process.argv.slice(2);
  // The two runs follow each other, so the servers do not compete for the same machine.
  console.log(`after:  ${await run(figure, undefined)}`);
  // Made absolute here, because the child imports modules from this path and a relative one would
  // be resolved against the child's own file.
  if (older) console.log(`before: ${await run(figure, path.resolve(older))}`);
  process.exit(0);
}

void main();
