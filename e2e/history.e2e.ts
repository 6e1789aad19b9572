import {
  apiCheckinAtOut001,
  expect,
  onTop,
  settled,
  signIn,
  snap,
  staff,
  test,
  waitForStoredSession,
  waitForStoredText,
} from './fixtures';

test('Back and Forward move between screens; typed text stays; a reload stays signed in', async ({
  page,
}, testInfo) => {
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Checkin').filter({ visible: true }).click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(onTop(page, 'CheckinScreen')).toBeVisible();
  await page.getByLabel('Catatan').filter({ visible: true }).fill('Rak depan kosong');

  await page.goBack();
  await expect(onTop(page, 'OutletScreen')).toBeVisible();
  await page.goForward();
  await expect(onTop(page, 'CheckinScreen')).toBeVisible();
  await expect(page.getByLabel('Catatan').filter({ visible: true })).toHaveValue(
    'Rak depan kosong',
  );
  await page.goBack();
  await page.goBack();
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await waitForStoredSession(page);
  await page.getByTestId('menu-Off Day').filter({ visible: true }).click();
  await expect(onTop(page, 'OffDayScreen')).toBeVisible();
  // A reload stays signed in and, like an app the system closed, comes back to the open screen.
  await waitForStoredText(page, 'OffDayScreen');
  await page.reload();
  await expect(onTop(page, 'OffDayScreen')).toBeVisible();
  await snap(page, testInfo, 'history-after-reload');
});

test('Back in the browser on a rack list goes to a new home screen', async ({
  page,
  server,
}, testInfo) => {
  await apiCheckinAtOut001(server, staff.md, 'MD');
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Laporan FMR').filter({ visible: true }).click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(onTop(page, 'FMRRackScreen').getByTestId('rack-OUT001-R1')).toBeVisible();
  await page.goBack();
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  // A home screen alone, as with the bar's arrow: never a second one over the first.
  await expect(page.getByTestId('screen-OutletScreen')).toHaveCount(0);
  await expect(page.getByTestId('screen-HomeScreen')).toHaveCount(1);

  await settled(page);
  await page.getByTestId('menu-Laporan').filter({ visible: true }).click();
  await expect(onTop(page, 'RackReportScreen').getByTestId('rack-OUT001-R1')).toBeVisible();
  await page.goBack();
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  await snap(page, testInfo, 'history-rack-list-back');
});
