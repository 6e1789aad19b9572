/*
 * Sends one check-in the way a phone does after working offline, with its own times attached, and
 * reads how the console reports the delay and the phone's wrong clock. Three moments matter: when
 * the work was done, what the phone's clock said and when the server received it. The same test
 * runs on SQLite and PostgreSQL.
 */
import {
  apiForm,
  apiSignIn,
  demoPassword,
  demoPoint,
  expect,
  samplePhoto,
  staff,
  test,
} from './fixtures';

// Monday 21 December 2026, 12:17 in Jakarta: the server's clock stands still.
const NOW = Date.parse('2026-12-21T12:17:00+07:00');
/**
 * In milliseconds, the unit of Date.parse, so multiples can be taken straight from NOW.
 */
const MINUTE = 60_000;

test.use({
  serverTime: NOW,
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

for (const engine of ['sqlite', 'postgres'] as const) {
  test.describe(`on ${engine}`, () => {
    test.use({ engine });

    test('a check-in recorded offline shows when it was done and received, and why it needs a look', async ({
      page,
      server,
    }) => {
      // Done at 10:02 on a phone whose clock was three hours behind and unchecked.
      const doneAt = NOW - 135 * MINUTE;
      const token = await apiSignIn(server, staff.spg.email);
      // Received at 12:17, done 135 minutes earlier at 10:02, while the phone showed 07:02,
      // another 180 minutes back. The first gap gives the 2 hours 15 minutes of delay, the second
      // the 3 hours of clock difference. Times travel as text because these are form fields.
      const checkin = await apiForm(server, token, 'activity/checkin/new', {
        mdCode: staff.spg.mdCode,
        mdPosition: 'SPG',
        outletCode: 'OUT001',
        outletLat: '-6.175092',
        outletLong: '106.827153',
        actNote: '',
        actLat: String(demoPoint.latitude),
        actLong: String(demoPoint.longitude),
        photo: (await samplePhoto()).toString('base64'),
        recordId: 'rec-e2e-00000001',
        visitId: 'visit-e2e-0001',
        doneAt: String(doneAt),
        doneVerified: 'false',
        phoneAt: String(doneAt - 180 * MINUTE),
      });
      expect(checkin.code).toBe('200');

      await page.goto('/console/');
      await page.getByLabel('Email').fill('spv@tavin.id');
      await page.getByLabel('Password').fill(demoPassword);
      await page.getByRole('button', { name: 'Masuk' }).click();
      const list = page.getByTestId('attention');
      // One check-in raises two separate remarks, one for lateness and one for the clock.
      await expect(list).toContainText('Check-in dikirim terlambat 2 jam 15 menit');
      await expect(list).toContainText('Check-in: jam ponsel tidak cocok (selisih 3 jam 0 menit)');

      const actRef = (checkin.data as { actRef: string }[])[0].actRef;
      // The route sits after the hash, so the visit opens in the console already signed in.
      await page.goto(`/console/#/kunjungan/${actRef}`);
      await expect(page.locator('.facts')).toContainText(
        'dikerjakan 10:02 · diterima 12:17 (2 j 15 m kemudian) · jam ponsel belum terverifikasi',
      );
    });
  });
}
