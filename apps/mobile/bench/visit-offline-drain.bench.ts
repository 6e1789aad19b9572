// A visit done with no signal, then the signal back on a slow link: check-in with a photo, the
// stock report of two racks and check-out in the web app with Chromium offline, then online
// through a proxy that holds every API request 300–3000 ms. Measured: from the signal back until
// the server has every record of the visit. Baseline, in the same run and on the same link: the
// time the same visit's write requests take sent one after another (a server without the batch,
// so one request per record, as the phone sent them before its outbox).
import fs from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { FaultProxy, seededRandom, type FaultPlan, type ProxiedRequest } from '@tavin/test-support';
import type { RunningServer } from '@tavin/server';
import { storedVisitsOf, type StoredVisits } from '@tavin/server/testing';
import { benchLine } from '@tavin/test-support/bench-line';
import { Visit } from './visit-kit';
import { startVisitBench } from './visit-setup';
import { chromiumPath, demoPoint, median } from './web-kit';

const RUNS = Number(process.env.DRAIN_RUNS ?? 5);
const GOAL = 0.5;
const API = '/api/tavin/v2/';
const DRAIN_LIMIT_MS = 180_000;

type Side = 'offline' | 'one-by-one';

/** Every API request held 300–3000 ms; the one-by-one side's server has no batch. */
function planFor(side: Side, seed: number): FaultPlan {
  const random = seededRandom(seed);
  return ({ path: url }) => {
    if (!url.startsWith(API)) return { fault: 'pass' };
    const delayMs = 300 + Math.floor(random() * 2700);
    if (side === 'one-by-one' && url.startsWith(`${API}records`)) {
      const body = { code: '404', description: 'Tidak ditemukan', data: null };
      return { fault: 'pass', delayMs, answer: { status: 404, body } };
    }
    return { fault: 'pass', delayMs };
  };
}

const complete = (s: StoredVisits) =>
  s.visits === 1 && s.checkedOut === 1 && s.stockLines.size === 5 && s.stockRacks.size === 2;

const isWrite = (r: ProxiedRequest) =>
  r.method === 'POST' && r.path.startsWith(API) && !r.path.startsWith(`${API}auth/`);

async function untilStored(databasePath: string, mdCode: string): Promise<number> {
  const started = Date.now();
  while (!complete(storedVisitsOf(databasePath, mdCode))) {
    if (Date.now() - started > DRAIN_LIMIT_MS)
      throw new Error('the visit never reached the server');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now();
}

async function runOne(
  browser: Browser,
  side: Side,
  server: RunningServer,
  databasePath: string,
  mdCode: string,
  photo: Buffer,
  seed: number,
) {
  const proxy = await FaultProxy.start(server.url);
  proxy.plan = planFor(side, seed);
  const context = await browser.newContext({
    baseURL: proxy.url,
    viewport: { width: 360, height: 740 },
    geolocation: demoPoint,
    permissions: ['geolocation'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    hasTouch: true,
  });
  context.setDefaultTimeout(60_000);
  const visit = new Visit(await context.newPage(), photo);
  const email = `${mdCode.toLowerCase()}@bench.test`;
  try {
    await visit.signIn(email);
    if (side === 'one-by-one') {
      const from = proxy.seen.length;
      await visit.run(email, { fmr: false, signIn: false });
      await untilStored(databasePath, mdCode);
      // The records alone: the one try of the batch the server answered 404 is left out.
      const writes = proxy.seen
        .slice(from)
        .filter((r) => isWrite(r) && !r.path.startsWith(`${API}records`));
      const ms = writes.reduce((sum, r) => sum + ((r.endedAt ?? Date.now()) - r.startedAt), 0);
      return { ms, requests: writes.length };
    }
    await visit.dayKept();
    await context.setOffline(true);
    await visit.run(email, { fmr: false, signIn: false });
    const from = proxy.seen.length;
    const back = Date.now();
    await context.setOffline(false);
    const done = await untilStored(databasePath, mdCode);
    const requests = proxy.seen.slice(from).filter(isWrite).length;
    return { ms: done - back, requests };
  } finally {
    await context.close();
    await proxy.close();
  }
}

async function main(): Promise<void> {
  const {
    dir,
    server,
    databasePath,
    sides: [online, offline],
    photo,
  } = await startVisitBench('tavin-drain-bench-', ['ONLINE', 'DRAIN'], RUNS, {
    r: 40,
    g: 120,
    b: 200,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const sides = {
      'one-by-one': [] as { ms: number; requests: number }[],
      offline: [] as { ms: number; requests: number }[],
    };
    for (let i = 0; i < RUNS; i += 1) {
      const seed = 2000 + i;
      sides['one-by-one'].push(
        await runOne(browser, 'one-by-one', server, databasePath, online[i]!.mdCode, photo, seed),
      );
      sides.offline.push(
        await runOne(browser, 'offline', server, databasePath, offline[i]!.mdCode, photo, seed),
      );
    }
    const base = median(sides['one-by-one'].map((r) => r.ms));
    const drain = median(sides.offline.map((r) => r.ms));
    const records = 9;
    console.log(
      `visit-offline-drain: ${records} records a visit; one by one ${(base / 1000).toFixed(1)} s ` +
        `in ${median(sides['one-by-one'].map((r) => r.requests))} requests, ` +
        `drained ${(drain / 1000).toFixed(1)} s in ${median(sides.offline.map((r) => r.requests))} requests ` +
        `(median of ${RUNS})`,
    );
    const ratio = drain / base;
    console.log(
      `${benchLine('visit-offline-drain', ratio, `<=${GOAL}`)} records=${records} requests=${median(sides.offline.map((r) => r.requests))}`,
    );
    if (!(ratio <= GOAL)) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
