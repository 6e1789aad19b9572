/*
 * Browser tests of work done without a signal: visits, stock and FMR reports and an off day are
 * recorded on the phone, wait in an outbox, and are sent when the connection returns. A test signs
 * in online and waits until the day's data is stored, goes offline, works through the screens,
 * then goes online again. What arrived is read straight from the server's SQLite file, so a check
 * covers both the phone's display and the stored rows. Camera pictures are kept in a module-level
 * map and shared by the tests of one worker.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { noisyJpeg } from '@tavin/test-support';
import {
  apiForm,
  apiSignIn,
  confirm,
  demoPoint,
  expect,
  onTop,
  signIn,
  snap,
  staff,
  test,
  toast,
  visibleButton,
  waitForStoredText,
  type TestServer,
} from './fixtures';

// The phone with no signal at all: Chromium's offline switch, the service worker serving the app.

const cameraPhotos = new Map<number, Buffer>();

/** A camera shot; another `noise`, another picture. */
async function takePhoto(page: Page, noise = 60): Promise<void> {
  // Making a noisy 1600 x 1200 JPEG takes time, so each noise level is generated once and then
  // reused.
  if (!cameraPhotos.has(noise))
    cameraPhotos.set(noise, Buffer.from(await noisyJpeg(1600, 1200, noise)));
  // The wait for the file chooser starts before the tap; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').click();
  await (
    await chooser
  ).setFiles({
    name: 'camera.jpg',
    mimeType: 'image/jpeg',
    buffer: cameraPhotos.get(noise) as Buffer,
  });
  // The long limit leaves a slow machine time to process a full-size picture before it is shown.
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
}

function popup(page: Page) {
  return page.getByTestId('general-popup');
}

/**
 * Signs in and stays on home, online, until what the day needs is kept: the day's data by outlet,
 * then her outlet list (read after it, and kept once its reply is in).
 */
async function signInForTheDay(page: Page, who: { email: string; mdCode: string }): Promise<void> {
  await signIn(page, who.email);
  // Both texts are searched for with their quotes, as they stand in the stored file. Going offline
  // before they are there would leave the later steps without outlets or racks to show.
  await waitForStoredText(page, '"outletsAt"');
  await waitForStoredText(page, `"outlet/${who.mdCode}"`);
}

/** Check-in or check-out at Toko Sumber Rejeki: the outlet, a photo, Kirim; says what the popup said. */
async function visitStep(page: Page, menu: 'Checkin' | 'Checkout', note?: string): Promise<string> {
  // Starts from home and ends on home, so steps can follow one another. The caller judges the
  // returned popup text, which tells whether the record was sent or kept on the phone.
  await page.getByTestId(`menu-${menu}`).click();
  await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(page.getByTestId(`screen-${menu}Screen`)).toBeVisible();
  // Check-in and check-out use different noise levels, so the two photos of a visit are not the
  // same picture.
  await takePhoto(page, menu === 'Checkin' ? 60 : 90);
  if (note) await page.getByPlaceholder('Ketik disini...').fill(note);
  await page.getByTestId('activity-send').click();
  await expect(popup(page)).toBeVisible({ timeout: 30_000 });
  // Read before "Oke" closes the popup and takes its text away.
  const said = (await popup(page).textContent()) ?? '';
  await popup(page).getByRole('button', { name: 'Oke' }).click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  return said;
}

/**
 * Reports the rack `rackcode` from the rack list on top, `pages` product pages, the first page
 * filled with `first`, and checks it is marked done.
 */
async function reportRack(
  page: Page,
  list: 'RackReportScreen' | 'FMRRackScreen',
  rackcode: string,
  pages: number,
  first: Record<string, string>,
): Promise<void> {
  await onTop(page, list).getByTestId(`rack-${rackcode}`).click();
  await visibleButton(page, 'Mulai').click();
  for (const [label, value] of Object.entries(first)) {
    // Fields of covered screens may carry the same label, so the visible one is picked.
    await page.getByLabel(label, { exact: true }).filter({ visible: true }).fill(value);
  }
  // One tap fewer than there are pages, since the last page ends with "Selesai": 3 pages take two
  // "Selanjutnya" taps. Pages after the first are passed without filling them in.
  for (let i = 1; i < pages; i += 1) await visibleButton(page, 'Selanjutnya').click();
  await visibleButton(page, 'Selesai').click();
  // The done mark is read from the end of the accessible name, as in "Rak Minuman, sudah diisi",
  // so the helper needs no rack names.
  await expect(onTop(page, list).getByTestId(`rack-${rackcode}`)).toHaveAccessibleName(
    /, sudah diisi$/,
  );
}

/**
 * A row of activities as stored() selects it. The cast there is unchecked, so a field added here
 * also needs its column in the SELECT, or it is undefined at run time.
 */
type Stored = {
  kind: string;
  checkin_at: number;
  checkout_at: number | null;
  note: string;
  received_at: number | null;
  done_verified: number | null;
  phone_at: number | null;
};

/**
 * Opens a read-only connection of its own on each call, beside the running server, and so sees the
 * rows stored up to that moment. It reads the SQLite file and therefore fits the default engine.
 * Rows come oldest check-in first.
 */
function stored(server: TestServer, mdCode: string): Stored[] {
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT kind, checkin_at, checkout_at, note, received_at, done_verified, phone_at
           FROM activities WHERE md_code = ? ORDER BY checkin_at`,
      )
      .all(mdCode) as Stored[];
  } finally {
    db.close();
  }
}

/**
 * Reads the whole table without a filter by staff member, which works because each test has a
 * database of its own.
 */
function stockLines(
  server: TestServer,
): { prod_code: string; first_stock: string; last_stock: string }[] {
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT prod_code, first_stock, last_stock FROM stock_lines ORDER BY prod_code')
      .all() as { prod_code: string; first_stock: string; last_stock: string }[];
  } finally {
    db.close();
  }
}

/**
 * The keys are the field labels on screen, as reportRack looks them up. The stock figures add up
 * (24 + 12 - 10 = 26), so this page is a consistent report.
 */
const stockPage = { 'Stok Awal': '24', 'Sell In': '12', 'Sell Out': '10', 'Stok Akhir': '26' };
const fmrPage = { TIR: '12', 'Shelving Position': 'Eye level', 'TIR RU': '3', 'Shelving SUM': '4' };

/** The FMR lines and racks done the server has of the staff member at Toko Sumber Rejeki. */
function fmrOf(server: TestServer, mdCode: string) {
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    // Lines and racks are separate tables: the answers per product, and the mark that a rack is
    // finished. Lines are sorted by product code so that a test can compare the whole list.
    return {
      lines: db
        .prepare(
          `SELECT prod_code, tir, shelving_position, tir_ru, shelving_sum FROM fmr_lines
            WHERE md_code = ? AND outlet_code = 'OUT001' ORDER BY prod_code`,
        )
        .all(mdCode),
      racks: db
        .prepare(`SELECT rack_code FROM fmr_racks WHERE md_code = ? AND outlet_code = 'OUT001'`)
        .all(mdCode),
    };
  } finally {
    db.close();
  }
}

/** The photo files the app keeps in the origin's private file system. */
function keptPhotos(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option a missing folder makes this throw, and the catch turns that into
      // 0: no photo has been kept yet.
      const dir = await (await root.getDirectoryHandle('tavin')).getDirectoryHandle('photos');
      let count = 0;
      // The cast gives TypeScript the async keys() iterator of the directory handle; it changes
      // nothing at run time.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.endsWith('.jpg')) count += 1;
      }
      return count;
    } catch {
      // Any failure to read also counts as 0, so a test that expects 0 after sending should have
      // seen a higher count before.
      return 0;
    }
  });
}

test('a whole visit with no signal: kept with its photos over a reload, sent by itself when the signal returns', async ({
  page,
  context,
  server,
}, testInfo) => {
  // Two photos, a rack report, a reload and waits of up to a minute add up to more than a usual
  // test limit.
  test.setTimeout(240_000);
  await signInForTheDay(page, staff.md);
  await context.setOffline(true);

  // The popup must say that the record is kept on the phone; the home card then shows the visit at
  // once, marked as not yet sent.
  expect(await visitStep(page, 'Checkin', 'Rak minuman penuh')).toContain('Tersimpan di ponsel');
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await expect(page.getByTestId('activity-unsent')).toHaveText('belum terkirim');
  await expect(page.getByTestId('outbox-waiting')).toContainText('1 data menunggu sinyal');
  await expect(page.getByTestId('outbox-waiting')).toContainText(/terakhir dicoba \d\d:\d\d/);
  // A cheap phone's screen.
  await page.setViewportSize({ width: 360, height: 640 });
  await snap(page, testInfo, 'offline-home-waiting');
  await page.setViewportSize({ width: 375, height: 812 });

  // A rack's stock report from the day's data: its lines and its done mark are records too.
  await page.getByTestId('menu-Laporan').click();
  await reportRack(page, 'RackReportScreen', 'OUT001-R1', 3, stockPage);
  await expect(onTop(page, 'RackReportScreen').getByTestId('rack-OUT001-R1')).toHaveAccessibleName(
    'Rak Minuman, sudah diisi',
  );
  await onTop(page, 'RackReportScreen').getByTestId('apps-bar-back').click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();

  expect(await visitStep(page, 'Checkout')).toContain('Tersimpan di ponsel');
  await expect(page.getByTestId('outbox-waiting')).toContainText(/^\d+ data menunggu sinyal/);
  // Takes the leading number of the waiting text. Without one this becomes NaN, and the comparison
  // below fails.
  const waiting = Number(
    /^(\d+)/.exec((await page.getByTestId('outbox-waiting').textContent()) ?? '')?.[1],
  );
  // At least four records: the check-in, one or more stock lines, the rack's done mark and the
  // check-out. The exact number is kept in waiting and compared again after the reload and after
  // sending.
  expect(waiting).toBeGreaterThanOrEqual(4);
  // One photo from the check-in and one from the check-out. This also gives the later count of 0
  // its meaning.
  expect(await keptPhotos(page)).toBe(2);

  // Closed and opened again with no signal: what was recorded is still there.
  await page.reload();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('outbox-waiting')).toContainText(`${waiting} data menunggu sinyal`);
  await page.getByTestId('outbox-waiting').click();
  await expect(page.getByTestId('screen-OutboxScreen')).toBeVisible();
  // One such label per record. The exact match matters: a loose one ignores case and would also
  // find the "data menunggu sinyal" line on home.
  await expect(page.getByText('Menunggu sinyal', { exact: true })).toHaveCount(waiting);
  await snap(page, testInfo, 'offline-record-list');
  // Nothing has reached the server so far, so the rows found below can only come from the sending
  // that follows.
  expect(stored(server, staff.md.mdCode)).toEqual([]);

  // The signal back: sent in order without a tap; the photo files go once the server has them.
  await context.setOffline(false);
  await expect(page.getByText('Terkirim', { exact: true })).toHaveCount(waiting, {
    timeout: 60_000,
  });
  // Check-in and check-out travelled as separate records but must end up as one visit row, with
  // the note from the first and the time from the second.
  expect(stored(server, staff.md.mdCode)).toEqual([
    expect.objectContaining({
      kind: 'visit',
      note: 'Rak minuman penuh',
      checkout_at: expect.any(Number),
      done_verified: 1,
    }),
  ]);
  // Photo files may be removed a little after the records show as sent, so the count is polled.
  await expect.poll(() => keptPhotos(page)).toBe(0);
  // Matches the page that was filled in; the pages passed over add lines of their own, so the list
  // is searched instead of compared whole.
  expect(stockLines(server)).toContainEqual(
    expect.objectContaining({ first_stock: '24', last_stock: '26' }),
  );
});

// FMR reporting needs no check-in: the test goes from home through the outlet list to the rack,
// with no visit open.
test('an FMR rack reported with no signal: its lines and its done mark reach the server when the signal is back', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(180_000);
  await signInForTheDay(page, staff.md);
  await context.setOffline(true);
  await page.getByTestId('menu-Laporan FMR').click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await reportRack(page, 'FMRRackScreen', 'OUT001-R2', 2, fmrPage);
  await onTop(page, 'FMRRackScreen').getByTestId('apps-bar-back').click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('outbox-waiting')).toContainText(/^\d+ data menunggu sinyal/);
  // Read while still offline, so the rows compared at the end must have arrived after the signal
  // came back.
  expect(fmrOf(server, staff.md.mdCode)).toEqual({ lines: [], racks: [] });

  await context.setOffline(false);
  // The waiting line disappears once no record is waiting, which marks the moment the server's
  // tables can be read.
  await expect(page.getByTestId('outbox-waiting')).toBeHidden({ timeout: 60_000 });
  // Two pages give two lines: PRD004 with the values typed in, and PRD005, which was passed over,
  // with "n/a" in each field. The rack is listed once.
  expect(fmrOf(server, staff.md.mdCode)).toEqual({
    lines: [
      {
        prod_code: 'PRD004',
        tir: '12',
        shelving_position: 'Eye level',
        tir_ru: '3',
        shelving_sum: '4',
      },
      {
        prod_code: 'PRD005',
        tir: 'n/a',
        shelving_position: 'n/a',
        tir_ru: 'n/a',
        shelving_sum: 'n/a',
      },
    ],
    racks: [{ rack_code: 'OUT001-R2' }],
  });
});

test('an SPG with no signal cannot check out before the racks she recorded are all done, and can after', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(240_000);
  await signInForTheDay(page, staff.spg);
  await context.setOffline(true);
  expect(await visitStep(page, 'Checkin')).toContain('Tersimpan di ponsel');

  // Waiting for the toast to go at the end keeps the next call from passing on the toast of the
  // previous one.
  const refused = async () => {
    await page.getByTestId('menu-Checkout').click();
    await expect(toast(page)).toHaveText('Anda belum mengisi laporan !');
    await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
    await expect(toast(page)).toBeHidden();
  };
  // Tried with 0 of 2 racks done, and again after the first rack. With the server out of reach,
  // the refusal has to rest on what the phone itself has recorded.
  await refused();
  await page.getByTestId('menu-Laporan').click();
  await reportRack(page, 'RackReportScreen', 'OUT001-R1', 3, stockPage);
  await onTop(page, 'RackReportScreen').getByTestId('apps-bar-back').click();
  await refused();

  await page.getByTestId('menu-Laporan').click();
  // The second and last rack, with two product pages; after it the same menu entry opens the
  // check-out.
  await reportRack(page, 'RackReportScreen', 'OUT001-R2', 2, stockPage);
  await onTop(page, 'RackReportScreen').getByTestId('apps-bar-back').click();
  expect(await visitStep(page, 'Checkout')).toContain('Tersimpan di ponsel');

  await context.setOffline(false);
  await expect(page.getByTestId('outbox-waiting')).toBeHidden({ timeout: 60_000 });
  // The whole visit arrives as a single row with its check-out time filled in.
  expect(stored(server, staff.spg.mdCode)).toEqual([
    expect.objectContaining({ kind: 'visit', checkout_at: expect.any(Number) }),
  ]);
});

// The phone records an off day offline, the same off day then reaches the server another way, and
// the phone's copy is refused when it arrives. The order is what causes the refusal: the other
// report has to be stored before the signal returns.
test('a refusal on arrival: the record is set aside with the server’s word and what to do', async ({
  page,
  context,
  server,
}, testInfo) => {
  await signInForTheDay(page, staff.md2);
  await context.setOffline(true);
  await page.getByTestId('menu-Off Day').click();
  await page.getByTestId('activity-send').click();
  await confirm(page, 'Kirim pemberitahuan off day untuk hari ini?');
  await expect(popup(page)).toContainText('Tersimpan di ponsel', { timeout: 30_000 });
  await popup(page).getByRole('button', { name: 'Oke' }).click();
  await expect(page.getByTestId('outbox-waiting')).toContainText('1 data menunggu sinyal');

  // Meanwhile the same off day went from another phone.
  const token = await apiSignIn(server, staff.md2.email);
  // This call comes from the test process, which the page's offline switch does not touch.
  const other = await apiForm(server, token, 'activity/offday', {
    tbmerchandiser_mdCode: staff.md2.mdCode,
    actLat: String(demoPoint.latitude),
    actLong: String(demoPoint.longitude),
  });
  expect(other.code).toBe('200');

  await context.setOffline(false);
  // The id ends in a part that differs per record, so the prefix is matched. The checks below also
  // fail if more than one record was set aside, since they expect a single element.
  const aside = page.getByTestId(/^outbox-set-aside-/);
  await expect(aside).toBeVisible({ timeout: 60_000 });
  await expect(aside).toContainText('ditolak server');
  await expect(aside).toContainText('Hubungi supervisor Anda');
  // A refused record no longer counts as waiting for a signal; it has its own card instead.
  await expect(page.getByTestId('outbox-waiting')).toBeHidden();
  await page.setViewportSize({ width: 360, height: 640 });
  await snap(page, testInfo, 'offline-refused-on-arrival');
  // Just the row from the other phone: the refused record must not have added a second one.
  expect(stored(server, staff.md2.mdCode)).toHaveLength(1);
});

test.describe('a phone clock three hours behind', () => {
  // Three hours in milliseconds: 3 x 3,600,000 = 10,800,000.
  const behindMs = 3 * 3_600_000;
  test.beforeEach(async ({ page }) => {
    // The wall clock of the page is three hours behind; its monotonic clock counts as usual.
    await page.addInitScript((offset) => {
      // Keeps the real constructor, because the global name is replaced below and the shifted
      // clock still has to read the true time.
      const RealDate = Date;
      class PhoneDate extends RealDate {
        constructor(...args: unknown[]) {
          // A date made without arguments means "now" and is shifted. One made from a value, such
          // as a time sent by the server, is passed on unchanged; shifting it too would move real
          // timestamps.
          if (args.length === 0) super(RealDate.now() - offset);
          else super(...(args as [string]));
        }
        static override now(): number {
          return RealDate.now() - offset;
        }
      }
      // Init scripts run before the page's own scripts on each load, so the app meets the shifted
      // clock from its start. performance.now() is left alone.
      (globalThis as { Date: DateConstructor }).Date = PhoneDate as DateConstructor;
    }, behindMs);
  });

  test('a check-in recorded offline is stored at the moment it was done on the server’s clock', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(180_000);
    await signInForTheDay(page, staff.md);
    await context.setOffline(true);
    // Taken in the test process, whose clock is not shifted and is the one the test's server runs
    // on, so these two times can bracket the stored check-in.
    const tapped = Date.now();
    expect(await visitStep(page, 'Checkin', 'Jam ponsel salah')).toContain('Tersimpan di ponsel');
    const done = Date.now();
    await context.setOffline(false);
    await expect(page.getByTestId('outbox-waiting')).toBeHidden({ timeout: 60_000 });

    const [visit] = stored(server, staff.md.mdCode);
    expect(visit.note).toBe('Jam ponsel salah');
    // The moment done is the server's, within the tap; the phone's own reading is kept beside it.
    expect(visit.checkin_at).toBeGreaterThanOrEqual(tapped - 2_000);
    // The stored time has to lie between the two readings, give or take 2 seconds. Had the phone's
    // clock been used, it would be about three hours too early.
    expect(visit.checkin_at).toBeLessThanOrEqual(done + 2_000);
    expect(visit.done_verified).toBe(1);
    // The phone's reading must be three hours before the stored check-in, within a minute either
    // way: for a check-in stored as 12:00, between 08:59 and 09:01.
    expect(visit.phone_at).toBeLessThan(visit.checkin_at - behindMs + 60_000);
    expect(visit.phone_at).toBeGreaterThan(visit.checkin_at - behindMs - 60_000);
  });
});
