/*
 * These tests cover what happens when the server drops a session, and how the home page, text
 * fields and photo box react to input. The session tests sign in, delete the tokens straight from
 * the server's database and then trigger a request, which must lead to the login screen with a
 * single popup. The others sign in and work on one screen each or on a short chain of them. Waits
 * for loads and animations to finish come before steps that a late one would disturb.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import {
  apiRequests,
  confirm,
  expect,
  onTop,
  samplePhoto,
  settled,
  signIn,
  snap,
  staff,
  test,
  toast,
  visibleButton,
  waitForStoredSession,
  type TestServer,
} from './fixtures';

/** The server forgets every sign-in token, as when they expire or are revoked. */
function revokeTokens(server: TestServer): void {
  // A second, writable connection to the server's own database file. The page is not told: it
  // keeps its session until its next request is refused.
  const db = new Database(server.databasePath, { fileMustExist: true });
  try {
    db.prepare('DELETE FROM tokens').run();
  } finally {
    db.close();
  }
}

const sessionEnded = 'Sesi berakhir, silahkan login kembali';

async function expectSignedOutWithOnePopup(page: Page): Promise<void> {
  await expect(onTop(page, 'LoginScreen')).toBeVisible();
  // The count takes in hidden popups too, so a second one stacked behind the first would fail
  // here.
  await expect(page.getByTestId('general-popup')).toHaveCount(1);
  await expect(page.getByTestId('general-popup')).toContainText(sessionEnded);
  await waitForStoredSession(page, false);
}

test('a revoked session seen by a background load signs out with one popup', async ({
  page,
  server,
}, testInfo) => {
  await signIn(page, staff.md.email);
  await waitForStoredSession(page);
  revokeTokens(server);
  // The history tab loads the history: its "401" ends the session.
  await page.getByTestId('tab-Riwayat').click();
  await expectSignedOutWithOnePopup(page);
  await snap(page, testInfo, 'session-ended');
  await visibleButton(page, 'Oke').click();
  await expect(page.getByTestId('general-popup')).toHaveCount(0);
  await expect(page.getByPlaceholder('Masukkan email')).toHaveValue('');
});

test('a revoked session seen by a send signs out instead of showing the refusal', async ({
  page,
  server,
}) => {
  await signIn(page, staff.md2.email);
  await page.getByTestId('menu-Off Day').filter({ visible: true }).click();
  await expect(onTop(page, 'OffDayScreen')).toBeVisible();
  // The screen's own loads must be over before the tokens go, or one of them could meet the
  // refusal first and the send would not be what is tested.
  await expect(page.getByTestId('apps-modal-progress').filter({ visible: true })).toHaveCount(0);
  revokeTokens(server);
  await page.getByTestId('activity-send').filter({ visible: true }).click();
  await confirm(page, 'Kirim pemberitahuan off day untuk hari ini?');
  await expectSignedOutWithOnePopup(page);
});

test('the sign-in path carries the e-mail as typed', async ({ page }) => {
  // Recording starts before the sign-in, because the request to check is sent during it.
  const requests = apiRequests(page);
  await signIn(page, staff.md.email);
  expect(requests).toContain(`POST auth/login/${staff.md.email}/tavin123`);
});

test('pulling the home page down refreshes the activity', async ({ page }, testInfo) => {
  await signIn(page, staff.md.email);
  // A first load still under way could send the activity request that the wait below takes for the
  // refresh.
  await expect(page.getByTestId('apps-modal-progress').filter({ visible: true })).toHaveCount(0);
  await settled(page);
  const box = await page.getByText('TAVIN MARKET REPORT').boundingBox();
  if (!box) throw new Error('no header');
  const refreshed = page.waitForRequest((r) => r.url().includes('/activity/current/'));
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  // Twelve moves of 10 px, from 10 to 120, with the button held, so the page sees a gradual drag.
  // The indicator is checked before the release, while the pull is still on.
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(box.x + 20, box.y + 10 + dy);
  await expect(page.getByTestId('pull-to-refresh')).toBeVisible();
  await snap(page, testInfo, 'home-pull-to-refresh');
  await page.mouse.up();
  await refreshed;
});

test('what the server refuses for length cannot be typed; "n/a" is replaced by typing', async ({
  page,
}) => {
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Checkin').filter({ visible: true }).click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  const note = page.getByLabel('Catatan').filter({ visible: true });
  // Of 1005 characters, 1000 stay: the extra five are cut in the field, before anything is sent.
  await note.fill('a'.repeat(1005));
  await expect(note).toHaveValue('a'.repeat(1000));

  // Opened again, the app comes back to the check-in screen with the note kept.
  await page.goto('/');
  await expect(onTop(page, 'CheckinScreen')).toBeVisible();
  await expect(page.getByLabel('Catatan').filter({ visible: true })).toHaveValue('a'.repeat(1000));
  await settled(page);
  await onTop(page, 'CheckinScreen').getByTestId('apps-bar-back').click();
  await expect(onTop(page, 'HomeScreen')).toBeVisible();
  await page.getByTestId('menu-Laporan FMR').filter({ visible: true }).click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await onTop(page, 'FMRRackScreen').getByTestId('rack-OUT001-R1').click();
  await visibleButton(page, 'Mulai').click();
  const tir = page.getByLabel('TIR', { exact: true }).filter({ visible: true });
  await expect(tir).toHaveValue('n/a');
  await settled(page);
  await tir.click();
  // Real key presses are needed here: fill replaces the content by itself and would pass even if
  // the app left "n/a" in place. The result must be "7", not "n/a7".
  await page.keyboard.type('7');
  await expect(tir).toHaveValue('7');
  await tir.fill('9'.repeat(105));
  await expect(tir).toHaveValue('9'.repeat(100));
});

test('the photo box keeps its size while compressing; a file that is no picture asks again', async ({
  page,
}, testInfo) => {
  await signIn(page, staff.md.email);
  await page.getByTestId('menu-Checkin').filter({ visible: true }).click();
  await onTop(page, 'OutletScreen').getByTestId('outlet-OUT001').click();
  await expect(onTop(page, 'CheckinScreen')).toBeVisible();

  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Tap disini untuk buka kamera').filter({ visible: true }).click();
    await (await chooser).setFiles(file);
  };

  // The name and type claim a JPEG but the bytes are plain text, so the refusal has to come from
  // reading the content.
  await pick({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bukan gambar') });
  await expect(toast(page)).toBeVisible();
  await expect(page.getByTestId('photo-prompt').filter({ visible: true })).toBeVisible();
  await snap(page, testInfo, 'checkin-not-a-picture');

  // Hold the compression at its first step until the spinner look has been measured, however
  // long a loaded machine takes to draw it: the page's canvas path and the photo worker's
  // messages alike.
  await page.evaluate(() => {
    const original = HTMLCanvasElement.prototype.toBlob;
    type Post = (this: Worker, ...args: unknown[]) => void;
    const worker = Worker.prototype as unknown as { postMessage: Post };
    const post = worker.postMessage;
    const held: (() => void)[] = [];
    // The release function hangs on window because the later evaluate call shares no variables
    // with this one. A page reload in between would drop both it and the patches.
    (window as unknown as { releaseCompression?: () => void }).releaseCompression = () => {
      // The real methods go back first, so calls that the replayed ones lead to run directly
      // instead of being held again. splice(0) empties the queue, so a second release replays
      // nothing.
      HTMLCanvasElement.prototype.toBlob = original;
      worker.postMessage = post;
      for (const go of held.splice(0)) go();
    };
    // A plain function, not an arrow, so that "this" is the canvas in use; the arrow inside keeps
    // it for the later replay.
    HTMLCanvasElement.prototype.toBlob = function hold(this: HTMLCanvasElement, ...args) {
      held.push(() => original.apply(this, args));
    };
    worker.postMessage = function hold(...args) {
      held.push(() => post.apply(this, args));
    };
  });
  const prompt = await page.getByTestId('photo-prompt').filter({ visible: true }).boundingBox();
  await pick({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await samplePhoto() });
  const spinner = page.getByTestId('photo-spinner').filter({ visible: true });
  await expect(spinner).toBeVisible();
  const compressing = await spinner.boundingBox();
  await snap(page, testInfo, 'checkin-compressing');
  // With 0 digits toBeCloseTo allows a difference below 0.5 px: for a prompt 180 high, 180.4
  // passes and 181 fails.
  expect(compressing?.height).toBeCloseTo(prompt?.height ?? 0, 0);
  expect(compressing?.width).toBeCloseTo(prompt?.width ?? 0, 0);
  // Until this call the compression stays on hold, and the photo awaited next could not appear.
  await page.evaluate(() =>
    (window as unknown as { releaseCompression: () => void }).releaseCompression(),
  );
  await expect(page.getByTestId('photo-shown').filter({ visible: true })).toBeVisible({
    timeout: 30_000,
  });
});
