// A returning user's start of the web app: signed in before (the session in the app's box in the
// browser's storage), served by the reference server, from navigation to the home screen showing
// the open visit, at 4× CPU. The second visit (service worker installed, its cache warm) against a
// blank Expo web export's first contentful paint on its own second visit (HTTP cache warm); beside
// it both first visits (nothing cached, the box kept), and Lighthouse's mobile performance score of
// the returning user's start and of the login (the median of three runs each).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { RunningServer } from '@tavin/server';
import { checkinFields, jpegBase64 } from '@tavin/server/testing';
import { benchLine } from '@tavin/test-support/bench-line';
import { buildWebApps } from './web-builds';
import { chromiumPath, demoPoint, median, numberFrom, serve } from './web-kit';

const ROUNDS = 5;
const who = { email: 'budi@tavin.id', password: 'tavin123', mdCode: 'MD002' };
const outletName = 'Toko Sumber Rejeki';

/** In-page code: `homeAt` is the frame that shows the home screen's card with the open visit. */
const watchHome = `(() => {
  const shown = () => document.querySelector('[data-testid="activity-outlet"]')?.textContent === ${JSON.stringify(outletName)};
  new MutationObserver((_, observer) => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.homeAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const firstPaint = "performance.getEntriesByName('first-contentful-paint')[0]?.startTime";

/** The staff member's open visit at the outlet, made through the API as the app would make it. */
async function openVisit(server: RunningServer): Promise<void> {
  const login = await fetch(
    `${server.apiUrl}auth/login/${encodeURIComponent(who.email)}/${who.password}`,
    { method: 'POST', headers: { 'v-token': 'dev-client-token' } },
  );
  const [user] = ((await login.json()) as { data: { token: string }[] }).data;
  if (!user) throw new Error('The benchmark could not sign in');
  const form = new FormData();
  const fields = checkinFields(await jpegBase64(), { mdCode: who.mdCode, mdPosition: 'MD' });
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const reply = await fetch(`${server.apiUrl}activity/checkin/new`, {
    method: 'POST',
    headers: { 'x-token': user.token },
    body: form,
  });
  if (!reply.ok) throw new Error(`check-in failed: ${await reply.text()}`);
}

/** Signs in through the login screen and waits until the session is in the box and the worker runs. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Masukkan email').fill(who.email);
  await page.getByPlaceholder('Masukkan password').fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByTestId('activity-outlet').getByText(outletName).waitFor();
  await workerReady(page);
  const stored = `(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tavin');
    const text = await (await (await dir.getFileHandle('kxcorebox.box')).getFile()).text();
    return text.includes('authToken') ? 1 : undefined;
  })().catch(() => undefined)`;
  await numberFrom(page, stored);
}

/** Until the service worker has precached the shell and controls the next visit. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
}

/** Milliseconds from navigation to `expression` giving a number, on a new page at 4× CPU. */
async function visit(
  context: BrowserContext,
  url: string,
  expression: string,
  cold: boolean,
): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (cold) {
      // Nothing cached: no service worker, no cache storage, no HTTP cache; the box stays.
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(url).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.send('Network.clearBrowserCache');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: watchHome });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await numberFrom(page, expression);
    // A cold visit installs the worker again for the next one.
    if (cold && expression !== firstPaint) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await workerReady(page);
    }
    return ms;
  } finally {
    await page.close();
  }
}

async function persistentContext(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    viewport: { width: 375, height: 812 },
    geolocation: demoPoint,
    permissions: ['geolocation'],
  });
}

/** What Lighthouse scored one navigation: the performance score and the metrics behind it. */
type LighthouseRun = { score: number; metrics: string };

/** The audits the performance score weighs, with the unit each is printed in. */
const scoredAudits: [id: string, label: string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

/** Lighthouse's mobile performance (simulated slow 4G and 4× CPU) of one navigation. */
async function lighthouseRun(url: string, signedIn: boolean, dir: string): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const userDataDir = fs.mkdtempSync(path.join(dir, 'lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    userDataDir,
  });
  try {
    if (signedIn) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const [context] = browser.contexts();
      if (!context) throw new Error('No browser context to sign in with');
      await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
      await context.setGeolocation(demoPoint);
      const page = await context.newPage();
      await signIn(page, url);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      // A returning user keeps what the first visit stored: the box and the service worker.
      disableStorageReset: signedIn,
      logLevel: 'error',
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${url}`);
    const metrics = scoredAudits
      .map(([id, label]) => `${label} ${result?.lhr.audits[id]?.displayValue ?? '?'}`)
      .join(', ');
    return { score, metrics };
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse's score varies from run to run by several points on a busy machine, so each page
 * is scored three times and the median run is kept, as Lighthouse's own guidance on variability
 * advises; all three scores are printed.
 */
async function lighthouseScore(url: string, signedIn: boolean, dir: string): Promise<string> {
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < 3; i += 1) runs.push(await lighthouseRun(url, signedIn, dir));
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  const middle = sorted[1];
  if (!middle) throw new Error('No Lighthouse runs');
  const all = runs.map((run) => run.score.toFixed(2)).join(' ');
  return `${middle.score.toFixed(2)} (runs ${all}; median run: ${middle.metrics})`;
}

async function main(): Promise<void> {
  const builds = buildWebApps(false);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-home-bench-'));
  const servers = { app: await serve(builds.app), blank: await serve(builds.blank) };
  try {
    await openVisit(servers.app);
    const app = await persistentContext(path.join(dir, 'app-profile'));
    const blank = await persistentContext(path.join(dir, 'blank-profile'));
    try {
      await signIn(await app.newPage(), servers.app.url).then(async () => {
        for (const page of app.pages()) await page.close();
      });
      const ms = { appCold: [] as number[], appWarm: [] as number[] };
      const base = { cold: [] as number[], warm: [] as number[] };
      const home = 'window.homeAt';
      // In turns, the order alternating, so that a busier moment of the machine falls on both.
      for (let i = 0; i < ROUNDS; i += 1) {
        const appRound = async () => {
          ms.appCold.push(await visit(app, servers.app.url, home, true));
          ms.appWarm.push(await visit(app, servers.app.url, home, false));
        };
        const blankRound = async () => {
          base.cold.push(await visit(blank, servers.blank.url, firstPaint, true));
          base.warm.push(await visit(blank, servers.blank.url, firstPaint, false));
        };
        if (i % 2 === 0) await appRound().then(blankRound);
        else await blankRound().then(appRound);
      }
      const ratio = (a: number[], b: number[]) => median(a.map((x, i) => x / (b[i] ?? NaN)));
      console.log(
        `web-home-start: second visit ${median(ms.appWarm).toFixed(0)} ms, blank's first contentful ` +
          `paint on its second visit ${median(base.warm).toFixed(0)} ms (4× CPU, medians of ${ROUNDS} rounds in turns)`,
      );
      console.log(
        `  first visits (nothing cached, the box kept): ${median(ms.appCold).toFixed(0)} ms, ` +
          `blank ${median(base.cold).toFixed(0)} ms, ratio ${ratio(ms.appCold, base.cold).toFixed(2)}`,
      );
      console.log(benchLine('web-home-start', ratio(ms.appWarm, base.warm), '<=2'));
    } finally {
      await app.close();
      await blank.close();
    }
    const returning = await lighthouseScore(servers.app.url, true, dir);
    const login = await lighthouseScore(servers.app.url, false, dir);
    const blankScore = await lighthouseScore(servers.blank.url, false, dir);
    console.log(`  Lighthouse mobile performance, median of three runs each:`);
    console.log(`    returning user's start ${returning} (goal >= 0.9)`);
    console.log(`    login ${login} (goal >= 0.95)`);
    console.log(`    blank ${blankScore}`);
  } finally {
    await servers.app.close();
    await servers.blank.close();
    builds.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
