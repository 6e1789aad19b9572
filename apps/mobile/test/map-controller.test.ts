import { AppDialogUtils, type GeneralPopupProps } from '@tavin/app-theme';
import { GmapController } from '../src/core/controllers/map-controller';
import type { LocationPermission } from '../src/platform/location-service';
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
    location.enabled = row.enabled;
    location.permission = row.permission;
    location.afterRequest = row.afterRequest;
    new GmapController(location);
    await settle();
    expect(shown()).toEqual(row.popups);
    expect(location.subscriptions).toBe(row.subscriptions);
  });

  it('the location button asks a denied permission, shares one subscription and shows the street', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    const gmap = new GmapController(location);
    await settle();
    popups = [];
    await gmap.getLocation({ isCheck: true });
    expect(gmap.hasFix).toBe(false);
    expect(shown()).toEqual([
      ['Info Lokasi Anda', 'Jl. Medan Merdeka \n  (-6.2180289, 106.7445108)'],
    ]);
    location.move({ latitude: -6.175392, longitude: 106 });
    expect(gmap.hasFix).toBe(true);
    await gmap.getLocation({ isCheck: true });
    expect(popups[1]?.message).toBe('Jl. Medan Merdeka \n  (-6.175392, 106.0)');
    expect(location.subscriptions).toBe(1);
    expect(gmap.isLoading.value).toBe(false);
  });

  it('a failed reverse lookup shows nothing and leaves the address', async () => {
    const location = new FakeLocation();
    location.reverseGeocode = async () => {
      throw new Error('no network');
    };
    const gmap = new GmapController(location);
    await settle();
    await gmap.getLocation({ isCheck: true });
    expect(popups).toEqual([]);
    expect(gmap.address).toBe('');
    expect(gmap.isLoading.value).toBe(true);
  });
});
