/*
 * Checks the console's summary page with figures that can be worked out by hand. One complete
 * visit is sent through the phone API, then the page is given a date range and a product so that
 * its charts have something to draw. Every chart in the list is checked for a drawing and a table
 * of figures, a few tables are checked for the expected names, and the page goes through axe.
 * Last, a bar is followed by keyboard to the visit that produced it.
 */
import type { Page } from '@playwright/test';
import { axeFindings } from './a11y';
import {
  apiForm,
  apiSignIn,
  demoPassword,
  demoPoint,
  expect,
  samplePhoto,
  snap,
  staff,
  test,
  type TestServer,
} from './fixtures';

// Monday 21 December 2026, 09:45 in Jakarta (2026-W52).
const NOW = Date.parse('2026-12-21T09:45:00+07:00');

// With the clock fixed, the visit falls on 21 December in every run, inside the date range typed
// in below.
test.use({
  serverTime: NOW,
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

/**
 * These test ids drive the loop below; a chart missing from this list is not checked for its
 * drawing and table.
 */
const charts = [
  'chart-compliance-period',
  'chart-compliance-area',
  'chart-compliance-staff',
  'chart-oos-product',
  'chart-oos-outlet',
  'chart-oos-period',
  'chart-sell-out',
  'chart-visit-length',
  'chart-completion',
  'chart-mismatches',
];

/** Sari's visit at OUT001 (late against its 08:00 start): a line that does not add up, one that ran out. */
async function sariVisit(server: TestServer) {
  const token = await apiSignIn(server, staff.spg.email);
  const photo = (await samplePhoto()).toString('base64');
  // Shared by check-in and check-out, so both name the same staff member and outlet.
  const position = {
    mdCode: staff.spg.mdCode,
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
  };
  const checkin = await apiForm(server, token, 'activity/checkin/new', {
    ...position,
    mdPosition: 'SPG',
    actNote: '',
    actLat: String(demoPoint.latitude),
    actLong: String(demoPoint.longitude),
    photo,
  });
  // The later reports and the check-out need this reference; a reply without a row throws here.
  const [{ actRef }] = checkin.data as { actRef: string }[];
  // Values run first stock, sell-in, sell-out, last stock. PRD001 should end at 10 + 5 - 3 = 12
  // but reports 13, which feeds the mismatch chart. PRD004 adds up, 5 + 0 - 5 = 0, and its empty
  // shelf feeds the out-of-stock charts.
  for (const [prod, values] of [
    ['PRD001', ['10', '5', '3', '13']],
    ['PRD004', ['5', '0', '5', '0']],
  ] as const) {
    const [first_stock, sell_in, sell_out, last_stock] = values;
    const line = { actRef, prod_sku: prod, first_stock, sell_in, sell_out, last_stock };
    expect((await apiForm(server, token, 'report/stock', line)).code).toBe('200');
  }
  for (const rackCode of ['OUT001-R1', 'OUT001-R2']) {
    expect((await apiForm(server, token, 'report/rack', { actRef, rackCode })).code).toBe('200');
  }
  // Check-out names the visit in its path and sends the position as coutLat and coutLong, where
  // check-in uses actLat and actLong.
  const out = await apiForm(server, token, `activity/checkout/${actRef}`, {
    ...position,
    coutLat: String(demoPoint.latitude),
    coutLong: String(demoPoint.longitude),
    photo,
  });
  expect(out.code).toBe('200');
}

async function signIn(page: Page) {
  await page.goto('/console/');
  await page.getByLabel('Email').fill('spv@tavin.id');
  await page.getByLabel('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Hari ini' })).toBeVisible();
}

test('the Ringkasan page draws every chart with its table, opens the visits behind a bar, and passes axe', async ({
  page,
  server,
}, testInfo) => {
  await sariVisit(server);
  await signIn(page);
  await page.getByRole('link', { name: 'Ringkasan' }).click();
  await expect(page.getByRole('heading', { name: 'Ringkasan', level: 1 })).toBeVisible();
  // Labels match on part of their text by default, and a short word such as Dari could then fit
  // more than one field, which Playwright refuses to fill.
  await page.getByLabel('Dari', { exact: true }).fill('2026-12-14');
  await page.getByLabel('Sampai', { exact: true }).fill('2026-12-27');
  // The sell-out chart draws a chosen product's (or outlet's) sell-out.
  await expect(page.getByTestId('chart-sell-out')).toContainText('Isi SKU produk');
  // Must come before the loop, which expects a drawing in the sell-out card as well.
  await page.getByLabel('SKU produk').fill('PRD001');

  for (const id of charts) {
    const card = page.getByTestId(id);
    await expect(card.locator('svg[role="group"]')).toBeVisible();
    // The tables stay open after the loop, so the axe scan below meets them unfolded.
    await card.getByText('Tabel angka').click();
    await expect(card.locator('table tbody tr').first()).toBeVisible();
  }
  const staffChart = page.getByTestId('chart-compliance-staff');
  // Worst first: Budi and Dewi visited nothing of their plan, Sari one of its 28 outlets.
  await expect(staffChart.locator('tbody tr').last()).toContainText('Sari Wulandari');
  await expect(page.getByTestId('chart-mismatches').locator('tbody')).toContainText(
    'Sari Wulandari',
  );
  await expect(page.getByTestId('chart-oos-product').locator('tbody')).toContainText('PRD004');
  expect(await axeFindings(page)).toEqual([]);
  // Working through the cards has scrolled the page down; the first picture is meant to show its
  // top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await snap(page, testInfo, 'console-insights-top');
  await page.getByTestId('chart-oos-product').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'console-insights-stock');
  await page.getByTestId('chart-visit-length').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'console-insights-staff');

  // A bar is a link to the visits behind it, reached by the keyboard and named with its figure.
  const sariBar = staffChart.getByRole('link', { name: /^Sari Wulandari: 1 dari 28/ }).first();
  // 14 to 27 December is 14 days, and 28 planned outlets make two a day, so the days after the
  // fixed 21 December are counted too. Focus and Enter stand in for a mouse click to prove the bar
  // works from the keyboard.
  await sariBar.focus();
  await page.keyboard.press('Enter');
  // The link hands the staff code on in the address, which narrows the visits table to Sari's
  // single visit.
  await expect(page).toHaveURL(/#\/kunjungan\?.*mdCode=MD001/);
  const visits = page.getByTestId('visits-table');
  await expect(visits.locator('tbody tr')).toHaveCount(1);
  await expect(visits).toContainText('Toko Sumber Rejeki');
});
