import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import pg from 'pg';
import sharp from 'sharp';
import { startServer } from '@tavin/server';

export const demoPoint = { latitude: -6.175392, longitude: 106.827153 };
export const demoPassword = 'tavin123';
export const staff = {
  spg: { email: 'sari@tavin.id', mdCode: 'MD001', mdName: 'Sari Wulandari' },
  md: { email: 'budi@tavin.id', mdCode: 'MD002', mdName: 'Budi Santoso' },
  md2: { email: 'dewi@tavin.id', mdCode: 'MD003', mdName: 'Dewi Lestari' },
} as const;

const webBuild = path.resolve(__dirname, '..', 'apps', 'mobile', 'dist');
const screensDir = path.resolve(__dirname, '..', 'test-results', 'screens');

export type TestServer = {
  url: string;
  apiUrl: string;
  /** The test's database file and photo folder, for checks of what the server stored. */
  databasePath: string;
  /** The PostgreSQL database on that engine, else null. */
  databaseUrl: string | null;
  photoDir: string;
};

export type Engine = 'sqlite' | 'postgres';

/** A fresh, empty database on the tests' PostgreSQL; drop() removes it. */
async function postgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.PG_TEST_URL;
  if (!admin) throw new Error('PG_TEST_URL is not set (the global set-up starts a PostgreSQL)');
  // A name of our own making: identifiers cannot be bound values.
  const name = `tavin_e2e_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A fresh reference server per test: temporary database and photos, ephemeral port, the web
 * build. `engine` picks SQLite (the default) or a database of its own on PostgreSQL.
 */
export const test = base.extend<{ server: TestServer; engine: Engine; serverTime: number | null }>({
  engine: ['sqlite', { option: true }],
  /** A fixed time (ms) for the server's clock; null: the real clock. */
  serverTime: [null, { option: true }],
  server: async ({ engine, serverTime }, provide) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavin-e2e-'));
    mkdirSync(path.join(dir, 'photos'));
    const database = engine === 'postgres' ? await postgresDatabase() : undefined;
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      databasePath: path.join(dir, 'tavin.sqlite'),
      databaseUrl: database?.url ?? null,
      photoDir: path.join(dir, 'photos'),
      staticDir: webBuild,
      logger: false,
      ...(serverTime === null ? {} : { now: () => new Date(serverTime) }),
    });
    const url = running.url.replace(/\/$/, '');
    try {
      await provide({
        url,
        apiUrl: `${url}/api/tavin/v2/`,
        databasePath: path.join(dir, 'tavin.sqlite'),
        databaseUrl: database?.url ?? null,
        photoDir: path.join(dir, 'photos'),
      });
    } finally {
      await running.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
});

export { expect };

/** Saves a screenshot under test-results/screens and attaches it to the report. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const file = path.join(screensDir, `${name}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** Opens the app and waits for its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(
    page.getByText('Masuk', { exact: true }).or(page.getByText('Beranda')),
  ).toBeVisible();
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(
  page: Page,
  email: string,
  password: string = demoPassword,
): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Masukkan password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
}

/** Waits until `text` has (or has not) reached the box file: the app writes it in the background. */
export async function waitForStoredText(page: Page, text: string, present = true): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (wanted) => {
        try {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('tavin');
          const file = await (await dir.getFileHandle('kxcorebox.box')).getFile();
          return (await file.text()).includes(wanted);
        } catch {
          return false;
        }
      }, text),
    )
    .toBe(present);
}

/** Waits until the sign-in token has reached the box file. */
export async function waitForStoredSession(page: Page, present = true): Promise<void> {
  await waitForStoredText(page, 'authToken', present);
}

/** Answers "Ya" to the confirmation popup asking `question`. */
export async function confirm(page: Page, question: string): Promise<void> {
  const popup = page.getByTestId('general-popup');
  await expect(popup).toContainText(question);
  await popup.getByRole('button', { name: 'Ya', exact: true }).click();
  // What follows may open a popup of its own (a send's result): wait for the question only.
  await expect(page.getByText(question, { exact: true })).toBeHidden();
}

/** Signs out from the account tab, confirming the question. */
export async function signOutFromAccount(page: Page): Promise<void> {
  await page.getByTestId('tab-Akun').click();
  await page.getByText('Keluar').click();
  await confirm(page, 'Keluar dari akun ini?');
}

/** The latest toast on screen. */
export function toast(page: Page) {
  return page.getByTestId('app-toast');
}

type Envelope = { code: string; description: string; data?: unknown };

/** Signs in over HTTP (as the app does) and gives the token. */
export async function apiSignIn(
  server: TestServer,
  email: string,
  password = demoPassword,
): Promise<string> {
  const response = await fetch(
    `${server.apiUrl}auth/login/${encodeURIComponent(email)}/${encodeURIComponent(password)}`,
    { method: 'POST', headers: { 'v-token': 'dev-client-token', Accept: 'application/json' } },
  );
  const body = (await response.json()) as Envelope;
  const [user] = body.data as { token: string }[];
  if (body.code !== '200' || !user) throw new Error(`sign-in failed: ${body.description}`);
  return user.token;
}

/** A small JPEG photo, as the camera would give. */
export async function samplePhoto(): Promise<Buffer> {
  return sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Sends a form (one text field per key, as the app does) with the staff member's token. */
export async function apiForm(
  server: TestServer,
  token: string,
  pathName: string,
  fields: Record<string, string>,
): Promise<Envelope> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const response = await fetch(`${server.apiUrl}${pathName}`, {
    method: 'POST',
    headers: { 'x-token': token, Accept: 'application/json' },
    body: form,
  });
  return (await response.json()) as Envelope;
}

/** Checks the staff member in at OUT001 over HTTP, standing at the demo point. */
export async function apiCheckinAtOut001(
  server: TestServer,
  who: { email: string; mdCode: string },
  position: string,
): Promise<void> {
  const token = await apiSignIn(server, who.email);
  const reply = await apiForm(server, token, 'activity/checkin/new', {
    mdCode: who.mdCode,
    mdPosition: position,
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    actNote: 'Kunjungan rutin',
    actLat: String(demoPoint.latitude),
    actLong: String(demoPoint.longitude),
    photo: (await samplePhoto()).toString('base64'),
  });
  if (reply.code !== '200') throw new Error(`check-in failed: ${reply.description}`);
}

/** The screen on top: screens below it stay in the page, hidden. */
export function onTop(page: Page, name: string) {
  return page.getByTestId(`screen-${name}`).filter({ visible: true });
}

/** A visible button by its exact name. */
export function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Waits until the screen just shown takes taps (it ignores them for a moment after showing). */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('tap-shield').filter({ visible: true })).toHaveCount(0);
}

/**
 * Two taps on the middle of `target`, `gapMs` apart, as a hurried thumb makes them. The page's
 * clock says `gapMs` between them however long a loaded machine takes to deliver the second;
 * its timers and the network go on meanwhile.
 */
export async function doubleTap(
  page: Page,
  target: ReturnType<Page['getByTestId']>,
  gapMs = 150,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = Date.now();
  await page.clock.setFixedTime(first);
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.clock.setFixedTime(first + gapMs);
  await page.mouse.click(x, y);
  await page.clock.setSystemTime(Date.now());
}

/** Every request the page sends to the API, as "METHOD path below the API root". */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const at = pathname.indexOf('/api/tavin/v2/');
    if (at >= 0) seen.push(`${request.method()} ${pathname.slice(at + '/api/tavin/v2/'.length)}`);
  });
  return seen;
}
