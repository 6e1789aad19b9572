import type { Page } from '@playwright/test';
import {
  apiCheckinAtOut001,
  apiForm,
  apiSignIn,
  demoPoint,
  expect,
  samplePhoto,
  signIn,
  snap,
  staff,
  test,
  toast,
} from './fixtures';

function onTop(page: Page, name: string) {
  return page.getByTestId(`screen-${name}`).filter({ visible: true });
}

/** The outlet codes of the rows, top to bottom. */
function rowCodes(page: Page): Promise<string[]> {
  return onTop(page, 'OutletScreen')
    .getByTestId(/^outlet-OUT\d+$/)
    .evaluateAll((rows) =>
      rows.map((row) => (row.getAttribute('data-testid') ?? '').replace('outlet-', '')),
    );
}

test('distances in the outlet list follow the position; "Terdekat" sorts by them', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page, staff.spg.email);
  await page.getByTestId('menu-Checkin').click();
  const list = onTop(page, 'OutletScreen');
  await expect(list.getByTestId('outlet-distance-OUT001')).toHaveText('33 m');
  await expect(list.getByTestId('outlet-distance-OUT004')).toHaveText(/^\d,\d km$/);
  await snap(page, testInfo, 'assist-outlet-distances');

  await list.getByTestId('outlet-nearest').click();
  await expect(list.getByTestId('outlet-nearest')).toHaveAttribute('aria-checked', 'true');
  expect((await rowCodes(page)).slice(0, 2)).toEqual(['OUT001', 'OUT002']);
  // Standing at Alfamart Senen: it comes first, and its distance is a few metres.
  await context.setGeolocation({ latitude: -6.17703, longitude: 106.845 });
  await expect(list.getByTestId('outlet-distance-OUT004')).toHaveText('3 m');
  await expect.poll(async () => (await rowCodes(page))[0]).toBe('OUT004');
  await snap(page, testInfo, 'assist-outlet-nearest');

  // A search keeps the distances; no match says so.
  await list.getByTestId('outlet-search-toggle').click();
  await page.getByPlaceholder('Search...').fill('toko');
  await expect(list.getByTestId('outlet-distance-OUT001')).toHaveText(/km$/);
  await page.getByPlaceholder('Search...').fill('zzz');
  await expect(list.getByTestId('outlet-no-match')).toHaveText('Outlet tidak ditemukan');
  await list.getByTestId('outlet-search-toggle').click();

  await context.setGeolocation(demoPoint);
  await expect(list.getByTestId('outlet-distance-OUT001')).toHaveText('33 m');
  await list.getByTestId('outlet-OUT001').click();
  const checkin = onTop(page, 'CheckinScreen');
  await expect(checkin.getByTestId('activity-outlet-name')).toHaveText('Toko Sumber Rejeki');
  await expect(checkin.getByTestId('activity-outlet-address')).toContainText('Medan Merdeka');
  await expect(checkin.getByTestId('activity-outlet-distance')).toHaveText('33 m');
  await snap(page, testInfo, 'assist-checkin-outlet');
});

test('a fix 120 m wide is not used for the 100-metre rule', async ({ page, context }, testInfo) => {
  await context.setGeolocation({ ...demoPoint, accuracy: 120 });
  await signIn(page, staff.spg.email);
  await page.getByTestId('menu-Checkin').click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  const popup = page.getByTestId('general-popup');
  await expect(popup).toContainText('Akurasi GPS ± 120 m, tunggu sebentar');
  await snap(page, testInfo, 'assist-inaccurate-fix');
  await popup.getByRole('button', { name: 'Oke' }).click();
  await context.setGeolocation({ ...demoPoint, accuracy: 10 });
  await expect
    .poll(async () => {
      await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
      return onTop(page, 'CheckinScreen').count();
    })
    .toBe(1);
});

test('clear states: the signed-in name, an empty history', async ({ page }, testInfo) => {
  await signIn(page, staff.md2.email);
  await expect(page.getByTestId('home-md-name')).toHaveText('-');
  await expect(page.getByTestId('home-signed-in-as')).toHaveText(
    `Masuk sebagai ${staff.md2.mdName} (${staff.md2.mdCode})`,
  );
  await page.getByTestId('tab-Riwayat').click();
  await expect(page.getByTestId('history-empty')).toHaveText('Belum ada riwayat kunjungan');
  await snap(page, testInfo, 'assist-history-empty');
});

test('the stock report starts from the last closing stock and flags one that does not add up', async ({
  page,
  server,
}, testInfo) => {
  // An earlier visit at the outlet counted 7 of the first product.
  await apiCheckinAtOut001(server, staff.spg, 'SPG');
  const token = await apiSignIn(server, staff.spg.email);
  const current = (await (
    await fetch(`${server.apiUrl}activity/current/${staff.spg.mdCode}`, {
      headers: { 'x-token': token },
    })
  ).json()) as { data: { actRef: string }[] };
  const earlier = current.data[0]!.actRef;
  const stock = { actRef: earlier, prod_sku: 'PRD001', first_stock: '9', sell_in: '3' };
  expect(
    (await apiForm(server, token, 'report/stock', { ...stock, sell_out: '5', last_stock: '7' }))
      .code,
  ).toBe('200');
  for (const rackCode of ['OUT001-R1', 'OUT001-R2']) {
    await apiForm(server, token, 'report/rack', { actRef: earlier, rackCode });
  }
  const photo = (await samplePhoto()).toString('base64');
  const out = await apiForm(server, token, `activity/checkout/${earlier}`, {
    mdCode: staff.spg.mdCode,
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    coutLat: String(demoPoint.latitude),
    coutLong: String(demoPoint.longitude),
    photo,
  });
  expect(out.code).toBe('200');
  await apiCheckinAtOut001(server, staff.spg, 'SPG');

  await signIn(page, staff.spg.email);
  await page.getByTestId('menu-Laporan').click();
  await onTop(page, 'RackReportScreen').getByTestId('rack-OUT001-R1').click();
  await page.getByRole('button', { name: 'Mulai', exact: true }).click();
  const pages = onTop(page, 'StockScreen');
  const field = (label: string) => pages.getByLabel(label, { exact: true });
  await expect(field('Stok Awal')).toHaveValue('7');
  await expect(field('Sell In')).toHaveValue('n/a');
  await field('Sell In').fill('2');
  await field('Sell Out').fill('4');
  await field('Stok Akhir').fill('5');
  await expect(pages.getByTestId('report-warning')).toHaveCount(0);
  await field('Stok Akhir').fill('8');
  await expect(pages.getByTestId('report-warning')).toContainText('selisih +3');
  await snap(page, testInfo, 'assist-stock-warning');

  // It can still be sent; the next page shows at once while the line is on its way.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/report/stock', async (route) => {
    await held;
    await route.continue();
  });
  await pages.getByRole('button', { name: 'Selanjutnya', exact: true }).click();
  await expect(field('Stok Awal')).toHaveValue('n/a');
  await snap(page, testInfo, 'assist-stock-next-page');
  release();
  await expect(toast(page)).toHaveText('Data berhasil disimpan');
});
