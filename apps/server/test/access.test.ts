import { applyImport, parseImport } from '../src/console/import-data';
import {
  checkinFields,
  checkoutFields,
  DEMO,
  jpegBase64,
  startTestServer,
  type Fields,
  type Reply,
  type TestServer,
  engines,
} from './helpers';

describe.each(engines)('on %s', (engine) => {
  // Sari (MD001) works at every demo outlet; Nina (MD010) only at OUT001.
  let t: TestServer;
  let photo: string;
  let sari: string;
  let nina: string;
  let budiVisit: string;

  beforeAll(async () => {
    t = await startTestServer({}, engine);
    const store = await t.openStore();
    await applyImport(
      store,
      parseImport({
        outlets: [],
        staff: [
          {
            email: 'nina@tavin.id',
            password: 'nina-secret',
            mdCode: 'MD010',
            mdName: 'Nina',
            mdPosition: 'MD',
            mdArea: 'Jakarta Pusat',
            outlets: ['OUT001'],
          },
        ],
      }),
    );
    await store.close();
    photo = await jpegBase64();
    const budi = await t.tokenOf('budi@tavin.id');
    sari = await t.tokenOf('sari@tavin.id');
    const login = await t.login('nina@tavin.id', 'nina-secret');
    nina = (login.data as { token: string }[])[0].token;
    const checkin = await t.post(
      'activity/checkin/new',
      checkinFields(photo, { mdCode: 'MD002', mdPosition: 'MD' }),
      budi,
    );
    budiVisit = (checkin.data as { actRef: string }[])[0].actRef;
  });
  afterAll(() => t.stop());

  type Call = (token: string) => Promise<Reply>;
  type Case = [name: string, call: Call, code: string, description: string];

  describe("another staff member's code or visit is refused", () => {
    const offDay = {
      tbmerchandiser_mdCode: 'MD002',
      actLat: DEMO.latitude,
      actLong: DEMO.longitude,
    };
    const fmrLine: Fields = {
      mdCode: 'MD002',
      outletCode: 'OUT001',
      prod_sku: 'PRD001',
      tir: '1',
      shelving_position: '1',
      tir_ru: '1',
      shelving_sum: '1',
    };
    const stockLine = (actRef: string): Fields => ({
      actRef,
      prod_sku: 'PRD001',
      first_stock: '1',
      sell_in: '1',
      sell_out: '1',
      last_stock: '1',
    });
    it.each<Case>([
      ['current activity', (x) => t.get('activity/current/MD002', x), '403', 'Akses ditolak'],
      ['outlets', (x) => t.get('outlet/MD002', x), '403', 'Akses ditolak'],
      ['history', (x) => t.get('activity/history/MD002', x), '403', 'Akses ditolak'],
      [
        'check in',
        (x) => t.post('activity/checkin/new', checkinFields(photo, { mdCode: 'MD002' }), x),
        '403',
        'Akses ditolak',
      ],
      ['off day', (x) => t.post('activity/offday', offDay, x), '403', 'Akses ditolak'],
      ['FMR racks', (x) => t.get('fmr/rack/MD002/OUT001', x), '403', 'Akses ditolak'],
      ['FMR line', (x) => t.post('fmr/stock', fmrLine, x), '403', 'Akses ditolak'],
      [
        'FMR rack done',
        (x) =>
          t.post('fmr/rack', { mdCode: 'MD002', outletCode: 'OUT001', rackCode: 'OUT001-R1' }, x),
        '403',
        'Akses ditolak',
      ],
      [
        'check out',
        (x) => t.post(`activity/checkout/${budiVisit}`, checkoutFields(photo), x),
        '404',
        'Aktivitas tidak ditemukan',
      ],
      [
        'stock racks',
        (x) => t.get(`report/rack/${budiVisit}`, x),
        '404',
        'Aktivitas tidak ditemukan',
      ],
      [
        'stock line',
        (x) => t.post('report/stock', stockLine(budiVisit), x),
        '404',
        'Aktivitas tidak ditemukan',
      ],
      [
        'stock rack done',
        (x) => t.post('report/rack', { actRef: budiVisit, rackCode: 'OUT001-R1' }, x),
        '404',
        'Aktivitas tidak ditemukan',
      ],
    ])('%s', async (_name, call, code, description) => {
      expect(await call(sari)).toMatchObject({ code, description, data: null });
    });
  });

  describe('outlets not assigned to the staff member are out of reach', () => {
    it('lists only the assigned outlets', async () => {
      const reply = await t.get('outlet/MD010', nina);
      expect((reply.data as { outletCode: string }[]).map((o) => o.outletCode)).toEqual(['OUT001']);
    });

    const fmr = (outletCode: string, extra: Fields = {}) => ({
      mdCode: 'MD010',
      outletCode,
      ...extra,
    });
    it.each<Case>([
      [
        'check in',
        (x) =>
          t.post(
            'activity/checkin/new',
            checkinFields(photo, { mdCode: 'MD010', outletCode: 'OUT002' }),
            x,
          ),
        '403',
        'Outlet tidak terdaftar untuk Anda',
      ],
      [
        'FMR racks',
        (x) => t.get('fmr/rack/MD010/OUT002', x),
        '403',
        'Outlet tidak terdaftar untuk Anda',
      ],
      [
        'FMR line',
        (x) =>
          t.post(
            'fmr/stock',
            fmr('OUT002', {
              prod_sku: 'PRD006',
              tir: '1',
              shelving_position: '1',
              tir_ru: '1',
              shelving_sum: '1',
            }),
            x,
          ),
        '403',
        'Outlet tidak terdaftar untuk Anda',
      ],
      [
        'FMR rack done',
        (x) => t.post('fmr/rack', fmr('OUT002', { rackCode: 'OUT002-R1' }), x),
        '403',
        'Outlet tidak terdaftar untuk Anda',
      ],
      [
        'products of its rack',
        (x) => t.get('product/list/OUT002-R1', x),
        '404',
        'Rak tidak ditemukan',
      ],
      ['an unknown rack', (x) => t.get('product/list/NOPE', x), '404', 'Rak tidak ditemukan'],
      [
        'FMR line of a product elsewhere',
        (x) =>
          t.post(
            'fmr/stock',
            fmr('OUT001', {
              prod_sku: 'PRD006',
              tir: '1',
              shelving_position: '1',
              tir_ru: '1',
              shelving_sum: '1',
            }),
            x,
          ),
        '404',
        'Produk tidak ada di outlet ini',
      ],
      [
        'FMR rack done of a rack elsewhere',
        (x) => t.post('fmr/rack', fmr('OUT001', { rackCode: 'OUT002-R1' }), x),
        '404',
        'Rak tidak ditemukan',
      ],
    ])('%s', async (_name, call, code, description) => {
      expect(await call(nina)).toMatchObject({ code, description });
    });
  });

  describe('stock report', () => {
    let visit: string;
    beforeAll(async () => {
      const reply = await t.post(
        'activity/checkin/new',
        checkinFields(photo, { mdCode: 'MD010', mdPosition: 'MD' }),
        nina,
      );
      visit = (reply.data as { actRef: string }[])[0].actRef;
    });

    const line = (overrides: Fields = {}): Fields => ({
      actRef: visit,
      prod_sku: 'PRD001',
      first_stock: 'n/a',
      sell_in: '',
      sell_out: '3',
      last_stock: '9',
      ...overrides,
    });
    it.each<[name: string, fields: () => Fields, code: string, description: string]>([
      [
        'accepts values as typed, "n/a" and empty ones too',
        () => line(),
        '200',
        'Data berhasil disimpan',
      ],
      ['saves a line again', () => line({ sell_in: '4' }), '200', 'Data berhasil disimpan'],
      [
        'refuses a product of another outlet',
        () => line({ prod_sku: 'PRD006' }),
        '404',
        'Produk tidak ada di outlet ini',
      ],
      [
        'refuses a missing value',
        () => {
          const f = line();
          delete f.last_stock;
          return f;
        },
        '400',
        'Data tidak lengkap: last_stock',
      ],
      [
        'refuses an unknown visit',
        () => line({ actRef: 'ACT-00000000-NOPE' }),
        '404',
        'Aktivitas tidak ditemukan',
      ],
    ])('%s', async (_name, fields, code, description) => {
      expect(await t.post('report/stock', fields(), nina)).toMatchObject({ code, description });
    });

    it('marks only racks of the visit, and nothing once checked out', async () => {
      expect(
        await t.post('report/rack', { actRef: visit, rackCode: 'OUT002-R1' }, nina),
      ).toMatchObject({
        code: '404',
        description: 'Rak tidak ditemukan',
      });
      const done = await t.post('report/rack', { actRef: visit, rackCode: 'OUT001-R2' }, nina);
      expect(done.data).toEqual([
        { rackcode: 'OUT001-R2', rackname: 'Rak Makanan Ringan', isProcess: true },
      ]);
      // Marking twice counts once.
      await t.post('report/rack', { actRef: visit, rackCode: 'OUT001-R2' }, nina);
      const current = await t.get('activity/current/MD010', nina);
      expect(current.data).toEqual([expect.objectContaining({ total_rack: '2', total_rpt: '1' })]);

      await t.post(`activity/checkout/${visit}`, checkoutFields(photo, { mdCode: 'MD010' }), nina);
      expect(
        await t.post('report/rack', { actRef: visit, rackCode: 'OUT001-R1' }, nina),
      ).toMatchObject({
        code: '409',
        description: 'Kunjungan sudah checkout',
      });
      expect(await t.post('report/stock', line(), nina)).toMatchObject({ code: '409' });
      // The closed visit's rack list still reads.
      const racks = await t.get(`report/rack/${visit}`, nina);
      expect(racks.data).toEqual([
        { rackcode: 'OUT001-R1', rackname: 'Rak Minuman', isProcess: false },
        { rackcode: 'OUT001-R2', rackname: 'Rak Makanan Ringan', isProcess: true },
      ]);
    });
  });
});
