import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppCore } from '@tavin/app-core';
import { TapGate } from '@tavin/app-theme';
import { Platform } from 'react-native';
import { reach } from '../../src/core/app-feature';
import { ActivityControllerToken, FMRControllerToken, OutboxToken } from '../../src/core/tokens';
import { AuthRepo } from '../../src/core/repositories/auth-repo';
import { navigationRef } from '../../src/ui/navigation/navigation-driver';
import { device, PermissionStatus } from './support/expo-location-stand-in';
import {
  demoPoint,
  popupText,
  press,
  settle,
  startApp,
  until,
  type RunningApp,
} from './support/app-harness';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Some 11 s on an idle machine: the app started, a dozen double taps and their screens drawn.
jest.setTimeout(120_000);

let app: RunningApp;
afterAll(() => app.stop());

/**
 * Before the navigator is mounted there is no root state; the list is then empty instead of an
 * error.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/**
 * Two taps 150 ms apart on what `find` gives when the first is made: the second lands on the
 * same control even when another screen or page is shown by then, as a thumb's does. The app's
 * clock says 150 ms between them however long a loaded machine takes to draw what the first
 * opened; the app runs meanwhile for 150 ms of real time, so an answer of the server may come.
 * `andThen` runs while the app's clock still stands at the second tap.
 */
async function doubleTap(
  find: () => Parameters<typeof fireEvent.press>[0],
  andThen?: () => Promise<void>,
): Promise<void> {
  await until(() => expect(TapGate.accepts()).toBe(true));
  const target = find();
  const first = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(first);
  try {
    fireEvent.press(target);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    clock.mockReturnValue(first + 150);
    fireEvent.press(target);
    await settle();
    await andThen?.();
  } finally {
    clock.mockRestore();
  }
}

const button = (name: string) => () => screen.getByRole('button', { name });

describe(`double taps on ${Platform.OS}, against a server that answers at once`, () => {
  it('every control acts once: no second send, no skipped page, no result hidden', async () => {
    device.reset();
    device.status = PermissionStatus.GRANTED;
    app = await startApp();
    device.move(demoPoint.latitude, demoPoint.longitude);
    const logins = jest.spyOn(AuthRepo, 'login');
    const logouts = jest.spyOn(AppCore, 'logout');

    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), 'budi@tavin.id');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), 'tavin123');
    await doubleTap(button('Masuk'));
    await until(() => expect(stack()).toEqual(['HomeScreen']));
    expect(logins).toHaveBeenCalledTimes(1);
    const records = jest.spyOn(reach(OutboxToken), 'record');
    const recorded = (op: string) => records.mock.calls.filter(([made]) => made === op).length;

    // "Kirim": one send, and "Sukses !" stays until "Oke"; a tap on its barrier right after
    // it opened does not close it.
    await press(screen.getByRole('button', { name: 'Off Day' }));
    await until(() => expect(reach(ActivityControllerToken).isLoading.value).toBe(false));
    await doubleTap(button('Kirim'));
    expect(screen.getAllByRole('button', { name: 'Ya' })).toHaveLength(1);
    await doubleTap(button('Ya'), async () => {
      // The clock stands still: the barrier is tapped right after the popup opened, however
      // long a loaded machine took to show it.
      await until(() => expect(popupText()).toContain('Data berhasil disimpan...'));
      fireEvent.press(screen.getByTestId('popup-barrier'));
      await settle();
    });
    expect(recorded('offDay')).toBe(1);
    expect(popupText()).toContain('Data berhasil disimpan...');
    await press(screen.getByRole('button', { name: 'Oke' }));
    await until(() => expect(stack()).toEqual(['HomeScreen']));

    // A menu tile, an outlet row, a rack row, "Mulai": one screen each.
    await doubleTap(button('Laporan FMR'));
    expect(stack()).toEqual(['HomeScreen', 'OutletScreen']);
    await until(() => screen.getByRole('button', { name: 'Toko Sumber Rejeki' }));
    await doubleTap(button('Toko Sumber Rejeki'));
    expect(stack()).toEqual(['HomeScreen', 'OutletScreen', 'FMRRackScreen']);
    await until(() => expect(reach(FMRControllerToken).rackList.length).toBeGreaterThan(0));
    const rack = reach(FMRControllerToken).rackList.find((r) => !r.isProcess);
    if (!rack) throw new Error('the demo outlet has a rack to report');
    await doubleTap(() => screen.getByTestId(`rack-${rack.rackcode}`));
    expect(stack().filter((name) => name === 'RackStartSheet')).toHaveLength(1);
    await doubleTap(button('Mulai'));
    await until(() => expect(stack()).toContain('FMRReportScreen'));
    await settle(5);
    expect(stack()).toEqual(['HomeScreen', 'OutletScreen', 'FMRRackScreen', 'FMRReportScreen']);

    // "Selanjutnya": one save, the next page shown, nothing saved for it unseen.
    await doubleTap(() => screen.getByTestId('report-right'));
    await until(() => expect(reach(FMRControllerToken).index).toBe(1));
    await settle(5);
    expect(recorded('fmrLine')).toBe(1);
    expect(reach(FMRControllerToken).index).toBe(1);

    // "Keluar": one sign-out.
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await settle();
    await press(screen.getByTestId('tab-Akun'));
    await doubleTap(() => screen.getByTestId('account-logout'));
    expect(screen.getAllByRole('button', { name: 'Ya' })).toHaveLength(1);
    await doubleTap(button('Ya'));
    await until(() => expect(stack()).toEqual(['LoginScreen']));
    expect(logouts).toHaveBeenCalledTimes(1);
  });
});
