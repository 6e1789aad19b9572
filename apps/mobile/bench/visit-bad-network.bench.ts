// A whole visit in the web app (sign-in, check-in with a photo, the stock report of two racks,
// the FMR report of the same outlet, check-out) over a bad mobile link: a fault-making proxy
// between Chromium and the real server delays every API request by 300–3000 ms and, for the
// writes, drops 30 % of the replies after the server handled them and resets 10 % of the
// connections. Measured from the first tap to the server having every record of the visit (the
// outbox resends by itself: no "Coba lagi"). Baseline: the same visits through the same proxy with
// the same delays and no faults, in the same run. Printed beside the ratio: what the server recorded against one visit per run,
// sends the user was told succeeded that the server does not have, and sends without a clear end.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { FaultProxy, seededRandom, type FaultPlan } from '@tavin/test-support';
import type { RunningServer } from '@tavin/server';
import { storedVisitsOf, type StoredVisits } from '@tavin/server/testing';
import { benchLine } from '@tavin/test-support/bench-line';
import { CLEAR_END_MS, missingOf, Visit } from './visit-kit';
import { startVisitBench } from './visit-setup';
import { chromiumPath, demoPoint, median } from './web-kit';

const RUNS = Number(process.env.VISIT_RUNS ?? 10);
const GOAL = 1.5;
const API = '/api/tavin/v2/';

type Side = 'clean' | 'faulty';

/** Delays every API request; on the faulty side also drops and resets the writes' connections. */
function planFor(side: Side, seed: number): FaultPlan {
  const random = seededRandom(seed);
  return ({ method, path: url }) => {
    if (!url.startsWith(API)) return { fault: 'pass' };
    const delayMs = 300 + Math.floor(random() * 2700);
    const isWrite = method === 'POST' && !url.startsWith(`${API}auth/`);
    if (side === 'clean' || !isWrite) return { fault: 'pass', delayMs };
    const roll = random();
    if (roll < 0.3) return { fault: 'dropReply', delayMs };
    if (roll < 0.4) return { fault: 'reset', delayMs };
    return { fault: 'pass', delayMs };
  };
}

/** One visit as a whole: one check-in and check-out, five lines and two racks of each report. */
function asExpected(stored: StoredVisits): boolean {
  return (
    stored.visits === 1 &&
    stored.checkedOut === 1 &&
    stored.stockLines.size === 5 &&
    stored.stockRacks.size === 2 &&
    stored.fmrLines.size === 5 &&
    stored.fmrRacks.size === 2
  );
}

async function runSide(
  browser: Browser,
  side: Side,
  server: RunningServer,
  databasePath: string,
  staff: { mdCode: string }[],
  photo: Buffer,
) {
  const results = await Promise.all(
    staff.map(async ({ mdCode }, i) => {
      const proxy = await FaultProxy.start(server.url);
      proxy.plan = planFor(side, 1000 + i);
      const context = await browser.newContext({
        baseURL: proxy.url,
        viewport: { width: 360, height: 740 },
        geolocation: demoPoint,
        permissions: ['geolocation'],
        locale: 'id-ID',
        timezoneId: 'Asia/Jakarta',
        hasTouch: true,
        serviceWorkers: 'block',
      });
      context.setDefaultTimeout(60_000);
      const visit = new Visit(await context.newPage(), photo);
      let error: string | undefined;
      try {
        await visit.run(`${mdCode.toLowerCase()}@bench.test`);
        // Measured to the server having confirmed every record, not to the last screen.
        const until = Date.now() + CLEAR_END_MS;
        while (!asExpected(storedVisitsOf(databasePath, mdCode))) {
          if (Date.now() > until) throw new Error('the records never all reached the server');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        visit.figures.ms = Date.now() - visit.startedAt;
      } catch (err) {
        error = err instanceof Error ? err.message.split('\n')[0] : String(err);
        // VISIT_SHOTS=folder keeps the screen of a visit that did not finish.
        if (process.env.VISIT_SHOTS) {
          await visit.screenshot(path.join(process.env.VISIT_SHOTS, `${side}-${i}.png`));
        }
      } finally {
        await context.close();
        await proxy.close();
      }
      const stored = storedVisitsOf(databasePath, mdCode);
      const faults = proxy.seen.filter((r) => r.fault !== 'pass').length;
      return {
        ...visit.figures,
        stored,
        error,
        faults,
        missing: missingOf(visit.figures.told, stored),
      };
    }),
  );
  const expected = (r: (typeof results)[number]) => asExpected(r.stored);
  const finished = results.filter((r) => !r.error);
  return {
    side,
    medianMs: median(finished.map((r) => r.ms)),
    finished: finished.length,
    errors: results.flatMap((r) => (r.error ? [r.error] : [])),
    visits: results.reduce((n, r) => n + r.stored.visits, 0),
    runsAsExpected: results.filter(expected).length,
    missing: results.reduce((n, r) => n + r.missing, 0),
    unclear: results.reduce((n, r) => n + r.unclear, 0),
    userRetries: results.reduce((n, r) => n + r.userRetries, 0),
    refusals: results.flatMap((r) => r.refusals),
    faults: results.reduce((n, r) => n + r.faults, 0),
  };
}

async function main(): Promise<void> {
  const {
    dir,
    server,
    databasePath,
    sides: [clean, faulty],
    photo,
  } = await startVisitBench('tavin-visit-bench-', ['CLEAN', 'FAULT'], RUNS, {
    r: 200,
    g: 120,
    b: 40,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const base = await runSide(browser, 'clean', server, databasePath, clean, photo);
    const bad = await runSide(browser, 'faulty', server, databasePath, faulty, photo);
    for (const s of [base, bad]) {
      console.log(
        `visit-bad-network ${s.side}: median ${(s.medianMs / 1000).toFixed(1)} s over ${s.finished}/${RUNS} visits, ` +
          `records ${s.runsAsExpected}/${RUNS} runs as one visit (visits stored ${s.visits}), ` +
          `told succeeded but missing ${s.missing}, without a clear end ${s.unclear}, ` +
          `Coba lagi ${s.userRetries}, refused ${s.refusals.length}, faults made ${s.faults}`,
      );
      for (const e of [...s.errors, ...s.refusals]) console.log(`  ${s.side}: ${e}`);
    }
    const ratio = bad.medianMs / base.medianMs;
    console.log(
      `${benchLine('visit-bad-network', ratio, `<=${GOAL}`)} records=${bad.runsAsExpected}/${RUNS} missing=${bad.missing} unclear=${bad.unclear}`,
    );
    if (
      !(ratio <= GOAL) ||
      bad.runsAsExpected !== RUNS ||
      base.runsAsExpected !== RUNS ||
      bad.missing !== 0 ||
      bad.unclear !== 0
    ) {
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
