/*
 * Two browser tests fill in rack reports through the app's screens and check the result twice: on
 * the rack list, and as rows read from the server's SQLite file. Small helpers find the visible
 * screen, field or button, and the tests chain them in the order a user would. The FMR test needs
 * no check-in, while the stock test checks in through the API, is refused a check-out, reports
 * both racks and then checks out with a photo. The order matters, since later steps rely on racks
 * that earlier steps have filled.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import {
  apiCheckinAtOut001,
  apiForm,
  apiSignIn,
  expect,
  samplePhoto,
  signIn,
  snap,
  staff,
  test,
  toast,
  type TestServer,
} from './fixtures';

/** The screen on top: screens below it stay in the page, hidden. */
function screen(page: Page, name: string) {
  return page.getByTestId(`screen-${name}`).filter({ visible: true });
}

function field(page: Page, label: string) {
  // The label must match exactly: a loose match for "TIR" would also find "TIR RU", and an action
  // on two fields at once fails.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * Stops with the start sheet open and does not press "Mulai", so a caller can take a snapshot of
 * the sheet before starting.
 */
async function startRack(page: Page, list: string, rackcode: string, rackname: string) {
  await screen(page, list).getByTestId(`rack-${rackcode}`).click();
  await expect(page.getByText(`Mulai laporan berdasarkan rak ${rackname} ?`)).toBeVisible();
  await expect(page.getByText('LAPORAN PERSEDIAAN')).toBeVisible();
}

async function expectFields(page: Page, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await expect(field(page, label)).toHaveValue(value);
  }
}

async function fillFields(page: Page, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

function rows<T>(server: TestServer, sql: string, ...params: string[]): T[] {
  // Opened read-only beside the running server. With fileMustExist a wrong path throws instead of
  // creating an empty database. The cast to T is unchecked, so the type has to name the columns of
  // the SELECT.
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Keys are the field labels on the page; "n/a" is what a product shows until something is typed
 * and saved for it.
 */
const fmrNa = { TIR: 'n/a', 'Shelving Position': 'n/a', 'TIR RU': 'n/a', 'Shelving SUM': 'n/a' };

test('an FMR report of an outlet far away, rack by rack, without a check-in', async ({
  page,
  server,
}, testInfo) => {
  // One rack is filled through the API before the browser opens the list, so the list has a done
  // rack and an open one to tell apart.
  const token = await apiSignIn(server, staff.md.email);
  const done = await apiForm(server, token, 'fmr/rack', {
    mdCode: staff.md.mdCode,
    outletCode: 'OUT003',
    rackCode: 'OUT003-R2',
  });
  expect(done.code).toBe('200');

  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Laporan FMR').click();
  await screen(page, 'OutletScreen').getByTestId('outlet-OUT003').click();
  const racks = screen(page, 'FMRRackScreen');
  await expect(racks.getByTestId('rack-OUT003-R1')).toHaveAccessibleName(
    'Rak Minuman Dingin, belum diisi',
  );
  await expect(racks.getByTestId('rack-OUT003-R2')).toHaveAccessibleName(
    'Rak Perawatan Gigi, sudah diisi',
  );
  await expect(racks.getByText('Pilih Rak')).toBeVisible();
  await snap(page, testInfo, 'reports-fmr-racks');

  await racks.getByTestId('rack-OUT003-R2').click();
  await expect(toast(page)).toHaveText('Data sudah diisi');
  await expect(page.getByText(/Mulai laporan/)).toBeHidden();
  // Waiting for the toast to go keeps it out of the sheet snapshot below and apart from the "Data
  // berhasil disimpan" toast checked later.
  await expect(toast(page)).toBeHidden();

  await startRack(page, 'FMRRackScreen', 'OUT003-R1', 'Rak Minuman Dingin');
  await snap(page, testInfo, 'reports-fmr-sheet');
  await button(page, 'Mulai').click();

  const pages = screen(page, 'FMRReportScreen');
  await expect(pages.getByRole('heading', { name: 'RAK : Rak Minuman Dingin (2)' })).toBeVisible();
  await expect(pages.getByTestId('product-position')).toHaveText('1');
  await expect(pages.getByTestId('product-name')).toHaveText('Pocari Sweat 500 ml');
  await expect(pages.getByText('Rp. 7.500')).toBeVisible();
  await expect(button(page, 'Batal')).toBeVisible();
  await expectFields(page, fmrNa);
  // The four values all differ, so two fields swapped on the way to the database or back would
  // show up.
  const first = { TIR: '12', 'Shelving Position': 'Eye level', 'TIR RU': '3', 'Shelving SUM': '4' };
  await fillFields(page, first);
  await snap(page, testInfo, 'reports-fmr-page-1');

  await button(page, 'Selanjutnya').click();
  await expect(toast(page)).toHaveText('Data berhasil disimpan');
  await expect(pages.getByTestId('product-position')).toHaveText('2');
  await expect(pages.getByTestId('product-name')).toHaveText('Fanta Stroberi 390 ml');
  await expectFields(page, fmrNa);
  await expect(button(page, 'Sebelumnya')).toBeVisible();
  await expect(button(page, 'Selesai')).toBeVisible();
  // This 99 is typed but not saved: "Sebelumnya" drops it, and the second page shows "n/a" again
  // on return, while the first page, saved by "Selanjutnya", comes back with its values.
  await field(page, 'TIR').fill('99');
  await snap(page, testInfo, 'reports-fmr-page-2');

  await button(page, 'Sebelumnya').click();
  await expect(pages.getByTestId('product-position')).toHaveText('1');
  await expectFields(page, first);

  await button(page, 'Selanjutnya').click();
  await expect(pages.getByTestId('product-position')).toHaveText('2');
  await expectFields(page, fmrNa);
  // Two fields stay untouched on purpose; their "n/a" is stored as text, as the PRD014 row below
  // shows.
  await fillFields(page, { TIR: '8', 'Shelving SUM': '1' });
  await button(page, 'Selesai').click();

  const again = screen(page, 'FMRRackScreen');
  await expect(again.getByTestId('rack-OUT003-R1')).toHaveAccessibleName(
    'Rak Minuman Dingin, sudah diisi',
  );
  await snap(page, testInfo, 'reports-fmr-done');

  type Line = {
    prod_code: string;
    tir: string;
    shelving_position: string;
    tir_ru: string;
    shelving_sum: string;
  };
  // toEqual compares the whole list, so exactly two rows may exist for this outlet: going back and
  // saving the first page again must not add a second PRD013 row, and the dropped 99 must not
  // appear. ORDER BY keeps the comparison independent of insertion order.
  expect(
    rows<Line>(
      server,
      `SELECT prod_code, tir, shelving_position, tir_ru, shelving_sum FROM fmr_lines
        WHERE md_code = ? AND outlet_code = ? ORDER BY prod_code`,
      staff.md.mdCode,
      'OUT003',
    ),
  ).toEqual([
    {
      prod_code: 'PRD013',
      tir: '12',
      shelving_position: 'Eye level',
      tir_ru: '3',
      shelving_sum: '4',
    },
    { prod_code: 'PRD014', tir: '8', shelving_position: 'n/a', tir_ru: 'n/a', shelving_sum: '1' },
  ]);

  // Leaving the rack list goes home.
  await again.getByTestId('apps-bar-back').click();
  await expect(screen(page, 'HomeScreen')).toBeVisible();
});

const stockNa = { 'Stok Awal': 'n/a', 'Sell In': 'n/a', 'Sell Out': 'n/a', 'Stok Akhir': 'n/a' };

test('a stock report of an SPG visit until every rack is done, then the check-out', async ({
  page,
  server,
}, testInfo) => {
  // The photo wait near the end may take 60 s by itself, so the whole test gets 120 s.
  test.setTimeout(120_000);
  await apiCheckinAtOut001(server, staff.spg, 'SPG');
  await signIn(page, staff.spg.email);
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  // With a visit open but no rack reported, the check-out is refused; the same menu entry opens
  // the outlet list at the end, once both racks are done.
  await page.getByTestId('menu-Checkout').click();
  await expect(toast(page)).toHaveText('Anda belum mengisi laporan !');

  await page.getByTestId('menu-Laporan').click();
  const racks = screen(page, 'RackReportScreen');
  await expect(racks.getByTestId('rack-OUT001-R1')).toHaveAccessibleName(
    'Rak Minuman, belum diisi',
  );
  await expect(racks.getByTestId('rack-OUT001-R2')).toHaveAccessibleName(
    'Rak Makanan Ringan, belum diisi',
  );
  await snap(page, testInfo, 'reports-stock-racks');

  await startRack(page, 'RackReportScreen', 'OUT001-R1', 'Rak Minuman');
  await button(page, 'Mulai').click();
  // A locator is looked up again at each use, so this one also serves for the second rack further
  // down.
  const pages = screen(page, 'StockScreen');
  await expect(pages.getByRole('heading', { name: 'RAK : Rak Minuman (3)' })).toBeVisible();
  await expectFields(page, stockNa);
  await fillFields(page, {
    'Stok Awal': '24',
    'Sell In': '12',
    'Sell Out': '10',
    'Stok Akhir': '26',
  });
  await snap(page, testInfo, 'reports-stock-page-1');
  await button(page, 'Selanjutnya').click();
  await expect(pages.getByTestId('product-position')).toHaveText('2');
  // The second and third products are sent untouched, which must still store a line for them with
  // "n/a" in its columns.
  await button(page, 'Selanjutnya').click();
  await expect(pages.getByTestId('product-position')).toHaveText('3');
  await expect(button(page, 'Selesai')).toBeVisible();
  await button(page, 'Selesai').click();

  const second = screen(page, 'RackReportScreen');
  await expect(second.getByTestId('rack-OUT001-R1')).toHaveAccessibleName(
    'Rak Minuman, sudah diisi',
  );
  // "Batal" on the first page goes back to a fresh rack list; the rack starts again from there.
  await startRack(page, 'RackReportScreen', 'OUT001-R2', 'Rak Makanan Ringan');
  await button(page, 'Mulai').click();
  await expect(pages.getByRole('heading', { name: 'RAK : Rak Makanan Ringan (2)' })).toBeVisible();
  // A value typed before "Batal" must be lost: the rack stays "belum diisi", and after the restart
  // the field reads "n/a", not 5.
  await field(page, 'Stok Awal').fill('5');
  await button(page, 'Batal').click();
  await expect(screen(page, 'RackReportScreen').getByTestId('rack-OUT001-R2')).toHaveAccessibleName(
    'Rak Makanan Ringan, belum diisi',
  );
  await startRack(page, 'RackReportScreen', 'OUT001-R2', 'Rak Makanan Ringan');
  await button(page, 'Mulai').click();
  await expect(pages.getByRole('heading', { name: 'RAK : Rak Makanan Ringan (2)' })).toBeVisible();
  await expectFields(page, stockNa);
  await button(page, 'Selanjutnya').click();
  await button(page, 'Selesai').click();
  const third = screen(page, 'RackReportScreen');
  await expect(third.getByTestId('rack-OUT001-R2')).toHaveAccessibleName(
    'Rak Makanan Ringan, sudah diisi',
  );
  await snap(page, testInfo, 'reports-stock-done');

  type Line = { prod_code: string; first_stock: string; last_stock: string };
  // There is no WHERE here, so the check counts on the table holding only this test's lines: three
  // products of the first rack plus two of the second make the five codes expected.
  const lines = rows<Line>(
    server,
    `SELECT prod_code, first_stock, last_stock FROM stock_lines ORDER BY prod_code`,
  );
  expect(lines.map((l) => l.prod_code)).toEqual(['PRD001', 'PRD002', 'PRD003', 'PRD004', 'PRD005']);
  expect(lines[0]).toMatchObject({ first_stock: '24', last_stock: '26' });
  expect(lines[1]).toMatchObject({ first_stock: 'n/a', last_stock: 'n/a' });

  // Home fetches the activity again; its counts now say every rack is reported.
  const refreshed = page.waitForResponse((r) => r.url().includes('/activity/current/'));
  // The wait for the response was set up before this click, because a reply that came in before
  // anything listened would be missed. It is awaited before the counts are read, so they are not
  // judged on the old activity.
  await third.getByTestId('apps-bar-back').click();
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  await refreshed;
  const home = screen(page, 'HomeScreen');
  await expect(home.getByTestId('activity-progress')).toHaveText('2 dari 2 rak');
  await expect(home.getByTestId('activity-checkout-note')).toHaveCount(0);
  // With both racks reported, the report menu answers with the check-in toast instead of opening
  // the rack list, although the check-out is still to come.
  await page.getByTestId('menu-Laporan').filter({ visible: true }).click();
  await expect(toast(page)).toHaveText('Anda belum checkin !');

  await page.getByTestId('menu-Checkout').filter({ visible: true }).click();
  await screen(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(screen(page, 'CheckoutScreen')).toBeVisible();
  // The listener has to exist before the tap that opens the file chooser; awaiting it first would
  // block, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').filter({ visible: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'camera.jpg',
    mimeType: 'image/jpeg',
    buffer: await samplePhoto(),
  });
  // Sending waits until the photo is shown, since the app processes the picked file before it has
  // a picture to send.
  await expect(page.getByTestId('photo-shown').filter({ visible: true })).toBeVisible({
    timeout: 60_000,
  });
  await page.getByTestId('activity-send').filter({ visible: true }).click();
  await expect(page.getByTestId('general-popup')).toContainText('Checkout berhasil...');
});
