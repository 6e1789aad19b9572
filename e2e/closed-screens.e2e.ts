/*
 * Moves through the browser's history after the app has closed screens and checks that none of
 * them comes back, and that passing over rack forms changes no saved line. A script put into the
 * page notes which stack the app last wrote to the history. The travel helper compares that note
 * with the current entry to know when a move has come to rest, and expectOnly then looks at the
 * screens. What the server holds is read, and in one case changed, directly in its database file.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import {
  apiCheckinAtOut001,
  apiRequests,
  confirm,
  expect,
  onTop,
  samplePhoto,
  settled,
  signIn,
  signOutFromAccount,
  snap,
  staff,
  test,
  visibleButton,
  type TestServer,
} from './fixtures';

/**
 * The part of an entry's state that is read here. Entries without the app's mark have no stack,
 * and the state may be null.
 */
type Marked = { __tavinHistory?: { stack?: string } } | null;

// The app marks every history entry it writes with the stack the entry belongs to; the page
// notes the last mark written: that of the open stack.
test.beforeEach(({ page }) =>
  page.addInitScript(() => {
    // Wraps a history method: notes the stack, then does the write as before. It must be a plain
    // function that passes on its own this, because the browser refuses the call without the
    // history object.
    const note = (write: History['pushState']): History['pushState'] =>
      function (this: History, state: unknown, ...rest) {
        // A write without a mark leaves the note as it was.
        const stack = (state as Marked)?.__tavinHistory?.stack;
        if (stack) (window as unknown as { openStack?: string }).openStack = stack;
        write.call(this, state, ...rest);
      };
    // The script runs in each document the page loads, before the page's own code, so the app
    // finds the wrapped methods from its first write on. A full load also starts with no note.
    history.pushState = note(history.pushState);
    history.replaceState = note(history.replaceState);
  }),
);

/**
 * Back or Forward in the browser. A move onto an entry of a closed stack is undone by the app:
 * the move ends once the entry shown is one of the open stack.
 */
async function travel(page: Page, direction: 'back' | 'forward', times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await (direction === 'back' ? page.goBack() : page.goForward());
    // The blank page lies before the app's first entry. There is no app in it to wait for, and
    // polling would run into its time limit.
    if (page.url() === 'about:blank') continue;
    await expect
      .poll(() =>
        page.evaluate(() => {
          const stack = (history.state as Marked)?.__tavinHistory?.stack;
          // If stack B is open and Back lands on an entry of closed stack A, the two differ and
          // the poll goes on until the app has returned to an entry of B. The first test keeps an
          // unmarked entry from counting as a match while no stack has been noted either.
          return stack !== undefined && stack === (window as { openStack?: string }).openStack;
        }),
      )
      .toBe(true);
  }
}

/**
 * After a move in the history: the app shows `shown` on top and none of `closed`, or the
 * browser has left the app (Back from its first entry goes to the page before it).
 */
async function expectOnly(page: Page, shown: string, closed: readonly string[]): Promise<void> {
  if (page.url() === 'about:blank') return;
  await expect(onTop(page, shown)).toBeVisible();
  // Counts hidden copies too, so a second one of the same screen lying under the top one fails.
  await expect(page.getByTestId(`screen-${shown}`)).toHaveCount(1);
  // Closed screens must be gone from the page, not merely hidden.
  for (const name of closed) await expect(page.getByTestId(`screen-${name}`)).toHaveCount(0);
}

type Line = {
  prod_code: string;
  first_stock: string;
  sell_in: string;
  sell_out: string;
  last_stock: string;
  /**
   * Part of the comparison on purpose: a line saved again with the same figures but a new time
   * counts as changed.
   */
  updated_at: number;
};

/** Ends every phone session on the server, as an expiry or a revocation does. */
function endSessions(server: TestServer): void {
  const db = new Database(server.databasePath, { fileMustExist: true });
  try {
    // Removes the sessions of all staff, not just of the one signed in. The page is not told and
    // learns of it with its next call to the server.
    db.prepare('DELETE FROM tokens').run();
  } finally {
    db.close();
  }
}

/**
 * Sorted by product, so two readings can be compared as whole lists without regard to the order in
 * which the rows were written.
 */
function stockLines(server: TestServer): Line[] {
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT prod_code, first_stock, sell_in, sell_out, last_stock, updated_at
         FROM stock_lines ORDER BY prod_code`,
      )
      .all() as Line[];
  } finally {
    db.close();
  }
}

/**
 * The order here is the order of the values given to fill and expectShown. The sample figures add
 * up: 30 in stock, 10 in and 5 out leave 35.
 */
const stockFields = ['Stok Awal', 'Sell In', 'Sell Out', 'Stok Akhir'] as const;

/**
 * The label must match exactly, because TIR would otherwise also find TIR RU. The filter leaves
 * out fields of the same name on pages that are not shown.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Expects one value for each stock field; a shorter list would hand over undefined.
 */
async function fill(page: Page, values: readonly string[]): Promise<void> {
  for (const [i, label] of stockFields.entries()) await field(page, label).fill(values[i]!);
}

async function expectShown(page: Page, values: readonly string[]): Promise<void> {
  for (const [i, label] of stockFields.entries()) {
    await expect(field(page, label)).toHaveValue(values[i]!);
  }
}

/**
 * Must be called with the rack list on top. The position 1 at the end shows that the rack opens at
 * its first product, also when it was left at a later one.
 */
async function startStockRack(page: Page, rackcode: string): Promise<void> {
  await settled(page);
  await onTop(page, 'RackReportScreen').getByTestId(`rack-${rackcode}`).click();
  await visibleButton(page, 'Mulai').click();
  await expect(onTop(page, 'StockScreen').getByTestId('product-position')).toHaveText('1');
}

/**
 * Starts from home, where the menu is, and ends once the rack list has its first rack.
 */
async function openStockReport(page: Page): Promise<void> {
  await settled(page);
  await page.getByTestId('menu-Laporan').filter({ visible: true }).click();
  await expect(onTop(page, 'RackReportScreen').getByTestId('rack-OUT001-R1')).toBeVisible();
}

test('Back and Forward reach no screen of a cleared stack: a sent off day, sign-out, sign-in', async ({
  page,
}, testInfo) => {
  await signIn(page, staff.md2.email);
  await settled(page);
  await page.getByTestId('menu-Off Day').filter({ visible: true }).click();
  await onTop(page, 'OffDayScreen').getByTestId('activity-send').click();
  await confirm(page, 'Kirim pemberitahuan off day untuk hari ini?');
  await page.getByTestId('general-popup').getByRole('button', { name: 'Oke' }).click();
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  // Back may be undone by the app or may leave it for the blank page, and Forward then comes in
  // again. Either way neither the sent form nor the login may turn up.
  for (const direction of ['back', 'forward', 'back', 'forward'] as const) {
    await travel(page, direction);
    await expectOnly(page, 'HomeScreen', ['OffDayScreen', 'LoginScreen']);
  }

  await settled(page);
  await page.getByTestId('tab-Riwayat').click();
  await signOutFromAccount(page);
  await expect(onTop(page, 'LoginScreen')).toBeVisible();
  for (const direction of ['back', 'back', 'forward', 'forward'] as const) {
    await travel(page, direction);
    await expectOnly(page, 'LoginScreen', ['HomeScreen']);
  }

  // Typed into the login already shown, without loading the app anew, so the history from before
  // the sign-out is still there to be travelled.
  await page.getByPlaceholder('Masukkan email').fill(staff.md2.email);
  await page.getByPlaceholder('Masukkan password').fill('tavin123');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  for (const direction of ['back', 'back', 'forward'] as const) {
    await travel(page, direction);
    await expectOnly(page, 'HomeScreen', ['LoginScreen']);
  }

  await settled(page);
  await signOutFromAccount(page);
  // A signed-in address typed while signed out opens the login.
  await page.goto('/laporan');
  await expect(onTop(page, 'LoginScreen')).toBeVisible();
  await snap(page, testInfo, 'closed-screens-signed-out');
});

test('Back and Forward reach no screen of a cleared stack: a sent check-in, the session ended by the server', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await signIn(page, staff.md.email);
  await settled(page);
  await page.getByTestId('menu-Checkin').filter({ visible: true }).click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Tap disini untuk buka kamera').filter({ visible: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await samplePhoto() });
  await expect(page.getByTestId('photo-shown').filter({ visible: true })).toBeVisible({
    timeout: 60_000,
  });
  await onTop(page, 'CheckinScreen').getByTestId('activity-send').click();
  await expect(page.getByTestId('general-popup')).toContainText('Checkin berhasil...');
  await page.getByTestId('general-popup').getByRole('button', { name: 'Oke' }).click();
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  // Two steps back, because two screens, the outlet list and the check-in, were opened on the way
  // from home.
  for (const direction of ['back', 'back', 'forward', 'forward'] as const) {
    await travel(page, direction);
    await expectOnly(page, 'HomeScreen', ['CheckinScreen', 'OutletScreen']);
  }

  // The server ends the session: the next call opens the login, and history stays there.
  endSessions(server);
  await settled(page);
  await page.getByTestId('menu-Laporan FMR').filter({ visible: true }).click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(onTop(page, 'LoginScreen')).toBeVisible();
  for (const direction of ['back', 'back', 'forward'] as const) {
    await travel(page, direction);
    // The rack screen is in the list as well: it is where the outlet tap was leading when the
    // server refused the session.
    await expectOnly(page, 'LoginScreen', ['HomeScreen', 'FMRRackScreen']);
  }
});

test('Back and Forward over a finished and an unfinished rack change no saved line', async ({
  page,
  server,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  // The visit is made through the API before sign-in, so the test can go straight to the report.
  await apiCheckinAtOut001(server, staff.spg, 'SPG');
  await signIn(page, staff.spg.email);

  // The first rack, finished: three lines saved.
  await openStockReport(page);
  await startStockRack(page, 'OUT001-R1');
  const pages = onTop(page, 'StockScreen');
  // Each position is the one shown after the page has been filled and left: the first values
  // belong to product 1 and lead to 2, the next lead to 3. The third page is filled after the loop
  // because it ends with another button.
  for (const [position, values] of [
    ['2', ['30', '10', '5', '35']],
    ['3', ['1', '2', '3', '0']],
  ] as const) {
    await fill(page, values);
    await visibleButton(page, 'Selanjutnya').click();
    await expect(pages.getByTestId('product-position')).toHaveText(position);
  }
  await fill(page, ['7', '0', '0', '7']);
  await visibleButton(page, 'Selesai').click();
  await expect(onTop(page, 'RackReportScreen').getByTestId('rack-OUT001-R1')).toHaveAccessibleName(
    'Rak Minuman, sudah diisi',
  );

  // The second rack, left on its second page with its first line saved.
  await startStockRack(page, 'OUT001-R2');
  await fill(page, ['24', '12', '10', '26']);
  await visibleButton(page, 'Selanjutnya').click();
  await expect(pages.getByTestId('product-position')).toHaveText('2');
  // Read once page 2 is shown, as the state that the later checks must find unchanged: three lines
  // from the first rack and one from the second.
  const saved = stockLines(server);
  expect(saved.map((l) => l.prod_code)).toEqual(['PRD001', 'PRD002', 'PRD003', 'PRD004']);

  // Recording starts after the saves above, so a POST in this list can only come from the moves
  // that follow. The same list is checked again after the rack is reopened.
  const sent = apiRequests(page);
  await travel(page, 'back');
  await expect(onTop(page, 'RackReportScreen')).toBeVisible();
  // Forward again: the same rack's pages, as they were.
  await travel(page, 'forward');
  await expect(onTop(page, 'StockScreen').getByTestId('product-position')).toHaveText('2');
  // One step to the rack list and one to home. Arriving there is what closes the report's screens.
  await travel(page, 'back', 2);
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  // The report's screens were cleared: Back and Forward reach none of them.
  for (const direction of ['back', 'back', 'forward', 'forward', 'forward'] as const) {
    await travel(page, direction);
    await expectOnly(page, 'HomeScreen', ['StockScreen', 'RackReportScreen']);
  }
  expect(sent.filter((r) => r.startsWith('POST'))).toEqual([]);
  expect(stockLines(server)).toEqual(saved);

  // Started again, the unfinished rack shows what is saved; moving on unchanged sends nothing.
  await openStockReport(page);
  await startStockRack(page, 'OUT001-R2');
  await expectShown(page, ['24', '12', '10', '26']);
  await visibleButton(page, 'Selanjutnya').click();
  await expect(onTop(page, 'StockScreen').getByTestId('product-position')).toHaveText('2');
  expect(sent.filter((r) => r.startsWith('POST'))).toEqual([]);
  expect(stockLines(server)).toEqual(saved);
  await snap(page, testInfo, 'closed-screens-rack-again');

  // A new profile has none of the first one's storage, so the figures it shows must have come from
  // the server.
  await onFreshProfile(browser, server, async (other) => {
    await signIn(other, staff.spg.email);
    await openStockReport(other);
    await startStockRack(other, 'OUT001-R2');
    await expectShown(other, ['24', '12', '10', '26']);
    await snap(other, testInfo, 'closed-screens-fresh-profile');
  });
  // Showing the saved line on the second phone must not have written it again, not even with a new
  // time.
  expect(stockLines(server)).toEqual(saved);
});

/** Another phone: a browser profile of its own, with the test's settings. */
async function onFreshProfile(
  browser: Browser,
  server: TestServer,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  // The script that notes the open stack is added to the test's own page, not to pages made here.
  // The travel helper would therefore wait in vain on them. The base address is needed for opening
  // the app by a relative path.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    geolocation: { latitude: -6.175392, longitude: 106.827153 },
    permissions: ['geolocation'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  // The context is closed even when the work fails, and its page goes with it.
  try {
    await work(await context.newPage());
  } finally {
    await context.close();
  }
}

test("an FMR rack started again shows the outlet's lines saved today", async ({ page }) => {
  await signIn(page, staff.md.email);
  // The whole way from home to the first product, used twice: to enter the values and to find them
  // again.
  const openRacks = async () => {
    await settled(page);
    await page.getByTestId('menu-Laporan FMR').filter({ visible: true }).click();
    await onTop(page, 'OutletScreen').getByTestId('outlet-OUT003').click();
    await settled(page);
    await onTop(page, 'FMRRackScreen').getByTestId('rack-OUT003-R1').click();
    await visibleButton(page, 'Mulai').click();
    await expect(onTop(page, 'FMRReportScreen').getByTestId('product-position')).toHaveText('1');
  };
  // The keys are the field labels as shown, so one object serves both for filling in and for
  // checking.
  const saved = { TIR: '12', 'Shelving Position': 'Eye level', 'TIR RU': '3', 'Shelving SUM': '4' };
  await openRacks();
  for (const [label, value] of Object.entries(saved)) await field(page, label).fill(value);
  // Moving on is what saves the page. Position 2 is awaited before going back, so the move does
  // not cut in before the app has taken the step.
  await visibleButton(page, 'Selanjutnya').click();
  await expect(onTop(page, 'FMRReportScreen').getByTestId('product-position')).toHaveText('2');
  // Two moves are enough to reach home although three screens were passed on the way in.
  await travel(page, 'back', 2);
  await expect(onTop(page, 'HomeScreen')).toBeVisible();

  await openRacks();
  for (const [label, value] of Object.entries(saved))
    await expect(field(page, label)).toHaveValue(value);
});
