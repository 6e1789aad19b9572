import {
  checkinFields,
  checkoutFields,
  jpegBase64,
  startTestServer,
  type TestServer,
  engines,
} from './helpers';

describe.each(engines)('on %s', (engine) => {
  interface Activity {
    actRef: string;
    actCheckout: string;
    total_rack: string;
    total_rpt: string;
    outletName: string;
  }
  interface Rack {
    rackcode: string;
    isProcess: boolean;
  }
  interface Product {
    prodcode: string;
  }

  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({}, engine);
  });
  afterEach(() => t.stop());

  it('runs a whole visit of an SPG: check in, stock report rack by rack, check out, history', async () => {
    const photo = await jpegBase64();
    const login = await t.login('sari@tavin.id');
    expect(login.code).toBe('200');
    const token = (login.data as { token: string }[])[0].token;

    const before = await t.get('activity/current/MD001', token);
    expect(before).toMatchObject({ code: '404', description: 'Belum ada aktivitas hari ini' });

    const outlets = await t.get('outlet/MD001', token);
    expect((outlets.data as { outletCode: string }[]).map((o) => o.outletCode)).toEqual([
      'OUT001',
      'OUT002',
      'OUT003',
      'OUT004',
    ]);

    expect((await t.post('activity/checkin/new', checkinFields(photo), token)).code).toBe('200');
    const open = (await t.get('activity/current/MD001', token)).data as Activity[];
    expect(open[0]).toMatchObject({
      outletName: 'Toko Sumber Rejeki',
      actCheckout: 'belum',
      total_rack: '2',
      total_rpt: '0',
    });
    const { actRef } = open[0];

    // The SPG gate holds until every rack is reported.
    const early = await t.post(`activity/checkout/${actRef}`, checkoutFields(photo), token);
    expect(early).toMatchObject({ code: '409', description: 'Anda belum mengisi laporan !' });

    const racks = (await t.get(`report/rack/${actRef}`, token)).data as Rack[];
    expect(racks.map((r) => r.isProcess)).toEqual([false, false]);
    for (const [i, rack] of racks.entries()) {
      const products = (await t.get(`product/list/${rack.rackcode}`, token)).data as Product[];
      for (const product of products) {
        const line = await t.post(
          'report/stock',
          {
            actRef,
            prod_sku: product.prodcode,
            first_stock: '10',
            sell_in: 'n/a',
            sell_out: '',
            last_stock: '7',
          },
          token,
        );
        expect(line.code).toBe('200');
      }
      expect((await t.post('report/rack', { actRef, rackCode: rack.rackcode }, token)).code).toBe(
        '200',
      );
      const after = (await t.get(`report/rack/${actRef}`, token)).data as Rack[];
      expect(after[i].isProcess).toBe(true);
      const current = (await t.get('activity/current/MD001', token)).data as Activity[];
      expect(current[0].total_rpt).toBe(String(i + 1));
    }

    const out = await t.post(`activity/checkout/${actRef}`, checkoutFields(photo), token);
    expect(out.code).toBe('200');
    const closed = (await t.get('activity/current/MD001', token)).data as Activity[];
    expect(closed[0].actRef).toBe(actRef);
    expect(closed[0].actCheckout).toMatch(/^\d\d:\d\d$/);

    const history = await t.get('activity/history/MD001', token);
    expect(history.data).toEqual([
      expect.objectContaining({
        actRef,
        outletName: 'Toko Sumber Rejeki',
        actCheckout: closed[0].actCheckout,
      }),
    ]);
  });

  it('runs an FMR pass over every rack of an outlet', async () => {
    const token = await t.tokenOf('budi@tavin.id');
    const racks = (await t.get('fmr/rack/MD002/OUT003', token)).data as Rack[];
    expect(racks.length).toBeGreaterThanOrEqual(2);
    for (const rack of racks) {
      const products = (await t.get(`product/list/${rack.rackcode}`, token)).data as Product[];
      for (const product of products) {
        const line = {
          mdCode: 'MD002',
          outletCode: 'OUT003',
          prod_sku: product.prodcode,
          tir: '3',
          shelving_position: 'Eye level',
          tir_ru: 'n/a',
          shelving_sum: '12',
        };
        expect((await t.post('fmr/stock', line, token)).code).toBe('200');
      }
      const done = { mdCode: 'MD002', outletCode: 'OUT003', rackCode: rack.rackcode };
      expect((await t.post('fmr/rack', done, token)).code).toBe('200');
    }
    const after = (await t.get('fmr/rack/MD002/OUT003', token)).data as Rack[];
    expect(after.every((r) => r.isProcess)).toBe(true);
    // The stock report's flags are its own.
    const other = (await t.get('fmr/rack/MD002/OUT004', token)).data as Rack[];
    expect(other.some((r) => r.isProcess)).toBe(false);
  });
});
