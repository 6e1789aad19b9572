/*
 * Plays the attendance flows of the app in a browser: check-in, off day, check-out and the history
 * tab. Each test works through the page first, and all but the last then open the server's SQLite
 * file to see what was stored, so a success popup alone is not taken as proof. The two flows that
 * send a photo also read the photo folder, and their exact file counts hold only if a test starts
 * with that folder empty. Stored coordinates are compared with the demo point as text. Kirim's
 * aria-disabled attribute is the recurring check that nothing can be sent without a finished
 * photo.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { noisyJpeg } from '@tavin/test-support';
import {
  apiCheckinAtOut001,
  confirm,
  demoPoint,
  expect,
  signIn,
  snap,
  staff,
  test,
  toast,
  type TestServer,
} from './fixtures';

/**
 * Generated on first use and then shared by the later tests of the same process, because making
 * noise at this size is slow.
 */
let cameraPhoto: Buffer | undefined;

/** A camera-sized photo of several megabytes whose content needs real compression. */
async function bigCameraPhoto(): Promise<Buffer> {
  // 3264 × 2448 is about 8 million pixels. Noise hardly compresses, so the file stays large and
  // the app has real work to do.
  cameraPhoto ??= Buffer.from(await noisyJpeg(3264, 2448, 120));
  return cameraPhoto;
}

/**
 * The wait for the file chooser starts before the tap and is awaited after it; started later, it
 * could miss the event and hang. The method returns once the file is handed over, while the app
 * may still be processing it, so callers wait for `photo-shown` themselves.
 */
async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').click();
  await (
    await chooser
  ).setFiles({
    name: 'camera.jpg',
    mimeType: 'image/jpeg',
    buffer: await bigCameraPhoto(),
  });
}

/** The history title for today in the browser's time zone (the tests run it in Jakarta). */
function monthTitleInJakarta(): string {
  // Months come as 1 to 12 and the list starts at 0, so August, 8, reads index 7, "Agustus".
  const names = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus'];
  const all = [...names, 'September', 'Oktober', 'November', 'Desember'];
  // The zone decides the month near its end: 18:00 UTC on 31 March is already 01:00 on 1 April in
  // Jakarta, so the title says "April". The en-US locale keeps the parts in plain digits that
  // `Number` can read.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${all[part('month') - 1]} ${part('year')}`;
}

function popup(page: Page) {
  return page.getByTestId('general-popup');
}

/**
 * Coordinates are stored as text, which is why the tests wrap the demo point in `String`. The
 * check-out pair is null while a visit is open. The query result is only cast to this type, so a
 * renamed column would not be noticed here.
 */
type StoredActivity = {
  kind: string;
  checkin_lat: string;
  checkin_long: string;
  checkout_lat: string | null;
  checkout_long: string | null;
  note: string;
};

/**
 * Reads the file directly, beside the running server, and read-only so the check cannot alter what
 * it checks. Rows come oldest check-in first, so `const [visit] = ...` takes the earliest one;
 * with no row it is undefined and the `toMatchObject` after it fails.
 */
function storedActivities(server: TestServer, mdCode: string): StoredActivity[] {
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT kind, checkin_lat, checkin_long, checkout_lat, checkout_long, note
           FROM activities WHERE md_code = ? ORDER BY checkin_at`,
      )
      .all(mdCode) as StoredActivity[];
  } finally {
    // Runs even when the query throws, so a failing test leaves no open handle on the database.
    db.close();
  }
}

/** Every stored photo is a JPEG of at most 150000 bytes. */
async function expectStoredPhotos(server: TestServer, count: number): Promise<void> {
  const files = readdirSync(server.photoDir);
  // The count comes first: with an empty folder the loop below would check nothing and pass.
  expect(files).toHaveLength(count);
  for (const file of files) {
    const bytes = readFileSync(path.join(server.photoDir, file));
    expect(bytes.length).toBeLessThanOrEqual(150000);
    // The format is read from the bytes themselves, so a file name ending in .jpg proves nothing
    // here.
    expect((await sharp(bytes).metadata()).format).toBe('jpeg');
  }
}

test('a whole check-in: outlet search, the 100-metre rule, a camera photo, a note and Kirim', async ({
  page,
  server,
}, testInfo) => {
  // The photo step alone may take up to 60 seconds, so the whole test needs a longer limit than
  // that.
  test.setTimeout(120_000);
  await signIn(page, staff.spg.email);
  await page.getByTestId('menu-Checkin').click();
  await expect(page.getByTestId('screen-OutletScreen')).toBeVisible();
  await expect(page.getByTestId('outlet-OUT001')).toContainText('Toko Sumber Rejeki');
  await expect(page.getByTestId('outlet-planned-OUT001')).toContainText('Rencana hari ini · 08:00');
  await expect(page.getByTestId('outlet-OUT001')).toContainText('01');
  await snap(page, testInfo, 'activity-outlet-list');

  await page.getByTestId('outlet-search-toggle').click();
  // Upper case, and inside words: "Minimarket", "Indomaret", "Alfamart".
  await page.getByPlaceholder('Search...').fill('MAR');
  const list = page.getByTestId('screen-OutletScreen');
  // The pattern is anchored, so it counts outlet rows and leaves out ids such as
  // `outlet-planned-OUT001` and `outlet-search-toggle`.
  await expect(list.getByTestId(/^outlet-OUT/)).toHaveCount(3);
  await expect(list.getByTestId('outlet-OUT001')).toBeHidden();
  await snap(page, testInfo, 'activity-outlet-search');

  await list.getByTestId('outlet-OUT004').click();
  await expect(popup(page)).toContainText('Info !');
  await expect(popup(page)).toContainText('Jarak anda lebih dari 100 meter dari Alfamart Senen');
  await snap(page, testInfo, 'activity-outlet-too-far');
  await popup(page).getByRole('button', { name: 'Oke' }).click();
  await expect(popup(page)).toBeHidden();

  // Closing the search also drops its filter: the list goes from three rows back to four, and
  // OUT002 can be picked whatever was typed.
  await page.getByTestId('outlet-search-toggle').click();
  await expect(list.getByTestId(/^outlet-OUT/)).toHaveCount(4);
  await list.getByTestId('outlet-OUT002').click();
  await expect(page.getByTestId('screen-CheckinScreen')).toBeVisible();
  const kirim = page.getByTestId('activity-send');
  await expect(kirim).toHaveAttribute('aria-disabled', 'true');
  await snap(page, testInfo, 'activity-checkin-empty');

  await takePhoto(page);
  // The large photo matters here: a small one could be finished before this line ever sees the
  // spinner.
  await expect(page.getByTestId('photo-spinner')).toBeVisible();
  await expect(kirim).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
  await page.getByPlaceholder('Ketik disini...').fill('Rak minuman penuh');
  // The negated check accepts both "false" and a missing attribute as enabled.
  await expect(kirim).not.toHaveAttribute('aria-disabled', 'true');
  await snap(page, testInfo, 'activity-checkin-photo');

  await kirim.click();
  await expect(popup(page)).toContainText('Sukses !');
  await expect(popup(page)).toContainText('Checkin berhasil...');
  await snap(page, testInfo, 'activity-checkin-success');
  await popup(page).getByRole('button', { name: 'Oke' }).click();

  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('activity-outlet')).toHaveText('Minimarket Maju Jaya');
  await expect(page.getByTestId('activity-checkout')).toHaveText(/belum/i);
  await snap(page, testInfo, 'activity-home-open');

  const [visit] = storedActivities(server, staff.spg.mdCode);
  expect(visit).toMatchObject({
    kind: 'visit',
    checkin_lat: String(demoPoint.latitude),
    checkin_long: String(demoPoint.longitude),
    note: 'Rak minuman penuh',
  });
  await expectStoredPhotos(server, 1);
});

test('an off day, then the history tab lists it under the month title', async ({
  page,
  server,
}, testInfo) => {
  await signIn(page, staff.md2.email);
  await page.getByTestId('menu-Off Day').click();
  await expect(page.getByTestId('screen-OffDayScreen')).toBeVisible();
  await snap(page, testInfo, 'activity-off-day');
  await page.getByTestId('activity-send').click();
  await confirm(page, 'Kirim pemberitahuan off day untuk hari ini?');
  await expect(popup(page)).toContainText('Data berhasil disimpan...');
  await popup(page).getByRole('button', { name: 'Oke' }).click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();

  const [offDay] = storedActivities(server, staff.md2.mdCode);
  expect(offDay).toMatchObject({
    kind: 'offday',
    checkin_lat: String(demoPoint.latitude),
    checkin_long: String(demoPoint.longitude),
  });

  // The history was loaded with the controller, before the off day: a new page load sees it.
  await page.reload();
  await page.getByTestId('tab-Riwayat').click();
  const history = page.getByTestId('screen-HistoryTab');
  await expect(history.getByRole('heading')).toHaveText(monthTitleInJakarta());
  // Exactly one entry, the off day just sent, is expected for this account.
  await expect(history.getByTestId(/^history-/)).toHaveCount(1);
  await snap(page, testInfo, 'activity-history');
});

test('a check-out by an MD after a visit: second photo, Kirim, and the visit closed', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  // The visit is opened through the API before sign-in, so the home screen already shows its
  // outlet and the test can go straight to check-out.
  await apiCheckinAtOut001(server, staff.md, 'MD');
  await signIn(page, staff.md.email);
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await page.getByTestId('menu-Checkout').click();
  await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(page.getByTestId('screen-CheckoutScreen')).toBeVisible();
  const kirim = page.getByTestId('activity-send');

  // A file that is no picture: back to the camera prompt with a toast, never a stuck spinner.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').click();
  // Name and MIME type claim a JPEG while the bytes are plain text, so the failure has to come
  // from reading the content.
  await (
    await chooser
  ).setFiles({
    name: 'rusak.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('bukan foto'),
  });
  await expect(toast(page)).toContainText('Foto gagal diproses');
  await expect(page.getByTestId('photo-prompt')).toBeVisible();
  await expect(kirim).toHaveAttribute('aria-disabled', 'true');

  // Deleting a photo disables Kirim at once; the next photo replaces it.
  await takePhoto(page);
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('photo-delete').click();
  await expect(page.getByTestId('photo-prompt')).toBeVisible();
  await expect(kirim).toHaveAttribute('aria-disabled', 'true');
  await takePhoto(page);
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
  await snap(page, testInfo, 'activity-checkout-photo');
  await kirim.click();
  await expect(popup(page)).toContainText('Checkout berhasil...');
  await popup(page).getByRole('button', { name: 'Oke' }).click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('activity-checkout')).not.toHaveText(/belum/i);

  const [visit] = storedActivities(server, staff.md.mdCode);
  expect(visit).toMatchObject({
    checkout_lat: String(demoPoint.latitude),
    checkout_long: String(demoPoint.longitude),
  });
  // The check-in of the fixture carried a small photo; the check-out added the compressed one.
  await expectStoredPhotos(server, 2);
});

test('leaving the check-in screen drops its photo: reopened, it shows the camera prompt and Kirim waits', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Checkin').click();
  await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
  await takePhoto(page);
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 60_000 });
  // Back is looked up inside the check-in screen, since another screen in the page may carry the
  // same button id.
  await page.getByTestId('screen-CheckinScreen').getByTestId('apps-bar-back').click();
  await expect(page.getByTestId('screen-CheckinScreen')).toBeHidden();

  // The same outlet is opened again on purpose: a photo kept for that outlet would show up here.
  await page.getByTestId('screen-OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(page.getByTestId('photo-prompt')).toBeVisible();
  await expect(page.getByTestId('activity-send')).toHaveAttribute('aria-disabled', 'true');
});
