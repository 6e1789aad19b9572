// The web app over a bad link: a fault-making proxy between the page and the real server loses
// replies after the server handled them, resets connections, and the browser goes offline.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { FaultProxy, type Fault } from '@tavin/test-support';
import {
  samplePhoto,
  signIn,
  snap,
  staff,
  test as base,
  expect,
  type TestServer,
} from './fixtures';

/**
 * Puts a proxy of its own in front of each test's server. The base address is replaced by the
 * proxy's, so pages opened by a relative path go through it, while the tests still read the
 * server's database directly.
 */
const test = base.extend<{ faults: FaultProxy }>({
  faults: async ({ server }, provide) => {
    const proxy = await FaultProxy.start(server.url, { keepAlive: false });
    await provide(proxy);
    // Runs after the test body has ended, also when the test failed.
    await proxy.close();
  },
  baseURL: async ({ faults }, provide) => provide(faults.url),
});

const API = '/api/tavin/v2/';

/** Faults for the requests to `route` in turn; the rest, and later ones, pass. */
function faultsFor(proxy: FaultProxy, route: string, faults: Fault[]): void {
  // A copy, so that taking faults off the queue leaves the caller's array as it was. With
  // dropReply and reset, the first matching request loses its reply, the second is reset, and the
  // third finds the queue empty and passes. Setting a plan replaces the one before.
  const queue = [...faults];
  proxy.plan = ({ path }) =>
    path.startsWith(API + route) ? { fault: queue.shift() ?? 'pass' } : { fault: 'pass' };
}

/**
 * The keys of the requests that reached the proxy, the ones it spoiled included, so a resend shows
 * up as one more entry.
 */
function keysOf(proxy: FaultProxy, route: string) {
  return proxy.requestsTo(API + route).map((r) => r.idempotencyKey);
}

/**
 * Reads the server's own database file, so the answer does not depend on what the page shows. The
 * query must name its number n, and the values fill its question marks in order.
 */
function count(server: TestServer, sql: string, ...values: string[]): number {
  // Read-only, so a check cannot change what it checks. A wrong path throws instead of creating an
  // empty database.
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...values) as { n: number }).n;
  } finally {
    db.close();
  }
}

function popup(page: Page) {
  return page.getByTestId('general-popup');
}

/**
 * Stops with the photo taken and nothing sent, so the test can set its faults before it taps send.
 */
async function openCheckin(page: Page): Promise<void> {
  await page.getByTestId('menu-Checkin').click();
  await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(page.getByTestId('screen-CheckinScreen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').click();
  await (
    await chooser
  ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await samplePhoto() });
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
}

test('a check-in whose reply is lost and whose resend is reset ends in one visit and "Sukses !"', async ({
  page,
  server,
  faults: proxy,
}, testInfo) => {
  test.setTimeout(90_000);
  await signIn(page, staff.md.email);
  await openCheckin(page);
  faultsFor(proxy, 'activity/checkin', ['dropReply', 'reset']);
  await page.getByTestId('activity-send').click();
  // The outbox sends the same record again by itself, with its own id as the key.
  await expect(popup(page)).toContainText('Checkin berhasil...', { timeout: 30_000 });
  await snap(page, testInfo, 'bad-network-resent');

  const keys = keysOf(proxy, 'activity/checkin');
  // Three tries: the one whose reply was dropped, the one that was reset and the one that passed.
  // They share one key, and the visit below is there once although the server handled the first
  // try as well.
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
  expect(count(server, 'SELECT count(*) AS n FROM activities WHERE md_code = ?', 'MD002')).toBe(1);
});

test('a check-in whose replies keep getting lost is kept on the phone and goes once the link is good', async ({
  page,
  context,
  server,
  faults: proxy,
}, testInfo) => {
  test.setTimeout(90_000);
  await signIn(page, staff.md.email);
  await openCheckin(page);
  // Unlike a queue of faults this never runs out: each check-in reaches the server, but the phone
  // never hears of it until the plan is replaced.
  proxy.plan = ({ path }) => ({ fault: path.includes('checkin') ? 'dropReply' : 'pass' });
  await page.getByTestId('activity-send').click();
  await expect(popup(page)).toContainText('Tersimpan di ponsel, dikirim saat ada sinyal', {
    timeout: 30_000,
  });
  await snap(page, testInfo, 'bad-network-kept');
  await popup(page).getByRole('button', { name: 'Oke' }).click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();

  // The link is good again: the outbox tries at once when the connection comes back.
  proxy.plan = () => ({ fault: 'pass' });
  // The switch off and on gives the page the signal that the connection is back. The proxy must
  // already pass requests by then, or the try this sets off would lose its reply like the others.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(
      () =>
        count(
          server,
          'SELECT count(*) AS n FROM activities WHERE md_code = ? AND checkout_at IS NULL',
          'MD002',
        ),
      { timeout: 60_000 },
    )
    .toBe(1);
  // Every try was the one record: the server did it once.
  expect(new Set(keysOf(proxy, 'activity/checkin')).size).toBe(1);
  expect(count(server, 'SELECT count(*) AS n FROM activities WHERE md_code = ?', 'MD002')).toBe(1);
});

test('an off day sent offline is kept on the phone and goes once the signal is back', async ({
  page,
  context,
  server,
}, testInfo) => {
  await signIn(page, staff.md2.email);
  await page.getByTestId('menu-Off Day').click();
  await expect(page.getByTestId('screen-OffDayScreen')).toBeVisible();
  // Cut off only after the form is open, so the sending is what meets the missing signal and not
  // the way to the screen.
  await context.setOffline(true);
  await page.getByTestId('activity-send').click();
  await popup(page).getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(popup(page)).toContainText('Tersimpan di ponsel, dikirim saat ada sinyal');
  await snap(page, testInfo, 'bad-network-kept-offline');
  // Nothing is tapped after this, so the row awaited below can come only from the app sending the
  // kept record by itself.
  await context.setOffline(false);
  await expect
    .poll(
      () =>
        count(
          server,
          "SELECT count(*) AS n FROM activities WHERE md_code = ? AND kind = 'offday'",
          'MD003',
        ),
      { timeout: 30_000 },
    )
    .toBe(1);
});
