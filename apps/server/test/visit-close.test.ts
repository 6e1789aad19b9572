/*
 * Follows one forgotten visit from left open to closed by a supervisor, through both sides of the
 * server. The visits are written to the store first; the console then closes one with its cookie,
 * while the staff member's phone requests use a token. The steps build on each other: the check-in
 * refused while the visit is open must succeed after the close, so their order matters.
 */
import { at, consoleCookie, visit, visitRef, write } from './day-fixture';
import { checkinFields, engines, jpegBase64, startTestServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

const YESTERDAY = '2026-12-20';
/**
 * These references are computed, not read back, so staff member, outlet, time and day must match
 * the visits written in beforeAll.
 */
const LEFT_OPEN = visitRef('MD002', 'OUT001', '16:00', YESTERDAY);
const TODAYS = visitRef('MD001', 'OUT001', '08:05');

describe.each(engines)('"Tutup kunjungan" on %s', (engine) => {
  let t: TestServer;
  let cookie = '';

  beforeAll(async () => {
    // The clock stands still at 08:30, which is why the closed visit shows that time as its
    // checkout, though it began the day before.
    t = await startTestServer({ now: () => new Date(at('08:30')) }, engine);
    cookie = await consoleCookie(t);
    await write(t, [
      visit('MD002', 'OUT001', '16:00', { day: YESTERDAY }),
      visit('MD001', 'OUT001', '08:05'),
    ]);
  });
  afterAll(() => t.stop());

  const api = (method: string, route: string, body?: unknown) =>
    fetch(`${t.server.url}/console/api${route}`, {
      method,
      headers: {
        cookie,
        ...(body === undefined
          ? {}
          : { 'content-type': 'application/json', 'x-requested-with': 'console' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const detail = async (actRef: string) =>
    ((await (await api('GET', `/visits/${actRef}`)).json()) as { visit: Record<string, unknown> })
      .visit;

  it('closes a visit left open since an earlier day, with a reason, recorded as whose', async () => {
    expect(await detail(LEFT_OPEN)).toMatchObject({ closable: true, closedBy: null });
    expect(await detail(TODAYS)).toMatchObject({ closable: false });
    // One refusal for each rule: a visit of today cannot be closed, a reason of spaces counts as
    // none, and the visit must exist. None of them may close the visit, as the check-in below is
    // still refused.
    const refusals: [string, unknown, number][] = [
      [TODAYS, { reason: 'lupa checkout' }, 409],
      [LEFT_OPEN, { reason: '  ' }, 400],
      ['ACT-NONE', { reason: 'lupa checkout' }, 404],
    ];
    for (const [actRef, body, status] of refusals) {
      // The reference is compared along with the status so that a failure names its case.
      expect([actRef, (await api('POST', `/visits/${actRef}/close`, body)).status]).toEqual([
        actRef,
        status,
      ]);
    }

    const token = await t.tokenOf('budi@tavin.id');
    const photo = await jpegBase64();
    const checkin = checkinFields(photo, { mdCode: 'MD002', mdPosition: 'MD' });
    // While it is open the staff member cannot check in.
    expect((await t.post('activity/checkin/new', checkin, token)).code).toBe('409');

    const close = await api('POST', `/visits/${LEFT_OPEN}/close`, { reason: 'Lupa checkout' });
    expect([close.status, await close.json()]).toEqual([200, { actRef: LEFT_OPEN }]);
    expect(await detail(LEFT_OPEN)).toMatchObject({
      closable: false,
      checkout: '08:30',
      closedBy: 'spv@tavin.id',
      closeReason: 'Lupa checkout',
    });
    // A second close is refused and must not replace the first reason; the audit check below finds
    // a single row, so refused tries leave none there either.
    expect((await api('POST', `/visits/${LEFT_OPEN}/close`, { reason: 'lagi' })).status).toBe(409);
    // Recorded once, as the supervisor's, with the reason.
    const audit = (await (await api('GET', '/audit')).json()) as {
      rows: { supervisor: string; action: string; target: string; after: string }[];
    };
    expect(audit.rows.filter((r) => r.action === 'visit.close')).toEqual([
      expect.objectContaining({
        supervisor: 'spv@tavin.id',
        target: LEFT_OPEN,
        after: JSON.stringify({ reason: 'Lupa checkout' }),
      }),
    ]);

    // The phone sees the visit closed at its next contact, and may check in again.
    const current = await t.get('activity/current/MD002', token);
    // The closed visit belongs to yesterday, so the phone is told there is no activity today, not
    // shown a finished one.
    expect([current.code, current.description]).toEqual(['404', 'Belum ada aktivitas hari ini']);
    expect((await t.post('activity/checkin/new', checkin, token)).code).toBe('200');
  });
});
