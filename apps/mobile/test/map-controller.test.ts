/*
 * Tests how GmapController turns the state of the location service and its permission into a
 * subscription, a popup or a shown address. A FakeLocation holds the service state and the
 * permission before and after a request, and counts subscriptions and opened settings pages.
 * Popups reach a shared list through the dialog presenter, and the list is renewed before each
 * test. Start-up begins in the constructor and ends asynchronously, so the tests let the event
 * loop turn once before they check the results or change the fake.
 */
import { AppDialogUtils, type GeneralPopupProps } from '@tavin/app-theme';
import { GmapController } from '../src/core/controllers/map-controller';
import { texts } from '../src/core/texts';
import { appPopups } from '../src/ui/components/popups';
import type { LocationPermission } from '../src/core/ports/location-service';
import { FakeLocation } from './fake-location';

let popups: GeneralPopupProps[];
beforeEach(() => {
  popups = [];
  AppDialogUtils.setPresenter((props) => popups.push(props));
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function shown() {
  return popups.map((p) => [p.title, p.message]);
}

describe('GmapController', () => {
  // `permission` is what the fake reports at first, `afterRequest` what it reports once asked. In
  // the row 'denied at start' a request would be granted, so zero subscriptions show that start-up
  // didn't ask.
  it.each<{
    name: string;
    enabled: boolean;
    permission: LocationPermission;
    afterRequest: LocationPermission;
    popups: (string | undefined)[][];
    subscriptions: number;
  }>([
    {
      name: 'granted: subscribes, no popup',
      enabled: true,
      permission: 'whileInUse',
      afterRequest: 'whileInUse',
      popups: [],
      subscriptions: 1,
    },
    {
      name: 'service off: settings popup, no subscription',
      enabled: false,
      permission: 'whileInUse',
      afterRequest: 'whileInUse',
      popups: [['Info !', 'Lokasi GPS Anda tidak aktif']],
      subscriptions: 0,
    },
    {
      name: 'denied at start: popup without asking',
      enabled: true,
      permission: 'denied',
      afterRequest: 'whileInUse',
      popups: [['Info !', 'Lokasi GPS Anda tidak aktif']],
      subscriptions: 0,
    },
    {
      name: 'denied for ever: the run asks for the permission in the settings',
      enabled: true,
      permission: 'deniedForever',
      afterRequest: 'deniedForever',
      popups: [['Info !', 'Izinkan aplikasi untuk mengakses lokasi GPS Anda']],
      subscriptions: 0,
    },
  ])('at start-up, $name', async (row) => {
    const location = new FakeLocation();
    // Set before the controller exists, because its constructor already starts the check that
    // depends on them.
    location.enabled = row.enabled;
    location.permission = row.permission;
    location.afterRequest = row.afterRequest;
    new GmapController(location, appPopups);
    await settle();
    expect(shown()).toEqual(row.popups);
    expect(location.subscriptions).toBe(row.subscriptions);
  });

  it('the location button asks a denied permission, waits for a real fix, then shows the street', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    // A short wait for the fix keeps the first, unanswered press from slowing the test.
    const gmap = new GmapController(location, appPopups, { fixWaitMs: 20 });
    await settle();
    // Drops the popup that start-up raised for the denied permission, so the lists below hold the
    // button's own popups.
    popups = [];
    // No position within the wait: the placeholder pair is never shown as the user's position.
    await gmap.getLocation({ isCheck: true });
    expect(gmap.hasFix).toBe(false);
    expect(shown()).toEqual([['Info !', texts.location.waitingForFix]]);
    popups = [];
    // A fix that arrives while the popup waits is the one shown.
    const asked = gmap.getLocation({ isCheck: true });
    // Lets the press reach its wait before the fix arrives.
    await settle();
    // The whole longitude 106 must read '106.0' in the popup.
    location.move({ latitude: -6.175392, longitude: 106 });
    await asked;
    expect(shown()).toEqual([['Info Lokasi Anda', 'Jl. Medan Merdeka \n  (-6.175392, 106.0)']]);
    // The two presses share one subscription.
    expect(location.subscriptions).toBe(1);
    expect(gmap.isLoading.value).toBe(false);
  });

  it('a failed reverse lookup shows nothing and leaves the address', async () => {
    const location = new FakeLocation();
    // Replaces the lookup for this test alone, so the failure comes after a fix has been received.
    location.reverseGeocode = async () => {
      throw new Error('no network');
    };
    const gmap = new GmapController(location, appPopups);
    await settle();
    location.move({ latitude: -6.175392, longitude: 106.827153 });
    await gmap.getLocation({ isCheck: true });
    expect(popups).toEqual([]);
    expect(gmap.address).toBe('');
    expect(gmap.isLoading.value).toBe(true);
  });

  it.each<{ name: string; enabled: boolean; afterRequest: LocationPermission; popup: string }>([
    {
      name: 'GPS and permission fine',
      enabled: true,
      afterRequest: 'whileInUse',
      popup: texts.location.waitingForFix,
    },
    {
      name: 'GPS off',
      enabled: false,
      afterRequest: 'whileInUse',
      popup: 'Lokasi GPS Anda tidak aktif',
    },
    {
      name: 'the permission refused',
      enabled: true,
      afterRequest: 'denied',
      popup: 'Lokasi GPS Anda tidak aktif',
    },
  ])('a send refused for want of a fix asks for the permission; $name', async (row) => {
    const location = new FakeLocation();
    location.permission = 'denied';
    const gmap = new GmapController(location, appPopups);
    await settle();
    // The start-up popup is dropped here, and the service and the answer to a request are set
    // afterwards, so the rows differ in what `requestFix` meets.
    popups = [];
    location.enabled = row.enabled;
    location.afterRequest = row.afterRequest;
    await gmap.requestFix();
    expect(shown()).toEqual([['Info !', row.popup]]);
    // The granted row is the one that ends in a subscription, and its popup says that a fix is
    // awaited.
    expect(location.subscriptions).toBe(row.popup === texts.location.waitingForFix ? 1 : 0);
  });

  it('a permission granted in the settings page counts when the app comes back', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    new GmapController(location, appPopups);
    await settle();
    expect(shown()).toEqual([['Info !', 'Lokasi GPS Anda tidak aktif']]);
    // Tapping the popup opens the settings page; that trip is what makes the next return to the
    // app check the permission again.
    popups[0]?.onTap();
    await settle();
    expect(location.settingsOpened).toBe(1);
    location.permission = 'whileInUse';
    location.comeBack();
    await settle();
    expect(location.subscriptions).toBe(1);
    // Coming back to the app another time, without a trip to the settings, starts nothing.
    location.comeBack();
    await settle();
    expect(location.subscriptions).toBe(1);
  });
});
