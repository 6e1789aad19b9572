// Records made on the phone with no signal and sent later: judged at the moment they were done,
// done once for good by their record id, naming visits the server has not numbered yet.
import { fingerprint } from '../src/idempotency';
import { purgeOnce } from '../src/ops/purge';
import { createDatabasePhotoStore, createFilePhotoStore } from '../src/photos';
import { at, consoleCookie } from './day-fixture';
import {
  checkinFields,
  checkoutFields,
  engines,
  jpegBase64,
  startTestServer,
  type Fields,
  type Reply,
  type TestServer,
} from './helpers';

// The limit covers hooks as well as tests, and beforeEach here starts a whole server for each
// test, with the list run again for each engine.
jest.setTimeout(60_000);

/**
 * Moments in these tests are epoch milliseconds, so shifts are plain sums: six days before 12:17
 * is at('12:17') - 518,400,000, with no calendar step in between.
 */
const MINUTE = 60_000;
const DAY_MS = 24 * 60 * MINUTE;
/** About 4.9 km north of OUT001. */
const FAR = { actLat: '-6.131', actLong: '106.827153' };

/**
 * The part of a visit row the tests read. Times are wall-clock text such as '10:02', and
 * actCheckout holds 'belum' while the visit is open, so an open visit is found by that word and
 * not by null.
 */
interface Activity {
  actRef: string;
  actCheckin: string;
  actCheckout: string;
}
/**
 * One entry of the batch reply, in the order of the records sent. The code is text as in the reply
 * envelope, kind is null for a record that was done, and actRef is null where a check-in was
 * refused and no visit came of it.
 */
interface Outcome {
  recordId: string;
  code: string;
  description: string;
  kind: string | null;
  actRef: string | null;
}
/**
 * Products point to their rack by rackcode within the same outlet. A lastStock row is matched to a
 * product by prod_sku, which carries the same value as the product's prodcode.
 */
interface DayOutlet {
  outletCode: string;
  racks: { rackcode: string; rackname: string }[];
  products: { prodcode: string; rackcode: string }[];
  lastStock: { prod_sku: string; last_stock: string }[];
}

/**
 * The count belongs to the module and is not reset between tests or engines, so no id repeats
 * within a run. The prefix does not restart it: after rec-00000007 comes batch-00000008.
 */
let ids = 0;
/** A fresh record id, as the phone makes one at the tap. */
const newId = (prefix = 'rec') => `${prefix}-${String(++ids).padStart(8, '0')}`;

/** The record fields of a form, as the multipart form carries them (all text). */
const record = (doneAt: number, extra: Fields = {}): Fields => ({
  recordId: newId(),
  doneAt: String(doneAt),
  doneVerified: 'true',
  phoneAt: String(doneAt),
  ...extra,
});

// The tests in this block run against a new server on the given engine, so visits and record ids
// of one test cannot decide the outcome of the next.
describe.each(engines)('offline records on %s', (engine) => {
  // The server reads this variable through the closure given to startTestServer, so assigning to
  // it moves the server's time in the middle of a test without a restart.
  let clock = at('12:17');
  let t: TestServer;
  let photo: string;
  let sari: string;
  let budi: string;

  beforeEach(async () => {
    // Several tests move the clock on, so it must be put back before the server starts; otherwise
    // the next test would judge its moments against the wrong time of receipt.
    clock = at('12:17');
    // A new Date is built at each call. Passing a ready Date instead would freeze the server at
    // 12:17 and the later changes to the clock would do nothing.
    t = await startTestServer({ now: () => new Date(clock) }, engine);
    photo = await jpegBase64();
    [sari, budi] = await Promise.all([t.tokenOf('sari@tavin.id'), t.tokenOf('budi@tavin.id')]);
  });
  afterEach(() => t.stop());

  // Gives the first visit of the reply, or undefined both for null data and for an empty list, so
  // a test for "no visit" need not know which of the two the server sent. A visit that was checked
  // out can still come back here.
  const current = async (token = sari, md = 'MD001') =>
    ((await t.get(`activity/current/${md}`, token)).data as Activity[] | null)?.[0];

  // Sends real JSON types, where the form helpers carry text. The result holds the HTTP status
  // beside the envelope's own code, because the two are checked separately: a batch can succeed as
  // a request while records in it are refused.
  async function postJson(route: string, body: unknown, token: string) {
    const res = await fetch(t.api + route, {
      method: 'POST',
      headers: { 'x-token': token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) } as Reply & {
      kind?: string;
    };
  }

  // Checks the code itself, so a refused read fails here with a clear message and not later, when
  // a test filters or destructures the outlets.
  async function dayOf(token = sari, md = 'MD001') {
    const reply = await t.get(`day/${md}`, token);
    expect(reply.code).toBe('200');
    return reply.data as DayOutlet[];
  }

  describe('the moment done', () => {
    it('accepts a check-in done at the outlet hours before it arrives, at its own time', async () => {
      // Done at 10:02 and received at 12:17, 135 minutes later. The visit must carry the first
      // time, since the server's clock at receipt would give 12:17.
      const reply = await t.post(
        'activity/checkin/new',
        checkinFields(photo, record(at('10:02'))),
        sari,
      );
      expect(reply).toMatchObject({ code: '200', description: 'Checkin berhasil' });
      expect(await current()).toMatchObject({ actCheckin: '10:02', actCheckout: 'belum' });
    });

    it("refuses one done 4.9 km away by the server's own coordinates", async () => {
      // The outlet position the phone sends along is the outlet's: only the fix counts.
      const reply = await t.post(
        'activity/checkin/new',
        checkinFields(photo, { ...FAR, ...record(at('10:02')) }),
        sari,
      );
      // The kind 'rule' marks a refusal by a business rule, which sending the same record again
      // would not change, unlike 'in-progress' further down.
      expect(reply).toMatchObject({
        code: '422',
        description: 'Jarak anda lebih dari 100 meter dari Toko Sumber Rejeki',
        kind: 'rule',
      });
      // A refusal must leave no visit behind, or the next check-in would be stopped by one that
      // never counted.
      expect(await current()).toBeUndefined();
    });

    type MomentCase = [name: string, doneAt: number, code: string, kind: string | undefined];
    // The rows stand on both sides of the two limits without fixing them exactly: one minute ahead
    // passes and three do not, six days back passes and eight do not. The table is built before
    // beforeEach runs, so the moments are written from the same 12:17 the clock is set to.
    it.each<MomentCase>([
      ['a minute ahead of receipt (the count drifts)', at('12:18'), '200', undefined],
      ['three minutes ahead', at('12:20'), '400', 'future'],
      ['six days before', at('12:17') - 6 * DAY_MS, '200', undefined],
      ['eight days before', at('12:17') - 8 * DAY_MS, '400', 'too-old'],
    ])('a check-in done %s', async (_name, doneAt, code, kind) => {
      const reply = await t.post(
        'activity/checkin/new',
        checkinFields(photo, record(doneAt)),
        sari,
      );
      expect(reply.code).toBe(code);
      // A reply that succeeds has no kind at all, hence undefined here, while the batch reports
      // null in the same place. The cast is needed because Reply does not declare the field.
      expect((reply as Reply & { kind?: string }).kind).toBe(kind);
    });

    it('judges one open visit at the moment done, and a check-out after its check-in', async () => {
      const first = await t.post(
        'activity/checkin/new',
        checkinFields(photo, record(at('09:00'))),
        sari,
      );
      // The check-in reply returns the visit as a list of one row; its actRef is the number the
      // server gave, which the check-out route takes in its path.
      const { actRef } = (first.data as Activity[])[0];
      // One minute before the 09:00 check-in. Both are hours in the past at receipt, so the
      // refusal can come only from comparing the two moments done.
      const early = await t.post(
        `activity/checkout/${actRef}`,
        checkoutFields(photo, record(at('08:59'))),
        sari,
      );
      expect(early).toMatchObject({
        code: '409',
        description: 'Waktu checkout lebih awal dari waktu checkin kunjungan ini',
      });
      // Budi checks out his own (non-SPG) visits at once; Sari's report gate is not the point here.
      const b1 = await t.post(
        'activity/checkin/new',
        checkinFields(photo, { mdCode: 'MD002', ...record(at('09:00')) }),
        budi,
      );
      const b1Ref = (b1.data as Activity[])[0].actRef;
      const out = await t.post(
        `activity/checkout/${b1Ref}`,
        checkoutFields(photo, { mdCode: 'MD002', ...record(at('11:00')) }),
        budi,
      );
      expect(out.code).toBe('200');
      // Done at 10:00, while the 09:00–11:00 visit was open: refused in its turn.
      const overlap = await t.post(
        'activity/checkin/new',
        checkinFields(photo, { mdCode: 'MD002', ...record(at('10:00')) }),
        budi,
      );
      expect(overlap).toMatchObject({
        code: '409',
        description: 'Anda belum checkout dari kunjungan sebelumnya',
        kind: 'rule',
      });
      const after = await t.post(
        'activity/checkin/new',
        checkinFields(photo, { mdCode: 'MD002', ...record(at('11:30')) }),
        budi,
      );
      expect(after.code).toBe('200');
      // The 11:30 visit is the one returned, although the 09:00 visit of the same day exists too,
      // so the refused 10:00 record left no trace in between.
      expect(await current(budi, 'MD002')).toMatchObject({ actCheckin: '11:30' });
    });

    it('puts an off day on the working day it was done, judged at that moment', async () => {
      // An off day names its staff member by tbmerchandiser_mdCode, not by mdCode as the other
      // forms do. Each call takes a new record id, so the two sends below are separate records and
      // not a resend.
      const off = (doneAt: number) => ({
        tbmerchandiser_mdCode: 'MD001',
        actLat: '-6.175392',
        actLong: '106.827153',
        ...record(doneAt),
      });
      // This morning's visit is open when yesterday evening's off day arrives: they do not meet.
      clock = at('07:30');
      const checkin = checkinFields(photo, record(at('07:00')));
      expect((await t.post('activity/checkin/new', checkin, sari)).code).toBe('200');
      const late = await t.post('activity/offday', off(at('20:00', '2026-12-20')), sari);
      expect(late.code).toBe('200');
      // Two rows: this morning's visit and the off day of the day before. Had the open visit
      // blocked the off day, there would be one.
      expect((await t.get('activity/history/MD001', sari)).data).toHaveLength(2);
      // One done while the visit was open is refused in its turn; today has no off day.
      const during = await t.post('activity/offday', off(at('07:10')), sari);
      expect(during).toMatchObject({
        code: '409',
        description: 'Anda belum checkout dari kunjungan sebelumnya',
        kind: 'rule',
      });
    });
  });

  describe('record ids', () => {
    it('does a record once for good: the same body gets the first reply, another is refused', async () => {
      // Kept in a variable because record() takes a new id at each call; the resend below must
      // carry the same id and the same content to count as the same record.
      const fields = checkinFields(photo, record(at('10:02'), { visitId: 'visit-0001' }));
      const first = await t.post('activity/checkin/new', fields, sari);
      expect(first.code).toBe('200');
      // Days later, long after an Idempotency-Key's reply is gone, and after the purge ran.
      clock += 3 * DAY_MS;
      // A second connection to the test server's own database, so the purge works on the data the
      // server will read next. It is closed in finally, so that a failing purge does not leave it
      // open.
      const store = await t.openStore();
      try {
        // The photo store has to match the engine, since PostgreSQL runs keep photos in the
        // database and the others in the photo folder. The purge uses the moved clock, so it sees
        // the records as three days old.
        await purgeOnce({
          store,
          photos:
            engine === 'postgres'
              ? createDatabasePhotoStore(store)
              : createFilePhotoStore(t.config.photoDir),
          settings: { ...t.config.purge, pauseMs: 0 },
          timeZone: t.config.timeZone,
          now: () => clock,
          holder: 'test',
        });
      } finally {
        await store.close();
      }
      const again = await t.post('activity/checkin/new', fields, sari);
      // The whole reply is compared, including the visit's actRef, which shows that the first
      // result is given back and no second visit was numbered.
      expect(again).toEqual(first);
      // The record id is the same and just the note differs. The fingerprint of the content
      // therefore no longer matches the one stored, and the reply is a conflict, not the first
      // answer again.
      const other = await t.post('activity/checkin/new', { ...fields, actNote: 'changed' }, sari);
      expect(other).toMatchObject({
        code: '409',
        kind: 'record-conflict',
        description:
          'Data ini sudah pernah dikirim dengan isi yang berbeda, data yang baru tidak disimpan',
      });
      const history = (await t.get('activity/history/MD001', sari)).data as Activity[];
      // Three sends under one record id, one visit in the history.
      expect(history).toHaveLength(1);
    });

    it('tells a send still being handled from a refusal by its kind, and loses nothing', async () => {
      const fields = checkinFields(photo, record(at('10:02')));
      // Another process has claimed the record and not answered yet.
      const store = await t.openStore();
      try {
        // The form carries text, but the server takes the fingerprint after turning these three
        // fields into numbers and a boolean. The claim must be made over the same values, or the
        // send below would be answered as a record with different content and not as one in
        // progress.
        const coerced = {
          ...fields,
          doneAt: Number(fields.doneAt),
          doneVerified: true,
          phoneAt: Number(fields.phoneAt),
        };
        // Written as the route itself would claim it, with the full path in both the fingerprint
        // and op. The claim is made at the server's current time, so it is newer than a minute and
        // not yet open to be taken over.
        const claim = {
          mdCode: 'MD001',
          recordId: fields.recordId,
          fingerprint: fingerprint('POST', '/api/tavin/v2/activity/checkin/new', coerced),
          now: clock,
          staleBefore: clock - MINUTE,
          day: '2026-12-21',
          op: '/api/tavin/v2/activity/checkin/new',
          doneAt: at('10:02'),
        };
        expect(await store.records.claim(claim)).toEqual({ state: 'claimed' });
        // The same id and content while the claim is held. The kind tells the phone to keep the
        // record and try again, where 'rule' or 'record-conflict' would end it.
        const running = await t.post('activity/checkin/new', fields, sari);
        expect(running).toMatchObject({
          code: '409',
          kind: 'in-progress',
          description: 'Pengiriman yang sama masih diproses, silakan coba lagi sebentar lagi',
        });
        // That process died before the work: its claim goes, and the record is done once.
        await store.records.release('MD001', fields.recordId);
      } finally {
        await store.close();
      }
      // With the claim released, the unchanged record is done as if sent for the first time, so
      // the earlier 'in-progress' answer cost nothing.
      expect((await t.post('activity/checkin/new', fields, sari)).code).toBe('200');
      // Malformed, or sent with an ended session: a refusal of the record, or none of its own.
      const bad = await t.post('activity/checkin/new', { ...fields, doneAt: 'kemarin' }, sari);
      expect(bad).toMatchObject({ code: '400', kind: 'rule' });
      const signedOut = await t.post('activity/checkin/new', fields, 'no-such-token');
      expect(signedOut.code).toBe('401');
      // A 401 without a kind speaks of the session and not of the record, so the record can be
      // sent again after a new login.
      expect((signedOut as Reply & { kind?: string }).kind).toBeUndefined();
    });

    it("lets stock records name a visit by the phone's id before the server numbered it", async () => {
      const visitId = 'visit-0002';
      await t.post(
        'activity/checkin/new',
        checkinFields(photo, record(at('10:02'), { visitId })),
        sari,
      );
      const [outlet] = (await dayOf()).filter((o) => o.outletCode === 'OUT001');
      // Product and rack come from the day's data, so the codes below are known to belong to this
      // outlet and a refusal cannot come from an unknown code.
      const product = outlet.products[0];
      // No actRef is sent, just the phone's visitId given at check-in. The figures balance: 10
      // first + 0 in - 3 out = 7 last.
      const line = await t.post(
        'report/stock',
        {
          prod_sku: product.prodcode,
          first_stock: '10',
          sell_in: '0',
          sell_out: '3',
          last_stock: '7',
          ...record(at('10:05'), { visitId }),
        },
        sari,
      );
      expect(line.code).toBe('200');
      const { actRef } = (line.data as { actRef: string }[])[0];
      const rack = await t.post(
        'report/rack',
        { rackCode: product.rackcode, ...record(at('10:06'), { visitId }) },
        sari,
      );
      expect(rack.code).toBe('200');
      // Read back by the server's own number, which shows that the line sent under the phone's id
      // was stored with that visit.
      expect(((await t.get(`report/stock/${actRef}`, sari)).data as unknown[]).length).toBe(1);

      // The fields are spread last, over a record that names no visit: a number and a phone id
      // that disagree give 404, an unknown phone id gives 404, and no name at all gives 400.
      type NameCase = [fields: Fields, code: string];
      for (const [fields, code] of [
        [{ actRef, visitId: 'visit-other' }, '404'],
        [{ visitId: 'visit-unknown' }, '404'],
        [{}, '400'],
      ] as NameCase[]) {
        const reply = await t.post(
          'report/rack',
          { rackCode: product.rackcode, ...record(at('10:07')), ...fields },
          sari,
        );
        // The fields are compared along with the code so that a failure in the loop shows which
        // case it was.
        expect([fields, reply.code]).toEqual([fields, code]);
      }
    });

    it('answers a record for a visit a supervisor closed as moot; a plain send as before', async () => {
      const visitId = 'visit-0003';
      // Done a day before the clock's 21 December, so the visit is still open overnight when the
      // supervisor closes it.
      const yesterday = at('16:00', '2026-12-20');
      const checkin = await t.post(
        'activity/checkin/new',
        checkinFields(photo, { mdCode: 'MD001', ...record(yesterday, { visitId }) }),
        sari,
      );
      const { actRef } = (checkin.data as Activity[])[0];
      const cookie = await consoleCookie(t);
      // The console is reached by its session cookie and not by the phone's x-token, and a reason
      // goes with the closing.
      const close = await fetch(`${t.server.url}/console/api/visits/${actRef}/close`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'console' },
        body: JSON.stringify({ reason: 'Lupa checkout' }),
      });
      expect(close.status).toBe(200);
      const [outlet] = (await dayOf()).filter((o) => o.outletCode === 'OUT001');
      const rackCode = outlet.racks[0].rackcode;
      const moot = await t.post(
        'report/rack',
        { rackCode, ...record(at('09:00'), { visitId }) },
        sari,
      );
      // The visit was closed by someone else, so the phone's record can no longer be used through
      // no error of its own; the kind 'moot' sets this apart from a broken rule.
      expect(moot).toMatchObject({ code: '409', kind: 'moot' });
      // Without a recordId this is a plain send. The exact comparison also proves that no kind is
      // added to the reply, so clients that send no record fields see the same answer shape.
      const plain = await t.post('report/rack', { actRef, rackCode }, sari);
      expect(plain).toEqual({
        status: 409,
        code: '409',
        description: 'Kunjungan sudah checkout',
        data: null,
      });
    });
  });

  describe('the batch', () => {
    const batchOf = (...records: { op: string; body: Record<string, unknown> }[]) => ({
      records,
    });
    // The JSON form of the record fields: numbers and a boolean where record() has text. With a
    // null visitId the key is left out altogether, for records that belong to no visit.
    const jsonRecord = (doneAt: number, visitId: string | null) => ({
      recordId: newId('batch'),
      ...(visitId === null ? {} : { visitId }),
      doneAt,
      doneVerified: true,
      phoneAt: doneAt,
    });

    it('handles records in order; a refusal skips only its own visit; a resend changes nothing', async () => {
      const [out2] = (await dayOf(budi, 'MD002')).filter((o) => o.outletCode === 'OUT002');
      const product = out2.products[0];
      const budiCheckin = (outletCode: string, extra: Fields) => ({
        ...checkinFields(photo, { mdCode: 'MD002', outletCode, ...extra }),
      });
      // Built once and sent twice. The ids are taken here, so building the body again for the
      // second send would make six new records and not a resend.
      const body = batchOf(
        // V1: done 4.9 km from OUT002: refused, its line skipped.
        {
          op: 'checkin',
          body: { ...budiCheckin('OUT002', FAR), ...jsonRecord(at('09:00'), 'v1-aaaaaaaa') },
        },
        {
          op: 'stockLine',
          body: {
            prod_sku: product.prodcode,
            first_stock: '1',
            sell_in: '0',
            sell_out: '0',
            last_stock: '1',
            ...jsonRecord(at('09:05'), 'v1-aaaaaaaa'),
          },
        },
        // V2 goes on: check-in, a line, check-out by the phone's visit id.
        {
          op: 'checkin',
          body: {
            ...budiCheckin('OUT002', { actLat: '-6.175392', actLong: '106.827783' }),
            ...jsonRecord(at('09:30'), 'v2-bbbbbbbb'),
          },
        },
        {
          op: 'stockLine',
          body: {
            prod_sku: product.prodcode,
            first_stock: '10',
            sell_in: '2',
            sell_out: '5',
            last_stock: '7',
            ...jsonRecord(at('09:40'), 'v2-bbbbbbbb'),
          },
        },
        {
          op: 'checkout',
          body: {
            ...checkoutFields(photo, {
              mdCode: 'MD002',
              outletCode: 'OUT002',
              coutLat: '-6.175392',
              coutLong: '106.827783',
            }),
            ...jsonRecord(at('10:10'), 'v2-bbbbbbbb'),
          },
        },
        {
          op: 'refusal',
          body: {
            mdCode: 'MD002',
            outletCode: 'OUT002',
            reason: 'mocked',
            actLat: '-6.175392',
            actLong: '106.827783',
            ...jsonRecord(at('10:20'), null),
          },
        },
      );
      const reply = await postJson('records', body, budi);
      expect(reply.code).toBe('200');
      const outcomes = reply.data as Outcome[];
      // The first check-in is refused and its stock line gets 424 without being tried, because
      // both name v1-aaaaaaaa. The v2 records go on, and the outlet refusal, which names no visit,
      // is not affected.
      expect(outcomes.map((o) => [o.recordId, o.code, o.kind])).toEqual([
        [body.records[0].body.recordId, '422', 'rule'],
        [body.records[1].body.recordId, '424', 'skipped'],
        [body.records[2].body.recordId, '200', null],
        [body.records[3].body.recordId, '200', null],
        [body.records[4].body.recordId, '200', null],
        [body.records[5].body.recordId, '200', null],
      ]);
      const v2 = outcomes[2].actRef;
      expect(v2).toMatch(/^ACT-/);
      // The stock line and the check-out sent only the phone's id, and both get the number given
      // to the check-in earlier in the same batch. This is why the records must be handled in
      // order.
      expect(outcomes.slice(3, 5).map((o) => o.actRef)).toEqual([v2, v2]);
      expect(outcomes[0].actRef).toBeNull();
      expect(await current(budi, 'MD002')).toMatchObject({
        actRef: v2,
        actCheckin: '09:30',
        actCheckout: '10:10',
      });

      // The reply was lost: the phone sends the same records again, and nothing is done twice.
      clock += 5 * MINUTE;
      const again = await postJson('records', body, budi);
      expect((again.data as Outcome[]).map((o) => [o.code, o.actRef])).toEqual(
        outcomes.map((o) => [o.code, o.actRef]),
      );
      expect(((await t.get('activity/history/MD002', budi)).data as unknown[]).length).toBe(1);
      // The next visit there starts from this one's closing stock.
      const [after] = (await dayOf(budi, 'MD002')).filter((o) => o.outletCode === 'OUT002');
      // The line closed with 10 + 2 - 5 = 7. The skipped line of the first visit reported 1 for
      // the same product and must not appear as the closing stock.
      expect(after.lastStock).toContainEqual({ prod_sku: product.prodcode, last_stock: '7' });
    });

    it('refuses a record without its visit on its own, and a batch over the limit whole', async () => {
      const reply = await postJson(
        'records',
        batchOf({ op: 'stockRack', body: { rackCode: 'R1', recordId: newId() } }),
        budi,
      );
      // The refusal sits in the record's own outcome within data, so other records of a batch
      // would still get theirs.
      expect((reply.data as Outcome[])[0]).toMatchObject({ code: '400', kind: 'rule' });
      // Each of the 51 gets its own id, so the refusal is not about repeats. Here the HTTP status
      // is checked, because the request as a whole is turned away and there are no outcomes per
      // record.
      const many = Array.from({ length: 51 }, () => ({
        op: 'fmrRack',
        body: { mdCode: 'MD002', outletCode: 'OUT002', rackCode: 'R1', ...jsonRecord(clock, 'v') },
      }));
      expect((await postJson('records', { records: many }, budi)).status).toBe(400);
    });
  });

  it('shows the supervisor when a record was done and received, and what to look at', async () => {
    // Done at 10:02 with the phone's clock three hours wrong and unchecked, received at 12:17.
    const checkin = await t.post(
      'activity/checkin/new',
      checkinFields(photo, {
        ...record(at('10:02')),
        doneVerified: 'false',
        phoneAt: String(at('07:02')),
      }),
      sari,
    );
    const { actRef } = (checkin.data as Activity[])[0];
    // Budi's check-in from 4.9 km is refused when it arrives.
    await t.post(
      'activity/checkin/new',
      checkinFields(photo, {
        mdCode: 'MD002',
        outletCode: 'OUT002',
        ...FAR,
        ...record(at('11:00')),
      }),
      budi,
    );
    const cookie = await consoleCookie(t);
    const read = async (route: string) =>
      (await fetch(`${t.server.url}/console/api${route}`, { headers: { cookie } })).json();
    const { visit } = (await read(`/visits/${actRef}`)) as { visit: Record<string, unknown> };
    expect(visit).toMatchObject({
      checkin: '10:02',
      checkinMoment: { received: '12:17', laterMin: 135, verified: false },
      checkoutMoment: null,
    });
    const today = (await read('/today')) as {
      attention: { items: { kind: string; mdCode: string; detail: string }[] };
    };
    // Other kinds of item may be listed and are filtered out. Among these three the list is exact:
    // the MD002 record also came late, 77 minutes after 11:00, but being refused it shows as a
    // refusal and not as a late check-in.
    expect(
      today.attention.items
        .filter((i) => ['lateSync', 'clockOff', 'recordRefused'].includes(i.kind))
        .map((i) => [i.kind, i.mdCode, i.detail]),
    ).toEqual([
      ['lateSync', 'MD001', 'Check-in dikirim terlambat 2 jam 15 menit setelah dikerjakan'],
      ['clockOff', 'MD001', 'Check-in: jam ponsel tidak cocok (selisih 3 jam 0 menit)'],
      [
        'recordRefused',
        'MD002',
        'Data dari ponsel ditolak saat diterima 1× (terakhir: Jarak anda lebih dari 100 meter dari Minimarket Maju Jaya)',
      ],
    ]);
  });

  it("reads the day's data by outlet: racks, products and the last closing stock", async () => {
    const outlets = await dayOf();
    expect(outlets.map((o) => o.outletCode)).toEqual(['OUT001', 'OUT002', 'OUT003', 'OUT004']);
    for (const o of outlets) {
      expect(o.racks.length).toBeGreaterThan(0);
      // Products are checked against the racks of their own outlet, so a rack code that exists
      // just in another outlet would fail.
      const racks = new Set(o.racks.map((r) => r.rackcode));
      expect(o.products.every((p) => racks.has(p.rackcode))).toBe(true);
    }
    // The token belongs to MD001, so the day of another staff member is refused.
    expect((await t.get('day/MD002', sari)).code).toBe('403');
  });
});
