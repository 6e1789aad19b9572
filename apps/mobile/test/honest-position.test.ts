/**
 * @jest-environment node
 */
import { AppCore } from '@tavin/app-core';
import { AppDialogUtils, type GeneralPopupProps } from '@tavin/app-theme';
import { ActivityController } from '../src/core/controllers/activity-controller';
import { GmapController } from '../src/core/controllers/map-controller';
import { appPopups } from '../src/ui/components/popups';
import { checkOutletDistance } from '../src/core/controllers/outlet-controller';
import { OutletData } from '../src/core/models/data/outlet-data';
import type { Position } from '../src/core/ports/location-service';
import { FakeLocation } from './fake-location';
import type { CannedServer } from './support/canned-server';
import { startCannedApi } from './support/canned-api';
import { testOutbox } from './support/test-outbox';
import { idle } from './support/idle';

/**
 * Its coordinates are strings, while the fixes below use numbers. It shares its longitude with
 * `here`, so only latitude separates them: 0.0003 degrees at about 111 km a degree gives the 33 m.
 */
const outlet = OutletData.fromJson({
  outletCode: 'OUT001',
  outletName: 'Toko Sumber Rejeki',
  outletAddress: 'Jl. Medan Merdeka Barat No. 12',
  outletLat: '-6.175092',
  outletLong: '106.827153',
});

// 33 m from the outlet.
const here = { latitude: -6.175392, longitude: 106.827153 };

let server: CannedServer;
let popups: GeneralPopupProps[];
beforeAll(async () => {
  server = await startCannedApi();
});
afterAll(() => server.close());
// The server is shared by the whole file, so its log is emptied in place here; each count of sent
// requests then covers one test only.
beforeEach(() => {
  server.received.length = 0;
  popups = [];
  AppDialogUtils.setPresenter((props) => popups.push(props));
  // Core errors land in the same list as presented popups, but with a message and no title, so an
  // expected title of 'Info !' also tells the two routes apart.
  AppCore.defaultErrorHandler = (message) => popups.push({ message } as GeneralPopupProps);
  server.answer('GET activity/history/MD001', { code: '200', description: 'OK', data: [] });
  server.answer('POST activity/checkin/new', { code: '200', description: 'OK', data: [] });
  server.answer('POST activity/offday', { code: '200', description: 'OK', data: [] });
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets work that nobody
 * awaits move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `fix` is spread over `here`, so an empty one leaves accuracy and timestamp undefined.
 */
async function atOutlet(fix: Partial<Position>) {
  const location = new FakeLocation();
  const gmap = new GmapController(location, appPopups);
  await settle();
  // The fake hands a position only to listeners already registered and keeps none for later ones,
  // hence the wait before this move.
  location.move({ ...here, ...fix });
  const activity = new ActivityController(
    { userData: { mdCode: 'MD001', mdPosition: 'SPG' }, actReff: undefined },
    gmap,
    testOutbox('MD001').records,
  );
  // The history load at creation holds the request guard: wait for it to end.
  await idle(activity);
  await settle();
  activity.selectOutlet(outlet);
  activity.attachPhoto('photoCheckin', 'UEhPVE8x');
  return { location, gmap, activity };
}

/**
 * Read once as the file loads, so a fix stamped `now - 180_000` is at least three minutes old when
 * its test runs.
 */
const now = Date.now();

describe('a position the check-in can trust', () => {
  // `popup` null means the check-in goes through; otherwise it is the exact text expected. The
  // 120.4 m accuracy is shown as 120.
  it.each<{ name: string; fix: Partial<Position>; popup: string | null; rule: string }>([
    {
      name: 'a good fix is used',
      fix: { accuracy: 12, timestamp: now, mocked: false },
      popup: null,
      rule: 'near',
    },
    {
      name: 'a fix from a mock provider is refused',
      fix: { accuracy: 5, timestamp: now, mocked: true },
      popup:
        'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu (mock location) untuk melanjutkan',
      rule: 'badFix',
    },
    {
      name: 'a fix 120 m wide is refused, naming its accuracy',
      fix: { accuracy: 120.4, timestamp: now },
      popup: 'Akurasi GPS ± 120 m, tunggu sebentar',
      rule: 'badFix',
    },
    {
      name: 'a fix three minutes old is refused',
      fix: { accuracy: 10, timestamp: now - 180_000 },
      popup: 'Lokasi GPS belum diperbarui, tunggu sebentar',
      rule: 'badFix',
    },
    {
      name: 'a platform that reports neither accuracy nor time passes',
      fix: {},
      popup: null,
      rule: 'near',
    },
  ])('$name', async ({ fix, popup, rule }) => {
    const { gmap, activity } = await atOutlet(fix);
    // The distance rule is asked directly on the same controller first, tying each row's verdict
    // to what the check-in then does.
    expect(checkOutletDistance(outlet, gmap).kind).toBe(rule);
    await activity.checkin(() => undefined);
    const sent = server.sentTo('POST activity/checkin/new');
    if (popup === null) {
      expect(sent).toHaveLength(1);
      expect(popups).toEqual([]);
    } else {
      expect(sent).toHaveLength(0);
      // Comparing the whole list also proves that a refusal shows exactly one popup.
      expect(popups.map((p) => [p.title, p.message])).toEqual([['Info !', popup]]);
    }
  });

  it('an old fix asks the platform for a fresh one, and the next tap uses it', async () => {
    const { location, gmap, activity } = await atOutlet({ accuracy: 10, timestamp: now - 600_000 });
    // Until this is set, the fake rejects a one-shot request. It uses the current time, not `now`,
    // so the new fix has almost no age.
    location.fresh = { ...here, accuracy: 8, timestamp: Date.now() };
    await activity.checkin(() => undefined);
    await settle();
    expect(location.freshRequests).toBe(1);
    expect(gmap.fixProblem()).toBeUndefined();
    await activity.checkin(() => undefined);
    // The log still holds both taps, so a single request means they did not both send.
    expect(server.sentTo('POST activity/checkin/new')).toHaveLength(1);
  });
});

// The wide and ten-minute-old fixes that block a check-in pass here; only the mocked one is
// refused.
describe('an off day, sent from anywhere', () => {
  it.each<[string, Partial<Position>, number]>([
    ['a mocked fix is refused', { accuracy: 5, timestamp: now, mocked: true }, 0],
    ['a fix 120 m wide is sent', { accuracy: 120.4, timestamp: now }, 1],
    ['a fix ten minutes old is sent', { accuracy: 10, timestamp: now - 600_000 }, 1],
  ])('%s', async (_name, fix, sends) => {
    const { activity } = await atOutlet(fix);
    await activity.offDay(() => undefined);
    expect(server.sentTo('POST activity/offday')).toHaveLength(sends);
    // One or the other: 0 sends expects 1 popup, 1 send expects none.
    expect(popups).toHaveLength(1 - sends);
  });
});
