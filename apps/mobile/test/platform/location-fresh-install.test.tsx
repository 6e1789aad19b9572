import { screen } from '@testing-library/react-native';
import { reach } from '../../src/core/app-feature';
import { ActivityControllerToken } from '../../src/core/tokens';
import { texts } from '../../src/core/texts';
import { device } from './support/expo-location-stand-in';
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

describe('location on a fresh install', () => {
  it('the start-up check shows its popup; a send asks the system; the first fix lets it through', async () => {
    device.reset();
    app = await startApp();
    // Never asked yet: the start-up check tells the user instead of subscribing in vain.
    await until(() => expect(popupText()).toContain('Lokasi GPS Anda tidak aktif'));
    expect(device.dialogs).toBe(0);
    await press(screen.getByTestId('popup-barrier'));
    await settle();
    await signInOnScreen('budi@tavin.id');

    await press(screen.getByRole('button', { name: 'Off Day' }));
    await until(() => screen.getByTestId('screen-OffDayScreen'));
    // The history load that the first use of the activity controller starts has ended.
    await until(() => expect(reach(ActivityControllerToken).isLoading.value).toBe(false));
    await press(screen.getByRole('button', { name: 'Kirim' }));
    await answerYes();
    // The send was refused for want of a fix: the system dialog came, and the user allowed.
    await until(() => expect(popupText()).toContain(texts.location.waitingForFix));
    expect(device.dialogs).toBe(1);
    expect(device.watchers).toHaveLength(1);
    await tapPopupButton();

    device.move(demoPoint.latitude, demoPoint.longitude);
    await until(() => expect(screen.getByRole('button', { name: 'Kirim' })).toBeEnabled());
    await press(screen.getByRole('button', { name: 'Kirim' }));
    await answerYes();
    await until(() => expect(popupText()).toContain('Data berhasil disimpan...'));
  });
});
