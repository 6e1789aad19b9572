import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { axeFindings, expectAccessible } from './a11y';
import {
  apiCheckinAtOut001,
  expect,
  openApp,
  samplePhoto,
  signIn,
  signOutFromAccount,
  snap,
  staff,
  test,
  waitForStoredSession,
} from './fixtures';

const run = promisify(execFile);

function onTop(page: Page, name: string) {
  return page.getByTestId(`screen-${name}`).filter({ visible: true });
}

function popup(page: Page) {
  return page.getByTestId('general-popup');
}

async function closePopup(page: Page): Promise<void> {
  await popup(page).getByRole('button', { name: 'Oke' }).click();
  await expect(popup(page)).toBeHidden();
}

test('sign-in, its error popup, the home tabs and the location popup', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await expectAccessible(page, 'login');

  await page.getByPlaceholder('Masukkan email').fill(staff.md.email);
  await page.getByPlaceholder('Masukkan password').fill('salah');
  const masuk = page.getByRole('button', { name: 'Masuk' });
  await masuk.click();
  await expect(popup(page)).toBeVisible();
  // The popup takes the focus, and gives it back when it closes.
  await expect(popup(page)).toBeFocused();
  await expectAccessible(page, 'error popup');
  await snap(page, testInfo, 'a11y-login-error');
  await page.keyboard.press('Tab');
  await expect(popup(page).getByRole('button', { name: 'Oke' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(popup(page)).toBeHidden();
  await expect(masuk).toBeFocused();

  await signIn(page, staff.md.email);
  await expectAccessible(page, 'home');
  // What lies past the strip's edge is named under it.
  await expect(page.getByTestId('menu-more')).toBeVisible();
  await snap(page, testInfo, 'a11y-home');

  await page.getByTestId('home-location-button').click();
  await expect(popup(page)).toContainText('Info Lokasi Anda', { timeout: 15_000 });
  await expectAccessible(page, 'location popup');
  await closePopup(page);

  await page.getByTestId('tab-Riwayat').click();
  await expect(page.getByTestId('screen-HistoryTab')).toBeVisible();
  await expectAccessible(page, 'history');

  await page.getByTestId('tab-Akun').click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
  await expectAccessible(page, 'account');
  await snap(page, testInfo, 'a11y-account');
  await page.getByText('Keluar').click();
  await expect(popup(page)).toContainText('Keluar dari akun ini?');
  await expectAccessible(page, 'sign-out question');
  await popup(page).getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(popup(page)).toBeHidden();
});

test('the outlet list, check-in with a photo, off day and check-out', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  await signIn(page, staff.spg.email);
  await page.getByTestId('menu-Checkin').click();
  await expect(onTop(page, 'OutletScreen').getByTestId('outlet-OUT001')).toBeVisible();
  await expectAccessible(page, 'outlet list');
  await page.getByTestId('outlet-search-toggle').click();
  await expectAccessible(page, 'outlet search');
  await page.getByTestId('outlet-search-toggle').click();

  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(onTop(page, 'CheckinScreen')).toBeVisible();
  await expectAccessible(page, 'check-in');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  await (
    await chooser
  ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await samplePhoto() });
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'check-in with a photo');
  await snap(page, testInfo, 'a11y-checkin-photo');
  await page.getByTestId('apps-bar-back').filter({ visible: true }).click();
  await page.getByTestId('apps-bar-back').filter({ visible: true }).click();

  await page.getByTestId('menu-Off Day').click();
  await expect(onTop(page, 'OffDayScreen')).toBeVisible();
  await expectAccessible(page, 'off day');
  await page.getByTestId('apps-bar-back').filter({ visible: true }).click();

  await apiCheckinAtOut001(server, staff.md, 'MD');
  await signOutFromAccount(page);
  await waitForStoredSession(page, false);
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Checkout').click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(onTop(page, 'CheckoutScreen')).toBeVisible();
  await expectAccessible(page, 'check-out');

  // The busy overlay over a photo: held while the check-out is on its way.
  const photoChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  await (
    await photoChooser
  ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await samplePhoto() });
  await expect(page.getByTestId('photo-shown')).toBeVisible({ timeout: 30_000 });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/activity/checkout/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('activity-send').click();
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
  await expect(page.getByTestId('live-region')).toHaveText('Memuat');
  expect(await axeFindings(page)).toEqual([]);
  await snap(page, testInfo, 'a11y-busy-over-photo');
  release();
  await expect(popup(page)).toContainText('Checkout berhasil...');
});

test('the rack list, the start sheet and a product page', async ({ page }, testInfo) => {
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Laporan FMR').click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT003').click();
  const racks = onTop(page, 'FMRRackScreen');
  await expect(racks.getByTestId('rack-OUT003-R1')).toBeVisible();
  await expectAccessible(page, 'rack list');

  await racks.getByTestId('rack-OUT003-R1').click();
  const sheet = page.getByRole('dialog', { name: 'Laporan Persediaan' });
  await expect(sheet).toBeFocused();
  await expectAccessible(page, 'start sheet');
  await page.getByRole('button', { name: 'Mulai', exact: true }).click();

  await expect(onTop(page, 'FMRReportScreen')).toBeVisible();
  await expectAccessible(page, 'product page');
  await snap(page, testInfo, 'a11y-product-page');
});

test('a long rack name keeps its product count in the title', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Laporan FMR').click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT003').click();
  await onTop(page, 'FMRRackScreen').getByTestId('rack-OUT003-R1').click();
  await page.getByRole('button', { name: 'Mulai', exact: true }).click();
  const pages = onTop(page, 'FMRReportScreen');
  const count = pages.getByText('(2)', { exact: true });
  await expect(count).toBeVisible();
  const box = await count.boundingBox();
  expect(box && box.x + box.width).toBeLessThanOrEqual(320);
  await snap(page, testInfo, 'a11y-product-page-320');
});

for (const size of [
  { width: 320, height: 640 },
  { width: 414, height: 896 },
]) {
  test(`every target stays reachable at ${size.width} × ${size.height}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openApp(page);
    await expectAccessible(page, `login ${size.width}`);
    await snap(page, testInfo, `a11y-login-${size.width}`);
    await signIn(page, staff.spg.email);
    await expectAccessible(page, `home ${size.width}`);
    await snap(page, testInfo, `a11y-home-${size.width}`);
    await page.getByTestId('menu-Checkin').click();
    await expect(onTop(page, 'OutletScreen').getByTestId('outlet-OUT001')).toBeVisible();
    await expectAccessible(page, `outlet list ${size.width}`);
    await snap(page, testInfo, `a11y-outlets-${size.width}`);
  });
}

test('Lighthouse scores the first screen at least 0.95 for accessibility', async ({ server }) => {
  test.setTimeout(120_000);
  const script = path.join(__dirname, 'lighthouse-a11y.mjs');
  const { stdout } = await run(process.execPath, [script, `${server.url}/`], { timeout: 100_000 });
  const report = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
    score: number | null;
    failing: string[];
  };
  console.log(`lighthouse accessibility ${report.score} (failing: ${report.failing.join(', ')})`);
  expect(report.score, `failing audits: ${report.failing.join(', ')}`).toBeGreaterThanOrEqual(0.95);
});

/** Text 30 % larger, as with the phone's font size at 130 % (texts drawn unscaled stay as they are). */
async function largerText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (element.closest('[data-testid="apps-modal-progress"]')) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      element.style.fontSize = `${size * 1.3}px`;
      element.style.lineHeight = 'normal';
    }
  });
}

test('with text at 130 % every screen stays usable', async ({ page }, testInfo) => {
  await openApp(page);
  await largerText(page);
  await expectAccessible(page, 'login at 130 %');
  await snap(page, testInfo, 'a11y-login-text-130');
  await signIn(page, staff.md.email);
  await largerText(page);
  await expectAccessible(page, 'home at 130 %');
  await snap(page, testInfo, 'a11y-home-text-130');
  await page.getByTestId('menu-Laporan FMR').click();
  await expect(onTop(page, 'OutletScreen').getByTestId('outlet-OUT003')).toBeVisible();
  await largerText(page);
  await expectAccessible(page, 'outlet list at 130 %');
  await snap(page, testInfo, 'a11y-outlets-text-130');
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT003').click();
  await onTop(page, 'FMRRackScreen').getByTestId('rack-OUT003-R1').click();
  await page.getByRole('button', { name: 'Mulai', exact: true }).click();
  await expect(onTop(page, 'FMRReportScreen')).toBeVisible();
  await largerText(page);
  await expectAccessible(page, 'product page at 130 %');
  await snap(page, testInfo, 'a11y-product-text-130');
});
