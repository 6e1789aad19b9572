// The web app against a blank Expo web export built in the same run: the size of the scripts the
// login screen needs, the time to a usable login at 4× CPU throttling and over a Fast-3G-like
// network, and the app's photo compression in a worker against the main-thread compressor it used
// before (expo-image-manipulator on the page), with the app's own on-page canvas path alongside.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { noisyJpeg } from '@tavin/test-support';
import { benchLine } from '@tavin/test-support/bench-line';
import { buildWebApps } from './web-builds';
import { chromiumPath, demoPoint, median, numberFrom, serve } from './web-kit';

/** Chrome's "Fast 3G" preset: 562.5 ms round trip, about 1.4 Mbit/s down, 0.7 Mbit/s up. */
const fast3g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

type Side = 'app' | 'blank';
type Conditions = { cpu?: number; network?: typeof fast3g };

async function freshPage(
  browser: Browser,
  conditions: Conditions,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    geolocation: demoPoint,
    permissions: ['geolocation'],
    // Each run is a first visit: no HTTP cache, no service worker from an earlier run.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (conditions.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network) await cdp.send('Network.emulateNetworkConditions', conditions.network);
  return [context, page];
}

/**
 * In-page code (as text: this project is type-checked without the DOM library): `inputAt` is when
 * the login's e-mail field enters the page (before any effect of that render starts a fetch),
 * `loginAt` the frame that shows it.
 */
const watchLoginField = `(() => {
  const field = 'input[placeholder="Masukkan email"]';
  new MutationObserver((_, observer) => {
    if (!document.querySelector(field)) return;
    observer.disconnect();
    window.inputAt = performance.now();
    requestAnimationFrame(() => { window.loginAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Milliseconds from navigation to the first screen: for the app, the login's e-mail field drawn
 * and taking text; for the blank app, its first contentful paint. Also the scripts fetched until
 * then.
 */
async function firstScreen(
  browser: Browser,
  url: string,
  side: Side,
  conditions: Conditions,
): Promise<{ ms: number; scripts: string[] }> {
  const [context, page] = await freshPage(browser, conditions);
  try {
    await page.addInitScript({ content: watchLoginField });
    await page.goto(url, { waitUntil: 'commit' });
    // Both sides are watched from outside the page until their first screen is there: a locator
    // would load the driver's own script into the app's page while it starts.
    const ms = await numberFrom(
      page,
      side === 'app'
        ? 'window.loginAt'
        : "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
    );
    const cutOff = side === 'app' ? Number(await page.evaluate('window.inputAt')) : ms;
    if (side === 'app') {
      const email = page.getByPlaceholder('Masukkan email');
      await email.fill('sari@tavin.id');
      if ((await email.inputValue()) !== 'sari@tavin.id')
        throw new Error('The login does not take text');
    }
    // The scripts asked for before the first screen was there: what it needed.
    const scripts = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.startTime < ${cutOff})
      .map((e) => new URL(e.name).pathname)`)) as string[];
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

function gzipSize(dir: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce(
    (sum, script) =>
      sum + zlib.gzipSync(fs.readFileSync(path.join(dir, script)), { level: 9 }).length,
    0,
  );
}

/**
 * The longest main-thread task (PerformanceObserver long tasks) in the 4 s after the login is
 * drawn at 4× CPU: what typing into the form meets while the rest of the app arrives.
 */
async function longestTaskAfterLogin(browser: Browser, url: string): Promise<number> {
  const [context, page] = await freshPage(browser, { cpu: 4 });
  try {
    await page.addInitScript({ content: watchLoginField });
    await page.addInitScript({
      content: `(() => {
        window.tasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.tasks.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
      })();`,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const inputAt = await numberFrom(page, 'window.inputAt');
    await page.waitForTimeout(4000);
    const tasks = (await page.evaluate('window.tasks')) as [number, number][];
    return Math.max(0, ...tasks.filter(([start]) => start >= inputAt).map(([, ms]) => ms));
  } finally {
    await context.close();
  }
}

/**
 * In-page code: `photoPickedAt` is when the camera's file input reports the chosen photo (where
 * the manipulator page starts its clock), `photoShownAt` the frame that draws the compressed
 * photo's box. Both are taken in the page: a locator's wait polls at growing intervals, the last
 * ones 500 ms apart, and would add up to half a second of its own to the figure.
 */
const watchPhoto = `(() => {
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file')
      window.photoPickedAt = performance.now();
  }, true);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="photo-shown"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.photoShownAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Milliseconds from a 4000 × 3000 photo chosen on the check-in screen to the compressed photo shown. */
async function compressPhoto(
  browser: Browser,
  url: string,
  photoFile: string,
  onPage: boolean,
): Promise<number> {
  const [context, page] = await freshPage(browser, {});
  try {
    // Without OffscreenCanvas the app compresses on the page, on its own canvas.
    if (onPage) await page.addInitScript({ content: 'delete window.OffscreenCanvas;' });
    await page.addInitScript({ content: watchPhoto });
    await page.goto(url);
    await page.getByPlaceholder('Masukkan email').fill('budi@tavin.id');
    await page.getByPlaceholder('Masukkan password').fill('tavin123');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByTestId('menu-Checkin').click();
    await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Tap disini untuk buka kamera').click();
    await (await chooser).setFiles(photoFile);
    const shownAt = await numberFrom(page, 'window.photoShownAt');
    return shownAt - (await numberFrom(page, 'window.photoPickedAt'));
  } finally {
    await context.close();
  }
}

/** Milliseconds the manipulator page takes from the chosen photo to its final JPEG. */
async function compressWithManipulator(
  browser: Browser,
  url: string,
  photoFile: string,
): Promise<number> {
  const [context, page] = await freshPage(browser, {});
  try {
    await page.goto(url);
    await page.locator('input[type="file"]').setInputFiles(photoFile);
    const ms = await numberFrom(page, 'window.compressMs');
    const bytes = await numberFrom(page, 'window.compressedBytes');
    if (!(bytes > 0 && bytes <= 150000))
      throw new Error(`The manipulator page gave a ${bytes}-byte JPEG`);
    return ms;
  } finally {
    await context.close();
  }
}

/** `WEB_APP_ONLY=<name>[,<name>]` measures only the parts of those bench names. */
const only = process.env.WEB_APP_ONLY?.split(',').filter(Boolean) ?? [];
const measured = (name: string): boolean => only.length === 0 || only.includes(name);

async function main(): Promise<void> {
  const builds = buildWebApps();
  if (!builds.manipulator) throw new Error('The manipulator page was not built');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const servers = {
    app: await serve(builds.app),
    blank: await serve(builds.blank),
    manipulator: await serve(builds.manipulator),
  };
  try {
    const runs = async (side: Side, conditions: Conditions, count: number) => {
      const results = [];
      for (let i = 0; i < count; i += 1)
        results.push(await firstScreen(browser, servers[side].url, side, conditions));
      return results;
    };
    /**
     * The two sides in turns (the order alternating), so that a busier moment of the machine
     * falls on both: the median of each side, and the median of the rounds' ratios.
     */
    const inTurns = async (conditions: Conditions, rounds: number) => {
      const ms: Record<Side, number[]> = { app: [], blank: [] };
      for (let i = 0; i < rounds; i += 1) {
        const order: Side[] = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
        for (const side of order)
          ms[side].push((await firstScreen(browser, servers[side].url, side, conditions)).ms);
      }
      return {
        app: median(ms.app),
        blank: median(ms.blank),
        ratio: median(ms.app.map((app, i) => app / (ms.blank[i] ?? NaN))),
      };
    };

    if (measured('web-entry-gzip')) {
      const plain = { app: await runs('app', {}, 1), blank: await runs('blank', {}, 1) };
      const entry = {
        app: gzipSize(builds.app, plain.app[0]?.scripts ?? []),
        blank: gzipSize(builds.blank, plain.blank[0]?.scripts ?? []),
      };
      console.log(
        `web-entry-gzip: app ${entry.app} B (${plain.app[0]?.scripts.length} scripts), blank ${entry.blank} B`,
      );
      console.log(benchLine('web-entry-gzip', entry.app / entry.blank, '<=1.3'));
    }

    if (measured('web-first-screen')) {
      const throttled = await inTurns({ cpu: 4 }, 9);
      console.log(
        `web-first-screen: app ${throttled.app.toFixed(0)} ms, blank ${throttled.blank.toFixed(0)} ms (4× CPU, medians of 9 rounds in turns)`,
      );
      console.log(benchLine('web-first-screen', throttled.ratio, '<=1.2'));

      const afterLogin: number[] = [];
      for (let i = 0; i < 3; i += 1)
        afterLogin.push(await longestTaskAfterLogin(browser, servers.app.url));
      console.log(
        `web-first-screen (informational): longest main-thread task in the 4 s after the login is drawn ${median(afterLogin).toFixed(0)} ms (4× CPU, median of 3)`,
      );
    }

    if (measured('web-fast3g')) {
      const slow = await inTurns({ network: fast3g }, 5);
      console.log(
        `web-fast3g: app ${slow.app.toFixed(0)} ms, blank ${slow.blank.toFixed(0)} ms (medians of 5 rounds in turns)`,
      );
      console.log(benchLine('web-fast3g', slow.ratio, '<=1.25'));
    }

    if (!measured('photo-compress-web')) return;
    const photoFile = path.join(builds.app, '..', 'camera.jpg');
    fs.writeFileSync(photoFile, await noisyJpeg(4000, 3000, 120));
    const times = { worker: [] as number[], manipulator: [] as number[], canvas: [] as number[] };
    for (let i = 0; i < 3; i += 1) {
      times.worker.push(await compressPhoto(browser, servers.app.url, photoFile, false));
      times.manipulator.push(
        await compressWithManipulator(browser, servers.manipulator.url, photoFile),
      );
      times.canvas.push(await compressPhoto(browser, servers.app.url, photoFile, true));
    }
    const photo = {
      worker: median(times.worker),
      manipulator: median(times.manipulator),
      canvas: median(times.canvas),
    };
    console.log(
      `photo-compress-web: worker ${photo.worker.toFixed(0)} ms, main-thread expo-image-manipulator ${photo.manipulator.toFixed(0)} ms (4000 × 3000)`,
    );
    console.log(
      `photo-compress-web (informational): the app's on-page canvas path ${photo.canvas.toFixed(0)} ms, ${(photo.worker / photo.canvas).toFixed(2)} of it`,
    );
    console.log(benchLine('photo-compress-web', photo.worker / photo.manipulator, '<=0.35'));
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.blank.close();
    await servers.manipulator.close();
    builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
