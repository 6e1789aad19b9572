// The plan and off-day exports: their range is checked before any work, and an XLSX sheet that
// would pass a worksheet's rows is refused before it starts, while the CSV of it streams.
import ExcelJS from 'exceljs';
import { applyImport, parseImport } from '../src/console/import-data';
import { engines, PASSWORD, startTestServer, type TestServer } from './helpers';

// Set at file level, so it covers the `beforeAll` that imports the 2,900 outlets as well as the
// tests.
jest.setTimeout(120_000);

// 2,900 outlets planned every day: a year of the plan is 1,058,500 rows, a week 20,300.
const OUTLETS = 2_900;

/**
 * One staff member is assigned every outlet and plans each of them on all seven weekdays, so an
 * export filtered to PADAT has exactly outlets × days rows, which is what the counts below depend
 * on.
 */
const planFile = () => {
  const codes = Array.from({ length: OUTLETS }, (_, i) => `P${i}`);
  return {
    staff: [
      {
        email: 'padat@toko.co.id',
        password: 'rahasia-padat',
        mdCode: 'PADAT',
        mdName: 'Padat',
        mdPosition: 'MD',
        mdArea: 'Jakarta Pusat',
        outlets: codes,
      },
    ],
    outlets: codes.map((code) => ({
      outletCode: code,
      outletName: `Toko ${code}`,
      outletAddress: `Jl. ${code}`,
      outletLat: '-6.175392',
      outletLong: '106.827153',
      racks: [],
    })),
    plans: codes.map((outletCode) => ({
      mdCode: 'PADAT',
      outletCode,
      weekdays: [1, 2, 3, 4, 5, 6, 7],
      start: '09:00',
    })),
  };
};

describe.each(engines)('plan and off-day exports on %s', (engine) => {
  let t: TestServer;
  let cookie: string;

  // The plan is written through a store of its own, closed before the console sign-in. The tests
  // below only read, so they can share this one server and cookie.
  beforeAll(async () => {
    t = await startTestServer({}, engine);
    const store = await t.openStore();
    try {
      await applyImport(store, parseImport(planFile()));
    } finally {
      await store.close();
    }
    const res = await fetch(`${t.server.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
      body: JSON.stringify({ email: 'spv@tavin.id', password: PASSWORD }),
    });
    // Keeps the `name=value` part alone; the attributes after the first semicolon don't belong in
    // a request's Cookie header.
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  });
  afterAll(() => t.stop());

  const get = (route: string) =>
    fetch(`${t.server.url}/console/api/export/${route}`, { headers: { cookie } });

  const dateRefusal = (what: string) =>
    `Tanggal tidak valid: ${what} (format TTTT-BB-HH, tahun 2000–2199)`;
  const tooLong = 'Rentang tanggal terlalu panjang: paling lama 366 hari';

  // Both ends of a range count: 2026-01-01 to 2027-01-02 is 367 days, one over the limit. The
  // other cases are years outside 2000–2199 and 30 February, which has the right shape but is no
  // day. Where both ends are bad, the error names `from`.
  it.each([
    ['plan.csv?from=2000-01-01&to=2199-12-31', tooLong],
    ['offday.xlsx?from=2000-01-01&to=2199-12-31', tooLong],
    ['plan.xlsx?from=2026-01-01&to=2027-01-02', tooLong],
    ['plan.csv?from=0000-01-01&to=9999-12-31', dateRefusal('from')],
    ['offday.csv?from=2026-01-01&to=0099-12-31', dateRefusal('to')],
    ['plan.csv?from=2026-02-30&to=2026-03-01', dateRefusal('from')],
  ])('refuses %s before it lists a day', async (route, error) => {
    const res = await get(route);
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('refuses an XLSX past a sheet’s rows before it starts, and streams the CSV of it', async () => {
    // 365 days × 2,900 outlets is 1,058,500 rows, 9,924 past the sheet's 1,048,576, yet the range
    // is within 366 days, so only the row check can refuse it.
    const year = 'from=2026-01-01&to=2026-12-31&mdCode=PADAT';
    const refused = await get(`plan.xlsx?${year}`);
    expect({ status: refused.status, body: await refused.json() }).toEqual({
      status: 400,
      body: {
        error:
          'Hasil ekspor melebihi 1.048.576 baris, batas satu lembar XLSX. ' +
          'Persempit rentang atau filter, atau unduh sebagai CSV',
      },
    });
    // The CSV of the same year begins at once; the reader leaves after its first rows.
    const csv = await get(`plan.csv?${year}`);
    expect(csv.status).toBe(200);
    const reader = (csv.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // Three pieces mean two line ends have arrived, so the header and the first data row are
    // whole, however the chunks were cut.
    while (text.split('\r\n').length < 3) {
      const { value } = await reader.read();
      text += Buffer.from(value ?? []).toString('utf8');
    }
    // Leaving early ends the request, which is what gives the export slot back for the week's
    // workbook.
    await reader.cancel();
    expect(text.split('\r\n')[1]).toBe(
      '2026-01-01,PADAT,Padat,Jakarta Pusat,P0,Toko P0,09:00,,,,missed',
    );

    // The CSV's export slot comes back once the server has seen its reader leave.
    const weekOf = () => get('plan.xlsx?from=2026-01-05&to=2026-01-11&mdCode=PADAT');
    let week = await weekOf();
    // Only a 429 is retried, for up to 15 seconds; any other status ends the loop and is judged by
    // the `expect` after it. The refused reply's body is dropped before each new try.
    for (const until = Date.now() + 15_000; week.status === 429 && Date.now() < until;) {
      await week.body?.cancel();
      await new Promise((resolve) => setTimeout(resolve, 100));
      week = await weekOf();
    }
    expect(week.status).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await week.arrayBuffer());
    const sheet = book.getWorksheet('plan');
    // 7 × 2,900 rows and the header make 20,301.
    expect(sheet?.rowCount).toBe(7 * OUTLETS + 1);
    const row = sheet?.getRow(2);
    // The day is a date cell in the workbook.
    expect([1, 2, 5, 11].map((n) => row?.getCell(n).value)).toEqual([
      new Date('2026-01-05T00:00:00Z'),
      'PADAT',
      'P0',
      'missed',
    ]);
  });
});
