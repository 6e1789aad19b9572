import { AppDialogUtils, type GeneralPopupProps } from '@tavin/app-theme';
import { AppState, Linking, Platform } from 'react-native';
import { GmapController } from '../../src/core/controllers/map-controller';
import { appPopups } from '../../src/ui/components/popups';
import { ExpoLocationService } from '../../src/platform/expo-location-service';
import { device, type Answer } from './support/expo-location-stand-in';

jest.mock('expo-location', () => jest.requireActual('./support/expo-location-stand-in'));

const gpsOff = 'Lokasi GPS Anda tidak aktif';
const waitingForFix = 'Lokasi Anda sedang dicari, silahkan coba lagi sebentar lagi';
const allowInSettings = 'Izinkan aplikasi untuk mengakses lokasi GPS Anda';

let popups: GeneralPopupProps[];
beforeEach(() => {
  device.reset();
  popups = [];
  AppDialogUtils.setPresenter((props) => popups.push(props));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const messages = () => popups.map((p) => p.message);

function makeGmap(): GmapController {
  return new GmapController(
    new ExpoLocationService(async () => [{ street: 'Jl. Medan Merdeka' }]),
    appPopups,
  );
}

/** The app goes to the background (the settings page) and comes back. */
function leaveAndComeBack(): void {
  if (Platform.OS === 'web') {
    // react-native-web's AppState follows the page's visibility.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    return;
  }
  // The React Native Jest setup records AppState listeners (jest/mocks/AppState.js).
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (s: string) => void,
  ][];
  for (const [, listener] of calls.filter(([event]) => event === 'change')) {
    listener('background');
    listener('active');
  }
}

describe(`location permission on ${Platform.OS}`, () => {
  it('a fresh install shows the start-up popup without asking; a send asks the system', async () => {
    const gmap = makeGmap();
    await settle();
    expect(messages()).toEqual([gpsOff]);
    expect(device.dialogs).toBe(0);
    popups = [];
    await gmap.requestFix();
    expect(device.dialogs).toBe(1);
    expect(messages()).toEqual([waitingForFix]);
    device.move(-6.175392, 106.827153);
    expect(gmap.hasFix).toBe(true);
    expect(gmap.currentLocation).toEqual({ latitude: -6.175392, longitude: 106.827153 });
  });

  // What a second run finds after the user's answer, by platform: Android asks until "don't ask
  // again"; iOS asks once, so the next run sends the user to the settings; a browser asks once
  // and then reports a plain denial.
  type Row = { answer: Answer; dialogs: number; popup: string };
  const rows: Record<string, Row[]> = {
    android: [
      { answer: 'deny', dialogs: 2, popup: gpsOff },
      { answer: 'denyForever', dialogs: 1, popup: allowInSettings },
    ],
    ios: [
      { answer: 'deny', dialogs: 1, popup: allowInSettings },
      { answer: 'denyForever', dialogs: 1, popup: allowInSettings },
    ],
    web: [
      { answer: 'deny', dialogs: 1, popup: gpsOff },
      { answer: 'denyForever', dialogs: 1, popup: gpsOff },
    ],
  };
  it.each(rows[Platform.OS] ?? [])(
    'after "$answer" the next run asks $dialogs time(s) in all and shows "$popup"',
    async (row) => {
      const gmap = makeGmap();
      await settle();
      device.answer = row.answer;
      await gmap.requestFix();
      popups = [];
      await gmap.requestFix();
      expect(device.dialogs).toBe(row.dialogs);
      expect(messages()).toEqual([row.popup]);
      expect(gmap.hasFix).toBe(false);
    },
  );

  it('a permission granted later in the settings page is used on the way back', async () => {
    const gmap = makeGmap();
    await settle();
    device.answer = 'denyForever';
    await gmap.requestFix();
    // The popup's "Oke" opens the settings page (a browser has none to open).
    popups[popups.length - 1]?.onTap();
    await settle();
    if (Platform.OS !== 'web') expect(Linking.openSettings).toHaveBeenCalled();
    device.grantInSettings();
    leaveAndComeBack();
    await settle();
    await settle();
    device.move(-6.175392, 106.827153);
    expect(gmap.hasFix).toBe(true);
  });
});
