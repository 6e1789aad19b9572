/*
 * Counts how often the home screen loads the last activity and checks that the history tab shows
 * newly sent data. The spy goes on only after the opening load has ended, and its count is never
 * reset, so the later expectations add up over the whole run. Everything happens in one app
 * session, with each step relying on the screen left by the one before.
 */
import { act, screen } from '@testing-library/react-native';
import { AppCore } from '@tavin/app-core';
import { Platform } from 'react-native';
import { reach } from '../../src/core/app-feature';
import { ActivityControllerToken, HomeControllerToken } from '../../src/core/tokens';
import { AppNavigator } from '../../src/ui/navigation/app-navigator';
import { device, PermissionStatus } from './support/expo-location-stand-in';
import {
  answerYes,
  demoPoint,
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
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.setTimeout(30_000);

let app: RunningApp;
afterAll(() => app.stop());

/**
 * This also passes when a load has not started yet, so a step that triggers one should be settled
 * first.
 */
const idle = (controller: { isLoading: { value: boolean } }) =>
  until(() => expect(controller.isLoading.value).toBe(false));

describe(`what the home screen fetches on ${Platform.OS}`, () => {
  it('the activity on opening and on coming back to the tab, the history each time it is shown', async () => {
    device.reset();
    device.status = PermissionStatus.GRANTED;
    app = await startApp();
    await signInOnScreen('budi@tavin.id');
    device.move(demoPoint.latitude, demoPoint.longitude);
    const home = reach(HomeControllerToken);
    await idle(home);
    await settle();
    // The real method still runs behind the spy.
    const fetches = jest.spyOn(home, 'getLastActivity');

    // A screen pushed over the home screen and popped again, and a popup closed: no fetch.
    await press(screen.getByRole('button', { name: 'Off Day' }));
    await until(() => screen.getByTestId('screen-OffDayScreen'));
    act(() => AppNavigator.pop());
    await settle();
    act(() => AppCore.defaultErrorHandler('Coba lagi'));
    await until(() => expect(popupText()).toContain('Coba lagi'));
    await tapPopupButton();
    // Covers both returns above, the popped screen and the closed popup.
    expect(fetches).not.toHaveBeenCalled();

    // Back to "Beranda" after another tab: one fetch.
    await press(screen.getByTestId('tab-Riwayat'));
    await settle();
    await idle(reach(ActivityControllerToken));
    // Taken once the history load is idle; a length read during the load could be too small and
    // make the final comparison pass without the new entry.
    const before = reach(ActivityControllerToken).historyList.length;
    await press(screen.getByTestId('tab-Beranda'));
    await settle();
    // Exactly one: none would leave old data on screen, and two would mean that showing the tab
    // loads twice.
    expect(fetches).toHaveBeenCalledTimes(1);

    // An off day sent now is in the history the next time the tab is shown.
    await press(screen.getByRole('button', { name: 'Off Day' }));
    await until(() => screen.getByTestId('screen-OffDayScreen'));
    await idle(reach(ActivityControllerToken));
    await press(screen.getByRole('button', { name: 'Kirim' }));
    await answerYes();
    await until(() => expect(popupText()).toContain('Data berhasil disimpan...'));
    await tapPopupButton();
    await until(() => screen.getByTestId('screen-HomeScreen'));
    await press(screen.getByTestId('tab-Riwayat'));
    // Polls because the list grows only when the reload started by showing the tab has finished.
    await until(() =>
      expect(reach(ActivityControllerToken).historyList.length).toBeGreaterThan(before),
    );
  });
});
