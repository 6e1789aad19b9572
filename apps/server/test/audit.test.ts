/*
 * Makes changes as two supervisors with different areas through the console's HTTP interface, then
 * reads the record of those changes back as a list, filtered, and as exported files. One server
 * per engine serves the whole group, and its record carries over from test to test. The first test
 * makes the changes that the later ones look for, so the order of the tests matters and a later
 * one cannot run alone. The command-line test comes last, since adding a supervisor that way
 * clears the demo data.
 */
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { supervisorCommand } from '../src/commands/supervisor';
import { applyImport, parseImport } from '../src/console/import-data';
import { engines, startTestServer, type TestServer } from './helpers';

// Console sign-ins and password resets derive keys, which take seconds on a busy machine.
jest.setTimeout(60_000);

/**
 * One row as the console sends it. `before` and `after` are JSON text, not objects, so the tests
 * parse them or compare them with JSON.stringify output, where the order of keys counts.
 */
interface Entry {
  at: string;
  supervisor: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

describe.each(engines)('the record of console changes on %s', (engine) => {
  let t: TestServer;
  // The session cookies of the two supervisors, obtained once in beforeAll and passed to each call
  // to say who is acting.
  let spv: string;
  let south: string;

  // Sends one console request and hands back the response unread, so that the caller can take it
  // as JSON, text or bytes. The x-requested-with header goes with the calls that are not GET, the
  // content type only with a body.
  async function call(method: string, route: string, cookie: string, body?: unknown) {
    const headers: Record<string, string> = { cookie };
    if (method !== 'GET') headers['x-requested-with'] = 'console';
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${t.server.url}/console/api${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, res };
  }
  const json = async <T>(method: string, route: string, cookie: string, body?: unknown) => {
    const { status, res } = await call(method, route, cookie, body);
    // The route is compared along with the status only so that a failure names the call that went
    // wrong.
    expect([route, status]).toEqual([route, 200]);
    return (await res.json()) as T;
  };
  const entries = async (cookie: string, query = '') =>
    (await json<{ total: number; rows: Entry[] }>('GET', `/audit${query}`, cookie)).rows;
  async function signIn(email: string, password: string): Promise<string> {
    const { res } = await call('POST', '/session', '', { email, password });
    expect(res.status).toBe(200);
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  }

  beforeAll(async () => {
    t = await startTestServer({}, engine);
    // Beside the demo data, which the command line's `supervisor add` would remove first.
    const store = await t.openStore();
    try {
      const supervisors = [
        {
          email: 'selatan@tavin.id',
          password: 'selatan123',
          name: 'Sinta',
          areas: ['Jakarta Selatan'],
        },
      ];
      // The empty staff and outlet lists leave the demo people and outlets in place; the tests
      // below go on to change MD001 and MD003.
      await applyImport(store, parseImport({ staff: [], outlets: [], supervisors }));
    } finally {
      await store.close();
    }
    spv = await signIn('spv@tavin.id', 'tavin123');
    south = await signIn('selatan@tavin.id', 'selatan123');
  });
  afterAll(() => t.stop());

  it('records who changed what with the values before and after, newest first, never a secret', async () => {
    // The order of these five calls is what the list below must show in reverse. MD001 is changed
    // by the first supervisor, MD003 by the one for Jakarta Selatan.
    await json('PUT', '/staff/MD001', spv, {
      email: 'sari@tavin.id',
      mdName: 'Sari W.',
      mdPosition: 'SPG',
      mdArea: 'Jakarta Pusat',
    });
    await json('POST', '/staff/MD003/password', south, { password: 'rahasia-baru' });
    await json('POST', '/staff/MD003/active', south, { active: false });
    await json('PUT', '/racks/OUT001-R1', spv, { rackName: 'Rak Depan' });
    await json('PUT', '/staff/MD003/plan', south, {
      plan: [{ outletCode: 'OUT003', weekdays: [1], start: '09:00' }],
    });

    const rows = await entries(spv);
    expect(rows.map((r) => [r.supervisor, r.action, r.target])).toEqual([
      ['selatan@tavin.id', 'plan.save', 'MD003'],
      ['spv@tavin.id', 'rack.rename', 'OUT001-R1'],
      ['selatan@tavin.id', 'staff.deactivate', 'MD003'],
      ['selatan@tavin.id', 'staff.password', 'MD003'],
      ['spv@tavin.id', 'staff.change', 'MD001'],
    ]);
    // Works because each action occurs once here; with a repeated action the map would keep only
    // the oldest of its rows.
    const byAction = new Map(rows.map((r) => [r.action, r]));
    const change = byAction.get('staff.change')!;
    expect(JSON.parse(change.before!)).toMatchObject({ mdName: 'Sari Wulandari', active: true });
    // The request did not mention outlets, yet the recorded state after it holds all four: the
    // entry describes the whole person, not just the fields sent.
    expect(JSON.parse(change.after!)).toMatchObject({
      mdName: 'Sari W.',
      outlets: ['OUT001', 'OUT002', 'OUT003', 'OUT004'],
    });
    expect(byAction.get('rack.rename')).toMatchObject({
      after: JSON.stringify({ rackName: 'Rak Depan' }),
    });
    expect(byAction.get('staff.deactivate')).toMatchObject({
      before: JSON.stringify({ active: true }),
      after: JSON.stringify({ active: false }),
    });
    expect(JSON.parse(byAction.get('plan.save')!.after!)).toEqual([
      expect.objectContaining({ outletCode: 'OUT003', start: '09:00' }),
    ]);
    // The time stops at the minute, so changes made within one minute look alike. The order has to
    // be checked by the rows themselves, as above.
    expect(rows[0].at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const everything = JSON.stringify(rows);
    // Searched in the text of all rows at once. The last two words would give away a stored hash,
    // which must stay out as much as the password itself.
    for (const secret of ['rahasia-baru', 'selatan123', 'scrypt', 'passwordHash']) {
      expect(everything).not.toContain(secret);
    }
  });

  it('shows a supervisor only the changes of their areas, filtered by area and person', async () => {
    // Jakarta Selatan's changes (MD003's); the rack of OUT001 is assigned to Dewi too.
    const southRows = await entries(south);
    expect(southRows.every((r) => r.action !== 'staff.change')).toBe(true);
    // arrayContaining allows further rows, such as the rename of a rack that this area shares.
    expect(southRows.map((r) => r.action)).toEqual(
      expect.arrayContaining(['plan.save', 'staff.deactivate', 'staff.password']),
    );
    // Both filters apply together. The three changes to MD003 drop out and the two made by the
    // first supervisor remain, still newest first.
    const pusat = await entries(spv, '?area=Jakarta%20Pusat&supervisor=spv%40tavin.id');
    expect(pusat.map((r) => r.action)).toEqual(['rack.rename', 'staff.change']);
    expect(await entries(spv, '?from=2001-01-01&to=2001-01-02')).toEqual([]);
  });

  it('exports the record as audit.csv and audit.xlsx', async () => {
    const csv = await call('GET', '/export/audit.csv', spv);
    expect(csv.status).toBe(200);
    const lines = (await csv.res.text()).trim().split('\r\n');
    expect(lines[0]).toBe('at,supervisor,action,target,before,after');
    // One line for the header plus one per entry, so an export that cut rows off or added some
    // would fail.
    expect(lines.length).toBe((await entries(spv)).length + 1);
    // Oldest first, as the other exports.
    expect(lines[1]).toContain('spv@tavin.id,staff.change,MD001');
    // Fetched as the other supervisor: the row count further down is compared with that person's
    // own list, so the file must be limited to the same areas.
    const xlsx = await call('GET', '/export/audit.xlsx', south);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(await xlsx.res.arrayBuffer()) as never);
    const sheet = book.worksheets[0];
    // ExcelJS counts columns from 1 and leaves index 0 of the values empty, hence the leading
    // undefined.
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      'at',
      'supervisor',
      'action',
      'target',
      'before',
      'after',
    ]);
    expect(sheet.rowCount).toBe((await entries(south)).length + 1);
  });

  it('records a supervisor added on the command line as made by the command line', async () => {
    // Works on the running server's configuration without going through HTTP. The password arrives
    // as a line on standard input, not as an argument.
    await supervisorCommand(
      t.config,
      ['add', 'utama@tavin.id', '--name', 'Utama', '--areas', 'Jakarta Pusat,Jakarta Selatan'],
      Readable.from(['utama12345\n']),
    );
    // The new supervisor signs in with the password just given, which also shows that the account
    // works, and reads the entry about their own creation.
    const rows = await entries(await signIn('utama@tavin.id', 'utama12345'));
    expect(rows.map((r) => [r.supervisor, r.action, r.target])).toContainEqual([
      'command line',
      'supervisor.add',
      'utama@tavin.id',
    ]);
    expect(JSON.stringify(rows)).not.toContain('utama12345');
  });
});
