import { act, screen } from '@testing-library/react-native';
import { AppCore } from '@tavin/app-core';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { reach } from '../../src/core/app-feature';
import { FMRControllerToken } from '../../src/core/tokens';
import { navigationRef } from '../../src/ui/navigation/navigation-driver';
import { device, PermissionStatus } from './support/expo-location-stand-in';
import {
  demoPoint,
  popupText,
  press,
  settle,
  signInOnScreen,
  startApp,
  until,
  type RunningApp,
} from './support/app-harness';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));
// A phone with a 24-point status bar: the safe-area module's own Jest mock with that inset.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const metrics = {
    frame: { x: 0, y: 0, width: 375, height: 812 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  return {
    ...mock,
    initialWindowMetrics: metrics,
    SafeAreaProvider: ({ children }: { children: unknown }) =>
      mock.SafeAreaProvider({ children, initialMetrics: metrics }),
  };
});

// Each test starts the app and signs in; the longest takes some 8 s on an idle machine.
jest.setTimeout(120_000);

const isAndroid = Platform.OS === 'android';

let app: RunningApp;
beforeEach(async () => {
  device.reset();
  device.status = PermissionStatus.GRANTED;
  app = await startApp();
  await signInOnScreen('budi@tavin.id');
  device.move(demoPoint.latitude, demoPoint.longitude);
});
afterEach(() => app.stop());

/** The names of the stack's routes, bottom first. */
function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Android's hardware Back, as the system delivers it (BackHandler.android.js). */
async function pressBack(): Promise<void> {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await settle();
}

async function tap(name: string): Promise<void> {
  await press(screen.getByRole('button', { name }));
  await settle();
}

describe(`Back and title bars on ${Platform.OS}`, () => {
  // One app run walks through the screens; the steps with the hardware Back are Android's.
  it("Back follows each screen's rule, rack lists allow no swipe-back, bars sit under the inset", async () => {
    if (isAndroid) {
      // The home screen after sign-in: Back does not lead to the login screen.
      await pressBack();
      expect(stack()).toEqual(['HomeScreen']);

      // A popup: Back closes it without running its button's action.
      const buttonOnTap = jest.fn();
      act(() => AppCore.defaultErrorHandler('Coba lagi', { buttonOnTap }));
      await until(() => expect(popupText()).toContain('Coba lagi'));
      await pressBack();
      expect(popupText()).toBeUndefined();
      expect(buttonOnTap).not.toHaveBeenCalled();

      // The off-day screen: Back returns home.
      await tap('Off Day');
      await until(() => screen.getByTestId('screen-OffDayScreen'));
      await pressBack();
      expect(stack()).toEqual(['HomeScreen']);
    }

    // The outlet list: title and search action in line with the arrow, under the status bar.
    await tap('Laporan FMR');
    await until(() => screen.getByTestId('screen-OutletScreen'));
    const title = StyleSheet.flatten(screen.getByTestId('outlet-title').props.style);
    const action = StyleSheet.flatten(screen.getByTestId('outlet-search-toggle').props.style);
    expect([title.top, title.height]).toEqual([24, 56]);
    expect([action.top, action.height]).toEqual([24, 56]);

    // The rack list handles Back itself: no swipe-back. The product pages keep theirs.
    await until(() => screen.getByRole('button', { name: 'Toko Sumber Rejeki' }));
    await tap('Toko Sumber Rejeki');
    await until(() => expect(stack()).toEqual(['HomeScreen', 'OutletScreen', 'FMRRackScreen']));
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    await until(() => expect(reach(FMRControllerToken).rackList.length).toBeGreaterThan(0));
    const rack = reach(FMRControllerToken).rackList.find((r) => !r.isProcess);
    if (!rack) throw new Error('the demo outlet has a rack to report');
    await press(screen.getByTestId(`rack-${rack.rackcode}`));
    await until(() => screen.getByRole('button', { name: 'Mulai' }));
    await tap('Mulai');
    await until(() => expect(stack()).toContain('FMRReportScreen'));
    expect(navigationRef.getCurrentOptions()).not.toMatchObject({ gestureEnabled: false });
    if (!isAndroid) return;

    // Back from the product pages: the same rack list, not loaded again.
    const loads = jest.spyOn(reach(FMRControllerToken), 'getRack');
    await pressBack();
    expect(stack()).toEqual(['HomeScreen', 'OutletScreen', 'FMRRackScreen']);
    expect(loads).not.toHaveBeenCalled();
    // Back from the rack list: a new home screen alone, never a second one on the stack.
    await pressBack();
    expect(stack()).toEqual(['HomeScreen']);
  });
});
