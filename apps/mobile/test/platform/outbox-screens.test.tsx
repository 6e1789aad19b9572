/*
 * Walks one user's unsent records through the whole app: made without signal, counted on the home
 * screen, listed, kept through a cancelled sign-out, held against another user at login and at
 * last discarded. The steps form one long test because each needs the state the one before it
 * left, above all the three records and the lost network. What the screens show is compared with
 * the outbox's own status and owner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BoxStorage } from '@tavin/app-core';
import { Platform } from 'react-native';
import { reach } from '../../src/core/app-feature';
import { signOut } from '../../src/core/controllers/sign-out';
import { OutboxToken } from '../../src/core/tokens';
import { platformConnectivity } from '../../src/platform/connectivity';
import { AppNavigator } from '../../src/ui/navigation/app-navigator';
import { device, PermissionStatus } from './support/expo-location-stand-in';
import { network } from './support/expo-network-stand-in';
import {
  answerYes,
  popupText,
  press,
  settle,
  signInOnScreen,
  startApp,
  tapPopupButton,
  until,
  type RunningApp,
} from './support/app-harness';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));
// Puts the signal in the test's hands: `network.lose()` and `network.regain()` switch it in the
// middle of the run.
jest.mock('expo-network', () => jest.requireActual('./support/expo-network-stand-in'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.setTimeout(60_000);

let app: RunningApp;
afterAll(() => app.stop());

/** Three FMR lines of one visit, recorded with no signal. */
function recordOffline(): void {
  // The app must be running first, since the outbox is taken from it. The three lines share one
  // visit and differ only in `prod_sku`; every count of 3 further down rests on this loop.
  const outbox = reach(OutboxToken);
  for (const sku of ['P001', 'P002', 'P003']) {
    outbox.record(
      'fmrLine',
      {
        mdCode: 'MD001',
        outletCode: 'OUT001',
        prod_sku: sku,
        tir: '1',
        shelving_position: '1',
        tir_ru: '1',
        shelving_sum: '1',
      },
      {
        visitId: 'visit-offline-1',
        outlet: { outletCode: 'OUT001', outletName: 'Toko Sumber Rejeki' },
      },
    );
  }
}

describe(`records waiting on ${Platform.OS}`, () => {
  it('are counted on home and listed; they hold back another user and a plain sign-out', async () => {
    device.reset();
    device.status = PermissionStatus.GRANTED;
    network.reset();
    app = await startApp({ connectivity: platformConnectivity });
    await signInOnScreen('sari@tavin.id');
    // The outbox sends for the session once its token is stored.
    await act(() => BoxStorage.settled());

    // The signal goes before anything is recorded; the other way round, the lines could be sent at
    // once and none would be left to count.
    act(() => network.lose());
    await act(async () => recordOffline());
    // The time of the last try depends on when the test runs, so only its form is matched.
    await until(() => screen.getByText(/^3 data menunggu sinyal · terakhir dicoba \d\d:\d\d$/));

    await press(screen.getByTestId('outbox-waiting'));
    await until(() => screen.getByTestId('screen-OutboxScreen'));
    expect(screen.getAllByText('Menunggu sinyal')).toHaveLength(3);
    expect(screen.getAllByText('Laporan FMR, satu produk')).toHaveLength(3);
    await act(async () => AppNavigator.pop());
    await settle();

    // Sign-out says how many and asks a second time; "Batal" there keeps everything.
    await press(screen.getByTestId('tab-Akun'));
    await press(screen.getByTestId('account-logout'));
    expect(popupText()).toContain('3 data belum terkirim ke server');
    // Yes to the first question only leads to the second, which names the deletion. The records
    // must outlive a "Batal" given this late, so the outbox is asked for its count as well as the
    // screen.
    await answerYes();
    await until(() =>
      expect(popupText()).toContain('Hapus 3 data yang belum terkirim dan keluar?'),
    );
    await press(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.getByTestId('screen-HomeScreen')).toBeTruthy();
    expect(reach(OutboxToken).status.value.waiting).toBe(3);

    // The session ends with the records waiting: only the same user may sign in.
    await act(async () => signOut(AppNavigator));
    await until(() => screen.getByTestId('screen-LoginScreen'));
    await until(() =>
      screen.getByText(
        '3 data milik sari@tavin.id belum terkirim. Masuk kembali sebagai sari@tavin.id agar data terkirim.',
      ),
    );
    // The owner's address is already filled in, so the one user who may enter needs only the
    // password.
    expect(screen.getByPlaceholderText('Masukkan email').props.value).toBe('sari@tavin.id');

    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), 'budi@tavin.id');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), 'tavin123');
    await press(screen.getByRole('button', { name: 'Masuk' }));
    // The network is still lost here, and the refusal has to appear all the same, naming whose
    // data the phone holds.
    await until(() => expect(popupText()).toContain('masih menyimpan data sari@tavin.id'));
    await tapPopupButton();
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();

    // Deleted after two confirmations, anyone may sign in.
    await press(screen.getByTestId('login-discard'));
    // One answer for each confirmation; with a single one the records would still be there and the
    // notice would stay.
    await answerYes();
    await answerYes();
    await until(() => expect(screen.queryByTestId('login-unsent')).toBeNull());
    // No owner is left once the records are gone, which is what opens the login to others: the
    // user refused above now signs in, with the signal back.
    expect(reach(OutboxToken).owner()).toBeNull();
    act(() => network.regain());
    await signInOnScreen('budi@tavin.id');
  });
});
