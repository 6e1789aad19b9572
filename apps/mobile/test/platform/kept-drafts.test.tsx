// An app the system closed (as cheap phones do when the camera opens) comes back to what was
// typed: each start below loads the app's modules afresh over the same box and database, as a
// new process would.
/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the modules afresh (jest.resetModules) */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BoxStorage } from '@tavin/app-core';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));
jest.mock('expo-image-picker', () => jest.requireActual('./support/expo-image-picker-stand-in'));
jest.mock('expo-file-system', () => {
  const stand = jest.requireActual('../expo-file-system-fake');
  return {
    ...jest.requireActual('expo-file-system'),
    File: stand.File,
    Directory: stand.Directory,
    Paths: stand.Paths,
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Five starts of the app, each loading its modules afresh: some 25 s on an idle machine.
jest.setTimeout(240_000);
// The testing library is loaded again with each start, inside the test: no hooks of its own.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

/**
 * These are types only, so they load nothing ahead of the first reset.
 */
type Harness = typeof import('./support/app-harness');
type Testing = typeof import('@testing-library/react-native');

/** A fresh start of the app: its modules, controllers and screens made anew. */
async function start(dir: string) {
  // The reset must come before the requires below. Modules loaded after it are shared with the app
  // of this start, so the device, camera and screen handled by the test are the ones the app uses;
  // anything kept from an earlier start belongs to the old copies.
  jest.resetModules();
  const harness = require('./support/app-harness') as Harness;
  const testing = require('@testing-library/react-native') as Testing;
  const location =
    require('./support/expo-location-stand-in') as typeof import('./support/expo-location-stand-in');
  const picker =
    require('./support/expo-image-picker-stand-in') as typeof import('./support/expo-image-picker-stand-in');
  // The `BoxStorage` imported at the top serves only as a type here. The object of the running app
  // has to be taken from the fresh registry.
  const box = require('@tavin/app-core') as { BoxStorage: typeof BoxStorage };
  location.device.reset();
  location.device.status = location.PermissionStatus.GRANTED;
  // The directory is the only thing handed from one start to the next.
  const app = await harness.startApp({ dir });
  location.device.move(harness.demoPoint.latitude, harness.demoPoint.longitude);
  const stop = async () => {
    // The box is awaited before anything is torn down, because the next start reads what this one
    // left in the directory.
    await box.BoxStorage.settled();
    // Unmounting is done by hand, as the library's automatic cleanup is switched off above.
    testing.cleanup();
    await app.stop();
  };
  // Callers must use the `screen` and `fireEvent` of their own start; those of an earlier one look
  // at a tree that is gone.
  return {
    harness,
    screen: testing.screen,
    fireEvent: testing.fireEvent,
    camera: picker.camera,
    stop,
  };
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavin-drafts-'));
// Runs after the test whether it passed or not; `force` keeps a missing directory from raising an
// error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('comes back to the check-in screen with its note and photo, and a report rack after asking', async () => {
  const first = await start(dir);
  const { harness, screen } = first;
  const shot = path.join(dir, 'camera.jpg');
  const { plainPhoto } = require('@tavin/test-support') as typeof import('@tavin/test-support');
  writeFileSync(shot, await plainPhoto(640, 480));
  first.camera.next = { uri: shot, width: 640, height: 480 };

  await harness.signInOnScreen('budi@tavin.id');
  await harness.press(screen.getByRole('button', { name: 'Checkin' }));
  await harness.until(() => screen.getByRole('button', { name: 'Toko Sumber Rejeki' }));
  await harness.press(screen.getByRole('button', { name: 'Toko Sumber Rejeki' }));
  await harness.until(() => screen.getByTestId('screen-CheckinScreen'));
  await harness.press(screen.getByRole('button', { name: 'Ambil foto' }));
  await harness.until(() => screen.getByTestId('photo-shown'), 30_000);
  first.fireEvent.changeText(screen.getByPlaceholderText('Ketik disini...'), 'Rak minuman penuh');
  await new Promise((resolve) => setTimeout(resolve, 600));
  await first.stop();

  // Closed on the check-in screen: it opens there again, the note filled in, "Kirim" ready.
  const second = await start(dir);
  await second.harness.until(() => second.screen.getByTestId('screen-CheckinScreen'));
  expect(second.screen.getByPlaceholderText('Ketik disini...').props.value).toBe(
    'Rak minuman penuh',
  );
  // The photo is read back from its file.
  await second.harness.until(() => second.screen.getByTestId('photo-shown'));
  const kirim = second.screen.getByRole('button', { name: 'Kirim' });
  expect(kirim.props.accessibilityState?.disabled ?? false).toBe(false);
  await second.harness.press(kirim);
  await second.harness.until(() =>
    expect(second.harness.popupText()).toContain('Checkin berhasil...'),
  );
  await second.harness.tapPopupButton();
  await second.harness.until(() => second.screen.getByTestId('screen-HomeScreen'));

  // A stock page typed and not sent.
  await second.harness.until(() => second.screen.getByRole('button', { name: 'Laporan' }));
  await second.harness.until(() => expect(second.screen.queryByText(/belum/i)).not.toBeNull());
  await second.harness.press(second.screen.getByRole('button', { name: 'Laporan' }));
  await second.harness.until(() => second.screen.getByTestId('rack-OUT001-R1'));
  await second.harness.press(second.screen.getByTestId('rack-OUT001-R1'));
  await second.harness.until(() => second.screen.getByRole('button', { name: 'Mulai' }));
  await second.harness.press(second.screen.getByRole('button', { name: 'Mulai' }));
  await second.harness.until(() => second.screen.getByTestId('screen-StockScreen'));
  second.fireEvent.changeText(second.screen.getByLabelText('Stok Awal'), '24');
  await second.stop();

  const third = await start(dir);
  await third.harness.until(() =>
    expect(third.harness.popupText()).toContain(
      'Lanjutkan laporan Rak Minuman (Toko Sumber Rejeki, hari ini)?',
    ),
  );
  await third.harness.answerYes();
  await third.harness.until(() => third.screen.getByTestId('screen-StockScreen'));
  expect(third.screen.getByLabelText('Stok Awal').props.value).toBe('24');
  await third.stop();

  // "Batal" gives the page up: the next start asks nothing.
  const fourth = await start(dir);
  await fourth.harness.until(() => expect(fourth.harness.popupText()).toContain('Lanjutkan'));
  await fourth.harness.press(fourth.screen.getByTestId('general-popup-secondary'));
  await fourth.stop();
  const fifth = await start(dir);
  await fifth.harness.until(() => fifth.screen.getByTestId('screen-HomeScreen'));
  await fifth.harness.settle(10);
  expect(fifth.harness.popupText()).toBeUndefined();
  await fifth.stop();
});
