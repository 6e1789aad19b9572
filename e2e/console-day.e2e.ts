import type { Page } from '@playwright/test';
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

// Monday 21 December 2026, 09:45 in Jakarta: past the demo plan's starts of 08:30 and 09:00 plus
// the 30 minutes' grace.
const NOW = Date.parse('2026-12-21T09:45:00+07:00');

// The server's clock stands still, so the plan's rules give the same list every run.
test.use({
  serverTime: NOW,
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

/** Sari standing at the demo point (or west of it) asks to check in at an outlet. */
async function sariChecksIn(
  server: TestServer,
  outletCode: string,
  outletLat: string,
  actLong = String(demoPoint.longitude),
) {
  const token = await apiSignIn(server, staff.spg.email);
  return apiForm(server, token, 'activity/checkin/new', {
    mdCode: staff.spg.mdCode,
    mdPosition: 'SPG',
    outletCode,
    outletLat,
    outletLong: '106.827153',
    actNote: 'Kunjungan rutin',
    actLat: String(demoPoint.latitude),
    actLong,
    photo: (await samplePhoto()).toString('base64'),
  });
}

async function signIn(page: Page) {
  await page.goto('/console/');
  await page.getByLabel('Email').fill('spv@tavin.id');
  await page.getByLabel('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Hari ini' })).toBeVisible();
}

// The same pages on both engines: the attention list comes from the same store either way.
for (const engine of ['sqlite', 'postgres'] as const) {
  test.describe(`on ${engine}`, () => {
    test.use({ engine });

    test('the today page lists what needs attention, narrowed by area and staff, each item linked', async ({
      page,
      server,
    }, testInfo) => {
      // Refused at OUT003 (2.6 km away), then checked in at OUT002 from 95 m (the 100-metre rule
      // lets it through; the list speaks up beyond 90 m).
      expect((await sariChecksIn(server, 'OUT003', '-6.19')).code).not.toBe('200');
      expect((await sariChecksIn(server, 'OUT002', '-6.175', '106.826925')).code).toBe('200');
      await signIn(page);

      const list = page.getByTestId('attention');
      const items = list.locator('li');
      await expect(page.getByTestId('attention-count')).toHaveText('4 perlu perhatian');
      await expect(page).toHaveTitle('(4) Hari ini · Tavin MT');
      await expect(items).toHaveCount(4);
      await expect(items.nth(0)).toContainText('Budi Santoso');
      await expect(items.nth(0)).toContainText('Belum check-in; rencana mulai 09:00');
      await expect(items.nth(1)).toContainText('Dewi Lestari');
      await expect(list).toContainText('Check-in ditolak 1× (terakhir: terlalu jauh');
      await expect(list).toContainText('Check-in 95 m dari outlet');

      const sari = page.getByTestId('today-table').locator('tr', { hasText: 'Sari Wulandari' });
      await expect(sari).toContainText('09:45');
      await expect(sari).toContainText('1 / 2 outlet');
      await expect(sari).toContainText('0 / 3 rak');
      await expect(sari.locator('.thumb img')).toHaveJSProperty('naturalWidth', 64);
      await snap(page, testInfo, 'console-today-attention');

      await list.getByLabel('Area').selectOption('Jakarta Selatan');
      await expect(items).toHaveCount(1);
      await expect(items.first()).toContainText('Dewi Lestari');
      await list.getByLabel('Area').selectOption('');
      await list.getByLabel('Staf').selectOption({ label: 'Sari Wulandari' });
      await expect(items).toHaveCount(2);
      await snap(page, testInfo, 'console-today-attention-sari');

      await items
        .filter({ hasText: 'Check-in jauh' })
        .getByRole('link', { name: 'Lihat kunjungan' })
        .click();
      await expect(page.getByRole('heading', { name: /Minimarket Maju Jaya/ })).toBeVisible();

      // The enlarged photo is in the address: a reload keeps it, Escape closes it.
      await page.locator('.photos img').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(page).toHaveURL(/\/foto\/checkin$/);
      await page.reload();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
      await expect(page).not.toHaveURL(/foto/);
      await snap(page, testInfo, 'console-visit-far');

      await page.goBack();
      await page.getByRole('link', { name: 'Hari ini' }).click();
      await page.getByTestId('attention').getByRole('link', { name: 'Budi Santoso' }).click();
      await expect(page.getByTestId('plan-staff')).toHaveValue(staff.md.mdCode);
    });

    test('a supervisor changes a staff member’s plan; the address keeps the tab, the phone sees it', async ({
      page,
      server,
    }, testInfo) => {
      await signIn(page);
      await page.getByRole('link', { name: 'Data' }).click();
      await page.getByRole('tab', { name: 'Rencana kunjungan' }).click();
      await page.getByTestId('plan-staff').selectOption(staff.md.mdCode);
      const table = page.getByTestId('plan-table');
      await expect(table.locator('tbody tr')).toHaveCount(2);
      await expect(page.getByLabel('Mulai Alfamart Senen')).toHaveValue('13:00');

      await page.getByLabel('Mulai Alfamart Senen').fill('11:15');
      await page.getByTestId('plan-row-OUT002').getByRole('button', { name: 'Hapus' }).click();
      await page.getByTestId('plan-add').selectOption('OUT001');
      await page.getByLabel('Mulai Toko Sumber Rejeki').fill('07:30');
      await page.getByTestId('plan-row-OUT001').getByLabel('Sab').check();
      await page.getByLabel('Tanggal khusus Toko Sumber Rejeki').fill('2026-12-27');
      await snap(page, testInfo, 'console-plan-editor');
      await page.getByRole('button', { name: 'Simpan rencana' }).click();
      await expect(page.getByText('Rencana disimpan')).toBeVisible();

      // A reload opens the same tab and staff member with the saved plan.
      await page.reload();
      await expect(page.getByTestId('plan-staff')).toHaveValue(staff.md.mdCode);
      await expect(page.getByLabel('Mulai Alfamart Senen')).toHaveValue('11:15');
      await expect(page.getByLabel('Tanggal khusus Toko Sumber Rejeki')).toHaveValue('2026-12-27');
      await expect(table.locator('tbody tr')).toHaveCount(2);

      // Budi's phone lists today's planned outlets first, with their start.
      const token = await apiSignIn(server, staff.md.email);
      const reply = await fetch(`${server.apiUrl}outlet/${staff.md.mdCode}`, {
        headers: { 'x-token': token },
      });
      const outlets = ((await reply.json()) as { data: Record<string, unknown>[] }).data;
      expect(outlets.map((o) => [o.outletCode, o.plannedStart])).toEqual([
        ['OUT001', '07:30'],
        ['OUT004', '11:15'],
        ['OUT002', null],
        ['OUT003', null],
      ]);
    });
  });
}
