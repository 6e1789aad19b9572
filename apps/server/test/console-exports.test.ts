/*
 * Downloads the console's CSV and XLSX exports over HTTP and compares their cells with one day of
 * visits, stock lines and an FMR line. For each engine, beforeAll starts a server with its clock
 * at 17:30, signs in and writes that day once. The tests only read it, so they do not depend on
 * each other's order.
 */
import ExcelJS from 'exceljs';
import {
  at,
  checkout,
  consoleCookie,
  DAY,
  fmrLine,
  stockLine,
  visit,
  visitRef,
  write,
} from './day-fixture';
import { engines, startTestServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

/**
 * These repeat the staff, outlet and check-in times of the visits written in beforeAll; a time
 * changed in one place must change in the other.
 */
const BUDI_FIRST = visitRef('MD002', 'OUT001', '08:10');
const BUDI_SECOND = visitRef('MD002', 'OUT001', '09:00');
const SARI = visitRef('MD001', 'OUT001', '08:05');

describe.each(engines)('the console exports on %s', (engine) => {
  let t: TestServer;
  let cookie = '';

  beforeAll(async () => {
    t = await startTestServer({ now: () => new Date(at('17:30')) }, engine);
    cookie = await consoleCookie(t);
    await write(t, [
      // Budi visits OUT001 twice; his FMR line is saved during the first visit.
      visit('MD002', 'OUT001', '08:10'),
      fmrLine('MD002', 'OUT001', 'PRD001', '08:20'),
      checkout(BUDI_FIRST, '08:40'),
      visit('MD002', 'OUT001', '09:00', { out: '09:30' }),
      // Sari's visit stays open; her closing stock is one more than the sum gives.
      visit('MD001', 'OUT001', '08:05'),
      stockLine(SARI, 'PRD001', ['10', '5', '3', '13'], '08:15'),
      stockLine(SARI, 'PRD004', ['10', '0', '2', '8'], '08:16'),
    ]);
  });
  afterAll(() => t.stop());

  // An extra query must begin with "&". The byte order mark is removed so that the first column
  // can be found by name. Lines are split at every comma, which holds only while no exported value
  // contains one.
  const csv = async (file: string, query = '') => {
    const res = await fetch(
      `${t.server.url}/console/api/export/${file}?from=${DAY}&to=${DAY}${query}`,
      { headers: { cookie } },
    );
    expect(res.status).toBe(200);
    return (await res.text())
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
      .map((line) => line.split(','));
  };

  it('puts an FMR line under the visit open when it was saved', async () => {
    // Saved at 08:20, the line falls within 08:10 to 08:40 and before the second visit at 09:00.
    const [header, ...rows] = await csv('fmr.csv');
    expect(rows.map((r) => [r[header.indexOf('mdCode')], r[header.indexOf('actRef')]])).toEqual([
      ['MD002', BUDI_FIRST],
    ]);
  });

  it("gives a stock line's mismatch the app's sign: closing minus the sum", async () => {
    const [header, ...rows] = await csv('stock.csv');
    // PRD001: 10 + 5 - 3 = 12, counted 13, so 1. PRD004: 10 + 0 - 2 = 8, counted 8, so 0.
    expect(rows.map((r) => [r[header.indexOf('prodSku')], r[header.indexOf('mismatch')]])).toEqual([
      ['PRD001', '1'],
      ['PRD004', '0'],
    ]);
  });

  it.each([
    ['', [SARI, BUDI_FIRST, BUDI_SECOND].sort()],
    ['&mdCode=MD002', [BUDI_FIRST, BUDI_SECOND]],
    ['&state=open', [SARI]],
    ['&mdCode=MD002&state=open', []],
    ['&state=closed&outletCode=OUT001', [BUDI_FIRST, BUDI_SECOND]],
    ['&area=Jakarta%20Selatan', []],
  ])('narrows the visits export as the table beside it: %s', async (filter, expected) => {
    const [header, ...rows] = await csv('visits.csv', filter);
    // Both sides are sorted because row order is not tested here; the copy keeps the case table
    // unchanged.
    expect(rows.map((r) => r[header.indexOf('actRef')]).sort()).toEqual([...expected].sort());
  });

  it('writes workbooks for people: Indonesian headers, date and time cells, widths that fit', async () => {
    const res = await fetch(
      `${t.server.url}/console/api/export/visits.xlsx?from=${DAY}&to=${DAY}&mdCode=MD002`,
      { headers: { cookie } },
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await res.arrayBuffer());
    const sheet = workbook.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty.
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    expect(header.slice(0, 9)).toEqual([
      'Tanggal',
      'No. Kunjungan',
      'Kode Staf',
      'Nama Staf',
      'Area',
      'Kode Outlet',
      'Nama Outlet',
      'Check-in',
      'Checkout',
    ]);
    // The first data row must be Budi's 08:10 visit, ahead of his 09:00 one.
    const row = sheet.getRow(2);
    expect(row.getCell(1).value).toEqual(new Date(`${DAY}T00:00:00Z`));
    expect(row.getCell(1).numFmt).toBe('dd/mm/yyyy');
    // 08:10 as a time of day (a fraction of day 0, which a reader gives as 30 December 1899).
    expect(row.getCell(8).value).toEqual(new Date('1899-12-30T08:10:00Z'));
    expect(row.getCell(8).numFmt).toBe('hh:mm');
    expect(row.getCell(12).value).toBe(0);
    for (const [i, name] of header.entries()) {
      expect(sheet.getColumn(i + 1).width).toBeGreaterThanOrEqual(String(name).length + 2);
    }
    expect(sheet.getColumn(14).width).toBeGreaterThanOrEqual(30);
  });
});
