// A whole visit in the web app (sign-in, check-in with a photo, the stock report of two racks,
// the FMR report of the same outlet, check-out) over a bad mobile link: a fault-making proxy
// between Chromium and the real server delays every API request by 300–3000 ms and, for the
// writes, drops 30 % of the replies after the server handled them and resets 10 % of the
// connections. Baseline: the same visits through the same proxy with the same delays and no faults,
// in the same run. Printed beside the ratio: what the server recorded against one visit per run,
// sends the user was told succeeded that the server does not have, and sends without a clear end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import sharp from 'sharp';
import { FaultProxy, seededRandom, type FaultPlan } from '@tavin/test-support';
import { openStore, startServer, type RunningServer } from '@tavin/server';
import { addSignedInStaff, storedVisitsOf, type StoredVisits } from '@tavin/server/testing';
import { benchLine } from '@tavin/test-support/bench-line';
import { exportAppWeb } from './web-builds';
import { chromiumPath, demoPoint, median } from './web-kit';

const RUNS = Number(process.env.VISIT_RUNS ?? 10);
const GOAL = 2;
const API = '/api/tavin/v2/';
/** A send that neither succeeded nor failed on screen by then has no clear end. */
const CLEAR_END_MS = Number(process.env.VISIT_CLEAR_END_MS ?? 120_000);

type Side = 'clean' | 'faulty';

interface Figures {
  ms: number;
  /** Sends the screen said succeeded, as records the server must have. */
  told: Told[];
  /** Sends that ended in the error popup and were sent again with "Coba lagi". */
  userRetries: number;
  /** Sends that ended in a refusal the user was shown (a write told failed). */
  refusals: string[];
  unclear: number;
}

type Told =
  | { kind: 'checkin' | 'checkout' }
  | { kind: 'stockLine' | 'fmrLine'; prodCode: string }
  | { kind: 'stockRack' | 'fmrRack'; rackCode: string };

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

const visible = (locator: Locator) => locator.filter({ visible: true });

class Visit {
  readonly figures: Figures = { ms: 0, told: [], userRetries: 0, refusals: [], unclear: 0 };

  constructor(
    private readonly page: Page,
    private readonly photo: Buffer,
  ) {}

  screenshot(file: string): Promise<unknown> {
    return this.page.screenshot({ path: file });
  }

  private screen(name: string) {
    return visible(this.page.getByTestId(`screen-${name}`));
  }

  private button(name: string) {
    return visible(this.page.getByRole('button', { name, exact: true }));
  }

  private popup() {
    return this.page.getByTestId('general-popup');
  }

  /**
   * Taps, then waits for the send's end: `done` on screen, or the error popup. A popup offering
   * "Coba lagi" is answered with it, as a user would; any other popup is a refusal.
   */
  private async send(tap: () => Promise<void>, done: Locator, what: string): Promise<void> {
    await this.settled();
    await tap();
    for (;;) {
      const ended = await Promise.race([
        done.waitFor({ timeout: CLEAR_END_MS }).then(() => 'done' as const),
        this.popup()
          .waitFor({ timeout: CLEAR_END_MS })
          .then(() => 'popup' as const),
      ]).catch(() => 'unclear' as const);
      if (ended === 'done') return;
      if (ended === 'unclear') {
        this.figures.unclear += 1;
        throw new Error(`${what}: no clear end within ${CLEAR_END_MS} ms`);
      }
      const retry = this.popup().getByRole('button', { name: 'Coba lagi', exact: true });
      if (await done.isVisible()) return;
      if (await retry.isVisible()) {
        this.figures.userRetries += 1;
        await retry.click();
        continue;
      }
      this.figures.refusals.push(`${what}: ${await this.popup().innerText()}`);
      throw new Error(`${what} refused: ${await this.popup().innerText()}`);
    }
  }

  /** As a user waits: no busy overlay (a load still running), and the screen taking taps. */
  private async settled(): Promise<void> {
    const waits = [
      visible(this.page.getByTestId('apps-modal-progress')),
      visible(this.page.getByTestId('tap-shield')),
    ];
    const until = Date.now() + CLEAR_END_MS;
    while (Date.now() < until) {
      const shown = await Promise.all(waits.map((w) => w.count()));
      if (shown.every((n) => n === 0)) return;
      await this.page.waitForTimeout(50);
    }
    throw new Error('the screen stayed busy');
  }

  /**
   * A fresh position fix before an outlet is chosen, as a phone's GPS gives one every few
   * seconds: the browser's emulated position repeats only when it changes.
   */
  private async freshFix(): Promise<void> {
    this.fixes += 1;
    await this.page.context().setGeolocation({
      latitude: demoPoint.latitude + this.fixes * 1e-7,
      longitude: demoPoint.longitude,
    });
  }

  private fixes = 0;

  private async takePhoto(): Promise<void> {
    await this.settled();
    const chooser = this.page.waitForEvent('filechooser');
    await visible(this.page.getByText('Tap disini untuk buka kamera')).click();
    await (
      await chooser
    ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: this.photo });
    await visible(this.page.getByTestId('photo-shown')).waitFor({ timeout: 60_000 });
  }

  private async successPopup(told: Told): Promise<void> {
    this.figures.told.push(told);
    await this.popup().getByRole('button', { name: 'Oke' }).click();
    await this.screen('HomeScreen').waitFor();
  }

  /** One rack of a report: its products one page each, then the rack marked done. */
  private async reportRack(
    listScreen: string,
    pagesScreen: string,
    rackCode: string,
    productCodes: string[],
    kinds: { line: 'stockLine' | 'fmrLine'; rack: 'stockRack' | 'fmrRack' },
  ): Promise<void> {
    await this.screen(listScreen).getByTestId(`rack-${rackCode}`).click();
    await this.button('Mulai').click();
    const pages = this.screen(pagesScreen);
    for (const [i, prodCode] of productCodes.entries()) {
      const fields = this.page.getByRole('textbox').filter({ visible: true });
      await pages
        .getByTestId('product-position')
        .filter({ hasText: String(i + 1) })
        .waitFor();
      await fields.first().fill(String(10 + i));
      const isLast = i === productCodes.length - 1;
      const next = isLast
        ? this.screen(listScreen)
            .getByTestId(`rack-${rackCode}`)
            .and(this.page.getByLabel(/sudah diisi/))
        : pages.getByTestId('product-position').filter({ hasText: String(i + 2) });
      await this.send(
        () => this.button(isLast ? 'Selesai' : 'Selanjutnya').click(),
        next,
        `${kinds.line} ${prodCode}`,
      );
      this.figures.told.push({ kind: kinds.line, prodCode });
      if (isLast) this.figures.told.push({ kind: kinds.rack, rackCode });
    }
  }

  /** Check-in or check-out at OUT001: the outlet, a photo, "Kirim", and "Oke" on its success. */
  private async activitySend(
    menu: string,
    screen: string,
    success: string,
    kind: 'checkin' | 'checkout',
  ): Promise<void> {
    await visible(this.page.getByTestId(`menu-${menu}`)).click();
    await this.freshFix();
    await this.screen('OutletScreen').getByTestId('outlet-OUT001').click();
    await this.screen(screen).waitFor();
    await this.takePhoto();
    await this.send(
      () => visible(this.page.getByTestId('activity-send')).click(),
      this.popup().filter({ hasText: success }),
      kind,
    );
    await this.successPopup({ kind });
  }

  async run(email: string): Promise<void> {
    const page = this.page;
    const started = Date.now();
    await page.goto('/');
    await page.getByPlaceholder('Masukkan email').fill(email);
    await page.getByPlaceholder('Masukkan password').fill('bench-password');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await this.screen('HomeScreen').waitFor({ timeout: 60_000 });

    await this.activitySend('Checkin', 'CheckinScreen', 'Checkin berhasil...', 'checkin');
    await visible(page.getByTestId('activity-checkout'))
      .filter({ hasText: /belum/i })
      .waitFor({ timeout: 60_000 });

    await visible(page.getByTestId('menu-Laporan')).click();
    const stock = { line: 'stockLine', rack: 'stockRack' } as const;
    await this.reportRack(
      'RackReportScreen',
      'StockScreen',
      'OUT001-R1',
      ['PRD001', 'PRD002', 'PRD003'],
      stock,
    );
    await this.reportRack(
      'RackReportScreen',
      'StockScreen',
      'OUT001-R2',
      ['PRD004', 'PRD005'],
      stock,
    );
    await this.screen('RackReportScreen').getByTestId('apps-bar-back').click();
    await this.screen('HomeScreen').waitFor();

    await visible(page.getByTestId('menu-Laporan FMR')).click();
    await this.screen('OutletScreen').getByTestId('outlet-OUT001').click();
    const fmr = { line: 'fmrLine', rack: 'fmrRack' } as const;
    await this.reportRack(
      'FMRRackScreen',
      'FMRReportScreen',
      'OUT001-R1',
      ['PRD001', 'PRD002', 'PRD003'],
      fmr,
    );
    await this.reportRack(
      'FMRRackScreen',
      'FMRReportScreen',
      'OUT001-R2',
      ['PRD004', 'PRD005'],
      fmr,
    );
    await this.screen('FMRRackScreen').getByTestId('apps-bar-back').click();
    await this.screen('HomeScreen').waitFor();

    await this.activitySend('Checkout', 'CheckoutScreen', 'Checkout berhasil...', 'checkout');
    this.figures.ms = Date.now() - started;
  }
}

function missingOf(told: Told[], stored: StoredVisits): number {
  return told.filter((t) => {
    switch (t.kind) {
      case 'checkin':
        return stored.visits < 1;
      case 'checkout':
        return stored.checkedOut < 1;
      case 'stockLine':
        return !stored.stockLines.has(t.prodCode);
      case 'fmrLine':
        return !stored.fmrLines.has(t.prodCode);
      case 'stockRack':
        return !stored.stockRacks.has(t.rackCode);
      case 'fmrRack':
        return !stored.fmrRacks.has(t.rackCode);
    }
  }).length;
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
  const expected = (r: (typeof results)[number]) =>
    r.stored.visits === 1 &&
    r.stored.checkedOut === 1 &&
    r.stored.stockLines.size === 5 &&
    r.stored.stockRacks.size === 2 &&
    r.stored.fmrLines.size === 5 &&
    r.stored.fmrRacks.size === 2;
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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-visit-bench-'));
  const reuse = process.env.VISIT_WEB_BUILD;
  const staticDir = reuse ?? exportAppWeb(dir);
  const databasePath = path.join(dir, 'server.db');
  fs.mkdirSync(path.join(dir, 'photos'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    photoDir: path.join(dir, 'photos'),
    staticDir,
    logger: false,
  });
  const store = await openStore({ databaseUrl: null, databasePoolSize: 1, databasePath });
  const clean = await addSignedInStaff(store, RUNS, 'CLEAN');
  const faulty = await addSignedInStaff(store, RUNS, 'FAULT');
  await store.close();
  const photo = await sharp({
    create: { width: 1280, height: 960, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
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
