import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { applyImport, loadConfig, openStore, parseImport } from '@tavin/server';
import {
  apiCheckinAtOut001,
  apiForm,
  apiSignIn,
  demoPassword,
  expect,
  onTop,
  samplePhoto,
  signIn,
  snap,
  staff,
  test,
  type TestServer,
} from './fixtures';

const supervisor = { email: 'spv@tavin.id', name: 'Rina Supervisor' };
const southSupervisor = {
  email: 'selatan@tavin.id',
  name: 'Sinta Selatan',
  password: 'selatan123',
};

test.use({
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

async function consoleCall(
  server: TestServer,
  method: string,
  route: string,
  cookie: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${server.url}/console/api${route}`, {
    method,
    headers: {
      cookie,
      'x-requested-with': 'console',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function consoleCookie(server: TestServer, email: string, password: string) {
  const res = await consoleCall(server, 'POST', '/session', '', { email, password });
  if (res.status !== 200) throw new Error(`console sign-in failed: ${await res.text()}`);
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/** A supervisor of Jakarta Selatan only, added through the console's import. */
/** Added by the server's command, beside the demo data (an upload would remove that first). */
/** A supervisor of another area beside the demo data (the command would remove it first). */
async function addSouthSupervisor(server: TestServer): Promise<void> {
  const { databasePath, databaseUrl } = server;
  const store = await openStore({ ...loadConfig({}), databasePath, databaseUrl });
  try {
    await applyImport(
      store,
      parseImport({
        staff: [],
        outlets: [],
        supervisors: [{ ...southSupervisor, areas: ['Jakarta Selatan'] }],
      }),
    );
  } finally {
    await store.close();
  }
}

/**
 * Sari's visit at OUT001 made through the phone API: check-in with a photo, a stock report of both
 * racks (one line that does not add up), an FMR line, check-out with a second photo.
 */
async function sariVisit(server: TestServer, checkOut: boolean): Promise<string> {
  await apiCheckinAtOut001(server, staff.spg, 'SPG');
  const token = await apiSignIn(server, staff.spg.email);
  const current = await fetch(`${server.apiUrl}activity/current/${staff.spg.mdCode}`, {
    headers: { 'x-token': token },
  });
  const actRef = ((await current.json()) as { data: { actRef: string }[] }).data[0].actRef;
  const lines: [string, string, string, string, string][] = [
    ['PRD001', '10', '5', '3', '12'],
    ['PRD002', '20', '0', '4', '15'],
    ['PRD004', 'n/a', '1', '1', '0'],
  ];
  for (const [sku, first, sellIn, sellOut, last] of lines) {
    const r = await apiForm(server, token, 'report/stock', {
      actRef,
      prod_sku: sku,
      first_stock: first,
      sell_in: sellIn,
      sell_out: sellOut,
      last_stock: last,
    });
    expect(r.code).toBe('200');
  }
  for (const rackCode of ['OUT001-R1', 'OUT001-R2']) {
    expect((await apiForm(server, token, 'report/rack', { actRef, rackCode })).code).toBe('200');
  }
  const fmr = await apiForm(server, token, 'fmr/stock', {
    mdCode: staff.spg.mdCode,
    outletCode: 'OUT001',
    prod_sku: 'PRD001',
    tir: '4',
    shelving_position: 'Eye level',
    tir_ru: '2',
    shelving_sum: '6',
  });
  expect(fmr.code).toBe('200');
  if (checkOut) {
    const photo = (await samplePhoto()).toString('base64');
    const out = await apiForm(server, token, `activity/checkout/${actRef}`, {
      mdCode: staff.spg.mdCode,
      outletCode: 'OUT001',
      outletLat: '-6.175092',
      outletLong: '106.827153',
      coutLat: '-6.175292',
      coutLong: '106.827153',
      photo,
    });
    expect(out.code).toBe('200');
  }
  return actRef;
}

async function signInConsole(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Hari ini' })).toBeVisible();
}

function today(): string {
  return new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });
}

// The same pages on both engines: the console reads the same store either way.
for (const engine of ['sqlite', 'postgres'] as const) {
  test.describe(`on ${engine}`, () => {
    test.use({ engine });

    test('a supervisor follows the day: today, visits, a visit with its evidence, map, reports, exports', async ({
      page,
      server,
    }, testInfo) => {
      await page.clock.install();
      await page.goto('/console/');
      await expect(page.getByRole('heading', { name: 'Konsol Supervisor' })).toBeVisible();
      await page.getByLabel('Email').fill(supervisor.email);
      await page.getByLabel('Password').fill('salah-sekali');
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(page.getByText('Email atau password salah')).toBeVisible();
      await snap(page, testInfo, 'console-signin');

      await signInConsole(page, supervisor.email, demoPassword);
      await expect(page.getByTestId('count-total')).toContainText('3');
      await expect(page.getByTestId('count-notStarted')).toContainText('3');

      // Sari checks in on her phone; the open page shows it on its next refresh, without a reload.
      await apiCheckinAtOut001(server, staff.spg, 'SPG');
      await page.clock.fastForward(31_000);
      const rows = page.getByTestId('today-table').locator('tbody tr');
      await expect(rows.first()).toContainText('Sari Wulandari');
      await expect(rows.first()).toContainText('Sedang kunjungan');
      await expect(rows.first()).toContainText(/Di Toko Sumber Rejeki sejak \d\d:\d\d/);
      await expect(page.getByTestId('count-visit')).toContainText('1');
      await snap(page, testInfo, 'console-today');
    });

    test('visits table, a visit page with photos, stock and FMR lines, and the exports', async ({
      page,
      server,
    }, testInfo) => {
      const actRef = await sariVisit(server, true);
      await signInConsole(page, supervisor.email, demoPassword);
      await expect(page.getByTestId('today-table')).toContainText('Selesai');

      await page.getByRole('link', { name: 'Kunjungan', exact: true }).click();
      const table = page.getByTestId('visits-table');
      const row = table.locator('tbody tr').first();
      await expect(row).toContainText('Sari Wulandari');
      await expect(row).toContainText('33 m');
      await expect(row).toContainText('2 / 2');
      await expect(row).toContainText('Kunjungan rutin');
      await page.getByRole('columnheader', { name: /Staf/ }).click();
      await expect(page.getByRole('columnheader', { name: /Staf/ })).toHaveAttribute(
        'aria-sort',
        /ascending|descending/,
      );
      await page.getByLabel('Status').selectOption('open');
      await expect(table).toContainText('Tidak ada kunjungan pada rentang ini');
      await page.getByLabel('Status').selectOption('closed');
      await expect(row).toContainText('Sari Wulandari');
      await snap(page, testInfo, 'console-visits');

      await row.getByRole('link', { name: 'Toko Sumber Rejeki' }).click();
      await expect(page.getByRole('heading', { name: /Toko Sumber Rejeki/ })).toBeVisible();
      await expect(page.getByText(actRef)).toBeVisible();
      const photos = page.locator('.photos img');
      await expect(photos).toHaveCount(2);
      await expect
        .poll(() =>
          photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
        )
        .toEqual([64, 64]);
      await expect(page.getByTestId('map').locator('path.leaflet-interactive')).toHaveCount(3);
      await expect(page.getByTestId('stock-OUT001-R1').locator('.row-mismatch')).toHaveCount(1);
      await expect(page.getByTestId('stock-OUT001-R1')).toContainText('Aqua Air Mineral 600 ml');
      await expect(page.getByTestId('stock-OUT001-R2')).toContainText('n/a');
      await expect(page.getByTestId('fmr-lines')).toContainText('Eye level');
      await snap(page, testInfo, 'console-visit');
      await photos.first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await snap(page, testInfo, 'console-visit-photo');
      await page.getByRole('dialog').click();
      await expect(page.getByRole('dialog')).toBeHidden();

      // The export links carry the session cookie; the CSV holds the visit.
      await page.getByRole('link', { name: 'Kunjungan', exact: true }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: 'CSV' }).click();
      const file = await (await download).path();
      const csv = readFileSync(file, 'utf8')
        .replace(/^\ufeff/, '')
        .split('\r\n');
      expect(csv[0]).toBe(
        'date,actRef,mdCode,mdName,mdArea,outletCode,outletName,checkin,checkout,checkinDistanceM,checkoutDistanceM,racksDone,racksTotal,note',
      );
      expect(csv[1]).toMatch(
        new RegExp(
          `^${today()},${actRef},MD001,Sari Wulandari,Jakarta Pusat,OUT001,Toko Sumber Rejeki,\\d\\d:\\d\\d,\\d\\d:\\d\\d,33,22,2,2,Kunjungan rutin$`,
        ),
      );

      await page.getByRole('link', { name: 'Laporan' }).click();
      const report = page.getByTestId('stock-report');
      await expect(report.locator('tbody tr')).toHaveCount(3);
      await expect(report.locator('.row-mismatch')).toHaveCount(1);
      await expect(page.getByText('1 baris di halaman ini tidak cocok')).toBeVisible();
      await snap(page, testInfo, 'console-reports-stock');
      await page.getByRole('tab', { name: /FMR/ }).click();
      await expect(page.getByTestId('fmr-report')).toContainText('Eye level');
      await snap(page, testInfo, 'console-reports-fmr');

      await page.getByRole('link', { name: 'Peta' }).click();
      await expect(page.getByTestId('map-checkins')).toContainText('Sari Wulandari');
      // Four outlets and the check-in are drawn even though no map tile loads here.
      await expect(page.getByTestId('map').locator('path.leaflet-interactive')).toHaveCount(5);
      await snap(page, testInfo, 'console-map');
    });

    test("another area's supervisor sees none of it: pages, visit, photo and exports", async ({
      page,
      server,
    }, testInfo) => {
      const actRef = await sariVisit(server, false);
      await addSouthSupervisor(server);
      await signInConsole(page, southSupervisor.email, southSupervisor.password);
      await expect(page.getByTestId('count-total')).toContainText('1');
      await expect(page.getByTestId('today-table')).toContainText('Dewi Lestari');
      await expect(page.getByTestId('today-table')).not.toContainText('Sari');

      await page.getByRole('link', { name: 'Kunjungan', exact: true }).click();
      await expect(page.getByTestId('visits-table')).toContainText('Tidak ada kunjungan');
      await page.goto(`/console/#/kunjungan/${actRef}`);
      await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
      await snap(page, testInfo, 'console-other-area-visit');

      await page.getByRole('link', { name: 'Laporan' }).click();
      await expect(page.getByTestId('stock-report')).toContainText('Tidak ada laporan stok');
      await page.getByRole('link', { name: 'Data' }).click();
      await expect(page.getByTestId('staff-table').locator('tbody tr')).toHaveCount(1);
      await expect(page.getByRole('tab', { name: 'Impor file' })).toHaveCount(0);

      const cookie = await consoleCookie(server, southSupervisor.email, southSupervisor.password);
      const range = `?from=${today()}&to=${today()}`;
      for (const name of ['visits', 'stock', 'fmr']) {
        const res = await consoleCall(server, 'GET', `/export/${name}.csv${range}`, cookie);
        expect(res.status).toBe(200);
        expect((await res.text()).trim().split('\r\n')).toHaveLength(1);
      }
      const photo = await consoleCall(server, 'GET', `/visits/${actRef}/photo/checkin`, cookie);
      expect(photo.status).toBe(404);
    });

    test('data: add a staff member, move an outlet on the map, import a file, deactivate a signed-in phone', async ({
      page,
      server,
    }, testInfo) => {
      await signInConsole(page, supervisor.email, demoPassword);
      await page.getByRole('link', { name: 'Data' }).click();
      await page.getByRole('button', { name: '+ Tambah staf' }).click();
      const form = page.getByRole('form', { name: 'Form staf' });
      await form.getByLabel('Kode (mdCode)').fill('MD010');
      await form.getByLabel('Nama').fill('Wati Rahma');
      await form.getByLabel('Email').fill('wati@tavin.id');
      await form.getByLabel('Password').fill('rahasia1');
      await form.getByLabel('Jabatan').selectOption('MD');
      await form.getByLabel('Area').selectOption('Jakarta Pusat');
      await form.getByLabel('Toko Sumber Rejeki').check();
      await snap(page, testInfo, 'console-data-staff-form');
      await form.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByTestId('staff-table')).toContainText('wati@tavin.id');
      // The new staff member signs in on the phone with the password given here.
      const watiToken = await apiSignIn(server, 'wati@tavin.id', 'rahasia1');
      await snap(page, testInfo, 'console-data-staff');

      // A reset shows the new password once, in its own dialog, and ends her phone session.
      const wati = page.getByTestId('staff-table').locator('tr', { hasText: 'wati@tavin.id' });
      await wati.getByRole('button', { name: 'Reset password' }).click();
      const dialog = page.getByRole('dialog', { name: 'Reset password Wati Rahma' });
      await dialog.getByRole('button', { name: 'Reset password' }).click();
      const newPassword = (await dialog.getByTestId('new-password').textContent()) ?? '';
      expect(newPassword).toMatch(/^[A-Za-z0-9]{12}$/);
      await snap(page, testInfo, 'console-data-password-reset');
      await dialog.getByRole('button', { name: 'Tutup' }).click();
      await expect(dialog).toBeHidden();
      const old = await fetch(`${server.apiUrl}activity/history/MD010`, {
        headers: { 'x-token': watiToken },
      });
      expect(old.status).toBe(401);
      await apiSignIn(server, 'wati@tavin.id', newPassword);

      // Budi is signed in on his phone; deactivating him ends that session at once.
      const token = await apiSignIn(server, staff.md.email);
      const budi = page.getByTestId('staff-table').locator('tr', { hasText: 'budi@tavin.id' });
      await budi.getByRole('button', { name: 'Nonaktifkan' }).click();
      await expect(budi).toContainText('Nonaktif');
      const after = await fetch(`${server.apiUrl}activity/history/${staff.md.mdCode}`, {
        headers: { 'x-token': token },
      });
      expect(after.status).toBe(401);
      await expect(apiSignIn(server, staff.md.email)).rejects.toThrow();

      await page.getByRole('tab', { name: 'Outlet' }).click();
      await page
        .getByTestId('outlet-table')
        .locator('tr', { hasText: 'OUT003' })
        .getByRole('button', { name: 'Ubah' })
        .click();
      const outletForm = page.getByRole('form', { name: 'Form outlet' });
      await outletForm.getByTestId('map').click({ position: { x: 60, y: 60 } });
      await expect(outletForm.getByLabel('Latitude')).not.toHaveValue('-6.19');
      const picked = await outletForm.getByLabel('Latitude').inputValue();
      await snap(page, testInfo, 'console-data-outlet');
      await outletForm.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByTestId('outlet-table')).toContainText(picked);

      await page.getByRole('tab', { name: 'Rak & produk' }).click();
      const teh = page
        .getByTestId('rack-table')
        .locator('tr', { hasText: 'Teh Botol Sosro 450 ml' });
      await teh.getByRole('button', { name: 'Ubah produk' }).click();
      const rackForm = page.getByRole('form', { name: 'Form rak' });
      await rackForm.getByLabel('Harga').fill('6.000');
      await snap(page, testInfo, 'console-data-racks');
      await rackForm.getByRole('button', { name: 'Simpan' }).click();
      await expect(teh).toContainText('6.000');

      await page.getByRole('tab', { name: 'Impor file' }).click();
      const bad = path.join(tmpdir(), `tavin-import-${process.pid}.json`);
      writeFileSync(
        bad,
        JSON.stringify({
          staff: [
            {
              email: 'x@tavin.id',
              password: 'rahasia1',
              mdCode: 'MD020',
              mdName: 'X',
              mdPosition: 'MD',
              mdArea: 'Bandung',
              outlets: ['BDG99'],
            },
          ],
          outlets: [],
        }),
      );
      await page.getByLabel('File impor').setInputFiles(bad);
      await page.getByRole('button', { name: 'Unggah' }).click();
      await expect(page.getByTestId('import-result')).toHaveText(
        'staff[0].outlets[0]: unknown outlet "BDG99"',
      );
      await snap(page, testInfo, 'console-data-import');

      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByRole('heading', { name: 'Konsol Supervisor' })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Konsol Supervisor' })).toBeVisible();
    });

    test('a staff member deactivated while signed in on a phone is signed out at the next call', async ({
      page,
      browser,
      server,
    }, testInfo) => {
      const phone = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 375, height: 812 },
        hasTouch: true,
        deviceScaleFactor: 2,
        geolocation: { latitude: -6.175392, longitude: 106.827153 },
        permissions: ['geolocation'],
        locale: 'id-ID',
        timezoneId: 'Asia/Jakarta',
      });
      try {
        const phonePage = await phone.newPage();
        await signIn(phonePage, staff.md.email);

        await signInConsole(page, supervisor.email, demoPassword);
        await page.getByRole('link', { name: 'Data' }).click();
        const budi = page.getByTestId('staff-table').locator('tr', { hasText: 'budi@tavin.id' });
        await budi.getByRole('button', { name: 'Nonaktifkan' }).click();
        await expect(budi).toContainText('Nonaktif');

        // The phone's next call (the history tab loads the history) is refused: it signs out.
        await phonePage.getByTestId('tab-Riwayat').click();
        await expect(onTop(phonePage, 'LoginScreen')).toBeVisible();
        await expect(phonePage.getByTestId('general-popup')).toContainText(
          'Sesi berakhir, silahkan login kembali',
        );
        await snap(phonePage, testInfo, 'console-deactivated-phone');
      } finally {
        await phone.close();
      }
    });
  });
}
