import {
  apiCheckinAtOut001,
  confirm,
  expect,
  signIn,
  snap,
  signOutFromAccount,
  staff,
  test,
  toast,
  waitForStoredSession,
} from './fixtures';

test('without an activity the header and the card show "-", and the gates answer', async ({
  page,
}, testInfo) => {
  await signIn(page, staff.md.email);
  await expect(page.getByText('TAVIN MARKET REPORT')).toBeVisible();
  await expect(page.getByTestId('home-md-code')).toHaveText('-');
  await expect(page.getByTestId('home-md-name')).toHaveText('-');
  for (const id of ['date', 'outlet', 'checkin', 'checkout', 'address']) {
    await expect(page.getByTestId(`activity-${id}`)).toHaveText('-');
  }
  await snap(page, testInfo, 'home-no-activity');

  const cases: { entry: string; toast?: string; route?: string }[] = [
    { entry: 'Laporan', toast: 'Anda belum checkin !' },
    { entry: 'Checkout', toast: 'Anda belum checkin !' },
    { entry: 'Checkin', route: 'OutletScreen' },
    { entry: 'Off Day', route: 'OffDayScreen' },
    { entry: 'Laporan FMR', route: 'OutletScreen' },
  ];
  for (const c of cases) {
    await page.getByTestId(`menu-${c.entry}`).click();
    if (c.toast) {
      await expect(toast(page)).toHaveText(c.toast);
      if (c.entry === 'Laporan') await snap(page, testInfo, 'home-toast');
    } else {
      await expect(page.getByTestId(`screen-${c.route}`)).toBeVisible();
      await page.getByTestId(`screen-${c.route}`).getByTestId('apps-bar-back').click();
      await expect(page.getByTestId(`screen-${c.route}`)).toBeHidden();
    }
  }
});

test('an open activity fills the header and the card; its gates follow the position', async ({
  page,
  server,
}, testInfo) => {
  await apiCheckinAtOut001(server, staff.spg, 'SPG');
  await signIn(page, staff.spg.email);
  await expect(page.getByTestId('home-md-code')).toHaveText(staff.spg.mdCode);
  await expect(page.getByTestId('home-md-name')).toHaveText(staff.spg.mdName);
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await expect(page.getByTestId('activity-checkout')).toHaveText(/belum/i);
  await expect(page.getByTestId('activity-checkin')).not.toHaveText('-');
  await expect(page.getByTestId('activity-date')).not.toHaveText('-');
  await expect(page.getByTestId('activity-address')).not.toHaveText('-');
  // The report's progress, and what still holds an SPG's check-out, before she taps it.
  await expect(page.getByTestId('activity-progress')).toHaveText('0 dari 2 rak');
  await expect(page.getByTestId('activity-checkout-note')).toHaveText(
    'Sebelum checkout: laporkan 2 rak lagi',
  );
  await snap(page, testInfo, 'home-open-activity');

  await page.getByTestId('menu-Checkin').click();
  await expect(toast(page)).toHaveText('Anda belum checkout !');
  await page.getByTestId('menu-Checkout').click();
  await expect(toast(page)).toHaveText('Anda belum mengisi laporan !');
  await page.getByTestId('menu-Laporan').click();
  await expect(page.getByTestId('screen-RackReportScreen')).toBeVisible();
});

test('another position may check out before reporting', async ({ page, server }) => {
  await apiCheckinAtOut001(server, staff.md, 'MD');
  await signIn(page, staff.md.email);
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await expect(page.getByTestId('activity-progress')).toHaveText('0 dari 2 rak');
  await expect(page.getByTestId('activity-checkout-note')).toHaveCount(0);
  await page.getByTestId('menu-Checkout').click();
  await expect(page.getByTestId('screen-OutletScreen')).toBeVisible();
});

test('the location button shows "Info Lokasi Anda" with the position', async ({
  page,
}, testInfo) => {
  await signIn(page, staff.md.email);
  await page.getByTestId('home-location-button').click();
  const popup = page.getByTestId('general-popup');
  await expect(popup.getByText('Info Lokasi Anda')).toBeVisible();
  await expect(popup).toContainText(/\(-?\d+\.\d+, -?\d+\.\d+\)/);
  await snap(page, testInfo, 'home-location-popup');
  await popup.getByRole('button', { name: 'Oke' }).click();
  await expect(popup).toBeHidden();
});

test('the account tab shows the profile; Keluar signs out and a reload stays signed out', async ({
  page,
}, testInfo) => {
  await signIn(page, staff.md2.email);
  await waitForStoredSession(page);
  await page.getByTestId('tab-Akun').click();
  await expect(page.getByText('Profil')).toBeVisible();
  await expect(page.getByTestId('account-tab').getByTestId('apps-bar-back')).toHaveCount(0);
  await expect(page.getByTestId('account-name')).toHaveText(staff.md2.mdName);
  await expect(page.getByTestId('account-code')).toHaveText(staff.md2.mdCode);
  await snap(page, testInfo, 'account-tab');

  // "Batal" keeps the user signed in; "Ya" signs out.
  await page.getByText('Keluar').click();
  const question = page.getByTestId('general-popup');
  await expect(question).toContainText('Keluar dari akun ini?');
  await snap(page, testInfo, 'account-logout-confirm');
  await question.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(question).toBeHidden();
  await expect(page.getByTestId('account-tab')).toBeVisible();
  await page.getByText('Keluar').click();
  await confirm(page, 'Keluar dari akun ini?');
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeDisabled();
  await expect(page.getByPlaceholder('Masukkan email')).toHaveValue('');
  await waitForStoredSession(page, false);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByTestId('screen-HomeScreen')).toHaveCount(0);
});

test('the next user never sees the previous one’s activity', async ({ page, server }) => {
  await apiCheckinAtOut001(server, staff.md, 'MD');
  await signIn(page, staff.md.email);
  await expect(page.getByTestId('activity-outlet')).toHaveText('Toko Sumber Rejeki');
  await signOutFromAccount(page);
  await page.getByPlaceholder('Masukkan email').fill(staff.md2.email);
  await page.getByPlaceholder('Masukkan password').fill('tavin123');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('activity-outlet')).toHaveText('-');
  await expect(page.getByTestId('home-md-code')).toHaveText('-');
});
