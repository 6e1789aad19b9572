/*
 * Checks the outlet list controller and a group of small helpers. The controller cases share one
 * canned server: a case sets the reply for a route, builds a controller, which starts fetching on
 * construction, and waits until it is idle before looking at the list. A refused check-in goes the
 * other way: the controller sends a report through an outbox and the case reads what reached the
 * server. The remaining cases pass table rows straight to functions or models and need no replies.
 */
import {
  badgeNumber,
  checkOutletDistance,
  OutletController,
  type DistanceVerdict,
} from '../../src/core/controllers/outlet-controller';
import { decodeBase64, encodeBase64 } from '../../src/core/helpers/base64';
import { distanceText } from '../../src/core/helpers/distance-text';
import { StringHelper } from '../../src/core/helpers/string-helper';
import { OutletData } from '../../src/core/models/data/outlet-data';
import { photoLook, type PhotoLook } from '../../src/ui/screens/activity/photo-look';
import type { CannedServer } from '../support/canned-server';
import { startCannedApi } from '../support/canned-api';
import { testOutbox } from '../support/test-outbox';
import { idle as settled } from '../support/idle';

/**
 * Coordinates are text, as in the replies the controller receives; OutletData.fromJson takes the
 * same shape. The default position suits cases where distance plays no part.
 */
const outletJson = (code: string, name: string, lat = '-6.175092', long = '106.827153') => ({
  outletCode: code,
  outletName: name,
  outletAddress: `Alamat ${name}`,
  outletLat: lat,
  outletLong: long,
  plannedToday: false,
  plannedStart: null,
});
const outlets = [
  outletJson('OUT001', 'TOKO SUMBER REJEKI'),
  outletJson('OUT002', 'Minimarket Maju Jaya'),
  outletJson('OUT003', 'Indomaret Cikini'),
];

/**
 * One server serves the whole run, so replies and received requests outlast a case. A case
 * therefore sets the replies it depends on before it builds a controller.
 */
let server: CannedServer;
beforeAll(async () => {
  server = await startCannedApi();
});
afterAll(() => server.close());

/**
 * The reply must be set before the constructor runs, because the constructor itself starts the
 * fetch; `settled` then waits for that fetch to end.
 */
async function loadedController(): Promise<OutletController> {
  server.answer('GET outlet/MD001', { code: '200', description: 'OK', data: outlets });
  const controller = new OutletController({ userData: { mdCode: 'MD001' } });
  await settled(controller);
  return controller;
}

// Along one meridian: A in the north, C in the south, B between them.
const farApart = [
  outletJson('A', 'Toko Utara', '-6.1', '106.8'),
  outletJson('B', 'Warung Tengah', '-6.15', '106.8'),
  outletJson('C', 'Toko Selatan', '-6.2', '106.8'),
];

const names = (controller: OutletController) => controller.outletList.map((o) => o.outletName);

describe('OutletController search', () => {
  // Matching ignores case and looks anywhere in the name: "MAR" finds both "Minimarket" and
  // "Indomaret", while "ret" occurs only in "Indomaret". The empty text keeps the full list.
  it.each<[string, string[]]>([
    ['sumber', ['TOKO SUMBER REJEKI']],
    ['MAR', ['Minimarket Maju Jaya', 'Indomaret Cikini']],
    ['ret', ['Indomaret Cikini']],
    ['zz', []],
    ['', ['TOKO SUMBER REJEKI', 'Minimarket Maju Jaya', 'Indomaret Cikini']],
  ])('"%s" keeps %j', async (text, expected) => {
    const controller = await loadedController();
    controller.searchPressed();
    controller.searchInput.onChange(text);
    expect(names(controller)).toEqual(expected);
  });

  // The same press enters and leaves search mode, so the second `searchPressed` must undo the
  // filter as well as the icon and title.
  it('leaving search mode restores the list in the server order and empties the field', async () => {
    const controller = await loadedController();
    controller.searchPressed();
    expect([controller.searchIcon, controller.titleView]).toEqual(['close', 'searchField']);
    controller.searchInput.onChange('indo');
    controller.searchPressed();
    expect([controller.searchIcon, controller.titleView]).toEqual(['search', 'caption']);
    expect(controller.searchInput.text).toBe('');
    expect(names(controller)).toEqual(outlets.map((o) => o.outletName));
  });

  it('fetches again when the list opens after a failed fetch, and after a sign-out', async () => {
    // Replies are used in order: the constructor's fetch gets the 500, the first refresh gets the
    // list. The third fetch, after the sign-out, counts on the last reply still being served.
    server.answer(
      'GET outlet/MD001',
      { code: '500', description: 'Server sibuk' },
      {
        code: '200',
        description: 'OK',
        data: outlets,
      },
    );
    const controller = new OutletController({ userData: { mdCode: 'MD001' } });
    await settled(controller);
    expect([controller.outletList, controller.errorMessage.value]).toEqual([[], 'Server sibuk']);

    controller.refreshIfEmpty();
    await settled(controller);
    expect(controller.outletList).toHaveLength(3);

    // Search mode is entered first so that the sign-out has an icon to reset besides the list to
    // empty.
    controller.searchPressed();
    controller.clearUserState();
    expect([controller.allOutlets, controller.searchIcon]).toEqual([[], 'search']);
    controller.refreshIfEmpty();
    await settled(controller);
    expect(controller.outletList).toHaveLength(3);
  });
});

describe('distances in the outlet list', () => {
  // The unit is chosen after rounding: 999.4 stays "999 m", but 999.6 rounds to 1000 and becomes
  // "1,0 km". Likewise 99,949 m keeps its decimal as "99,9 km", while 99,960 m rounds to 100 and
  // drops it. The comma is the decimal mark and the dot groups thousands.
  it.each<[number, string]>([
    [33.36, '33 m'],
    [999.4, '999 m'],
    [999.6, '1,0 km'],
    [2430, '2,4 km'],
    [99_949, '99,9 km'],
    [99_960, '100 km'],
    [1_234_567, '1.235 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it('"Terdekat" sorts by the current fix, follows it as it moves, and keeps a search', async () => {
    server.answer('GET outlet/MD001', { code: '200', description: 'OK', data: farApart });
    // The case changes this object's location in place. The controller has to read it again
    // whenever the list is shown, or the order would stay at the first fix.
    const device = { hasFix: true, currentLocation: { latitude: -6.2, longitude: 106.8 } };
    const controller = new OutletController({ userData: { mdCode: 'MD001' } }, device);
    await settled(controller);
    const shown = () => controller.shownOutlets.map((o) => o.outletCode);
    expect(shown()).toEqual(['A', 'B', 'C']);
    controller.toggleNearestFirst();
    expect(shown()).toEqual(['C', 'B', 'A']);
    device.currentLocation = { latitude: -6.1, longitude: 106.8 };
    expect(shown()).toEqual(['A', 'B', 'C']);
    controller.searchPressed();
    controller.searchInput.onChange('toko');
    expect(shown()).toEqual(['A', 'C']);
    controller.toggleNearestFirst();
    // With the nearest-first order off, moving next to C changes nothing: A and C keep the server
    // order, still narrowed by "toko", which leaves out "Warung Tengah".
    device.currentLocation = { latitude: -6.2, longitude: 106.8 };
    expect(shown()).toEqual(['A', 'C']);
  });
});

describe('the 100-metre rule', () => {
  // From the demo point northwards on its meridian: 100.00 m and 100.01 m after rounding.
  const device = { latitude: -6.175392, longitude: 106.827153 };
  type Row = { name: string; lat: string; hasFix: boolean; kind: DistanceVerdict['kind'] };
  // The row without a fix puts the outlet exactly at the device, so its distance would be zero and
  // the refusal can come only from `hasFix`. The latitude with a decimal comma gives "unknown"
  // instead of a distance.
  it.each<Row>([
    { name: '100.0 m passes', lat: '-6.174492723', hasFix: true, kind: 'near' },
    { name: '100.01 m is refused', lat: '-6.174492633', hasFix: true, kind: 'far' },
    { name: 'no fix yet is refused', lat: '-6.175392', hasFix: false, kind: 'noFix' },
    {
      name: 'a latitude that is no number is refused',
      lat: '-6,1754',
      hasFix: true,
      kind: 'unknown',
    },
  ])('$name', ({ lat, hasFix, kind }) => {
    const outlet = OutletData.fromJson(outletJson('OUT009', 'Toko Batas', lat, '106.827153'));
    expect(checkOutletDistance(outlet, { hasFix, currentLocation: device }).kind).toBe(kind);
  });

  // The index counts from zero and the badge from one, padded to two digits: 8 gives "09", 9 gives
  // "10".
  it.each<[number, string]>([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('row %d shows badge %s', (index, badge) => {
    expect(badgeNumber(index)).toBe(badge);
  });
});

describe('a check-in the 100-metre rule refuses is told to the server', () => {
  const route = 'POST activity/checkin/refused';
  // The last column is the reason the server should receive; null means that no report is
  // expected. An outlet that is near enough is no refusal, so it sends nothing.
  it.each<[string, DistanceVerdict, string | null]>([
    ['too far', { kind: 'far', metres: 180 }, 'too-far'],
    ['a mocked fix', { kind: 'badFix', problem: { kind: 'mocked' } }, 'mocked'],
    [
      'an inexact fix',
      { kind: 'badFix', problem: { kind: 'inaccurate', accuracyMetres: 80 } },
      'poor-fix',
    ],
    ['near enough', { kind: 'near', metres: 20 }, null],
  ])('%s', async (_name, verdict, reason) => {
    server.answer('GET outlet/MD001', { code: '200', description: 'OK', data: outlets });
    server.answer(route, { code: '200', description: 'Berhasil', data: [] });
    const device = { hasFix: true, currentLocation: { latitude: -6.2, longitude: 106.8 } };
    const controller = new OutletController(
      { userData: { mdCode: 'MD001' } },
      device,
      testOutbox('MD001').outbox,
    );
    await settled(controller);
    // Earlier rows have already sent to this route on the shared server. Counting first lets the
    // comparison skip their requests.
    const before = server.sentTo(route).length;
    controller.reportRefusal(OutletData.fromJson(outlets[2]), verdict);
    const expected = reason
      ? [
          [
            ['mdCode', 'MD001'],
            ['outletCode', 'OUT003'],
            ['reason', reason],
            ['actLat', '-6.2'],
            ['actLong', '106.8'],
          ],
        ]
      : [];
    // The report goes out without being waited for.
    for (let i = 0; i < 50 && server.sentTo(route).length - before < expected.length; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(
      server
        .sentTo(route)
        .slice(before)
        // The form's fields; the record's own follow them.
        .map((r) => r.fields.slice(0, 5)),
    ).toEqual(expected);
  });
});

describe("today's plan mark", () => {
  // The mark and the start stand or fall together: a start of 800, a number where text is
  // expected, becomes null and also turns `plannedToday` false although the reply said true.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['planned with its start', { plannedToday: true, plannedStart: '08:00' }, '08:00'],
    ['not planned', { plannedToday: false, plannedStart: null }, null],
    ['from a server without plans', {}, null],
    ['a start of another type', { plannedToday: true, plannedStart: 800 }, null],
  ])('%s', (_name, extra, start) => {
    const outlet = OutletData.fromJson({
      ...outletJson('OUT001', 'Toko', '-6.1', '106.8'),
      ...extra,
    });
    expect([outlet.plannedToday, outlet.plannedStart]).toEqual([start !== null, start]);
  });
});

describe('text helpers', () => {
  // The limit counts the characters kept, without the three dots: 41 characters at limit 40 give
  // 40 + 3 = 43, longer than the input. Text exactly at the limit is left alone.
  it.each<[number, number, number]>([
    [40, 40, 40],
    [40, 41, 43],
    [65, 65, 65],
    [65, 66, 68],
  ])('limit %d on %d characters gives %d', (limit, length, resultLength) => {
    const text = 'x'.repeat(length);
    const result = StringHelper.truncateWithEllipsis(limit, text);
    expect(result).toHaveLength(resultLength);
    expect(result === text || result === `${'x'.repeat(limit)}...`).toBe(true);
  });

  // Date months count from zero, so 11 is December and 4 is May. The last minute of the month must
  // still belong to it.
  it.each<[Date, string]>([
    [new Date(2026, 11, 1), 'Desember 2026'],
    [new Date(2026, 11, 31, 23, 59), 'Desember 2026'],
    [new Date(2025, 4, 15), 'Mei 2025'],
    [new Date(2025, 2, 3), 'Maret 2025'],
  ])('formatBulanIndo(%s) is %s', (date, title) => {
    expect(StringHelper.formatBulanIndo(date)).toBe(title);
  });
});

describe('photo box and Base64', () => {
  // Without a file the prompt wins even if photo text is present. With a file, empty text means
  // the photo is still to come, hence the spinner.
  it.each<[boolean, string, PhotoLook]>([
    [false, '', 'prompt'],
    [false, 'QUJD', 'prompt'],
    [true, '', 'spinner'],
    [true, 'QUJD', 'photo'],
  ])('file %s, photo text "%s": %s', (hasFile, text, look) => {
    expect(photoLook(hasFile, text)).toBe(look);
  });

  // Lengths 0 to 5 cover each remainder of division by three twice, so the results with no, one
  // and two padding signs are all checked; 70000 adds a long input.
  it.each<number>([0, 1, 2, 3, 4, 5, 70000])('encodes %d bytes as standard padded Base64', (n) => {
    // Since 37 is odd, the pattern runs through all 256 byte values before it repeats (11, 48, 85
    // and so on); the mask keeps each value within a byte.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
  });
});
