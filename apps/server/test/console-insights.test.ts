/*
 * Checks the insights page's JSON and the compliance and out-of-stock exports against two weeks of
 * visits whose figures can be worked out by hand. For each engine, beforeAll starts a server,
 * imports a supervisor limited to one area, signs in both supervisors and writes the visits. The
 * tests then only read, through get and the two helpers built on it, so a visit added to the
 * fixture can shift the expected numbers in several of them.
 */
import ExcelJS from 'exceljs';
import { applyImport, parseImport } from '../src/console/import-data';
import {
  at,
  checkout,
  consoleCookie,
  offDay,
  rackDone,
  stockLine,
  visit,
  visitRef,
  write,
} from './day-fixture';
import { engines, startTestServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

// Two ISO weeks: 2026-W51 (Monday 14 December) and 2026-W52 (Monday 21 December), under the demo
// plan (every day: Sari OUT001 08:00 and OUT002 10:30, Budi OUT002 09:00 and OUT004 13:00, Dewi
// OUT003 08:30). Racks: OUT001 2, OUT002 3, OUT003 2.
const MON = '2026-12-14';
const TUE = '2026-12-15';
const WED = '2026-12-16';
const NEXT_MON = '2026-12-21';
const NEXT_TUE = '2026-12-22';
const EARLIER = '2026-12-11';
/**
 * Two whole weeks, Monday to Sunday, so a daily plan of one outlet counts 7 a week and one of two
 * outlets 14.
 */
const RANGE = 'from=2026-12-14&to=2026-12-27';

/**
 * Stock lines, racks and checkouts name their visit by these refs, so staff, outlet, time and day
 * must match the visits written in beforeAll.
 */
const SARI_1 = visitRef('MD001', 'OUT001', '08:10', MON);
const SARI_OLD = visitRef('MD001', 'OUT001', '08:00', EARLIER);
const BUDI = visitRef('MD002', 'OUT002', '09:10', NEXT_MON);

const SOUTH = { email: 'selatan@tavin.id', password: 'selatan123' };

describe.each(engines)('the insights and their exports on %s', (engine) => {
  let t: TestServer;
  let spv = '';
  let south = '';

  beforeAll(async () => {
    t = await startTestServer({ now: () => new Date(at('10:00', '2026-12-28')) }, engine);
    const store = await t.openStore();
    // Must come before the second sign-in below, which uses this account. The empty staff and
    // outlet lists leave the demo ones in place, and the expected rows rely on those.
    await applyImport(
      store,
      parseImport({
        staff: [],
        outlets: [],
        supervisors: [{ ...SOUTH, name: 'Sinta', areas: ['Jakarta Selatan'] }],
      }),
    );
    await store.close();
    spv = await consoleCookie(t);
    south = await consoleCookie(t, SOUTH.email, SOUTH.password);
    await write(t, [
      // The week before the range: only its sell-out shows, beside the first week's.
      visit('MD001', 'OUT001', '08:00', { day: EARLIER }),
      stockLine(SARI_OLD, 'PRD001', ['10', '0', '4', '6'], '08:10', EARLIER),
      checkout(SARI_OLD, '08:30', EARLIER),
      // Monday: both planned outlets, the second late (10:30 + 30 < 11:30); a line that does not
      // add up and one that ran out; one rack of two reported.
      visit('MD001', 'OUT001', '08:10', { day: MON }),
      stockLine(SARI_1, 'PRD001', ['10', '5', '3', '13'], '08:20', MON),
      stockLine(SARI_1, 'PRD004', ['5', '0', '5', '0'], '08:25', MON),
      rackDone(SARI_1, 'OUT001-R1', '08:30', MON),
      checkout(SARI_1, '08:50', MON),
      visit('MD001', 'OUT002', '11:30', { day: MON, out: '12:00' }),
      // Tuesday an off day: its plan does not count. Wednesday an outlet not planned.
      offDay('MD001', TUE),
      visit('MD001', 'OUT003', '09:00', { day: WED, out: '09:20' }),
      // The next week: Budi on time at one planned outlet, with a line that ran out.
      visit('MD002', 'OUT002', '09:10', { day: NEXT_MON }),
      stockLine(BUDI, 'PRD006', ['1', '1', 'n/a', '2'], '09:20', NEXT_MON),
      stockLine(BUDI, 'PRD007', ['2', '0', '2', '0'], '09:30', NEXT_MON),
      checkout(BUDI, '10:10', NEXT_MON),
      visit('MD003', 'OUT003', '08:35', { day: NEXT_TUE, out: '09:05' }),
    ]);
  });
  afterAll(() => t.stop());

  // The default cookie is read at each call, so it is the one beforeAll stored, not the empty
  // string spv starts with. The status is returned unchecked because one test expects 400.
  const get = async (route: string, cookie = spv) => {
    const res = await fetch(`${t.server.url}/console/api${route}`, { headers: { cookie } });
    return { status: res.status, res };
  };
  const insights = async (query: string, cookie = spv) =>
    (await (await get(`/insights?${query}`, cookie)).res.json()) as Record<string, unknown> & {
      compliance: Record<string, unknown[]>;
    };
  // Lines stay whole strings, so one comparison covers column order, row order and empty cells.
  const csv = async (file: string, query: string, cookie = spv) => {
    const { status, res } = await get(`/export/${file}?${query}`, cookie);
    expect(status).toBe(200);
    return (await res.text())
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
  };

  const COMPLIANCE =
    'period,mdArea,mdCode,mdName,planned,visitedPlanned,late,unplannedVisits,visitMinutesMedian,racksDone,racksTotal,mismatchedLines';

  it('exports compliance per period and staff member, numbers as numbers', async () => {
    // Sari's first week: 2 outlets on 7 days less Tuesday's 2 makes 12 planned; visits of 40, 30
    // and 20 minutes have a median of 30; the racks of the three outlets visited add up to 2 + 3 +
    // 2 = 7. Her one mismatch is PRD001, counted 13 where 10 + 5 - 3 gives 12. A week without
    // visits still has a row, with an empty median and no racks. Budi's "n/a" line is not counted
    // as a mismatch.
    expect(await csv('compliance.csv', RANGE)).toEqual([
      COMPLIANCE,
      '2026-W51,Jakarta Pusat,MD001,Sari Wulandari,12,2,1,1,30,1,7,1',
      '2026-W51,Jakarta Pusat,MD002,Budi Santoso,14,0,0,0,,0,0,0',
      '2026-W51,Jakarta Selatan,MD003,Dewi Lestari,7,0,0,0,,0,0,0',
      '2026-W52,Jakarta Pusat,MD001,Sari Wulandari,14,0,0,0,,0,0,0',
      '2026-W52,Jakarta Pusat,MD002,Budi Santoso,14,1,0,0,60,0,3,0',
      '2026-W52,Jakarta Selatan,MD003,Dewi Lestari,7,1,0,0,30,0,2,0',
    ]);
    const res = await fetch(
      `${t.server.url}/console/api/export/compliance.xlsx?${RANGE}&mdCode=MD001`,
      { headers: { cookie: spv } },
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await res.arrayBuffer());
    const sheet = workbook.worksheets[0];
    expect((sheet.getRow(1).values as unknown[]).slice(1, 6)).toEqual([
      'Periode',
      'Area',
      'Kode Staf',
      'Nama Staf',
      'Rencana',
    ]);
    // A cell holding the text "12" would fail here: the counts must be numeric cells.
    expect((sheet.getRow(2).values as unknown[]).slice(1)).toEqual([
      '2026-W51',
      'Jakarta Pusat',
      'MD001',
      'Sari Wulandari',
      12,
      2,
      1,
      1,
      30,
      1,
      7,
      1,
    ]);
  });

  // Monday's median lies between its two visits, (40 + 30) / 2 = 35, with racks 2 + 3 = 5. Tuesday
  // has neither plan nor visit and gets no row at all. For OUT001, Sari's first week plans 6
  // rather than 7 because of the off day, and Budi, who neither has it in his plan nor visits it,
  // has no row.
  it.each([
    // By day: Monday's two planned outlets, one late; Tuesday's off day plans nothing.
    [
      `from=${MON}&to=${WED}&groupBy=day&mdCode=MD001`,
      [
        '2026-12-14,Jakarta Pusat,MD001,Sari Wulandari,2,2,1,0,35,1,5,1',
        '2026-12-16,Jakarta Pusat,MD001,Sari Wulandari,2,0,0,1,20,0,2,0',
      ],
    ],
    // An outlet: only its plan and visits.
    [
      `${RANGE}&outletCode=OUT001`,
      [
        '2026-W51,Jakarta Pusat,MD001,Sari Wulandari,6,1,0,0,40,1,2,1',
        '2026-W52,Jakarta Pusat,MD001,Sari Wulandari,7,0,0,0,,0,0,0',
      ],
    ],
    [
      `${RANGE}&area=Jakarta%20Selatan`,
      [
        '2026-W51,Jakarta Selatan,MD003,Dewi Lestari,7,0,0,0,,0,0,0',
        '2026-W52,Jakarta Selatan,MD003,Dewi Lestari,7,1,0,0,30,0,2,0',
      ],
    ],
  ])('narrows compliance as asked: %s', async (query, rows) => {
    expect(await csv('compliance.csv', query)).toEqual([COMPLIANCE, ...rows]);
  });

  it("shows a supervisor only her areas' figures", async () => {
    expect(await csv('compliance.csv', RANGE, south)).toEqual([
      COMPLIANCE,
      '2026-W51,Jakarta Selatan,MD003,Dewi Lestari,7,0,0,0,,0,0,0',
      '2026-W52,Jakarta Selatan,MD003,Dewi Lestari,7,1,0,0,30,0,2,0',
    ]);
    // The header alone: both lines that ran out belong to staff of Jakarta Pusat. Sari's unplanned
    // visit to OUT003, an outlet in Dewi's plan, is also missing from the area figures below,
    // since a visit counts under its staff member's area.
    expect(await csv('out-of-stock.csv', RANGE, south)).toHaveLength(1);
    const page = await insights(RANGE, south);
    expect(page.compliance.byArea).toEqual([
      { mdArea: 'Jakarta Selatan', planned: 14, visitedPlanned: 1, late: 0, unplannedVisits: 0 },
    ]);
  });

  it('exports the lines that ran out', async () => {
    // A line is listed when its closing stock is 0. PRD001 closed at 13 and PRD006 at 2, so
    // neither appears.
    expect(await csv('out-of-stock.csv', RANGE)).toEqual([
      'date,actRef,mdCode,mdName,outletCode,outletName,rackCode,prodSku,prodName,lastStock',
      `2026-12-14,${SARI_1},MD001,Sari Wulandari,OUT001,Toko Sumber Rejeki,OUT001-R2,PRD004,Chitato Sapi Panggang 68 g,0`,
      `2026-12-21,${BUDI},MD002,Budi Santoso,OUT002,Minimarket Maju Jaya,OUT002-R1,PRD007,Sunsilk Sampo 170 ml,0`,
    ]);
  });

  // The totals are sums of the compliance rows: 12 + 14 + 7 = 33 planned in the first week, and 12
  // + 14 + 14 + 14 = 54 for Jakarta Pusat. Staff are ordered by share done: 1/28, then 1/14, then
  // 2/26.
  it('gives the page every figure: compliance, out of stock, sell-out, visit length, completion, mismatches', async () => {
    const page = await insights(`${RANGE}&prodSku=PRD001`);
    // Extra fields are allowed, but each array must match in length and order. Quartiles are
    // interpolated: for 20, 30 and 40 minutes, p25 is halfway between 20 and 30. In sell-out,
    // "previous" is the total of the week before, so the second week shows the first one's 3.
    expect(page).toMatchObject({
      from: '2026-12-14',
      to: '2026-12-27',
      groupBy: 'week',
      periods: ['2026-W51', '2026-W52'],
      periodDays: {
        '2026-W51': { from: '2026-12-14', to: '2026-12-20' },
        '2026-W52': { from: '2026-12-21', to: '2026-12-27' },
      },
      compliance: {
        byPeriod: [
          { period: '2026-W51', planned: 33, visitedPlanned: 2, late: 1, unplannedVisits: 1 },
          { period: '2026-W52', planned: 35, visitedPlanned: 2, late: 0, unplannedVisits: 0 },
        ],
        byArea: [
          { mdArea: 'Jakarta Pusat', planned: 54, visitedPlanned: 3, late: 1, unplannedVisits: 1 },
          {
            mdArea: 'Jakarta Selatan',
            planned: 14,
            visitedPlanned: 1,
            late: 0,
            unplannedVisits: 0,
          },
        ],
        // Worst first: the smallest share of the plan done.
        byStaff: [
          { mdCode: 'MD002', planned: 28, visitedPlanned: 1, late: 0, unplannedVisits: 0 },
          { mdCode: 'MD003', planned: 14, visitedPlanned: 1, late: 0, unplannedVisits: 0 },
          { mdCode: 'MD001', planned: 26, visitedPlanned: 2, late: 1, unplannedVisits: 1 },
        ],
      },
      outOfStock: {
        byProduct: [
          { prodSku: 'PRD004', prodName: 'Chitato Sapi Panggang 68 g', lines: 1 },
          { prodSku: 'PRD007', prodName: 'Sunsilk Sampo 170 ml', lines: 1 },
        ],
        byOutlet: [
          { outletCode: 'OUT001', outletName: 'Toko Sumber Rejeki', lines: 1 },
          { outletCode: 'OUT002', outletName: 'Minimarket Maju Jaya', lines: 1 },
        ],
        byPeriod: [
          { period: '2026-W51', lines: 1 },
          { period: '2026-W52', lines: 1 },
        ],
      },
      // PRD001: 3 sold in W51, 4 in the week before it.
      sellOut: [
        { period: '2026-W51', total: 3, previous: 4 },
        { period: '2026-W52', total: 0, previous: 3 },
      ],
      visitLength: [
        { mdCode: 'MD002', visits: 1, median: 60, p25: 60, p75: 60, min: 60, max: 60 },
        { mdCode: 'MD001', visits: 3, median: 30, p25: 25, p75: 35, min: 20, max: 40 },
        { mdCode: 'MD003', visits: 1, median: 30, p25: 30, p75: 30, min: 30, max: 30 },
      ],
      completion: [
        { mdCode: 'MD002', racksDone: 0, racksTotal: 3 },
        { mdCode: 'MD003', racksDone: 0, racksTotal: 2 },
        { mdCode: 'MD001', racksDone: 1, racksTotal: 7 },
      ],
      mismatches: [{ mdCode: 'MD001', mdName: 'Sari Wulandari', lines: 1 }],
    });
    // An outlet's every product; with neither chosen, none.
    expect((await insights(`${RANGE}&outletCode=OUT001`)).sellOut).toEqual([
      { period: '2026-W51', total: 8, previous: 4 },
      { period: '2026-W52', total: 0, previous: 8 },
    ]);
    // "n/a" is not a number and is left out of the sum.
    expect((await insights(`${RANGE}&outletCode=OUT002`)).sellOut).toEqual([
      { period: '2026-W51', total: 0, previous: 0 },
      { period: '2026-W52', total: 2, previous: 0 },
    ]);
    // Null means that neither product nor outlet was chosen; a choice that sold nothing gives
    // periods with a total of 0 instead.
    expect((await insights(RANGE)).sellOut).toBeNull();
  });

  it('refuses a range that runs backwards or is too long', async () => {
    // The second range runs forwards over nearly two years, so only its length can get it refused.
    // Page and export must both answer 400.
    for (const query of ['from=2026-12-20&to=2026-12-14', 'from=2025-01-01&to=2026-12-27']) {
      expect((await get(`/insights?${query}`)).status).toBe(400);
      expect((await get(`/export/compliance.csv?${query}`)).status).toBe(400);
    }
  });
});
