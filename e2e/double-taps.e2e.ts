import {
  apiCheckinAtOut001,
  apiRequests,
  doubleTap,
  expect,
  onTop,
  settled,
  signIn,
  snap,
  staff,
  test,
  visibleButton,
} from './fixtures';

// Every test taps twice, 150 ms apart, against the in-process server, which answers at once.

test('"Masuk" tapped twice signs in once', async ({ page }) => {
  const requests = apiRequests(page);
  await page.goto('/');
  await page.getByPlaceholder('Masukkan email').fill(staff.md.email);
  await page.getByPlaceholder('Masukkan password').fill('tavin123');
  await settled(page);
  await doubleTap(page, visibleButton(page, 'Masuk'));
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  await page.waitForTimeout(500);
  expect(requests.filter((r) => r.startsWith('POST auth/login/'))).toHaveLength(1);
  await expect(page.getByTestId('general-popup')).toHaveCount(0);
});

test('a menu tile and an outlet row tapped twice open one screen each', async ({ page }) => {
  await signIn(page, staff.md.email);
  await settled(page);
  await doubleTap(page, page.getByTestId('menu-Checkin').filter({ visible: true }));
  await expect(onTop(page, 'OutletScreen')).toBeVisible();
  await settled(page);
  await doubleTap(page, onTop(page, 'OutletScreen').getByTestId('outlet-OUT001'));
  await expect(onTop(page, 'CheckinScreen')).toBeVisible();
  await page.waitForTimeout(500);
  // One check-in screen over one outlet list over the home screen: Back twice is home.
  await expect(page.getByTestId('screen-CheckinScreen')).toHaveCount(1);
  await expect(page.getByTestId('screen-OutletScreen')).toHaveCount(1);
});

test('"Kirim" tapped twice sends once and leaves "Sukses !" on screen', async ({
  page,
}, testInfo) => {
  const requests = apiRequests(page);
  await signIn(page, staff.md2.email);
  await page.getByTestId('menu-Off Day').filter({ visible: true }).click();
  await expect(onTop(page, 'OffDayScreen')).toBeVisible();
  await expect(page.getByTestId('apps-modal-progress').filter({ visible: true })).toHaveCount(0);
  await settled(page);
  await doubleTap(page, page.getByTestId('activity-send').filter({ visible: true }));
  // One question, answered with a double tap too.
  await expect(page.getByTestId('general-popup')).toHaveCount(1);
  await settled(page);
  await doubleTap(page, visibleButton(page, 'Ya'));
  await expect(page.getByTestId('general-popup')).toContainText('Data berhasil disimpan...');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('general-popup')).toContainText('Data berhasil disimpan...');
  expect(requests.filter((r) => r === 'POST activity/offday')).toHaveLength(1);
  await snap(page, testInfo, 'double-tap-kirim');
});

test('"Mulai", "Selanjutnya" and a rack row tapped twice act once: no page skipped', async ({
  page,
  server,
}, testInfo) => {
  await apiCheckinAtOut001(server, staff.md, 'MD');
  const requests = apiRequests(page);
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Laporan').filter({ visible: true }).click();
  const racks = onTop(page, 'RackReportScreen');
  await expect(racks.getByTestId('rack-OUT001-R1')).toBeVisible();
  await settled(page);
  await doubleTap(page, racks.getByTestId('rack-OUT001-R1'));
  await expect(visibleButton(page, 'Mulai')).toHaveCount(1);
  await settled(page);
  await doubleTap(page, visibleButton(page, 'Mulai'));
  const pages = onTop(page, 'StockScreen');
  await expect(pages.getByTestId('product-position')).toHaveText('1');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('screen-StockScreen')).toHaveCount(1);

  await settled(page);
  await doubleTap(page, visibleButton(page, 'Selanjutnya'));
  await expect(pages.getByTestId('product-position')).toHaveText('2');
  await page.waitForTimeout(500);
  await expect(pages.getByTestId('product-position')).toHaveText('2');
  expect(requests.filter((r) => r === 'POST report/stock')).toHaveLength(1);
  await snap(page, testInfo, 'double-tap-selanjutnya');
});

test('"Keluar" tapped twice signs out once and lands on an untouched login screen', async ({
  page,
}) => {
  await signIn(page, staff.md.email);
  await page.getByTestId('tab-Akun').click();
  await settled(page);
  await doubleTap(page, page.getByTestId('account-logout'));
  await expect(page.getByTestId('general-popup')).toHaveCount(1);
  await settled(page);
  await doubleTap(page, visibleButton(page, 'Ya'));
  await expect(onTop(page, 'LoginScreen')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByPlaceholder('Masukkan email')).toHaveValue('');
  await expect(page.getByTestId('general-popup')).toHaveCount(0);
});
