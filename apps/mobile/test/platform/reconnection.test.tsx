import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppNotif } from '@tavin/app-theme';
import { Platform } from 'react-native';
import { reach } from '../../src/core/app-feature';
import { HomeControllerToken } from '../../src/core/tokens';
import { platformConnectivity } from '../../src/platform/connectivity';
import { device, PermissionStatus } from './support/expo-location-stand-in';
import { network } from './support/expo-network-stand-in';
import {
  popupText,
  press,
  settle,
  signInOnScreen,
  startApp,
  until,
  type RunningApp,
} from './support/app-harness';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));
jest.mock('expo-network', () => jest.requireActual('./support/expo-network-stand-in'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.setTimeout(30_000);

let app: RunningApp;
afterAll(() => app.stop());

describe(`the network back on ${Platform.OS}`, () => {
  it('closes the popup of a failure for want of network, says "Terhubung kembali" and reads the activity again', async () => {
    device.reset();
    device.status = PermissionStatus.GRANTED;
    // Must come before `startApp`: the reset clears the listeners, and would cut off an app
    // already listening.
    network.reset();
    const toasts: string[] = [];
    AppNotif.listen((message) => toasts.push(message));
    app = await startApp({ connectivity: platformConnectivity });

    act(() => network.lose());
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), 'budi@tavin.id');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), 'tavin123');
    await press(screen.getByRole('button', { name: 'Masuk' }));
    await until(() => expect(popupText()).toContain('Ponsel tidak terhubung ke internet.'));
    expect(toasts).not.toContain('Terhubung kembali');

    act(() => network.regain());
    await until(() => expect(popupText()).toBeUndefined());
    // On Android `regain` tells two states, first without and then with a reachable internet;
    // together they must give a single toast.
    expect(toasts.filter((t) => t === 'Terhubung kembali')).toHaveLength(1);

    // Signed in: a drop and a return read the current activity again.
    await signInOnScreen('budi@tavin.id');
    const home = reach(HomeControllerToken);
    await until(() => expect(home.isLoading.value).toBe(false));
    // Lets what the sign-in started finish before the spy is set, so that the one fetch counted
    // below belongs to the return of the network.
    await settle();
    const fetches = jest.spyOn(home, 'getLastActivity');
    act(() => network.lose());
    await settle();
    expect(fetches).not.toHaveBeenCalled();
    act(() => network.regain());
    await until(() => expect(fetches).toHaveBeenCalledTimes(1));
    // The list was never emptied: one toast from each return makes two.
    expect(toasts.filter((t) => t === 'Terhubung kembali')).toHaveLength(2);
  });
});
