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
 * Every test here gets a proxy of its own. `baseURL` depends on `faults`, so the proxy is
 * listening before the page loads anything, and relative addresses go through it. Database checks
 * read the server's file directly and are not touched by faults.
 */
const test = base.extend<{ faults: FaultProxy }>({
  faults: async ({ server }, provide) => {
    const proxy = await FaultProxy.start(server.url, { keepAlive: false });
    // `provide` returns only when the test is over, so the proxy is closed after its last use.
    await provide(proxy);
    await proxy.close();
  },
  baseURL: async ({ faults }, provide) => provide(faults.url),
});

const API = '/api/tavin/v2/';

/** Faults for the requests to `route` in turn; the rest, and later ones, pass. */
function faultsFor(proxy: FaultProxy, route: string, faults: Fault[]): void {
  // The copy keeps the caller's array intact while `shift` empties the queue. With ['dropReply',
  // 'reset'] the first matching request loses its reply, the second is reset, and the third finds
  // the queue empty and passes. Requests to other routes use up no fault. Setting a plan replaces
  // the one before it.
  const queue = [...faults];
  proxy.plan = ({ path }) =>
    path.startsWith(API + route) ? { fault: queue.shift() ?? 'pass' } : { fault: 'pass' };
}

/**
 * One key per request that reached the proxy, resends included, so the length tells the attempts
 * and the set of distinct keys tells how many separate sends they stand for.
 */
function keysOf(proxy: FaultProxy, route: string) {
  return proxy.requestsTo(API + route).map((r) => r.idempotencyKey);
}

/**
 * The SQL must name its result `n`, as in `count(*) AS n`; under another name this returns
 * undefined.
 */
function count(server: TestServer, sql: string, ...values: string[]): number {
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
 * Stops with the photo ready and nothing sent. Tests set their faults after this, so that the
 * faults meet the send and not the steps leading to it.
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
  // The text may be in the page more than once, and an assertion on several matches would throw
  // without `first()`.
  await expect(page.getByText('Mengirim ulang…').first()).toBeVisible();
  await snap(page, testInfo, 'bad-network-resending');
  await expect(popup(page)).toContainText('Checkin berhasil...', { timeout: 30_000 });

  const keys = keysOf(proxy, 'activity/checkin');
  expect(keys).toHaveLength(3);
  // Three attempts under one key and a single row: the server had already handled the first
  // attempt, and the later ones added no second visit.
  expect(new Set(keys).size).toBe(1);
  expect(count(server, 'SELECT count(*) AS n FROM activities WHERE md_code = ?', 'MD002')).toBe(1);
});

test('"Batal" ends the resends with the failure; "Coba lagi" sends the same check-in once more', async ({
  page,
  server,
  faults: proxy,
}, testInfo) => {
  test.setTimeout(90_000);
  await signIn(page, staff.md.email);
  await openCheckin(page);
  // Unlike a queue from `faultsFor`, this plan never runs out, so no resend can succeed before the
  // cancel button is pressed.
  proxy.plan = ({ path }) => ({ fault: path.includes('checkin') ? 'dropReply' : 'pass' });
  await page.getByTestId('activity-send').click();
  await page.getByTestId('apps-modal-progress-cancel').click();
  await expect(popup(page)).toContainText('No internet connection');
  await expect(popup(page)).toContainText('Server tidak dapat dihubungi.');
  await snap(page, testInfo, 'bad-network-gave-up');

  // The server did the work; the same send again gets its first reply, not "belum checkout".
  proxy.plan = () => ({ fault: 'pass' });
  await popup(page).getByRole('button', { name: 'Coba lagi' }).click();
  await expect(popup(page)).toContainText('Checkin berhasil...');
  // Only the distinct keys are checked, because the number of resends before the cancel depends on
  // timing. "Coba lagi" must reuse the key of the cancelled send.
  expect(new Set(keysOf(proxy, 'activity/checkin')).size).toBe(1);
  expect(count(server, 'SELECT count(*) AS n FROM activities WHERE md_code = ?', 'MD002')).toBe(1);
});

test('an off day sent offline waits for the signal and goes once it is back', async ({
  page,
  context,
  server,
}, testInfo) => {
  await signIn(page, staff.md2.email);
  await page.getByTestId('menu-Off Day').click();
  await expect(page.getByTestId('screen-OffDayScreen')).toBeVisible();
  // The connection is cut only once the screen is open, so the send is the step that meets it.
  await context.setOffline(true);
  await page.getByTestId('activity-send').click();
  // Without `exact`, "Ya" would match any button name containing those letters in either case.
  await popup(page).getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByText('Menunggu sinyal…').first()).toBeVisible();
  await snap(page, testInfo, 'bad-network-waiting-for-signal');
  await context.setOffline(false);
  await expect(popup(page)).toContainText('Data berhasil disimpan...', { timeout: 20_000 });
  // One row shows that the waiting send went out once, not once per try.
  expect(
    count(
      server,
      "SELECT count(*) AS n FROM activities WHERE md_code = ? AND kind = 'offday'",
      'MD003',
    ),
  ).toBe(1);
});
