/*
 * Drives the activity controller against a server with canned replies and checks the forms it
 * sends and the state it keeps afterwards. Each test builds a controller over a made-up position
 * and an outbox of its own, waits for the history load that creation starts, then calls check-in,
 * check-out or off day. That wait matters, because a send is ignored while the controller is
 * loading. The server is shared by the tests, so its list of received requests is emptied before
 * each one, along with the popup records.
 */
import { AppCore } from '@tavin/app-core';
import {
  ActivityController,
  type ActivityLocation,
  type ActivitySession,
} from '../../src/core/controllers/activity-controller';
import { OutletData } from '../../src/core/models/data/outlet-data';
import type { CannedServer, Reply } from '../support/canned-server';
import { startCannedApi } from '../support/canned-api';
import { idle } from '../support/idle';
import { testOutbox } from '../support/test-outbox';

/**
 * The envelope of a successful reply; the data defaults to an empty list for routes whose content
 * does not matter here.
 */
const ok = (data: unknown = []): Reply => ({ code: '200', description: 'OK', data });

/**
 * The coordinates are text, and the forms below expect them back character for character.
 */
const outlet = OutletData.fromJson({
  outletCode: 'OUT002',
  outletName: 'Minimarket Maju Jaya',
  outletAddress: 'Jl. Budi Kemuliaan No. 5',
  outletLat: '-6.175392',
  outletLong: '106.827783',
});

/**
 * Leaves out actCheckout on purpose, for the test that reads it back as an empty text.
 */
const historyRow = {
  tgl: '19 Des',
  actRef: 'ACT-1',
  actCheckin: '08:15',
  outletName: 'Toko Sumber Rejeki',
  outletAddress: 'Jl. Medan Merdeka Barat No. 12',
};

let server: CannedServer;
let popups: string[];
/**
 * Counts the calls of requestFix, by which the controller asks for a position.
 */
let gpsPopups: number;

beforeAll(async () => {
  server = await startCannedApi();
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  popups = [];
  gpsPopups = 0;
  // Error messages land in a list here, so a test can check both their text and that there were
  // none.
  AppCore.defaultErrorHandler = (message) => popups.push(message);
  // A row without actCheckout: the app copes with one, though the server always sends it.
  server.answerUnchecked('GET activity/history/MD002', ok([historyRow]));
});

/**
 * A position source that stays still. hasFix is separate from the coordinates, so a test can offer
 * coordinates and still have no fix.
 */
function location(latitude: number, longitude: number, hasFix = true): ActivityLocation {
  return {
    hasFix,
    currentLocation: { latitude, longitude },
    requestFix: () => (gpsPopups += 1),
    // No case here should get this far, so a call fails the test instead of passing unnoticed.
    showFixProblemPopup: () => {
      throw new Error('no fix problem expected');
    },
  };
}

/**
 * The actReff becomes the end of the check-out route, 'activity/checkout/ACT-1'.
 */
const session: ActivitySession = {
  userData: { mdCode: 'MD002', mdPosition: 'MD' },
  actReff: 'ACT-1',
};

/**
 * The default longitude is a whole number on purpose: JavaScript prints 106.0 as "106", while the
 * forms must say "106.0". Waiting for idle comes first, since a send during the history load does
 * nothing.
 */
async function readyController(where = location(-6.2180289, 106.0)): Promise<ActivityController> {
  const controller = new ActivityController(session, where, testOutbox('MD002').records);
  await idle(controller);
  controller.selectOutlet(outlet);
  return controller;
}

describe('ActivityController', () => {
  it('loads the history at creation; a row without actCheckout reads as ""', async () => {
    const controller = await readyController();
    expect(controller.historyList.map((row) => [row.actRef, row.actCheckout])).toEqual([
      ['ACT-1', ''],
    ]);
  });

  type BodyCase = {
    name: string;
    route: string;
    send: (c: ActivityController, done: () => void) => Promise<void>;
    /**
     * Name and value pairs in the order the form must have them; fields that are not listed are
     * left out of the comparison.
     */
    fields: [string, string][];
  };
  it.each<BodyCase>([
    {
      name: 'check-in',
      route: 'POST activity/checkin/new',
      send: (c, done) => c.checkin(done),
      fields: [
        ['mdCode', 'MD002'],
        ['mdPosition', 'MD'],
        ['outletCode', 'OUT002'],
        ['outletLat', '-6.175392'],
        ['outletLong', '106.827783'],
        ['actNote', ''],
        ['actLat', '-6.2180289'],
        ['actLong', '106.0'],
        ['photo', 'UEhPVE8x'],
      ],
    },
    {
      name: 'check-out',
      route: 'POST activity/checkout/ACT-1',
      send: (c, done) => c.checkout(done),
      fields: [
        ['mdCode', 'MD002'],
        ['outletCode', 'OUT002'],
        ['outletLat', '-6.175392'],
        ['outletLong', '106.827783'],
        ['coutLat', '-6.2180289'],
        ['coutLong', '106.0'],
        ['photo', 'UEhPVE8y'],
      ],
    },
    {
      name: 'off day',
      route: 'POST activity/offday',
      // This form names the user tbmerchandiser_mdCode instead of mdCode, and the outlet is not
      // among its expected fields.
      send: (c, done) => c.offDay(done),
      fields: [
        ['tbmerchandiser_mdCode', 'MD002'],
        ['actLat', '-6.2180289'],
        ['actLong', '106.0'],
      ],
    },
  ])(
    '$name sends its form fields in order with the record’s own, and runs onSuccess',
    async ({ route, send, fields }) => {
      server.answer(route, ok());
      const controller = await readyController();
      // Both photos are attached in each case and differ in their last character, so a check-in
      // that took the check-out's photo would fail.
      controller.attachPhoto('photoCheckin', 'UEhPVE8x');
      controller.attachPhoto('photoCheckout', 'UEhPVE8y');
      let succeeded = 0;

      await send(controller, () => void (succeeded += 1));

      const sent = server.sentTo(route).map((r) => r.fields);
      expect(sent).toHaveLength(1);
      const names = new Set(fields.map(([name]) => name));
      // Filtering keeps the order of sending. The record's own fields may stand anywhere between,
      // but the listed ones must follow each other as in the table.
      expect(sent[0].filter(([name]) => names.has(name))).toEqual(fields);
      const own = Object.fromEntries(sent[0]);
      // Form values are text, so the time is a string of digits and the flag is the word 'false'.
      expect(own).toMatchObject({
        recordId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
        doneAt: expect.stringMatching(/^\d+$/),
        doneVerified: 'false',
      });
      // A new visit (an off day is one) has the phone's id; a visit the server numbered without
      // the phone goes by the server's number alone.
      expect(own['visitId'] !== undefined).toBe(!route.includes('checkout'));
      expect(succeeded).toBe(1);
      expect(popups).toEqual([]);
    },
  );

  it('empties the sent photo text after a success and keeps the note', async () => {
    server.answer('POST activity/checkin/new', ok());
    const controller = await readyController();
    controller.attachPhoto('photoCheckin', 'UEhPVE8x');
    controller.setNote('Rak penuh');
    await controller.checkin(() => undefined);
    // The photo belongs to the check-in just sent, so it is emptied; the note is left as typed.
    expect([controller.photoCheckin, controller.note]).toEqual(['', 'Rak penuh']);
  });

  it('shows a refusal in the error popup and keeps every field for another try', async () => {
    server.answer('POST activity/checkin/new', {
      code: '400',
      description: 'Jarak anda lebih dari 100 meter',
    });
    const controller = await readyController();
    controller.attachPhoto('photoCheckin', 'UEhPVE8x');
    await controller.checkin(() => undefined);
    expect(popups).toEqual(['Jarak anda lebih dari 100 meter']);
    expect(controller.photoCheckin).toBe('UEhPVE8x');
    // Loading must end after a refusal too, or the next tap would be ignored.
    expect(controller.isLoading.value).toBe(false);
  });

  it.each<[string, (c: ActivityController) => Promise<void>]>([
    ['check-in', (c) => c.checkin(() => undefined)],
    ['check-out', (c) => c.checkout(() => undefined)],
    ['off day', (c) => c.offDay(() => undefined)],
  ])('%s without a position fix asks for GPS and sends nothing', async (_name, send) => {
    // The coordinates are given but hasFix is false: the flag decides, and the numbers must not be
    // sent.
    const controller = await readyController(location(-6.2180289, 106.7445108, false));
    controller.attachPhoto('photoCheckin', 'UEhPVE8x');
    controller.attachPhoto('photoCheckout', 'UEhPVE8y');
    // Creating the controller has already asked for the history; with that removed, anything
    // received below comes from the send.
    server.received.length = 0;
    await send(controller);
    expect(gpsPopups).toBe(1);
    expect(server.received).toEqual([]);
  });

  it('ignores Kirim while the history is still loading', async () => {
    // The route would answer with success, so an empty list at the end means that nothing was
    // sent, not that it failed.
    server.answer('POST activity/offday', ok());
    // Not awaited until idle, unlike in readyController, so the load begun by the constructor is
    // still running.
    const controller = new ActivityController(
      session,
      location(-6.2, 106.8),
      testOutbox('MD002').records,
    );
    expect(controller.isLoading.value).toBe(true);
    await controller.offDay(() => undefined);
    expect(server.sentTo('POST activity/offday')).toEqual([]);
  });

  it('forgets the signed-out user and loads the next one’s history when the tab opens', async () => {
    const controller = await readyController();
    controller.attachPhoto('photoCheckin', 'A');
    controller.attachPhoto('photoCheckout', 'B');
    controller.setNote('C');
    controller.clearUserState();
    expect(controller).toMatchObject({
      historyList: [],
      photoCheckin: '',
      photoCheckout: '',
      note: '',
      selectedOutlet: undefined,
    });
    // The history tab loads when it is shown.
    void controller.getHistory();
    // The load is not awaited, so the test watches the controller's notices instead. Those that
    // come while the list is still empty are passed over, and the listener removes itself at the
    // first filled one.
    await new Promise<void>((resolve) => {
      const stop = controller.addListener(() => {
        if (controller.historyList.length > 0) {
          stop();
          resolve();
        }
      });
    });
    expect(controller.historyList).toHaveLength(1);
  });
});
