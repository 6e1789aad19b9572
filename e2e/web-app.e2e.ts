/*
 * Checks the built web app end to end: what the server sends for it, how it starts and draws, what
 * it does without a network, how it shrinks and stamps a photo, and how one build replaces
 * another. Expected values come from the build folder on disk, from calls made straight to the
 * server's API, or from a second run of the photo worker, and are compared with what the browser
 * page shows or the server stored. The offline tests depend on order: the service worker must
 * control the page, and the data a test relies on must be stored, before the network is cut.
 * Listeners, init scripts and route handlers are likewise put in place before the navigation they
 * observe.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { scaledSize, stampLayout, type PhotoStamp, type StampLayout } from '@tavin/app-core';
import { findStamp, isJpeg, noisyJpeg, stampProblems } from '@tavin/test-support';
import { startServer } from '@tavin/server';
import {
  apiCheckinAtOut001,
  apiForm,
  apiSignIn,
  demoPoint,
  expect,
  openApp,
  samplePhoto,
  signIn,
  snap,
  staff,
  test,
  waitForStoredSession,
  waitForStoredText,
  type TestServer,
} from './fixtures';

/**
 * The tests read this folder directly, so the web build has to exist before they run; without it
 * `readFileSync` and `readdirSync` throw.
 */
const webBuild = path.resolve(__dirname, '..', 'apps', 'mobile', 'dist');
/**
 * 31536000 seconds is 365 × 24 × 3600, one year. The header is compared as a whole string, so a
 * different order of directives fails too.
 */
const yearLong = 'public, max-age=31536000, immutable';

/**
 * Indexed by `getUTCMonth()`, which counts from 0, so the order matters: index 4 is "Mei" and
 * index 11 is "Des".
 */
const monthsId = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/** The stamp a check-in at the demo point carries at `at` on a Jakarta clock (UTC+7, "WIB"). */
function jakartaStamp(outletName: string, at: Date): PhotoStamp {
  // The instant is moved seven hours ahead and then read with the UTC getters, so the result does
  // not depend on the time zone of the machine running the tests. Day, month and year roll over
  // with it: 18:30 UTC on 31 December 2024 becomes "1 Jan 2025 01:30 WIB". The day is not padded,
  // the hour and minute are.
  const wall = new Date(at.getTime() + 7 * 3600000);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${wall.getUTCDate()} ${monthsId[wall.getUTCMonth()]} ${wall.getUTCFullYear()}`;
  const clock = `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())} WIB`;
  // `toFixed(5)` keeps trailing zeros, so 106.8 is written 106.80000.
  const where = `${demoPoint.latitude.toFixed(5)}, ${demoPoint.longitude.toFixed(5)}`;
  return { lines: [outletName, `${day} ${clock} | ${where}`] };
}

/** The page's scripts as index.html names them. */
function entryScripts(): string[] {
  const html = readFileSync(path.join(webBuild, 'index.html'), 'utf8');
  // Matches only tags in which `src` directly follows `<script `; a tag with another attribute
  // before it is not found. The capture group is present in any match, so the `''` fallback is
  // there for the type checker.
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? '');
}

/**
 * Asks with exactly the given `accept-encoding` and reports the headers. `encoding` and `cache`
 * are null when the header is absent, which is how a case can require that a file is sent
 * uncompressed.
 */
async function fetchRaw(server: TestServer, route: string, encoding: string) {
  const response = await fetch(`${server.url}${route}`, {
    headers: { 'accept-encoding': encoding },
  });
  // The body is read to its end although nobody looks at it, so the connection is released instead
  // of staying tied to an unread reply.
  await response.arrayBuffer();
  return {
    status: response.status,
    encoding: response.headers.get('content-encoding'),
    cache: response.headers.get('cache-control'),
    type: response.headers.get('content-type') ?? '',
  };
}

test('the server sends the build precompressed, hashed files cached for a year, the shell revalidated', async ({
  server,
}) => {
  // If no script matches, the route below becomes an empty string and asks for the root page,
  // whose `no-cache` then fails the year-long check.
  const [script] = entryScripts().filter((s) => s.includes('/index-'));
  // A recursive listing gives paths relative to `assets`, subfolders included, which is the form
  // the route `/assets/…` needs.
  const font = readdirSync(path.join(webBuild, 'assets'), { recursive: true })
    .map(String)
    .find((f) => f.endsWith('.woff2') && f.includes('OpenSans_400Regular-latin.'));
  // `toMatchObject` compares only the keys a case lists. The manifest case therefore says nothing
  // about its encoding, while `encoding: null` demands that there is no such header.
  const cases: { route: string; encoding: string; expected: Record<string, unknown> }[] = [
    { route: '/', encoding: 'gzip, br', expected: { encoding: 'br', cache: 'no-cache' } },
    { route: '/', encoding: 'gzip', expected: { encoding: 'gzip', cache: 'no-cache' } },
    { route: '/HomeScreen', encoding: 'br', expected: { encoding: 'br', cache: 'no-cache' } },
    { route: '/sw.js', encoding: 'br', expected: { encoding: 'br', cache: 'no-cache' } },
    { route: '/manifest.webmanifest', encoding: 'br', expected: { cache: 'no-cache' } },
    { route: '/photo-worker.js', encoding: 'br', expected: { encoding: 'br' } },
    { route: script ?? '', encoding: 'br', expected: { encoding: 'br', cache: yearLong } },
    { route: script ?? '', encoding: 'identity', expected: { encoding: null, cache: yearLong } },
    // WOFF2 is compressed already: sent as it is.
    { route: `/assets/${font}`, encoding: 'br', expected: { encoding: null, cache: yearLong } },
  ];
  for (const { route, encoding, expected } of cases) {
    const reply = await fetchRaw(server, route, encoding);
    // Route and encoding stand on both sides of the comparison only so that a failure names the
    // case it came from.
    expect({ route, encoding, status: reply.status }).toEqual({ route, encoding, status: 200 });
    expect(reply).toMatchObject(expected);
  }
  // The scripts are compiled as they stream in, not on the main thread as each function is called.
  const hint = '//# allFunctionsCalledOnLoad\n';
  const scriptsDir = path.join(webBuild, '_expo', 'static', 'js', 'web');
  // Maps each script's name without its hash to whether it starts with the hint: `index-0a1b.js`
  // becomes the key `index`.
  const firstLines = Object.fromEntries(
    readdirSync(scriptsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [
        f.replace(/-[0-9a-f]+\.js$/, ''),
        readFileSync(path.join(scriptsDir, f), 'utf8').startsWith(hint),
      ]),
  );
  // An exact comparison: another script in the folder, a missing one, or one without the hint
  // fails here.
  expect(firstLines).toEqual({ index: true, 'rest-of-app': true });
  // Other parts of the server, and stale file names, are not answered with the app.
  for (const route of [
    '/api/tavin/v2/nothing',
    '/console/nothing',
    '/_expo/static/js/web/old.js',
  ]) {
    // Unlike `/HomeScreen` above, which gets the page with status 200, these must be a 404 in
    // JSON. A page sent in place of an old script would be run as JavaScript and fail far from the
    // cause.
    const reply = await fetchRaw(server, route, 'br');
    expect({ route, status: reply.status, type: reply.type }).toMatchObject({
      route,
      status: 404,
      type: expect.stringContaining('json'),
    });
  }
});

test('the app is installable: manifest with name, icons, theme colour, standalone; each font fetched once', async ({
  page,
}) => {
  const fetched: string[] = [];
  // Attached before the app is opened, since requests made earlier would not be recorded.
  page.on('request', (request) => {
    if (/\.(ttf|woff2)$/.test(request.url())) fetched.push(request.url());
  });
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = (await (await page.request.get(href ?? '')).json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Tavin MT',
    start_url: '/',
    display: 'standalone',
    theme_color: '#D10012',
  });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icon of manifest.icons) {
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#D10012');
  // The worker controls the page once installed (what the browser needs to offer the install).
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The set drops repeated URLs, so equal sizes mean that none was fetched twice. Two empty counts
  // would be equal as well, hence the check for at least one font first.
  expect(fetched.length).toBeGreaterThan(0);
  expect(new Set(fetched).size).toBe(fetched.length);
});

test('the login fetches only the everyday Latin part of its faces; a letter beyond it brings that part', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    const name = path.basename(new URL(request.url()).pathname);
    if (/\.(ttf|woff2)$/.test(name)) fonts.push(name);
  });
  await openApp(page);
  await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
  // Takes off hash and extension: `OpenSans_400Regular-latin.3f2a.woff2` becomes
  // `OpenSans_400Regular-latin`. A `.ttf` name stays as it is and so fails the `-latin` check
  // below, as does a name ending in `-latin-ext`.
  const faces = fonts.map((name) => name.replace(/\.[0-9a-f]+\.woff2$/, ''));
  expect(faces).toEqual(
    expect.arrayContaining([
      'OpenSans_400Regular-latin',
      'OpenSans_500Medium-latin',
      'OpenSans_700Bold-latin',
    ]),
  );
  expect(faces.filter((face) => !face.endsWith('-latin'))).toEqual([]);
  // The "ł" lies outside the basic Latin range, so drawing the typed address needs the extended
  // part. Exactly one such file is expected, as the text sits in one field with one face.
  await page.getByPlaceholder('Masukkan email').fill('łukasz@tavin.id');
  await expect.poll(() => fonts.filter((name) => name.includes('-latin-ext.')).length).toBe(1);
});

test('the login screen is first drawn in its own faces and does not move afterwards', async ({
  page,
}, testInfo) => {
  // Looks at the first frame that shows the e-mail field.
  await page.addInitScript(() => {
    const faces = ['OpenSans_400Regular', 'OpenSans_500Medium', 'OpenSans_700Bold'];
    // Looks again on each animation frame until the field exists, then stops. Frame callbacks run
    // before the browser paints, so the fonts and positions are recorded early, not after a later
    // correction could hide a jump.
    const look = () => {
      const field = document.querySelector('input[placeholder="Masukkan email"]');
      if (!field) return requestAnimationFrame(look);
      const button = document.querySelector('[data-testid="login-submit"]');
      // The rectangles go through `toJSON()` because their numbers have to leave the page as plain
      // objects; the result is kept on `window` for the test to fetch.
      (window as unknown as { firstFrame: unknown }).firstFrame = {
        faces: faces.map((face) => document.fonts.check(`16px "${face}"`)),
        field: field.getBoundingClientRect().toJSON(),
        button: button?.getBoundingClientRect().toJSON(),
      };
    };
    requestAnimationFrame(look);
  });
  await openApp(page);
  const first = await page.evaluate(
    () => (window as unknown as { firstFrame: unknown }).firstFrame,
  );
  expect(first).toMatchObject({ faces: [true, true, true] });
  // Once the screen stack and the icon font have arrived, nothing has moved.
  await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
  // Gives a late layout change half a second to happen; measuring at once could miss it.
  await page.waitForTimeout(500);
  const later = await page.evaluate(() => ({
    field: document
      .querySelector('input[placeholder="Masukkan email"]')
      ?.getBoundingClientRect()
      .toJSON(),
    button: document
      .querySelector('[data-testid="login-submit"]')
      ?.getBoundingClientRect()
      .toJSON(),
  }));
  // The coordinates are compared exactly, so even a shift by a fraction of a pixel fails.
  expect(later).toEqual({
    field: (first as { field: unknown }).field,
    button: (first as { button: unknown }).button,
  });
  await snap(page, testInfo, 'login-first-frame-settled');
});

/** Waits until the service worker has precached the shell and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page loaded before that may still be without a
  // controller. Both are therefore asked for, again and again, until the page is really served
  // through the worker.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return !!navigator.serviceWorker.controller;
      }),
    )
    .toBe(true);
}

test('a start the worker serves asks for the rest of the app with the page, once; a first visit leaves that to the login', async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/\/rest-of-app-[0-9a-f]+\.js$/.test(request.url())) chunks.push(request.url());
  });
  // Reads the `href` as written in the markup, not the resolved URL, so it can be compared with a
  // request's path at the end of the test.
  const preloads = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('link[rel="preload"][as="script"]'), (link) =>
        link.getAttribute('href'),
      ),
    );
  await openApp(page);
  // On this first visit the page must carry no preload link; the chunk may only come from the
  // later request by the login.
  expect(await preloads()).toEqual([]);
  await waitForServiceWorker(page);
  // The login asked for the chunk once it was drawn.
  await expect.poll(() => chunks.length).toBe(1);

  // Emptied in place, because the request listener holds this same array. From here on it counts
  // only the second start.
  chunks.length = 0;
  await page.reload();
  await expect(page.getByPlaceholder('Masukkan email')).toBeVisible();
  const [preload] = await preloads();
  expect(preload).toMatch(/^\/_expo\/static\/js\/web\/rest-of-app-[0-9a-f]+\.js$/);
  // The start-up's own request for the chunk is answered by the preload.
  await page.waitForTimeout(500);
  // Comparing with a one-element list checks two things at once: that the chunk was requested
  // exactly once, and that it was the one the page preloaded.
  expect(chunks.map((url) => new URL(url).pathname)).toEqual([preload]);
});

test('offline, a reload opens the app signed in: the home screen (from the precached screen-stack chunk) with what is stored', async ({
  page,
  context,
}, testInfo) => {
  // Both waits have to finish before the network is cut: the reload then has only the stored
  // session and the worker's cache to start from.
  await signIn(page, staff.md2.email);
  await waitForStoredSession(page);
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await snap(page, testInfo, 'offline-home');
  await page.getByTestId('tab-Akun').click();
  await expect(page.getByTestId('account-name')).toHaveText(staff.md2.mdName);
});

test('offline, a reload shows the last activity known, saying when it was read', async ({
  page,
  context,
  server,
}, testInfo) => {
  // The check-in is made through the API before signing in, so the home screen receives it from
  // the server and has something to store.
  await apiCheckinAtOut001(server, staff.md, 'MD');
  await signIn(page, staff.md.email);
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await waitForStoredSession(page);
  await waitForServiceWorker(page);
  // Looks into the app's box in the origin private file system until the activity is written.
  // Going offline earlier could leave the reload with nothing to show.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('tavin');
        const file = await (await dir.getFileHandle('kxcorebox.box')).getFile();
        return (await file.text()).includes('lastActivity');
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await expect(page.getByTestId('home-last-known')).toContainText(
    /Aktivitas terakhir yang diketahui, dibaca \d\d\/\d\d \d\d:\d\d/,
  );
  await snap(page, testInfo, 'offline-last-known');

  // The signal back: the app notices, says so, and the note goes with the server's answer.
  await context.setOffline(false);
  await expect(page.getByTestId('app-toast')).toHaveText('Terhubung kembali');
  await expect(page.getByTestId('home-last-known')).toBeHidden();
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
});

test('a reload shows the kept activity before the server answers; the answer replaces it', async ({
  page,
  server,
}) => {
  await apiCheckinAtOut001(server, staff.md, 'MD');
  await signIn(page, staff.md.email);
  await expect(page.getByTestId('activity-checkout')).toHaveText('belum');
  await waitForStoredText(page, 'lastActivity');

  // Checked out elsewhere since; the reply to the reload's read is held back.
  const token = await apiSignIn(server, staff.md.email);
  const current = await fetch(`${server.apiUrl}activity/current/${staff.md.mdCode}`, {
    headers: { 'x-token': token },
  });
  const actRef = ((await current.json()) as { data: { actRef: string }[] }).data[0]?.actRef;
  const out = await apiForm(server, token, `activity/checkout/${actRef ?? ''}`, {
    mdCode: staff.md.mdCode,
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    coutLat: '-6.175292',
    coutLong: '106.827153',
    photo: (await samplePhoto()).toString('base64'),
  });
  expect(out.code).toBe('200');
  // A promise's executor runs at once, so `release` is the real resolver by the time it is called;
  // the empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the reload so that its read is caught. Matching requests wait on `held` and
  // go on unchanged to the server after `release()`.
  await page.route('**/activity/current/**', async (route) => {
    await held;
    await route.continue();
  });

  await page.reload();
  // While the reply is held, these values can only come from storage. The last-known note must
  // stay hidden here too, as the answer is merely outstanding and the network is not down.
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await expect(page.getByTestId('activity-checkout')).toHaveText('belum');
  await expect(page.getByTestId('home-last-known')).toBeHidden();
  release();
  await expect(page.getByTestId('activity-checkout')).toHaveText(/\d\d:\d\d/);
  await expect(page.getByTestId('home-last-known')).toBeHidden();
});

test('offline, a start signed out opens the login screen; Masuk says there is no connection', async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.goto('/');
  await page.getByPlaceholder('Masukkan email').fill(staff.md.email);
  await page.getByPlaceholder('Masukkan password').fill('tavin123');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('general-popup')).toContainText('No internet connection');
  await expect(page.getByTestId('general-popup')).toContainText(
    'Ponsel tidak terhubung ke internet.',
  );
  // API replies never come from the worker's cache.
  const cached = await page.evaluate(async () => {
    // Goes through every named cache of the origin. The count is checked first, since an empty
    // list would also contain no API address.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);

  // The signal back: the popup of the failure for want of it goes, and the app says so.
  await context.setOffline(false);
  await expect(page.getByTestId('general-popup')).toBeHidden();
  await expect(page.getByTestId('app-toast')).toHaveText('Terhubung kembali');
  // The form is not filled in again: the address and password typed while offline must still be
  // there for this second attempt.
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
});

/**
 * `sizes` has one entry for each step tried, in order; `bytes` belongs to the last entry.
 */
type WorkerRun = { sizes: number[]; bytes: number[] };

/**
 * Runs the photo worker from the page as a reference: every quality step of the sequence until
 * the first that fits, returning each step's size and the bytes of the last step, with `stamp`
 * (laid out for the scaled size) painted on.
 */
function compressInWorker(page: Page, photo: Uint8Array, stamp: StampLayout): Promise<WorkerRun> {
  // The callback runs inside the page, where nothing of this module is in scope. The photo travels
  // in as base64, and the limits and quality steps are written out as literals.
  return page.evaluate(
    async ([input, stamp]) => {
      const worker = new Worker('/photo-worker.js');
      let id = 0;
      // Sends one message and waits for the reply with the same id. Each call replaces
      // `onmessage`, so calls have to be awaited one after another; a second one started early
      // would leave the first without its answer.
      const ask = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const mine = ++id;
          worker.onmessage = (event: MessageEvent<Record<string, unknown>>) => {
            if (event.data.id !== mine) return;
            if (event.data.type === 'failed') reject(new Error(String(event.data.message)));
            else resolve(event.data);
          };
          worker.postMessage({ ...message, id: mine }, transfer);
        });
      const buffer = Uint8Array.from(atob(input), (c) => c.charCodeAt(0)).buffer;
      // The buffer is transferred, not copied, and can no longer be used on this side afterwards.
      const decoded = await ask({ type: 'decode', bytes: buffer }, [buffer]);
      const width = Number(decoded.width);
      const height = Number(decoded.height);
      // The smaller ratio is used, so neither side falls below its minimum. For 4000 × 3000 the
      // ratios are 2.083 and 2.778; dividing by 2.083 gives 1920 × 1440. A factor of 1 or less
      // keeps the size, so a small photo is not enlarged.
      const factor = Math.min(width / 1920, height / 1080);
      const size =
        factor > 1
          ? { width: Math.round(width / factor), height: Math.round(height / factor) }
          : { width, height };
      await ask({ type: 'scale', ...size, stamp });
      const sizes: number[] = [];
      let last = new Uint8Array();
      // The steps are tried from best to worst and the first result of at most 150000 bytes ends
      // the loop. If none fits, the result of the final step is returned although it is too large.
      // Zero stands twice at the end, which makes twenty steps.
      for (const quality of [90, 80, 70, 60, 50, 40, 30, 20, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0]) {
        const reply = await ask({ type: 'encode', quality });
        last = new Uint8Array(reply.bytes as ArrayBuffer);
        sizes.push(last.length);
        if (last.length <= 150000) break;
      }
      worker.terminate();
      return { sizes, bytes: [...last] };
    },
    [Buffer.from(photo).toString('base64'), stamp] as const,
  );
}

test('a 4000 × 3000 camera photo is compressed in the worker: the first quality that fits, a JPEG of at most 150000 bytes, no long task on the page', async ({
  page,
  server,
}, testInfo) => {
  const photo = await noisyJpeg(4000, 3000, 120);
  await page.addInitScript(() => {
    // The observer keeps a reference to this array, and the test reads the same one through
    // `window`.
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Checkin').click();
  await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(page.getByTestId('screen-CheckinScreen')).toBeVisible();

  // From here on the page must stay responsive.
  await page.evaluate(() => {
    // Setting the length to 0 keeps the array the observer writes to. Assigning a new one would
    // leave it empty for good, and the check for long tasks would pass without measuring anything.
    (window as unknown as { longTasks: number[] }).longTasks.length = 0;
  });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').click();
  // Handed over as a file on disk: a buffer would be rebuilt by script inside the page.
  const cameraFile = testInfo.outputPath('camera.jpg');
  writeFileSync(cameraFile, photo);
  const takenFrom = new Date();
  await (await chooser).setFiles(cameraFile);
  await expect(page.getByTestId('photo-spinner')).toContainText('Memproses foto...');
  await snap(page, testInfo, 'photo-working');
  // Typing goes on while the photo is compressed.
  await page.getByPlaceholder('Ketik disini...').pressSequentially('Rak penuh', { delay: 20 });
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
  const takenBy = new Date();
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );
  // The browser reports tasks from 50 ms up; those up to 100 ms are tolerated here.
  expect(longTasks.filter((d) => d > 100)).toEqual([]);
  await expect(page.getByPlaceholder('Ketik disini...')).toHaveValue('Rak penuh');

  await page.getByTestId('activity-send').click();
  await expect(page.getByTestId('general-popup')).toContainText('Checkin berhasil...');
  // Takes the first name in the folder, so this relies on the check-in having stored the only
  // photo there.
  const [file] = readdirSync(server.photoDir);
  const stored = new Uint8Array(readFileSync(path.join(server.photoDir, file ?? '')));
  expect(isJpeg(stored)).toBe(true);
  expect(stored.length).toBeLessThanOrEqual(150000);
  writeFileSync(testInfo.outputPath('stamped.jpg'), stored);

  // The reference, stamped as the app did in the browser's zone (Jakarta): the photo was
  // stamped at a minute between the two clock readings.
  const stamps = [takenFrom, takenBy].map((at) => jakartaStamp('Toko Sumber Rejeki', at));
  let reference: WorkerRun | undefined;
  let stamp = stamps[0];
  // Two readings within the same minute give the same text, and the set leaves one reference run.
  // With readings at 10:59:58 and 11:00:03 both minutes are tried.
  for (const candidate of new Set(stamps.map((s) => JSON.stringify(s)))) {
    stamp = JSON.parse(candidate) as typeof stamp;
    const size = scaledSize(4000, 3000, { minWidth: 1920, minHeight: 1080 });
    reference = await compressInWorker(page, photo, stampLayout(size.width, size.height, stamp));
    // Leaving the loop here keeps `stamp` and `reference` as the pair that matched. If neither
    // matches, the last pair remains and the comparisons below fail.
    if (Buffer.from(stored).equals(Buffer.from(reference.bytes))) break;
  }
  if (!reference || !stamp) throw new Error('no reference run');
  // More than one step must have been needed. With a single entry the slice below would be empty,
  // and `every` on an empty list is true.
  expect(reference.sizes.length).toBeGreaterThan(1);
  // Every step before the chosen one was too large; the chosen one is the worker's own result.
  expect(reference.sizes.slice(0, -1).every((s) => s > 150000)).toBe(true);
  expect(stored.length).toBe(reference.sizes[reference.sizes.length - 1]);
  expect(Buffer.from(stored).equals(Buffer.from(reference.bytes))).toBe(true);
  expect(stampProblems(await findStamp(stored, stamp, stampLayout), null)).toEqual([]);
});

test('a browser without OffscreenCanvas compresses on the page, with the same rule and limit', async ({
  page,
  server,
}, testInfo) => {
  await page.addInitScript(() => {
    // Runs before the page's own scripts, so the app finds the class missing when it looks for it.
    delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Checkin').click();
  await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
  const cameraFile = testInfo.outputPath('camera.jpg');
  writeFileSync(cameraFile, await noisyJpeg(2400, 1800, 120));
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').click();
  await (await chooser).setFiles(cameraFile);
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
  await page.getByPlaceholder('Ketik disini...').fill('Rak penuh');
  await page.getByTestId('activity-send').click();
  await expect(page.getByTestId('general-popup')).toContainText('Checkin berhasil...');
  const [file] = readdirSync(server.photoDir);
  const stored = new Uint8Array(readFileSync(path.join(server.photoDir, file ?? '')));
  expect(isJpeg(stored)).toBe(true);
  expect(stored.length).toBeLessThanOrEqual(150000);
  writeFileSync(testInfo.outputPath('stamped.jpg'), stored);
  const found = await findStamp(
    stored,
    { lines: ['Toko Sumber Rejeki', 'time | position'] },
    stampLayout,
  );
  // 2400 / 1920 is 1.25 and 1800 / 1080 is 1.67; the smaller factor gives 1920 × 1440.
  expect([found.width, found.height]).toEqual([1920, 1440]);
  expect(stampProblems(found, null)).toEqual([]);
});

/** Turns the build in `dir` into a "next" build: other pages, and a worker that lists them. */
function publishNextBuild(dir: string): void {
  const pages = ['index.html', 'shell.html'];
  for (const page of pages) {
    const file = path.join(dir, page);
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace('</head>', '<meta name="build" content="next"></head>'),
    );
  }
  const sw = path.join(dir, 'sw.js');
  // Changing the revision marks `shell.html` as changed, and the altered bytes of `sw.js` let the
  // browser see a new worker. The pattern has a single group, so `$1` followed by zeros is read as
  // group 1 and then literal zeros, not as group 10.
  writeFileSync(
    sw,
    readFileSync(sw, 'utf8').replace(
      /(url:"shell\.html",revision:")[0-9a-f]+"/,
      '$1000000000000000000000000000000ff"',
    ),
  );
  // The compressed copies belong to the old files.
  for (const file of [...pages, 'sw.js']) {
    // `force` lets a copy that does not exist pass without an error.
    rmSync(path.join(dir, `${file}.br`), { force: true });
    rmSync(path.join(dir, `${file}.gz`), { force: true });
  }
}

test('a new build installs beside the running one and takes over whole at a later start', async ({
  page,
}) => {
  // Installing the next build beside the running one takes a while on a busy machine.
  test.setTimeout(120_000);
  // The build is copied because the test rewrites it; the original folder stays as it is for the
  // other tests. The database lives in this folder as well, so one removal clears everything.
  const dir = mkdtempSync(path.join(tmpdir(), 'tavin-e2e-build-'));
  cpSync(webBuild, path.join(dir, 'web'), { recursive: true });
  // The test starts its own server on the copy. Port 0 lets the system pick a free port, and the
  // address is then read from `running.url`.
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'tavin.sqlite'),
    photoDir: dir,
    staticDir: path.join(dir, 'web'),
    logger: false,
  });
  // Read while the page may be reloading itself.
  const build = () =>
    page
      .evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'))
      .catch(() => 'reloading');
  try {
    await page.goto(running.url);
    await expect(page.getByPlaceholder('Masukkan email')).toBeVisible();
    await waitForServiceWorker(page);

    publishNextBuild(path.join(dir, 'web'));
    // Each start runs one build whole: the old one from the cache while the new one installs
    // beside it; a start that finds the new one waiting (and no other page open) hands over and
    // reloads into it.
    const isWaiting = () =>
      page
        .evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
        .catch(() => false);
    await page.reload();
    await expect
      .poll(
        async () => {
          // A reload is triggered only when the old build is confirmed and a new worker is
          // waiting; "reloading" causes none. The value returned was read before that reload, so
          // "next" shows up in a later round.
          const current = await build();
          if (current === undefined && (await isWaiting())) await page.reload();
          return current;
        },
        { timeout: 90_000, intervals: [500] },
      )
      .toBe('next');
    await expect(page.getByPlaceholder('Masukkan email')).toBeVisible();
  } finally {
    // The server is closed before its folder is deleted, since its database is in there. `finally`
    // does both even when an expectation has failed.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
