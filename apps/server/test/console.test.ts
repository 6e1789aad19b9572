/*
 * Drives the console's HTTP API through a running test server and checks replies, access rules,
 * exports and data changes. The large block runs once per engine; its setup starts one server,
 * signs in two supervisors with different areas and records a finished visit, and its tests then
 * read and change that same data. Those tests depend on their order: a visit opened in one is
 * counted in a later one, and staff, racks and accounts are altered only after the tests that
 * expect their first state. Tests that wipe the demo data start a server of their own. The last
 * two blocks need no shared state: they check single report cells and the serving of the two web
 * builds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { supervisorCommand } from '../src/commands/supervisor';
import { csvField } from '../src/console/export';
import { stockMismatch } from '../src/console/replies';
import { loadConfig } from '../src/shared/config';
import { applyImport, parseImport } from '../src/console/import-data';
import {
  checkinFields,
  checkoutFields,
  engines,
  jpegBase64,
  PASSWORD,
  startTestServer,
  type TestServer,
} from './helpers';

// Many calls here derive password keys, which take seconds on a busy machine.
jest.setTimeout(30_000);

/**
 * Demo supervisor whose areas are ['*'], so requests with this account's cookie reach the records
 * of all areas. It signs in with the PASSWORD of the helpers.
 */
const SPV = 'spv@tavin.id';
/**
 * Not part of the demo data: the setup imports this account with Jakarta Selatan as its one area.
 * It is the counterpart to SPV wherever a test needs a supervisor who must not see Sari's Jakarta
 * Pusat data.
 */
const SOUTH = { email: 'selatan@tavin.id', password: 'selatan123' };

/**
 * A reply reduced to what the tests compare. The body is parsed JSON where the text parses and the
 * raw text otherwise, hence unknown: each test casts it to the shape it expects.
 */
interface ConsoleReply {
  status: number;
  body: unknown;
  headers: Headers;
}

// Everything in this block is repeated for each engine with a fresh server, so a test may rely on
// what earlier tests left behind within one engine but not across engines.
describe.each(engines)('the console on %s', (engine) => {
  // Assigned in beforeAll and shared by the tests of the block; stopping it before they are all
  // done would break the remaining ones.
  let t: TestServer;
  let base: string;

  // Sends one console request and resolves for error statuses too, since fetch rejects only when
  // no reply arrives. Tests can therefore compare a 401 or 404 directly. By default a changing
  // call carries the x-requested-with header; csrf: false leaves it out to provoke the refusal.
  async function call(
    method: string,
    route: string,
    options: { cookie?: string; body?: unknown; csrf?: boolean; token?: string } = {},
  ): Promise<ConsoleReply> {
    const headers: Record<string, string> = {};
    // An empty cookie string counts as none, so a sign-in reply without a cookie leads to a
    // request without one.
    if (options.cookie) headers.cookie = options.cookie;
    if (options.csrf !== false && method !== 'GET') headers['x-requested-with'] = 'console';
    // The phone API's session token, sent here only to show that it opens nothing in the console.
    if (options.token) headers['x-token'] = options.token;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${base}${route}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // Read as text first because a body can be consumed only once: after a failed res.json() the
    // CSV text would be gone. Decoding to text also damages binary bodies, so the photo and
    // workbook tests call fetch themselves.
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // CSV and photos stay text
    }
    return { status: res.status, body, headers: res.headers };
  }

  // Returns the cookie as a ready Cookie header value. Any status but 200 throws with the reply's
  // body, so a failure in the setup shows its cause and not a string of later 401s.
  async function signIn(email: string, password = PASSWORD): Promise<string> {
    const r = await call('POST', '/session', { body: { email, password } });
    if (r.status !== 200) throw new Error(`console sign-in of ${email}: ${JSON.stringify(r.body)}`);
    // Set-Cookie reads like "name=value; HttpOnly; SameSite=Strict". A client sends back just the
    // pair before the first semicolon, so the attributes are cut off.
    return (r.headers.get('set-cookie') ?? '').split(';')[0];
  }

  /** Sari (Jakarta Pusat) checks in at OUT001, reports a line of each rack and checks out. */
  async function sariVisit(): Promise<string> {
    const photo = await jpegBase64();
    const token = await t.tokenOf('sari@tavin.id');
    // The note holds a leading equals sign, a comma and quotes at once, so one visit exercises
    // both the formula guard and the quoting of the CSV export.
    const checkin = await t.post(
      'activity/checkin/new',
      checkinFields(photo, { actNote: '=1+1, "x"' }),
      token,
    );
    // The phone API wraps its result in a list; the visit reference is in the first element, and
    // the stock, rack and checkout calls below need it.
    const actRef = (checkin.data as { actRef: string }[])[0].actRef;
    // The values stand in the order first stock, sell in, sell out, last stock. No rack is sent,
    // yet the visit detail later expects one on each line: PRD001 on OUT001-R1 and PRD004 on
    // OUT001-R2.
    const line = (prod: string, values: string[]) =>
      t.post(
        'report/stock',
        {
          actRef,
          prod_sku: prod,
          first_stock: values[0],
          sell_in: values[1],
          sell_out: values[2],
          last_stock: values[3],
        },
        token,
      );
    // This line adds up: 10 + 5 - 3 = 12, so its mismatch cell is 0 in the exports.
    expect((await line('PRD001', ['10', '5', '3', '12'])).code).toBe('200');
    // The first stock is not a number, so the sum cannot be checked. The CSV leaves the mismatch
    // cell of this line blank where the line above has 0, and the text itself must come out of
    // both export formats as text.
    expect((await line('PRD004', ['=cmd', '1', '1', '9'])).code).toBe('200');
    // Both racks are reported before checkout; the visit detail expects 2 of 2 racks done.
    for (const rackCode of ['OUT001-R1', 'OUT001-R2']) {
      expect((await t.post('report/rack', { actRef, rackCode }, token)).code).toBe('200');
    }
    // Names neither visit nor rack, but the FMR export expects this line under the same actRef and
    // under OUT001-R1. The leading @ of the position is another character the CSV export has to
    // keep from being read as a formula.
    const fmr = await t.post(
      'fmr/stock',
      {
        mdCode: 'MD001',
        outletCode: 'OUT001',
        prod_sku: 'PRD001',
        tir: '4',
        shelving_position: '@top',
        tir_ru: '2',
        shelving_sum: '6',
      },
      token,
    );
    expect(fmr.code).toBe('200');
    expect((await t.post(`activity/checkout/${actRef}`, checkoutFields(photo), token)).code).toBe(
      '200',
    );
    return actRef;
  }

  // Filled in by beforeAll. Describe bodies run earlier, while Jest collects the tests, so this
  // value and the two cookies are still undefined there and may be read only inside a test or a
  // function that a test calls.
  let actRef: string;
  let spv: string;
  let south: string;
  // The en-CA locale writes a date as YYYY-MM-DD, the form the from and to parameters take. The
  // zone matters: at 18:00 UTC it is already 01:00 of the next day in Jakarta (UTC+7), and a UTC
  // date would ask for the wrong day.
  const day = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });

  // The order counts. The base address needs the started server, the south account exists only
  // once the import is applied, and the visit is recorded last. The longer timeout covers all
  // these steps together.
  beforeAll(async () => {
    // The console's sign-in limits are the phone's: five wrong ones hold an account back here.
    t = await startTestServer({ login: { ...loadConfig({}).login, maxPerAccount: 5 } }, engine);
    base = `${t.server.url}/console/api`;
    spv = await signIn(SPV);
    // A south supervisor and an outlet assigned to nobody, written beside the demo data (an
    // upload through the console would remove the demo data first).
    const store = await t.openStore();
    // The plain object passes through parseImport, so it is checked like an import file before
    // applyImport writes it. The staff list is empty, which leaves OUT009 with nobody assigned: it
    // belongs to no supervisor's area, and only the every-area supervisor can reach it.
    await applyImport(
      store,
      parseImport({
        staff: [],
        outlets: [
          {
            outletCode: 'OUT009',
            outletName: 'Toko Baru',
            outletAddress: 'Jl. Baru 1',
            outletLat: '-6.2',
            outletLong: '106.8',
            racks: [{ rackcode: 'OUT009-R1', rackname: 'Rak Baru', products: [] }],
          },
        ],
        supervisors: [{ ...SOUTH, name: 'Sinta', areas: ['Jakarta Selatan'] }],
      }),
    );
    // This handle was opened just for the import and is closed here; the server goes on answering
    // requests without it.
    await store.close();
    // This cookie is taken now and kept. A later test locks the account by wrong passwords, after
    // which a new sign-in would get 429 while the session already open still works.
    south = await signIn(SOUTH.email, SOUTH.password);
    actRef = await sariVisit();
  }, 60_000);

  afterAll(() => t.stop());

  describe('access to every console call', () => {
    // [method, route, body]: the area-limited routes name Sari's data (Jakarta Pusat).
    const routes = (): [string, string, unknown][] => [
      ['GET', '/session', undefined],
      ['GET', '/areas', undefined],
      ['GET', '/today', undefined],
      ['GET', '/visits', undefined],
      ['GET', `/visits/${actRef}`, undefined],
      ['GET', `/visits/${actRef}/photo/checkin`, undefined],
      ['GET', '/map', undefined],
      ['GET', '/reports/stock', undefined],
      ['GET', '/reports/fmr', undefined],
      ['GET', '/export/visits.csv', undefined],
      ['GET', '/export/stock.xlsx', undefined],
      ['GET', '/staff', undefined],
      ['POST', '/staff', { mdCode: 'MD050' }],
      ['PUT', '/staff/MD001', { email: 'x@tavin.id' }],
      ['POST', '/staff/MD001/password', { password: 'secret99' }],
      ['POST', '/staff/MD001/active', { active: false }],
      ['GET', '/outlets', undefined],
      ['PUT', '/outlets/OUT009', { outletName: 'x' }],
      ['GET', '/outlets/OUT009/racks', undefined],
      ['PUT', '/racks/OUT001-R1', { rackName: 'x' }],
      ['PUT', '/racks/OUT001-R1/products/PRD001', { prodName: 'x' }],
      ['POST', '/import', { staff: [], outlets: [] }],
      ['DELETE', '/session', undefined],
    ];

    // The bodies need not be valid: a missing session has to be answered before the body or the
    // record is looked at, so each route gives the same 401.
    it('refuses every call without a session cookie, also with a staff token', async () => {
      const token = await t.tokenOf('budi@tavin.id');
      for (const [method, route, body] of routes()) {
        // The route is compared along with the status so that a failure inside the loop names the
        // call that caused it.
        expect([route, (await call(method, route, { body })).status]).toEqual([route, 401]);
        expect([route, (await call(method, route, { body, token })).status]).toEqual([route, 401]);
      }
    });

    // The placeholder {act} stands in for the visit reference because this table is built during
    // collection, before the visit exists.
    it.each([
      ['GET', '/visits/{act}'],
      ['GET', '/visits/{act}/photo/checkin'],
      ['GET', '/visits/{act}/photo/checkout'],
      ['PUT', '/staff/MD001'],
      ['POST', '/staff/MD001/password'],
      ['POST', '/staff/MD001/active'],
      ['PUT', '/outlets/OUT009'],
      ['GET', '/outlets/OUT009/racks'],
      ['PUT', '/racks/OUT009-R1'],
    ])("answers another area's %s %s as not found", async (method, template) => {
      const route = template.replace('{act}', actRef);
      // One body serves all changing routes in the table. It does not fit each of them, for
      // example it holds no outlet fields, which shows that the area decides the answer before the
      // body's content does.
      const body = method === 'GET' ? undefined : { active: false, password: 'secret99' };
      // The answer is 404 and not 403, the same as for a record that does not exist.
      expect((await call(method, route, { cookie: south, body })).status).toBe(404);
      // The same call is not refused for the supervisor of every area.
      if (method === 'GET') expect((await call(method, route, { cookie: spv })).status).toBe(200);
    });

    // The south supervisor gets ordinary successful replies with the foreign rows left out, unlike
    // direct requests for a foreign record, which end in 404.
    it("leaves another area's staff, visits and reports out of lists and exports", async () => {
      const range = `?from=${day()}&to=${day()}`;
      const today = (await call('GET', '/today', { cookie: south })).body as {
        staff: { mdCode: string }[];
      };
      // MD003 is the one staff member in Jakarta Selatan at this point. Later tests add MD060 to
      // the same area, so this check has to run before them.
      expect(today.staff.map((s) => s.mdCode)).toEqual(['MD003']);
      const staff = (await call('GET', '/staff', { cookie: south })).body as {
        staff: { mdCode: string }[];
      };
      expect(staff.staff.map((s) => s.mdCode)).toEqual(['MD003']);
      for (const route of ['/visits', '/reports/stock', '/reports/fmr']) {
        expect((await call('GET', `${route}${range}`, { cookie: south })).body).toMatchObject({
          total: 0,
          rows: [],
        });
        // Checks only that a count is present. That the rows really exist for the every-area
        // supervisor is shown by the exports below, which must have more than a header.
        expect((await call('GET', `${route}${range}`, { cookie: spv })).body).toMatchObject({
          total: expect.any(Number),
        });
      }
      for (const name of ['visits', 'stock', 'fmr']) {
        const mine = await call('GET', `/export/${name}.csv${range}`, { cookie: spv });
        const theirs = await call('GET', `/export/${name}.csv${range}`, { cookie: south });
        // trim removes the line break at the end, which would otherwise count as one more line. A
        // length of 1 then means the header alone: an export without rows is still a file with its
        // column names.
        expect(String(mine.body).trim().split('\r\n').length).toBeGreaterThan(1);
        expect(String(theirs.body).trim().split('\r\n')).toHaveLength(1);
      }
      const map = (await call('GET', '/map', { cookie: south })).body as {
        checkins: unknown[];
        outlets: { outletCode: string }[];
      };
      // Sari's check-in of today is missing here because of the area, and OUT009 because no staff
      // member is assigned to it.
      expect(map.checkins).toEqual([]);
      expect(map.outlets.map((o) => o.outletCode)).not.toContain('OUT009');
    });

    it('refuses changes and the sign-in without the CSRF header', async () => {
      // The credentials are right, so the missing header alone explains the 403, and it applies
      // before any session exists.
      expect(
        (await call('POST', '/session', { body: { email: SPV, password: PASSWORD }, csrf: false }))
          .status,
      ).toBe(403);
      // MD003 is active already, so even an accepted call would leave the data as the later tests
      // need it.
      const r = await call('POST', '/staff/MD003/active', {
        cookie: spv,
        body: { active: true },
        csrf: false,
      });
      expect(r.status).toBe(403);
    });

    // Each account is tried with its right password at the other side's sign-in. The phone API
    // reports its result as a string code in the body, hence '401' as text in the second check.
    it('keeps staff and supervisor credentials apart', async () => {
      const staffAtConsole = await call('POST', '/session', {
        body: { email: 'budi@tavin.id', password: PASSWORD },
      });
      expect(staffAtConsole.status).toBe(401);
      expect((await t.login(SPV)).code).toBe('401');
    });
  });

  describe('console session', () => {
    it('sets an HttpOnly, SameSite=Strict cookie and answers name and areas', async () => {
      const r = await call('POST', '/session', { body: { email: SPV, password: PASSWORD } });
      expect(r.body).toEqual({ name: 'Rina Supervisor', areas: ['*'] });
      const cookie = r.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).not.toMatch(/Secure/);
    });

    it('ends the session on the server at sign-out', async () => {
      // Signs in anew for this test. Signing out with the shared spv cookie would make the later
      // tests fail, while this separate session of the same account can end on its own.
      const cookie = await signIn(SPV);
      expect((await call('GET', '/session', { cookie })).status).toBe(200);
      expect((await call('DELETE', '/session', { cookie })).status).toBe(200);
      // The cookie is sent again unchanged, so the 401 proves that the server dropped the session
      // and did not merely ask the client to forget the cookie.
      expect((await call('GET', '/session', { cookie })).status).toBe(401);
    });

    // The setup lowers maxPerAccount to 5: attempts one to five are checked and answered 401, and
    // the sixth gets 429 although its password is right. The account stays locked for the rest of
    // the block, so later tests use the south cookie from the setup.
    it('holds an account back after five wrong sign-ins, even with the right password', async () => {
      const try_ = (password: string) =>
        call('POST', '/session', { body: { email: SOUTH.email, password } });
      for (let i = 0; i < 5; i += 1) expect((await try_('wrong!')).status).toBe(401);
      const refused = await try_(SOUTH.password);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        error: 'Terlalu banyak percobaan masuk, coba lagi dalam 15 menit',
      });
      // Fifteen minutes are 900 seconds. The header counts down from the lock, so the bound leaves
      // about ten seconds for a slow machine.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(890);
      // Other accounts from the same address still sign in.
      expect(
        (await call('POST', '/session', { body: { email: SPV, password: PASSWORD } })).status,
      ).toBe(200);
    });
  });

  describe('today, visits and reports', () => {
    // Needs exactly the three demo staff: Sari finished her visit in the setup, Budi opens one
    // here and Dewi has done nothing yet. The counts would no longer hold after the tests that add
    // staff or record Dewi's day off.
    it('tells each staff member’s state with the open visits first', async () => {
      const photo = await jpegBase64();
      const budi = await t.tokenOf('budi@tavin.id');
      // This visit is never checked out. The visits table test below relies on it as the one open
      // visit of the day.
      await t.post(
        'activity/checkin/new',
        checkinFields(photo, { mdCode: 'MD002', mdPosition: 'MD', outletCode: 'OUT002' }),
        budi,
      );
      const today = (await call('GET', '/today', { cookie: spv })).body as {
        counts: Record<string, number>;
        staff: { mdCode: string; state: string; outletName: string | null; since: string | null }[];
      };
      expect(today.counts).toEqual({ total: 3, visit: 1, finished: 1, offday: 0, notStarted: 1 });
      expect(today.staff[0]).toMatchObject({
        mdCode: 'MD002',
        state: 'visit',
        outletName: 'Minimarket Maju Jaya',
        since: expect.stringMatching(/^\d\d:\d\d$/),
      });
      // Finished staff come last, after those who have not started, so the order is neither by
      // code nor by name.
      expect(today.staff.map((s) => s.state)).toEqual(['visit', 'notStarted', 'finished']);
    });

    // The entity tag of the first reply goes back in If-None-Match. With nothing changed the
    // server answers 304; after Dewi's day off the same tag no longer matches and the new reply
    // comes with its count.
    it('answers an unchanged today page with 304 and a changed one with the new reply', async () => {
      const first = await call('GET', '/today', { cookie: spv });
      const etag = first.headers.get('etag') ?? '';
      // Uses fetch because the call helper has no way to send this header.
      const again = await fetch(`${base}/today`, {
        headers: { cookie: spv, 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
      const dewi = await t.tokenOf('dewi@tavin.id');
      await t.post(
        'activity/offday',
        { tbmerchandiser_mdCode: 'MD003', actLat: '-6.2', actLong: '106.8' },
        dewi,
      );
      const changed = await fetch(`${base}/today`, {
        headers: { cookie: spv, 'if-none-match': etag },
      });
      expect(changed.status).toBe(200);
      const body = (await changed.json()) as { counts: { offday: number } };
      expect(body.counts.offday).toBe(1);
    });

    it('gives a visit with distances, its stock lines (mismatch marked) and FMR lines', async () => {
      const detail = (await call('GET', `/visits/${actRef}`, { cookie: spv })).body as {
        visit: Record<string, unknown>;
        stock: { prodSku: string; rackCode: string; mismatch: boolean }[];
        fmr: { prodSku: string; shelvingPosition: string }[];
      };
      expect(detail.visit).toMatchObject({
        checkinDistanceM: 33,
        checkoutDistanceM: 33,
        racksDone: 2,
        racksTotal: 2,
        hasCheckinPhoto: true,
        hasCheckoutPhoto: true,
      });
      // Mismatch is false for both lines for different reasons: the first adds up, the second has
      // a first stock that is not a number and cannot be judged.
      expect(detail.stock.map((l) => [l.prodSku, l.rackCode, l.mismatch])).toEqual([
        ['PRD001', 'OUT001-R1', false],
        ['PRD004', 'OUT001-R2', false],
      ]);
      expect(detail.fmr).toMatchObject([{ prodSku: 'PRD001', shelvingPosition: '@top' }]);
      const photo = await fetch(`${base}/visits/${actRef}/photo/checkin`, {
        headers: { cookie: spv },
      });
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      // 0xff 0xd8 is the marker each JPEG file begins with. Read as raw bytes, since decoding to
      // text would replace 0xff.
      expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 2)).toEqual(
        Buffer.from([0xff, 0xd8]),
      );
    });

    it('filters, sorts and pages the visits table', async () => {
      const page = async (q: string) =>
        (await call('GET', `/visits?from=${day()}&to=${day()}&${q}`, { cookie: spv })).body as {
          total: number;
          rows: { mdCode: string; checkout: string | null }[];
        };
      // Two visits exist at this point, Budi's open one and Sari's closed one, so each filter must
      // leave exactly one row.
      expect((await page('state=open')).rows.map((r) => r.mdCode)).toEqual(['MD002']);
      expect((await page('state=closed')).rows.map((r) => r.mdCode)).toEqual(['MD001']);
      // Names decide the order, not codes: Budi Santoso (MD002) comes before Sari Wulandari
      // (MD001) when ascending.
      expect((await page('sort=mdName&desc=0')).rows.map((r) => r.mdCode)).toEqual([
        'MD002',
        'MD001',
      ]);
      expect((await page('sort=mdName&desc=1')).rows.map((r) => r.mdCode)).toEqual([
        'MD001',
        'MD002',
      ]);
      // Pages count from zero. With one row per page in ascending order, page 0 holds Budi and
      // page 1 holds Sari, while total still counts both rows.
      const first = await page('pageSize=1&page=1&sort=mdName&desc=0');
      expect([first.total, first.rows.map((r) => r.mdCode)]).toEqual([2, ['MD001']]);
      expect((await page('mdCode=MD001')).total).toBe(1);
      // A sort key outside the table's known columns is refused and not ignored.
      expect((await call('GET', '/visits?sort=password', { cookie: spv })).status).toBe(400);
      expect((await call('GET', '/visits?from=yesterday', { cookie: spv })).status).toBe(400);
    });
  });

  describe('exports', () => {
    it('writes CSV with its header, RFC 4180 quoting and formula cells kept as text', async () => {
      const range = `?from=${day()}&to=${day()}`;
      const visits = String(
        (await call('GET', `/export/visits.csv${range}`, { cookie: spv })).body,
      );
      // Should a byte order mark stand at the start of the text, it would become part of the first
      // column name and make the comparison fail, so it is removed.
      const lines = visits.replace(/^\ufeff/, '').split('\r\n');
      expect(lines[0]).toBe(
        'date,actRef,mdCode,mdName,mdArea,outletCode,outletName,checkin,checkout,checkinDistanceM,checkoutDistanceM,racksDone,racksTotal,note',
      );
      // Traces the note through both steps: =1+1, "x" first gets an apostrophe in front, so a
      // spreadsheet shows it as text, then its quotes are doubled and the field is wrapped in
      // quotes.
      expect(lines[1]).toMatch(/,33,33,2,2,"'=1\+1, ""x"""$/);
      // The final column separates two cases: 0 for a line that adds up and an empty cell for one
      // that cannot be checked, so the second row ends in a comma. Rack and product names must
      // still be the first ones; the test that renames them runs later.
      const stock = String((await call('GET', `/export/stock.csv${range}`, { cookie: spv })).body);
      expect(
        stock
          .replace(/^\ufeff/, '')
          .split('\r\n')
          .slice(0, 3),
      ).toEqual([
        'date,actRef,mdCode,mdName,outletCode,outletName,rackCode,rackName,prodSku,prodName,firstStock,sellIn,sellOut,lastStock,mismatch',
        `${day()},${actRef},MD001,Sari Wulandari,OUT001,Toko Sumber Rejeki,OUT001-R1,Rak Minuman,PRD001,Teh Botol Sosro 450 ml,10,5,3,12,0`,
        `${day()},${actRef},MD001,Sari Wulandari,OUT001,Toko Sumber Rejeki,OUT001-R2,Rak Makanan Ringan,PRD004,Chitato Sapi Panggang 68 g,"'=cmd",1,1,9,`,
      ]);
      // Narrowed as the reports page is: another staff member's lines are left out.
      const other = String(
        (await call('GET', `/export/stock.csv${range}&mdCode=MD002`, { cookie: spv })).body,
      );
      expect(
        other
          .replace(/^\ufeff/, '')
          .trim()
          .split('\r\n'),
      ).toHaveLength(1);
      // Asks the report pages, not the exports, for the number of rows under a filter. The setup
      // left two stock lines and one FMR line, all of Sari at OUT001, so the matching filters give
      // 2 and 1 and the others 0.
      const total = async (kind: string, filter: string) =>
        (
          (await call('GET', `/reports/${kind}${range}&${filter}`, { cookie: spv })).body as {
            total: number;
          }
        ).total;
      expect([
        await total('stock', 'mdCode=MD001'),
        await total('stock', 'area=Jakarta%20Selatan'),
        await total('fmr', 'outletCode=OUT001'),
        await total('fmr', 'outletCode=OUT002'),
      ]).toEqual([2, 0, 1, 0]);
      const fmr = String((await call('GET', `/export/fmr.csv${range}`, { cookie: spv })).body);
      expect(
        fmr
          .replace(/^\ufeff/, '')
          .split('\r\n')
          .slice(0, 2),
      ).toEqual([
        'date,actRef,mdCode,mdName,outletCode,outletName,rackCode,rackName,prodSku,prodName,tir,tirRu,shelvingPosition,shelvingSum',
        `${day()},${actRef},MD001,Sari Wulandari,OUT001,Toko Sumber Rejeki,OUT001-R1,Rak Minuman,PRD001,Teh Botol Sosro 450 ml,4,2,"'@top",6`,
      ]);
    });

    it('writes an XLSX workbook with Indonesian headers over the same rows, numbers as numbers, header frozen with filters', async () => {
      // A workbook is binary, so it is fetched directly and read as bytes.
      const res = await fetch(`${base}/export/stock.xlsx?from=${day()}&to=${day()}`, {
        headers: { cookie: spv },
      });
      expect(res.headers.get('content-disposition')).toMatch(/attachment; filename="stock-/);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await res.arrayBuffer());
      const sheet = workbook.worksheets[0];
      // ExcelJS numbers columns from 1 and leaves index 0 of the values unused, so slice(1) drops
      // that gap.
      expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
        'Tanggal',
        'No. Kunjungan',
        'Kode Staf',
        'Nama Staf',
        'Kode Outlet',
        'Nama Outlet',
        'Kode Rak',
        'Nama Rak',
        'SKU',
        'Nama Produk',
        'Stok Awal',
        'Sell In',
        'Sell Out',
        'Stok Akhir',
        'Selisih',
      ]);
      // Column 11 is the first stock. These cells must be real numbers, not digits as text, or a
      // spreadsheet could not add them up.
      expect((sheet.getRow(2).values as unknown[]).slice(11)).toEqual([10, 5, 3, 12, 0]);
      // No apostrophe here, unlike in the CSV: a workbook cell has a type, so a string cell holds
      // =cmd as plain text without becoming a formula.
      expect(sheet.getRow(3).getCell(11).value).toBe('=cmd');
      expect(sheet.getRow(3).getCell(11).formula).toBeUndefined();
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
      expect(sheet.autoFilter).toBeTruthy();
    });

    it('refuses an unknown export name', async () => {
      // Staff is a console list but not an export, so the name has to be unknown here and not be
      // served by accident.
      expect((await call('GET', '/export/staff.csv', { cookie: spv })).status).toBe(404);
    });
  });

  describe('data changes', () => {
    it('deactivates a staff member: the phone token stops at once and sign-in is refused', async () => {
      const token = await t.tokenOf('dewi@tavin.id');
      // The token is shown to work first; otherwise the 401 after the deactivation would prove
      // nothing.
      expect((await t.get('activity/history/MD003', token)).code).toBe('200');
      expect(
        (await call('POST', '/staff/MD003/active', { cookie: south, body: { active: false } }))
          .status,
      ).toBe(200);
      expect((await t.get('activity/history/MD003', token)).code).toBe('401');
      expect((await t.login('dewi@tavin.id')).code).toBe('401');
      // Puts the account back into use, and the sign-in below confirms that deactivating is
      // reversible.
      await call('POST', '/staff/MD003/active', { cookie: south, body: { active: true } });
      expect((await t.login('dewi@tavin.id')).code).toBe('200');
    });

    it('adds and edits staff only within the supervisor’s areas, with the import’s checks', async () => {
      // The default body is valid for the south supervisor, and each patch spoils one thing, so a
      // status can be traced to a single field. OUT001 is allowed here although Sari of another
      // area works there too.
      const add = (cookie: string, patch: Record<string, unknown>) =>
        call('POST', '/staff', {
          cookie,
          body: {
            mdCode: 'MD060',
            email: 'baru@tavin.id',
            password: 'rahasia1',
            mdName: 'Baru',
            mdPosition: 'MD',
            mdArea: 'Jakarta Selatan',
            outlets: ['OUT001'],
            ...patch,
          },
        });
      // The refusals differ by kind: 403 for an area that is not the supervisor's, 400 for an
      // outlet outside the supervisor's reach or a malformed field, and 409 for an email that is
      // already taken.
      expect((await add(south, { mdArea: 'Jakarta Pusat' })).status).toBe(403);
      expect((await add(south, { outlets: ['OUT009'] })).status).toBe(400);
      expect((await add(south, { email: 'sari@tavin.id' })).status).toBe(409);
      expect((await add(south, { password: '123' })).status).toBe(400);
      expect((await add(south, { mdCode: 'MD 60' })).status).toBe(400);
      // The unpatched body passes, so the refusals above came from the patches and not from the
      // body they share.
      expect((await add(south, {})).status).toBe(200);
      const first = await t.login('baru@tavin.id', 'rahasia1');
      expect(first.code).toBe('200');
      // Kept from before the password reset, to show that the same token works first and fails
      // afterwards.
      const before = (first.data as { token: string }[])[0].token;
      expect((await t.get('activity/history/MD060', before)).code).toBe('200');
      const reset = await call('POST', '/staff/MD060/password', {
        cookie: south,
        body: { password: 'lainlagi' },
      });
      expect(reset.status).toBe(200);
      // The reset ends the session opened with the old password.
      expect((await t.get('activity/history/MD060', before)).code).toBe('401');
      expect((await t.login('baru@tavin.id', 'lainlagi')).code).toBe('200');
    });

    it('takes a known position in any letter case and a known area, or a new one explicitly', async () => {
      const add = (mdCode: string, patch: Record<string, unknown>) =>
        call('POST', '/staff', {
          cookie: spv,
          body: {
            mdCode,
            email: `${mdCode.toLowerCase()}@tavin.id`,
            password: 'rahasia1',
            mdName: 'Wati',
            mdPosition: 'MD',
            mdArea: 'Jakarta Pusat',
            outlets: ['OUT001'],
            ...patch,
          },
        });
      // The code MD070 can be reused because the first three entries are refused; only the last
      // one stores it. A misspelt area fails, while Bogor passes because newArea says that the new
      // name is meant.
      for (const [patch, status] of [
        [{ mdPosition: 'Manager' }, 400],
        [{ mdPosition: 'S P G' }, 400],
        [{ mdArea: 'Jakarta Pusatt' }, 400],
        [{ mdArea: 'Bogor', newArea: true }, 200],
      ] as const) {
        expect((await add('MD070', patch)).status).toBe(status);
      }
      // Position and area match without regard to letter case, but the known spelling is stored:
      // spg becomes SPG and jakarta pusat becomes Jakarta Pusat, as the list below confirms.
      expect((await add('MD071', { mdPosition: 'spg', mdArea: 'jakarta pusat' })).status).toBe(200);
      const list = (await call('GET', '/staff', { cookie: spv })).body as {
        staff: { mdCode: string; mdPosition: string; mdArea: string }[];
        positions: string[];
      };
      expect(list.positions).toEqual(['MD', 'SPG']);
      // Codes compare as strings, which works because they have the same length: MD001 to MD003
      // and MD060 sort below MD070 and drop out.
      expect(list.staff.filter((s) => s.mdCode >= 'MD070')).toMatchObject([
        { mdCode: 'MD070', mdPosition: 'MD', mdArea: 'Bogor' },
        { mdCode: 'MD071', mdPosition: 'SPG', mdArea: 'Jakarta Pusat' },
      ]);

      // Stored as SPG, she checks out only once her racks are reported.
      const photo = await jpegBase64();
      const signedIn = await t.login('md071@tavin.id', 'rahasia1');
      const token = (signedIn.data as { token: string }[])[0].token;
      const who = { mdCode: 'MD071', mdPosition: 'spg' };
      const checkin = await t.post('activity/checkin/new', checkinFields(photo, who), token);
      expect(checkin.code).toBe('200');
      const visit = (checkin.data as { actRef: string }[])[0].actRef;
      const checkout = checkoutFields(photo, { mdCode: 'MD071' });
      expect(await t.post(`activity/checkout/${visit}`, checkout, token)).toMatchObject({
        code: '409',
      });
    });

    it('changes an outlet’s position, checked as in the import file', async () => {
      const put = (lat: string) =>
        call('PUT', '/outlets/OUT009', {
          cookie: spv,
          body: {
            outletName: 'Toko Baru',
            outletAddress: 'Jl. Baru 2',
            outletLat: lat,
            outletLong: '106.81',
          },
        });
      // A latitude lies between -90 and 90, so 95 is refused. The second call differs only in this
      // value and is accepted.
      expect((await put('95')).status).toBe(400);
      expect((await put('-6.21')).status).toBe(200);
      const outlets = (await call('GET', '/outlets', { cookie: spv })).body as {
        outlets: { outletCode: string; outletLat: string }[];
      };
      expect(outlets.outlets.find((o) => o.outletCode === 'OUT009')?.outletLat).toBe('-6.21');
    });

    it('renames a rack and changes a product of it', async () => {
      const rename = await call('PUT', '/racks/OUT001-R1', {
        cookie: spv,
        body: { rackName: 'Rak Minuman Dingin' },
      });
      expect(rename.status).toBe(200);
      const product = (prodCode: string) =>
        call('PUT', `/racks/OUT001-R1/products/${prodCode}`, {
          cookie: spv,
          body: { prodName: 'Teh Botol 350 ml', prodPrice: '5.000', variantDesc: 'Kotak' },
        });
      expect((await product('PRD001')).status).toBe(200);
      // PRD004 exists, but on rack OUT001-R2. Under OUT001-R1 it is not found, so a product can be
      // changed only through its own rack.
      expect((await product('PRD004')).status).toBe(404);
      const token = await t.tokenOf('budi@tavin.id');
      // Read through the phone API with a staff token: the new product name and the new rack name
      // must reach the phone, not just the console's own lists.
      const products = await t.get('product/list/OUT001-R1', token);
      expect(
        (products.data as { prodcode: string; prodname: string; rackname: string }[])[0],
      ).toMatchObject({
        prodcode: 'PRD001',
        prodname: 'Teh Botol 350 ml',
        rackname: 'Rak Minuman Dingin',
      });
    });

    it('refuses an import file at its first bad entry, and imports only for every-area supervisors', async () => {
      const bad = await call('POST', '/import', {
        cookie: spv,
        body: {
          staff: [],
          outlets: [],
          supervisors: [{ email: 'a@b.id', password: 'rahasia1', name: 'A', areas: [] }],
        },
      });
      // The error names the path of the bad entry in the file, here the areas of the first
      // supervisor. The empty area list is what fails; the other fields are filled in.
      expect(bad).toMatchObject({
        status: 422,
        body: { error: 'supervisors[0].areas: must name at least one area (or "*")' },
      });
      expect(
        (await call('POST', '/import', { cookie: south, body: { staff: [], outlets: [] } })).status,
      ).toBe(403);
    });
  });

  it('asks before an upload removes the demo data, then removes it with its photos and says whom to sign in as', async () => {
    // The upload deletes the accounts and visits that the shared tests live on, so this test has a
    // server of its own and stops it in the finally block.
    const s = await startTestServer({}, engine);
    const at = `${s.server.url}/console/api`;
    const post = (route: string, body: unknown, cookie = '') =>
      fetch(`${at}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'console', cookie },
        body: JSON.stringify(body),
      });
    try {
      // A demo visit with its photo.
      const token = await s.tokenOf('sari@tavin.id');
      const photo = await jpegBase64();
      expect((await s.post('activity/checkin/new', checkinFields(photo), token)).code).toBe('200');
      // Counted before the upload so that the zero at the end shows a removal and not a photo that
      // was never stored.
      expect((await s.photos()).size).toBe(1);
      const demo = await post('/session', { email: SPV, password: PASSWORD });
      const cookie = (demo.headers.get('set-cookie') ?? '').split(';')[0];
      // Empty staff and outlets are accepted as long as the file is well formed. It has an
      // every-area supervisor, who can sign in once Rina's demo account is gone.
      const file = {
        staff: [],
        outlets: [],
        supervisors: [
          { email: 'kepala@toko.co.id', password: 'rahasia1', name: 'K', areas: ['*'] },
        ],
      };
      // The check only lists what an upload would remove. The refused upload that follows still
      // finds Sari's account, so nothing was deleted by asking.
      const check = await post('/import/check', file, cookie);
      expect(await check.json()).toEqual({
        removes: {
          staff: [
            'Sari Wulandari (sari@tavin.id)',
            'Budi Santoso (budi@tavin.id)',
            'Dewi Lestari (dewi@tavin.id)',
          ],
          outlets: [
            'Toko Sumber Rejeki (OUT001)',
            'Minimarket Maju Jaya (OUT002)',
            'Indomaret Cikini (OUT003)',
            'Alfamart Senen (OUT004)',
          ],
          supervisors: ['Rina Supervisor (spv@tavin.id)'],
        },
      });
      // Not without the supervisor's yes: nothing is written.
      const unasked = await post('/import', file, cookie);
      expect(unasked.status).toBe(409);
      expect(((await unasked.json()) as { error: string }).error).toMatch(/data demo/);
      expect((await s.login('sari@tavin.id')).code).toBe('200');

      // The removeDemo parameter carries the supervisor's consent. The summary counts the removed
      // 3 staff, 4 outlets and 1 supervisor apart from what was imported.
      const upload = await post('/import?removeDemo=1', file, cookie);
      expect(await upload.json()).toEqual({
        summary:
          'Data demo dihapus lebih dulu: 3 staf, 4 outlet, 1 supervisor. ' +
          'Diimpor: 0 staf, 0 outlet, 0 rak, 0 produk, 1 supervisor, 0 entri rencana.',
        signedOut: true,
        signInWith: ['kepala@toko.co.id'],
      });
      // The uploading supervisor's own account was demo data, so the session ends with the upload.
      // That is what signedOut announces, and signInWith names the account to use next.
      expect((await fetch(`${at}/session`, { headers: { cookie } })).status).toBe(401);
      expect((await post('/session', { email: SPV, password: PASSWORD })).status).toBe(401);
      expect((await s.login('sari@tavin.id')).code).toBe('401');
      expect((await s.photos()).size).toBe(0);
      // Once the demo data is gone an upload needs no yes.
      const kepala = await post('/session', { email: 'kepala@toko.co.id', password: 'rahasia1' });
      const again = await post(
        '/import',
        file,
        (kepala.headers.get('set-cookie') ?? '').split(';')[0],
      );
      // The same file again keeps the uploader's account, which the file itself contains, so this
      // session survives the upload.
      expect(await again.json()).toMatchObject({ signedOut: false });
    } finally {
      await s.stop();
    }
  });

  it('removes the demo data when the command adds a supervisor', async () => {
    const s = await startTestServer({}, engine);
    try {
      // The stream takes the place of standard input: the password arrives as a line of input and
      // is not among the arguments. The command works on the config of the running server, whose
      // sign-ins below already follow the change.
      const summary = await supervisorCommand(
        s.config,
        ['add', 'kepala@toko.co.id', '--name', 'Kepala', '--areas', '*'],
        Readable.from(['rahasia1\n']),
      );
      expect(summary).toBe(
        'Removed the demo data first (3 staff, 4 outlets, 1 supervisors). ' +
          'Supervisor kepala@toko.co.id saved (areas: *).',
      );
      const signIn = (email: string, password: string) =>
        fetch(`${s.server.url}/console/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
          body: JSON.stringify({ email, password }),
        });
      // The demo supervisor is refused and the new one accepted, so the command replaces the demo
      // accounts and does not merely add to them.
      expect((await signIn(SPV, PASSWORD)).status).toBe(401);
      expect((await signIn('kepala@toko.co.id', 'rahasia1')).status).toBe(200);
      expect((await s.login('sari@tavin.id')).code).toBe('401');
    } finally {
      await s.stop();
    }
  });

  it('names the field a query string or a body has wrong, a day apart from other values', async () => {
    // Expected text for a value shaped like a date that is no day of the calendar, or whose year
    // lies outside 2000 to 2199. Examples are 2026-02-30, and 2026-02-29 because 2026 is not a
    // leap year.
    const badDay = (field: string) =>
      `Tanggal tidak valid: ${field} (format TTTT-BB-HH, tahun 2000–2199)`;
    // Expected text for other bad values. The word yesterday does not have the shape of a date, so
    // it falls here and not under badDay.
    const badValue = (field: string) => `Permintaan tidak valid: ${field}`;
    // A valid body that the cases spoil in one field each. The message names only the first field
    // found wrong, so a second bad value would make the expectation unclear.
    const staff = {
      mdCode: 'MD080',
      email: 'md080@tavin.id',
      password: 'rahasia1',
      mdName: 'Wati',
      mdPosition: 'MD',
      mdArea: 'Jakarta Pusat',
    };
    const outlet = {
      outletName: 'Toko Baru',
      outletAddress: 'Jl. Baru 2',
      outletLat: '-6.21',
      outletLong: '106.81',
    };
    // `south`: asked by the supervisor of another area than the record's.
    const cases: [
      method: string,
      route: string,
      body: unknown,
      status: number,
      error?: string,
      south?: boolean,
    ][] = [
      ['GET', '/visits?from=2026-02-30', undefined, 400, badDay('from')],
      ['GET', '/visits?to=1999-12-31', undefined, 400, badDay('to')],
      ['GET', '/visits?from=yesterday', undefined, 400, badValue('from')],
      ['GET', '/visits?pageSize=201', undefined, 400, badValue('pageSize')],
      ['GET', '/visits?pageSize=200&page=', undefined, 200],
      ['GET', '/visits?page=1000001', undefined, 400, badValue('page')],
      ['GET', '/reports/stock?pageSize=1001', undefined, 400, badValue('pageSize')],
      ['GET', '/reports/fmr?pageSize=1000&from=', undefined, 200],
      ['GET', '/audit?from=2026-13-01', undefined, 400, badDay('from')],
      ['GET', '/map?day=2026-02-29', undefined, 400, badDay('day')],
      ['GET', '/export/visits.csv?to=2200-01-01', undefined, 400, badDay('to')],
      ['GET', '/insights?to=2026-04-31', undefined, 400, badDay('to')],
      ['POST', '/staff', { ...staff, mdName: '   ' }, 400, badValue('mdName')],
      ['POST', '/staff', { ...staff, email: ' md080@tavin ' }, 400, badValue('email')],
      ['POST', '/staff', { ...staff, mdCode: 'MD 80' }, 400, badValue('mdCode')],
      ['POST', '/staff', { ...staff, password: '12345' }, 400, badValue('password')],
      ['POST', '/staff', { ...staff, mdRefCode: ' ' }, 400, badValue('mdRefCode')],
      ['PUT', '/outlets/OUT009', { ...outlet, outletLat: '95' }, 400, badValue('outletLat')],
      ['PUT', '/outlets/OUT009', { ...outlet, outletLong: '-181' }, 400, badValue('outletLong')],
      ['PUT', '/outlets/OUT009', { ...outlet, outletAddress: '' }, 400, badValue('outletAddress')],
      ['PUT', '/racks/OUT001-R1', { rackName: ' ' }, 400, badValue('rackName')],
      ['POST', '/staff/MD001/active', { active: 'yes' }, 400, badValue('active')],
      // Another area's record, or none, is not found whatever the body says.
      ['POST', '/visits/ACT-NONE/close', { reason: '  ' }, 404, 'Data tidak ditemukan'],
      ['PUT', '/outlets/OUT009', { ...outlet, outletLat: '95' }, 404, 'Data tidak ditemukan', true],
    ];
    // Successful cases have no error text, so their status alone is compared. They mark the
    // limits: a page size of 200 passes for visits and 201 fails, 1000 passes for reports and 1001
    // fails, and an empty page or from is taken as not given.
    for (const [method, route, body, status, error, other] of cases) {
      const r = await call(method, route, { cookie: other ? south : spv, body });
      const got = error === undefined ? r.status : [r.status, (r.body as { error: string }).error];
      expect([method, route, got]).toEqual([
        method,
        route,
        error === undefined ? status : [status, error],
      ]);
    }
  });

  describe('supervisor accounts', () => {
    // This block comes last on the shared server. Adding a supervisor by this command removes demo
    // data, as the test of the command above shows, and the demo accounts are needed until here.
    it('are added by the command with the password from standard input, idempotently', async () => {
      const { config } = t;
      const add = () =>
        supervisorCommand(
          config,
          [
            'add',
            'bandung@tavin.id',
            '--name',
            'Budi Bandung',
            '--areas',
            'Bandung,Jakarta Selatan',
          ],
          Readable.from(['rahasia99\n']),
        );
      // The pattern is tied to the end of the text only, so a sentence about removed demo data may
      // stand before it.
      expect(await add()).toMatch(
        /Supervisor bandung@tavin\.id saved \(areas: Bandung, Jakarta Selatan\)\.$/,
      );
      const first = await signIn('bandung@tavin.id', 'rahasia99');
      await add();
      // The unchanged password kept its hash: the session made before is still there.
      expect((await call('GET', '/session', { cookie: first })).body).toEqual({
        name: 'Budi Bandung',
        areas: ['Bandung', 'Jakarta Selatan'],
      });
      // A new password ends the sessions opened with the old one.
      await supervisorCommand(
        config,
        ['add', 'bandung@tavin.id', '--name', 'Budi Bandung', '--areas', 'Bandung'],
        Readable.from(['rahasia100\n']),
      );
      // The areas changed in the same call, but the password is what ends the session: the cookie
      // taken before now gets 401.
      expect((await call('GET', '/session', { cookie: first })).status).toBe(401);
      expect((await signIn('bandung@tavin.id', 'rahasia100')).length).toBeGreaterThan(0);
      // The password 123 is below the minimum of six characters. The error has the path form of an
      // import file, supervisors[0], though it came from the command line, and the promise rejects
      // without a summary.
      await expect(
        supervisorCommand(
          config,
          ['add', 'x@tavin.id', '--name', 'X', '--areas', 'A'],
          Readable.from(['123\n']),
        ),
      ).rejects.toThrow('supervisors[0].password: must have at least 6 characters');
    });
  });
});

describe('report cells', () => {
  // A line is marked when first stock + sell in - sell out differs from last stock: 10 + 5 - 3 =
  // 12, so 12 passes and 11 is marked; 1.5 + 0 - 0.5 = 1 shows that fractions work. A cell that is
  // no number switches the check off. An empty one does so too: counted as zero it would give 0 +
  // 5 - 3 = 2 against 11 and be marked.
  it.each([
    [{ firstStock: '10', sellIn: '5', sellOut: '3', lastStock: '12' }, false],
    [{ firstStock: '10', sellIn: '5', sellOut: '3', lastStock: '11' }, true],
    [{ firstStock: '1.5', sellIn: '0', sellOut: '0.5', lastStock: '1' }, false],
    [{ firstStock: 'n/a', sellIn: '5', sellOut: '3', lastStock: '11' }, false],
    [{ firstStock: '', sellIn: '5', sellOut: '3', lastStock: '11' }, false],
  ])('marks a stock line that does not add up: %o → %s', (line, mismatch) => {
    expect(stockMismatch(line)).toBe(mismatch);
  });

  // Two rules meet here. A comma, quote or line break puts the field in quotes, with inner quotes
  // doubled. A text that starts like a formula also gets an apostrophe in front, but signed plain
  // numbers such as -5 and +1 stay as they are, while -1+2 and a lone minus are no numbers and are
  // guarded.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['-5', '-5'],
    ['+1', '+1'],
    ['-1.25', '-1.25'],
    ['-1+2', '"\'-1+2"'],
    ['-', '"\'-"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
  ])('CSV field %j is written as %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe('console web build', () => {
  it('is served at /console/ next to the web app at /, its pages by the console itself', async () => {
    // Two small builds with different texts are enough to tell from a reply which of them was
    // served.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-builds-'));
    for (const [name, text] of [
      ['mobile', 'the web app'],
      ['console', 'the console'],
    ]) {
      fs.mkdirSync(path.join(dir, name));
      fs.writeFileSync(path.join(dir, name, 'index.html'), `<html>${text}</html>`);
    }
    const s = await startTestServer({
      staticDir: path.join(dir, 'mobile'),
      consoleDir: path.join(dir, 'console'),
    });
    try {
      const page = async (route: string) => (await fetch(`${s.server.url}${route}`)).text();
      expect(await page('/')).toContain('the web app');
      // A path of the web app that is no file still gets its index page, so reloading a page
      // inside the app works.
      expect(await page('/history')).toContain('the web app');
      // The exact text is compared, so the console's own page must answer for its root with and
      // without the slash and for a page path below it, not the web app at /.
      for (const route of ['/console/', '/console', '/console/kunjungan/ACT-1']) {
        expect([route, await page(route)]).toEqual([route, '<html>the console</html>']);
      }
      // Unknown API paths get a JSON 404. If the page fallback caught them, a client would receive
      // HTML with status 200.
      const api = await fetch(`${s.server.url}/console/api/nothing`);
      expect([api.status, await api.json()]).toEqual([404, { error: 'Data tidak ditemukan' }]);
      // The console page may show map tiles; the web app's policy is left as it is.
      const policy = async (route: string) =>
        (await fetch(`${s.server.url}${route}`)).headers.get('content-security-policy') ?? '';
      // Takes the sources of the img-src directive up to the next semicolon, so a host listed
      // under another directive does not count. Without the directive the result is empty.
      const imageSources = (csp: string) => /img-src([^;]*)/.exec(csp)?.[1] ?? '';
      expect(imageSources(await policy('/console/'))).toContain('https://tile.openstreetmap.org');
      expect(await policy('/console/')).toContain("script-src 'self'");
      expect(imageSources(await policy('/'))).not.toContain('openstreetmap');
      // The fallback covers only paths the console knows as pages: kunjungan is one, nothing is
      // not and gets the JSON 404.
      const other = await fetch(`${s.server.url}/console/nothing`);
      expect([other.status, await other.json()]).toEqual([404, { error: 'Data tidak ditemukan' }]);
    } finally {
      // The server is stopped before its directories are deleted, because it serves both builds
      // from them.
      await s.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
