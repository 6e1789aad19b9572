/*
 * Runs the two rack report controllers, FMR and stock, against a canned server. The shared cases
 * run once per entry of `reports`, which names the routes, fields and screens in which the two
 * differ. A case starts a rack, types into the inputs and submits pages; lines leave through an
 * outbox in the background, so it waits for the outbox before it reads what the server received.
 * Toasts, opened screens and error popups are collected in arrays. Later groups cover missing
 * context, values from the local store, opening stock presets, and the question about resuming a
 * kept page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  AppCore,
  BoxStorage,
  LocalDataSourceToken,
  registry,
  setLogSink,
  setPlatform,
} from '@tavin/app-core';
import { nodePlatform } from '@tavin/app-core/node';
import { LocalData } from '../../src/core/configs/local-data/local-data';
import { FMRController } from '../../src/core/controllers/fmr-controller';
import {
  resumeQuestion,
  type ProductRoute,
  type RackListRoute,
  type RackReportController,
  type RackReportPorts,
} from '../../src/core/controllers/rack-report-controller';
import type { Drafts } from '../../src/core/configs/local-data/drafts';
import { ReportController, stockDifference } from '../../src/core/controllers/report-controller';
import { OutletData } from '../../src/core/models/data/outlet-data';
import type { Outbox } from '../../src/core/outbox/outbox';
import type { CannedServer, Reply } from '../support/canned-server';
import { startCannedApi } from '../support/canned-api';
import { testOutbox } from '../support/test-outbox';

/**
 * The result code travels in the reply body, and an empty list stands in where a case does not
 * care about the data.
 */
const ok = (data: unknown = []): Reply => ({ code: '200', description: 'OK', data });
const fail = (description: string): Reply => ({ code: '500', description });

const product = (prodcode: string, prodname: string) => ({
  prodcode,
  prodname,
  prodprice: '12.500',
  rackcode: 'R1',
  rackname: 'Rak Minuman',
  variantcode: `${prodcode}-V`,
  variantdesc: '250 ml',
  prodimage: null,
  brandcode: null,
  branddesc: null,
});
const threeProducts = [
  product('P1', 'Teh Botol'),
  product('P2', 'Kopi Susu'),
  product('P3', 'Air Mineral'),
];

/** The two reports as configurations of one wizard: what differs is named here. */
type ReportCase = {
  name: string;
  /**
   * `loadRacks` hides a difference in the controllers: FMR's `getRack` takes an outlet code, the
   * stock report's takes nothing.
   */
  make(ports: Ports): { controller: RackReportController<string>; loadRacks(): Promise<void> };
  racks: string;
  /** The read of the lines already saved, and one such line of P1 with the values "s-…". */
  saved: string;
  savedP1: Record<string, string>;
  /**
   * Route that receives one product's line; `done` below is the route that marks the whole rack as
   * reported.
   */
  line: string;
  done: string;
  /** The body of the first product's line after typing "a" into every field, in order. */
  firstLine: [string, string][];
  /**
   * The form fields of the rack update, in order, for rack R1.
   */
  doneFields: [string, string][];
  rackList: RackListRoute;
  productPages: ProductRoute;
};

type Ports = RackReportPorts;

/** Ports for a controller whose toasts and screens a test does not look at. */
const unwatched: Ports = {
  showToast() {},
  openRackList() {},
  openProductPages() {},
  outbox: testOutbox('MD001').outbox,
  lineWaitMs: 1000,
};

/** Resolves once every record of `outbox` went (or was set aside), and what it led to ran. */
async function allSent(outbox: Outbox): Promise<void> {
  // A line still on its way counts as unfinished, so both the waiting count and the sending flag
  // are checked. Lines set aside after a refusal do not hold this up.
  const done = () => outbox.status.value.waiting === 0 && !outbox.status.value.sending;
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  await outbox.idle();
  // A turn of the timer queue lets promise callbacks that are already due run, such as those
  // showing a toast, before the caller checks their effects.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const outlet = OutletData.fromJson({
  outletCode: 'OUT003',
  outletName: 'Indomaret Cikini',
  outletAddress: 'Jl. Cikini Raya',
  outletLat: '-6.196000',
  outletLong: '106.838000',
});

/**
 * Position matters: a later group takes the stock report as `reports[1]`. In each entry the four
 * typed values must be the last four pairs of `firstLine`, because `valueNames` is cut from its
 * end. The values carry the controller's field names and the keys the server's, so "a-tirRu" under
 * "tir_ru" shows that the mapping is right.
 */
const reports: ReportCase[] = [
  {
    name: 'FMR report',
    make(ports) {
      // Many cases start a rack without loading the rack list, so the outlet code in their
      // requests has to come from this selection.
      const controller = new FMRController({ userData: { mdCode: 'MD001' } }, ports);
      controller.selectOutlet(outlet);
      return { controller, loadRacks: () => controller.getRack('OUT003') };
    },
    racks: 'GET fmr/rack/MD001/OUT003',
    saved: 'GET fmr/stock/MD001/OUT003',
    savedP1: {
      mdCode: 'MD001',
      outletCode: 'OUT003',
      prod_sku: 'P1',
      tir: 's-tir',
      shelving_position: 's-shelvingPosition',
      tir_ru: 's-tirRu',
      shelving_sum: 's-shelvingSum',
    },
    line: 'POST fmr/stock',
    done: 'POST fmr/rack',
    firstLine: [
      ['mdCode', 'MD001'],
      ['outletCode', 'OUT003'],
      ['prod_sku', 'P1'],
      ['tir', 'a-tir'],
      ['shelving_position', 'a-shelvingPosition'],
      ['tir_ru', 'a-tirRu'],
      ['shelving_sum', 'a-shelvingSum'],
    ],
    doneFields: [
      ['mdCode', 'MD001'],
      ['outletCode', 'OUT003'],
      ['rackCode', 'R1'],
    ],
    rackList: 'FMRRackScreen',
    productPages: 'FMRReportScreen',
  },
  {
    name: 'stock report',
    make(ports) {
      // The stock report is tied to a visit reference, not to an outlet: ACT-7 appears in its
      // routes and as `actRef` in its forms.
      const controller = new ReportController({ actReff: 'ACT-7' }, ports);
      return { controller, loadRacks: () => controller.getRack() };
    },
    racks: 'GET report/rack/ACT-7',
    saved: 'GET report/stock/ACT-7',
    savedP1: {
      actRef: 'ACT-7',
      prod_sku: 'P1',
      first_stock: 's-firstStock',
      sell_in: 's-sellIn',
      sell_out: 's-sellOut',
      last_stock: 's-lastStock',
    },
    line: 'POST report/stock',
    done: 'POST report/rack',
    firstLine: [
      ['actRef', 'ACT-7'],
      ['prod_sku', 'P1'],
      ['first_stock', 'a-firstStock'],
      ['sell_in', 'a-sellIn'],
      ['sell_out', 'a-sellOut'],
      ['last_stock', 'a-lastStock'],
    ],
    doneFields: [
      ['actRef', 'ACT-7'],
      ['rackCode', 'R1'],
    ],
    rackList: 'RackReportScreen',
    productPages: 'StockScreen',
  },
];

/**
 * Kept without `mdCode`, which is added when the record is written to the local store.
 */
const sari = {
  mdPosition: 'SPG',
  mdArea: 'Jakarta Pusat',
  mdRefCode: null,
  mdName: 'Sari Wulandari',
  mobileBrand: 'Web',
  mobileModel: 'Chromium',
  mobileDevice: 'web',
};
let server: CannedServer;
/**
 * Lives outside the groups because the error handler that fills it is one global on AppCore; the
 * shared cases replace the array before they run.
 */
let popups: string[];

beforeAll(async () => {
  setLogSink(() => undefined);
  server = await startCannedApi();
});
afterAll(() => server.close());

describe.each(reports)('$name', (report) => {
  let toasts: string[];
  let opened: RackListRoute[];
  let pages: [ProductRoute, string][];
  let controller: RackReportController<string>;
  let loadRacks: () => Promise<void>;
  let outbox: Outbox;
  // Reads `outbox` when called, so it follows the new outbox that `beforeEach` puts in place.
  const sentAll = () => allSent(outbox);
  // Waiting here keeps a line of one case from reaching the server during the next, where it would
  // be counted among that case's requests.
  afterEach(async () => {
    await sentAll();
    outbox.signedOut();
  });

  beforeEach(() => {
    // Emptied in place because the array belongs to the server, which goes on adding to it.
    server.received.length = 0;
    toasts = [];
    opened = [];
    pages = [];
    popups = [];
    AppCore.defaultErrorHandler = (message) => popups.push(message);
    ({ outbox } = testOutbox('MD001'));
    // The parentheses make this an assignment to the variables declared above; a line starting
    // with a bare brace would be read as a block.
    ({ controller, loadRacks } = report.make({
      showToast: (m) => toasts.push(m),
      openRackList: (r) => opened.push(r),
      openProductPages: (r, rack) => pages.push([r, rack.rackcode]),
      outbox,
      lineWaitMs: 2000,
    }));
    // Default replies that a case may override. R1 has three products, R2 one and R0 none. The
    // rack list has no default here, so cases that load it set their own reply.
    server.answer('GET product/list/R1', ok(threeProducts));
    server.answer('GET product/list/R2', ok([product('P9', 'Sabun Mandi')]));
    server.answer('GET product/list/R0', ok([]));
    server.answer(report.saved, ok([]));
    server.answer(report.line, ok());
    server.answer(report.done, ok());
  });

  /** Types one text into every field, in the report's field order. */
  const type = (text: string) => {
    // The field name is part of the value, for example "a-sellIn", so a value that ends up in the
    // wrong field or under the wrong key is noticed.
    for (const field of controller.fields) controller.inputs[field].onChange(`${text}-${field}`);
  };
  const shown = () => controller.fields.map((field) => controller.inputs[field].text);
  const typed = (text: string) => controller.fields.map((field) => `${text}-${field}`);
  const na = () => controller.fields.map(() => 'n/a');
  // `isLastProduct` is read at the moment of the press, so the same helper moves on from the
  // earlier pages and finishes the rack on the last one.
  const next = (rack = 'R1') => controller.nextSubmit(controller.isLastProduct, rack);
  /** The four values of every line sent, in any key order. */
  const valueNames = new Set(report.firstLine.slice(-4).map(([name]) => name));
  // Values are sorted within a line but the lines stay in order of arrival. `sent` sorts its
  // expected values the same way, so the two can be compared without knowing the key order.
  const sentValues = () =>
    server.sentTo(report.line).map((r) =>
      r.fields
        .filter(([name]) => valueNames.has(name))
        .map(([, v]) => v)
        .sort(),
    );
  /** A form's fields as the report sent them, the record's own after them left out. */
  const formOf = (fields: [string, string][], like: [string, string][]) =>
    fields.filter(([name]) => like.some(([known]) => known === name));
  const sent = (...texts: string[]) => texts.map((text) => typed(text).sort());

  // `index` and `shows` describe the state after the action. "n/a" stands for an untouched page;
  // another text is the prefix that the fields should show.
  type Step = [
    action: 'type' | 'next' | 'prev',
    text: string,
    index: number,
    shows: 'n/a' | string,
  ];

  it.each<[string, string, { pages: string[]; toasts: string[]; popups: string[] }]>([
    [
      'a rack with products opens its product pages',
      'R1',
      { pages: ['R1'], toasts: [], popups: [] },
    ],
    [
      'a rack without products stays on the list with a toast',
      'R0',
      { pages: [], toasts: ['Rak ini belum memiliki produk'], popups: [] },
    ],
    [
      'a refused product list shows the server description',
      'R3',
      { pages: [], toasts: [], popups: ['Rak tidak ditemukan'] },
    ],
  ])('starting a rack: %s', async (_case, rackcode, expected) => {
    // R3 gets its refusal here because the defaults cover only R0, R1 and R2.
    server.answer('GET product/list/R3', fail('Rak tidak ditemukan'));
    await controller.startRack({ rackcode, rackname: 'Rak Minuman' });
    // The table lists rack codes alone; the screen name depends on the report and is added to each
    // of them here.
    expect({ pages, toasts, popups }).toEqual({
      ...expected,
      pages: expected.pages.map((code) => [report.productPages, code]),
    });
  });

  it('walks a rack: saves, moves, goes back to saved values, sends no unchanged line again, and marks the rack done', async () => {
    expect(await controller.getProductByRack('R1')).toBe('started');
    expect([controller.index, shown()]).toEqual([0, na()]);
    // Pages count from zero. The walk saves "a" and "b", goes back to the first page, passes over
    // it unchanged, changes "b" to "b2" and ends with "c" typed on the third page but not yet
    // submitted.
    const steps: Step[] = [
      ['type', 'a', 0, 'a'],
      ['next', '', 1, 'n/a'],
      ['type', 'b', 1, 'b'],
      ['next', '', 2, 'n/a'],
      ['prev', '', 1, 'b'],
      ['prev', '', 0, 'a'],
      ['next', '', 1, 'b'],
      ['type', 'b2', 1, 'b2'],
      ['next', '', 2, 'n/a'],
      ['type', 'c', 2, 'c'],
    ];
    for (const [action, text, index, shows] of steps) {
      if (action === 'type') type(text);
      else if (action === 'next') {
        await next();
        // Each line goes before the page changes again (one still waiting would be replaced).
        await sentAll();
      } else controller.prevSubmit();
      expect([action, controller.index, shown()]).toEqual([
        action,
        index,
        shows === 'n/a' ? na() : typed(shows),
      ]);
    }
    // The rack list must not open before the last product is submitted; the press below is what
    // finishes the rack.
    expect(opened).toEqual([]);
    await next();
    await sentAll();
    // Moving over the saved, unchanged first page sent nothing.
    expect(sentValues()).toEqual(sent('a', 'b', 'b2', 'c'));
    // Five presses of next give four toasts, one for each line saved. Neither the unchanged page
    // nor the rack update adds one.
    expect(toasts).toEqual(Array(4).fill('Data berhasil disimpan'));
    expect(server.sentTo(report.done).map((r) => formOf(r.fields, report.doneFields))).toEqual([
      report.doneFields,
    ]);
    // Finishing puts the index back to the first page and opens the rack list once.
    expect([controller.index, opened, popups]).toEqual([0, [report.rackList], []]);
  });

  it('sends each line with the keys in order and the token header', async () => {
    await controller.getProductByRack('R1');
    type('a');
    await next();
    await sentAll();
    const [line] = server.sentTo(report.line);
    // The form's own fields are compared with their order and values. The record's fields after
    // them are checked by name only, as their values differ from run to run.
    expect(line?.fields.slice(0, report.firstLine.length)).toEqual(report.firstLine);
    expect(line?.fields.map(([name]) => name)).toEqual(
      expect.arrayContaining(['recordId', 'doneAt', 'doneVerified', 'phoneAt']),
    );
    expect(line?.token).toBe('');
  });

  it('sends untouched fields as "n/a" and an emptied one as the empty text', async () => {
    await controller.getProductByRack('R1');
    controller.inputs[controller.fields[0]!]!.onChange('');
    await next();
    await sentAll();
    // The empty text comes first because the values are sorted, not because of the field it was
    // typed into. It must stay distinct from "n/a": emptied and untouched are different answers.
    expect(sentValues()).toEqual([['', 'n/a', 'n/a', 'n/a']]);
  });

  // `onChange` receives the whole new text of the field, not the key pressed. The controller has
  // to take the leftover of "n/a" out of it: "n/7a" holds "7", and "n/" after a deletion holds
  // nothing.
  it.each([
    ['typed after it', 'n/a7', '7'],
    ['typed before it', '7n/a', '7'],
    ['typed inside it', 'n/7a', '7'],
    ['pasted over it', '12', '12'],
    ['pasted after it', 'n/a12', '12'],
    ['with its last letter deleted', 'n/', ''],
    ['with its first letter deleted', '/a', ''],
  ])('a field showing "n/a" holds only the typing once it is %s', async (_case, change, holds) => {
    await controller.getProductByRack('R1');
    const [first, second] = controller.fields.map((field) => controller.inputs[field]);
    first!.onChange(change);
    // The second field shows that typing in one field leaves the "n/a" of the others alone.
    expect([first!.text, second!.text]).toEqual([holds, 'n/a']);
    // Typed text that is no longer "n/a" changes as typed, "n/a" included.
    first!.onChange(`${holds}n/a`);
    expect(first!.text).toBe(`${holds}n/a`);
  });

  it('moves on at once; a line the server refuses shows its reason, and the rest of its visit waits with it', async () => {
    server.answer(report.line, fail('Gagal menyimpan'));
    await controller.getProductByRack('R1');
    type('a');
    await next();
    // Checked before the outbox has been waited for: the page has moved on whether or not the
    // server will accept the line.
    expect([controller.index, shown()]).toEqual([1, na()]);
    type('b');
    await next();
    await sentAll();
    expect([popups, toasts, sentValues()]).toEqual([['Gagal menyimpan'], [], sent('a')]);
    // Only the first line was sent and refused. The second is set aside without being tried, so
    // the visit's later lines do not overtake the refused one.
    expect(outbox.status.value.records.map((r) => r.state)).toEqual(['setAside', 'setAside']);
  });

  it('a page changed again before its line went replaces it; changed after, it is a new line', async () => {
    await controller.getProductByRack('R1');
    // The server keeps its reply back until `release`; `arrived` resolves once the request has
    // come in. This fixes the moment at which P1 is in flight and can no longer be replaced.
    const held = server.hold(report.line);
    type('a');
    await next();
    await held.arrived;
    // P1 in flight: going back and changing it makes a line after it.
    controller.prevSubmit();
    type('a2');
    await next();
    // P2 typed twice before it goes: only the last value is sent.
    type('b');
    await next();
    controller.prevSubmit();
    type('b2');
    await next();
    held.release();
    await sentAll();
    expect(sentValues()).toEqual(sent('a', 'a2', 'b2'));
    // Four presses give four toasts although three lines went out: the "b" that was replaced had
    // already been saved on the phone's side.
    expect(toasts).toEqual(Array(4).fill('Data berhasil disimpan'));
  });

  // R2 has a single product, so the first press saves its line and finishes the rack. The second
  // must find nothing left to report, or the rack would be marked twice.
  it('a second "Selesai" after the rack was done records nothing more', async () => {
    await controller.getProductByRack('R2');
    await controller.nextSubmit(true, 'R2');
    await controller.nextSubmit(true, 'R2');
    await sentAll();
    expect([server.sentTo(report.line).length, server.sentTo(report.done).length]).toEqual([1, 1]);
    expect(opened).toEqual([report.rackList]);
  });

  it('reports a rack of one product with one save and the rack update', async () => {
    await controller.getProductByRack('R2');
    // With one product the first page is also the last.
    expect(controller.isLastProduct).toBe(true);
    type('x');
    await controller.nextSubmit(true, 'R2');
    await sentAll();
    expect(server.sentTo(report.line)).toHaveLength(1);
    // Checks the rack code alone, since `doneFields` is written for R1.
    expect(server.sentTo(report.done)[0]?.fields).toContainEqual(['rackCode', 'R2']);
    expect(opened).toEqual([report.rackList]);
  });

  it('starts a rack on its first product with what the server holds for each product', async () => {
    await controller.getProductByRack('R1');
    type('a');
    await next();
    type('b');
    expect(controller.index).toBe(1);
    await sentAll();
    // Started again (after the app was closed, on another phone): the server's lines show.
    server.answer(report.saved, ok([report.savedP1]));
    // Cleared so that the checks below see just the requests made after the restart.
    server.received.length = 0;
    expect(await controller.getProductByRack('R1')).toBe('started');
    expect([controller.index, shown()]).toEqual([0, typed('s')]);
    // Values read from the server count as saved, so moving on without a change sends no line.
    await next();
    await sentAll();
    expect([controller.index, shown(), server.sentTo(report.line)]).toEqual([1, na(), []]);
    // Typed on page 2 and left unsaved: back on page 1 the saved values show, and moving on
    // again sends nothing.
    type('t');
    controller.prevSubmit();
    expect(shown()).toEqual(typed('s'));
    await next();
    await sentAll();
    expect([controller.index, shown(), sentValues()]).toEqual([1, na(), []]);
  });

  // Starting anyway would show "n/a" for products the server may already hold values for, so the
  // rack stays closed and the user sees the reason.
  it('does not start a rack whose saved lines cannot be read', async () => {
    server.answer(report.saved, fail('Server sibuk'));
    await controller.startRack({ rackcode: 'R1', rackname: 'Rak Minuman' });
    expect([pages, popups, controller.isReporting('R1')]).toEqual([[], ['Server sibuk'], false]);
  });

  // Both finishing the rack and `resetIndex` end the reporting; a screen left open for that rack
  // can tell from this that its pages are no longer current.
  it('tells whether the pages of a rack are still the ones being reported', async () => {
    await controller.getProductByRack('R2');
    expect([controller.isReporting('R2'), controller.isReporting('R1')]).toEqual([true, false]);
    await controller.nextSubmit(true, 'R2');
    expect(controller.isReporting('R2')).toBe(false);
    await controller.getProductByRack('R1');
    controller.resetIndex();
    expect(controller.isReporting('R1')).toBe(false);
  });

  it.each([
    ['a failed load', fail('Rak tidak ditemukan'), 'failed', 'Rak tidak ditemukan'],
    ['an empty rack', ok([]), 'empty', ''],
    [
      'a reply that is not JSON',
      { raw: 'oops' },
      'failed',
      'No internet connection\nJawaban server tidak dapat dibaca.',
    ],
  ] as [string, Reply, string, string][])(
    'does not start on %s',
    async (_case, reply, outcome, message) => {
      // A rack is already started, so the failed or empty start has to be reported as such despite
      // the earlier success.
      await controller.getProductByRack('R1');
      server.answer('GET product/list/R5', reply);
      expect(await controller.getProductByRack('R5')).toBe(outcome);
      // An empty rack is not an error and leaves no message; its outcome "empty" is what tells it
      // from a failure.
      expect(controller.errorMessage.value).toBe(message);
    },
  );

  it('refuses a second start while one is loading', async () => {
    // Left unawaited on purpose so that the second call meets a load in progress. The refused call
    // must not disturb the first, whose three products are checked at the end.
    const first = controller.getProductByRack('R1');
    expect(await controller.getProductByRack('R2')).toBe('busy');
    expect(await first).toBe('started');
    expect(controller.productList.map((p) => p.prodcode)).toEqual(['P1', 'P2', 'P3']);
  });

  it('loads racks, keeps old rows not current on a failed load, and clears the error on the next load', async () => {
    const racks = [
      { rackcode: 'R1', rackname: 'Rak Minuman', isProcess: false },
      { rackcode: 'R2', rackname: 'Rak Sabun', isProcess: true },
    ];
    // Three replies for the three loads below, used in order: two racks, a failure, then one rack.
    server.answer(report.racks, ok(racks), fail('Server sibuk'), ok(racks.slice(0, 1)));
    await loadRacks();
    expect(controller.rackList.map((r) => [r.rackcode, r.isProcess])).toEqual([
      ['R1', false],
      ['R2', true],
    ]);
    expect([controller.isRackListCurrent, controller.errorMessage.value]).toEqual([true, '']);
    await loadRacks();
    // After the failure the two old rows remain on view, and `isRackListCurrent` is what says that
    // they may be out of date.
    expect(controller.rackList).toHaveLength(2);
    expect([controller.isRackListCurrent, controller.errorMessage.value]).toEqual([
      false,
      'Server sibuk',
    ]);
    await loadRacks();
    expect(controller.rackList).toHaveLength(1);
    expect([controller.isRackListCurrent, controller.errorMessage.value]).toEqual([true, '']);
  });

  it.each([
    ['a number', 1],
    ['a text', 'true'],
  ])(
    'fails the rack conversion when "isProcess" is %s, leaving the list as it was',
    async (_kind, isProcess) => {
      server.answerUnchecked(
        report.racks,
        ok([{ rackcode: 'R1', rackname: 'Rak Minuman', isProcess: false }]),
        ok([{ rackcode: 'R9', rackname: 'Rak Baru', isProcess }]),
      );
      await loadRacks();
      // A value that is not a boolean makes the load reject instead of filling `errorMessage`.
      // Even so the loading flag must drop again, or later loads would find the controller busy.
      await expect(loadRacks()).rejects.toThrow(TypeError);
      expect(controller.rackList.map((r) => r.rackcode)).toEqual(['R1']);
      expect([controller.isRackListCurrent, controller.isLoading.value, popups]).toEqual([
        false,
        false,
        [],
      ]);
    },
  );

  it('forgets lists, inputs and remembered values on sign-out', async () => {
    server.answer(
      report.racks,
      ok([{ rackcode: 'R1', rackname: 'Rak Minuman', isProcess: false }]),
    );
    // Fills the rack list, product list, index and saved values first, so that the sign-out has
    // something to clear in each.
    await loadRacks();
    await controller.getProductByRack('R1');
    type('a');
    await next();
    controller.clearUserState();
    expect([controller.rackList, controller.productList, controller.index, shown()]).toEqual([
      [],
      [],
      0,
      na(),
    ]);
  });
});

describe('without the report context', () => {
  it.each([
    [
      'an FMR report without an outlet',
      () => new FMRController({ userData: { mdCode: 'MD001' } }, unwatched),
      'Outlet belum dipilih',
    ],
    [
      'a stock report without a visit',
      () => new ReportController({ actReff: undefined }, unwatched),
      'Anda belum checkin !',
    ],
  ] as [string, () => FMRController | ReportController, string][])(
    '%s sends nothing and keeps the reason',
    async (_case, make, message) => {
      // Requests of earlier cases are removed, so an empty list proves that this call sent
      // nothing.
      server.received.length = 0;
      const controller = make();
      await (controller instanceof FMRController ? controller.getRack('') : controller.getRack());
      expect([server.received, controller.errorMessage.value]).toEqual([[], message]);
    },
  );
});

describe('with the local store', () => {
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavin-reports-'));
    // The platform names the directory for the store, so it is set before `AppCore.init`; the
    // values are put in once that has finished.
    setPlatform({ ...nodePlatform(dir), connectivity: { hasNetwork: async () => true } });
    await AppCore.init();
    await BoxStorage.put('authToken', 'token-of-sari');
    await BoxStorage.put('actReff', 'ACT-9');
    await BoxStorage.put('userData', JSON.stringify({ ...sari, mdCode: 'MD001' }));
  });
  afterAll(async () => {
    // The store is closed before its directory is deleted, and the registry is reset so that later
    // groups do not find this group's registrations.
    await BoxStorage.close();
    registry.reset();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the stored token and reads the staff member and the visit at each call', async () => {
    const localData = new LocalData(registry.find(LocalDataSourceToken));
    server.received.length = 0;
    server.answer('GET report/rack/ACT-9', { code: '200', description: 'OK', data: [] });
    server.answer('GET fmr/rack/MD001/OUT003', { code: '200', description: 'OK', data: [] });
    server.answer('GET report/rack/ACT-10', { code: '200', description: 'OK', data: [] });
    const stock = new ReportController(localData, unwatched);
    await stock.getRack();
    await new FMRController(localData, unwatched).getRack('OUT003');
    // The same `stock` controller is used before and after this change. Its next request must
    // carry ACT-10, which fails if the reference was remembered from construction.
    await BoxStorage.put('actReff', 'ACT-10');
    await stock.getRack();
    // Loading the racks of the stock report makes two requests, the racks and then the last
    // stocks; the FMR report makes one.
    expect(server.received.map((r) => [r.path, r.token])).toEqual([
      ['report/rack/ACT-9', 'token-of-sari'],
      ['report/last-stock/ACT-9', 'token-of-sari'],
      ['fmr/rack/MD001/OUT003', 'token-of-sari'],
      ['report/rack/ACT-10', 'token-of-sari'],
      ['report/last-stock/ACT-10', 'token-of-sari'],
    ]);
  });
});

describe('the stock report starts from the last closing stock', () => {
  // Loads the racks before starting R1, because `getRack` is what also reads the last stocks that
  // the presets come from. `saved` holds lines of the current visit and is empty unless a case
  // passes some.
  async function started(lastStock: Reply, saved: Reply = ok([])) {
    server.answer(
      'GET report/rack/ACT-7',
      ok([{ rackcode: 'R1', rackname: 'Rak Minuman', isProcess: false }]),
    );
    // Some cases answer what the server never would.
    server.answerUnchecked('GET report/last-stock/ACT-7', lastStock);
    server.answer('GET product/list/R1', ok(threeProducts));
    server.answer('GET report/stock/ACT-7', saved);
    server.answer('POST report/stock', ok(), ok(), ok());
    const controller = new ReportController({ actReff: 'ACT-7' }, unwatched);
    await controller.getRack();
    expect(await controller.getProductByRack('R1')).toBe('started');
    return controller;
  }
  // Collects the opening stock shown on the three pages. Passing false keeps the rack from being
  // finished; moving on also saves the first two pages, which matters to a caller that goes back
  // afterwards.
  const firstStocks = async (controller: ReportController) => {
    const seen = [controller.firstStockInput.text];
    for (let page = 1; page < 3; page += 1) {
      await controller.nextSubmit(false, 'R1');
      seen.push(controller.firstStockInput.text);
    }
    return seen;
  };

  it('presets "Stok Awal" of each product an earlier visit counted; the rest start "n/a"', async () => {
    const controller = await started(
      ok([
        { prod_sku: 'P1', last_stock: '7' },
        { prod_sku: 'P3', last_stock: '12' },
      ]),
    );
    expect(await firstStocks(controller)).toEqual(['7', 'n/a', '12']);
    // Back on a saved page, what was saved wins.
    controller.prevSubmit();
    // Goes from the third page back to the second, P2, which was saved with "n/a" on the way.
    expect(controller.firstStockInput.text).toBe('n/a');
  });

  it('presets only products with nothing saved in this visit', async () => {
    const savedP1 = { ...reports[1]!.savedP1, first_stock: '30' };
    const controller = await started(
      ok([
        { prod_sku: 'P1', last_stock: '7' },
        { prod_sku: 'P3', last_stock: '12' },
      ]),
      ok([savedP1]),
    );
    // P1 has both values, and the 30 saved in this visit beats the 7 from the last closing stock.
    // P3 has no saved line and takes its preset of 12.
    expect(await firstStocks(controller)).toEqual(['30', 'n/a', '12']);
  });

  it('reads the last stocks outside the request guard: a rack started meanwhile waits for them', async () => {
    server.answer('GET report/rack/ACT-7', ok([]));
    server.answer('GET report/last-stock/ACT-7', ok([{ prod_sku: 'P1', last_stock: '7' }]));
    server.answer('GET report/stock/ACT-7', ok([]));
    server.answer('GET product/list/R1', ok(threeProducts));
    const controller = new ReportController({ actReff: 'ACT-7' }, unwatched);
    const held = server.hold('GET report/last-stock/ACT-7');
    const loading = controller.getRack();
    await held.arrived;
    // Called while the last stocks are still held back. "started" instead of "busy" shows that
    // this read does not block a start, and the "7" at the end shows that the start waited for it.
    const starting = controller.getProductByRack('R1');
    held.release();
    expect(await starting).toBe('started');
    await loading;
    expect(controller.firstStockInput.text).toBe('7');
  });

  // The presets are optional: whatever goes wrong with them, `started` still expects the rack to
  // open. In the last row the stock is the number 7 where text is expected, so it is not used.
  it.each<[string, Reply]>([
    ['a server without the call', { code: '404', description: 'Tidak ditemukan' }],
    ['a failure', fail('Server sibuk')],
    ['an answer of the wrong shape', ok([{ prod_sku: 'P1', last_stock: 7 }])],
  ])('%s leaves "n/a" everywhere', async (_name, reply) => {
    const controller = await started(reply);
    expect(await firstStocks(controller)).toEqual(['n/a', 'n/a', 'n/a']);
  });

  // The result is the counted closing stock minus the expected one: 10 + 2 - 5 = 7, so 9 gives 2
  // and 4 gives -3. A match gives undefined, not 0, and so does input with a value that is not a
  // whole number, such as "n/a", an empty text or "1.5".
  it.each<[string, string, string, string, number | undefined]>([
    ['10', '2', '5', '7', undefined],
    ['10', '2', '5', '9', 2],
    ['10', '2', '5', '4', -3],
    ['n/a', '2', '5', '9', undefined],
    ['10', '', '5', '9', undefined],
    ['1.5', '2', '5', '9', undefined],
  ])('%s + %s - %s against %s differs by %p', (first, sellIn, sellOut, last, difference) => {
    expect(stockDifference({ firstStock: first, sellIn, sellOut, lastStock: last })).toBe(
      difference,
    );
  });
});

describe('the question about a page kept from before the app was closed', () => {
  // A fixed local time, 3 January 2027 at 9:30, so that "hari ini" does not depend on the day of
  // the run.
  const now = new Date(2027, 0, 3, 9, 30).getTime();
  const rack = { rackcode: 'R1', rackname: 'Rak Minuman' };
  // Returns the given draft whatever is asked for and ignores writes and removals, so a controller
  // cannot alter what a case has set up.
  const kept = (draft: unknown): Drafts => ({
    read: () => draft,
    write: () => undefined,
    remove: () => undefined,
  });
  const ports: RackReportPorts = unwatched;
  // The visit's outlet name differs from the names in the drafts. A question that showed "Toko
  // Lain" would have taken the name from the current visit instead of the kept page.
  const stock = (draft: unknown) =>
    new ReportController({ actReff: 'ACT1', visitOutletName: 'Toko Lain' }, ports, kept(draft));
  const fmr = (draft: unknown) =>
    new FMRController({ userData: { mdCode: 'MD002' } }, ports, kept(draft));

  // A draft is offered when its owner matches the visit or staff code. Days are compared by
  // calendar, not by hours passed: 23:50 the evening before is less than ten hours back, yet the
  // question gives the date. The stock report still offers such a page, the FMR report does not.
  it.each<[string, RackReportController<string>, string | undefined]>([
    [
      'a stock page typed earlier today names its outlet and "hari ini"',
      stock({ owner: 'ACT1', rack, outletName: 'Toko Sumber Rejeki', savedAt: now - 3_600_000 }),
      'Lanjutkan laporan Rak Minuman (Toko Sumber Rejeki, hari ini)?',
    ],
    [
      'a page typed late yesterday is not offered as today’s',
      stock({
        owner: 'ACT1',
        rack,
        outletName: 'Toko Sumber Rejeki',
        savedAt: new Date(2027, 0, 2, 23, 50).getTime(),
      }),
      'Lanjutkan laporan Rak Minuman (Toko Sumber Rejeki, 2 Januari 2027)?',
    ],
    [
      'an FMR page names the outlet it was for',
      fmr({
        owner: 'MD002',
        rack,
        outlet: { outletCode: 'OUT002', outletName: 'Warung Bu Tini' },
        savedAt: now - 600_000,
      }),
      'Lanjutkan laporan Rak Minuman (Warung Bu Tini, hari ini)?',
    ],
    [
      // Its lines were that day's: resumed today it would mark the rack done with today's few.
      'an FMR page of another day is not offered',
      fmr({
        owner: 'MD002',
        rack,
        outlet: { outletCode: 'OUT002', outletName: 'Warung Bu Tini' },
        savedAt: new Date(2027, 0, 2, 16, 0).getTime(),
      }),
      undefined,
    ],
    [
      'a page kept by an earlier version claims no day',
      stock({ owner: 'ACT1', rack }),
      'Lanjutkan laporan Rak Minuman?',
    ],
    [
      'another visit’s page is not offered',
      stock({ owner: 'ACT0', rack, savedAt: now }),
      undefined,
    ],
  ])('%s', (_case, controller, question) => {
    // A draft that is not offered comes back as undefined and passes straight through to the
    // comparison, so no question is built for it.
    const draft = controller.keptDraftAt(now);
    expect(draft && resumeQuestion(draft, now)).toBe(question);
  });
});
