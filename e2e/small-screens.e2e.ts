// The phone sizes most field staff hold: the home menu strip at each, and a walk through the
// screens with the keyboard open where a field is focused (the browser has none: the page is
// made as short as a phone's window above its keyboard), saved for review.
import type { Page } from '@playwright/test';
import {
  apiCheckinAtOut001,
  expect,
  signIn,
  signOutFromAccount,
  snap,
  staff,
  test,
  waitForStoredText,
} from './fixtures';

const sizes = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 414, height: 896 },
] as const;

/** A phone's window above its open keyboard (some 40 % of the height on these sizes). */
const keyboardHeight = (height: number) => Math.round(height * 0.4);

const titles = ['Checkin', 'Checkout', 'Off Day', 'Laporan', 'Laporan FMR'];

function onTop(page: Page, name: string) {
  return page.getByTestId(`screen-${name}`).filter({ visible: true });
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
}

for (const size of sizes) {
  test(`${size.width} × ${size.height}: the menu strip shows it scrolls and names what is past its edge`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(size);
    await signIn(page, staff.md.email);
    const home = onTop(page, 'HomeScreen');
    const strip = home.getByTestId('menu-strip');
    const edge = (await box(page, 'menu-strip')).x + (await box(page, 'menu-strip')).width;
    // The first tile past the edge is cut at its middle (the cell's middle is its box's).
    const boxes = await Promise.all(titles.map((t) => box(page, `menu-${t}`)));
    const cut = boxes.findIndex((b) => b.x + b.width > edge);
    expect(cut).toBeGreaterThan(0);
    const cutBox = boxes[cut]!;
    expect(Math.abs(cutBox.x + cutBox.width / 2 - edge)).toBeLessThanOrEqual(2);
    const hidden = titles.slice(cut);
    const more = home.getByTestId('menu-more');
    await expect(more).toHaveText(`Geser untuk menu lainnya: ${hidden.join(', ')}`);
    await snap(page, testInfo, `small-${size.width}-home-strip`);

    // A tap on the hint brings the rest in; moved once, the strip has no hint again.
    await more.click();
    await expect(home.getByTestId('menu-Laporan FMR')).toBeInViewport({ ratio: 1 });
    await expect(more).toBeHidden();
    await waitForStoredText(page, 'menuStripMoved');
    await page.reload();
    await expect(onTop(page, 'HomeScreen')).toBeVisible();
    await expect(strip).toBeVisible();
    await expect(onTop(page, 'HomeScreen').getByTestId('menu-more')).toHaveCount(0);

    // A screen reader (or the keyboard) reaches every tile, in view as it comes.
    await onTop(page, 'HomeScreen').getByTestId('menu-Checkin').focus();
    for (let i = 1; i < titles.length; i += 1) await page.keyboard.press('Tab');
    const last = onTop(page, 'HomeScreen').getByTestId('menu-Laporan FMR');
    await expect(last).toBeFocused();
    await expect(last).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(onTop(page, 'OutletScreen')).toBeVisible();
  });
}

for (const size of sizes) {
  test(`${size.width} × ${size.height}: every screen, with the keyboard open at its fields`, async ({
    page,
    server,
  }, testInfo) => {
    test.setTimeout(120_000);
    const name = (screen: string) => `small-${size.width}-${screen}`;
    const typing = { width: size.width, height: size.height - keyboardHeight(size.height) };
    /** Focuses `field` in a window shortened by the keyboard; it must stay in sight. */
    const withKeyboard = async (field: ReturnType<Page['getByPlaceholder']>, screen: string) => {
      await page.setViewportSize(typing);
      await field.focus();
      await expect(field).toBeInViewport();
      await snap(page, testInfo, name(`${screen}-keyboard`));
      await field.blur();
      await page.setViewportSize(size);
    };

    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.getByPlaceholder('Masukkan email')).toBeVisible();
    await snap(page, testInfo, name('login'));
    await withKeyboard(page.getByPlaceholder('Masukkan password'), 'login');

    // Before a visit: the outlet list, then the check-in screen with its note.
    await signIn(page, staff.md.email);
    await snap(page, testInfo, name('home-no-visit'));
    await onTop(page, 'HomeScreen').getByTestId('menu-Checkin').click();
    const outlets = onTop(page, 'OutletScreen');
    await expect(outlets.getByTestId('outlet-OUT001')).toBeVisible();
    await snap(page, testInfo, name('outlets'));
    await outlets.getByTestId('outlet-search-toggle').click();
    await withKeyboard(outlets.getByPlaceholder('Search...'), 'outlets-search');
    await outlets.getByTestId('outlet-search-toggle').click();
    await outlets.getByTestId('outlet-OUT001').click();
    const checkin = onTop(page, 'CheckinScreen');
    await expect(checkin).toBeVisible();
    await snap(page, testInfo, name('checkin'));
    await withKeyboard(checkin.getByPlaceholder('Ketik disini...'), 'checkin');
    await checkin.getByTestId('apps-bar-back').click();
    await onTop(page, 'OutletScreen').getByTestId('apps-bar-back').click();
    await signOutFromAccount(page);

    await apiCheckinAtOut001(server, staff.spg, 'SPG');
    await signIn(page, staff.spg.email);
    await expect(onTop(page, 'HomeScreen').getByTestId('activity-progress')).toHaveText(
      '0 dari 2 rak',
    );
    await snap(page, testInfo, name('home-spg-visit'));
    await onTop(page, 'HomeScreen').getByTestId('menu-Checkin').click();
    await expect(page.getByTestId('app-toast')).toBeVisible();
    await snap(page, testInfo, name('home-toast'));

    await onTop(page, 'HomeScreen').getByTestId('menu-Laporan').click();
    await expect(onTop(page, 'RackReportScreen').getByTestId('rack-OUT001-R1')).toBeVisible();
    // The refusal of "Checkin" does not follow onto the rack list.
    await expect(page.getByTestId('app-toast')).toBeHidden();
    await snap(page, testInfo, name('stock-racks'));
    await onTop(page, 'RackReportScreen').getByTestId('rack-OUT001-R1').click();
    await snap(page, testInfo, name('stock-start'));
    await page.getByRole('button', { name: 'Mulai', exact: true }).click();
    const stockPage = onTop(page, 'StockScreen');
    await expect(stockPage).toBeVisible();
    await snap(page, testInfo, name('stock-page'));
    await withKeyboard(stockPage.getByLabel('Stok Akhir', { exact: true }), 'stock-page');
    await stockPage.getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(onTop(page, 'RackReportScreen')).toBeVisible();
    await onTop(page, 'RackReportScreen').getByTestId('apps-bar-back').click();

    await expect(onTop(page, 'HomeScreen')).toBeVisible();
    await onTop(page, 'HomeScreen').getByTestId('menu-Off Day').click();
    const offDay = onTop(page, 'OffDayScreen');
    await expect(offDay).toBeVisible();
    await snap(page, testInfo, name('off-day'));
    await offDay.getByTestId('apps-bar-back').click();
    await page.getByTestId('tab-Riwayat').click();
    await snap(page, testInfo, name('history'));
    await page.getByTestId('tab-Akun').click();
    await expect(page.getByTestId('account-name')).toBeVisible();
    await snap(page, testInfo, name('account'));
    await page.getByTestId('tab-Beranda').click();

    await onTop(page, 'HomeScreen').getByTestId('menu-Laporan FMR').click();
    await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
    await expect(onTop(page, 'FMRRackScreen').getByTestId('rack-OUT001-R1')).toBeVisible();
    await onTop(page, 'FMRRackScreen').getByTestId('rack-OUT001-R1').click();
    await page.getByRole('button', { name: 'Mulai', exact: true }).click();
    const fmrPage = onTop(page, 'FMRReportScreen');
    await expect(fmrPage).toBeVisible();
    await snap(page, testInfo, name('fmr-page'));
    await withKeyboard(fmrPage.getByLabel('Shelving SUM', { exact: true }), 'fmr-page');
  });
}
