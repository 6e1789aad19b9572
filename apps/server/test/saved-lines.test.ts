import { checkinFields, engines, jpegBase64, startTestServer, type TestServer } from './helpers';

describe.each(engines)('saved report lines on %s', (engine) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({}, engine);
  });
  afterEach(() => t.stop());

  const budi = { mdCode: 'MD002', mdPosition: 'MD' };

  it('answers the visit its own stock lines, the last save of each product', async () => {
    const token = await t.tokenOf('budi@tavin.id');
    const photo = await jpegBase64();
    expect((await t.post('activity/checkin/new', checkinFields(photo, budi), token)).code).toBe(
      '200',
    );
    const [visit] = (await t.get('activity/current/MD002', token)).data as { actRef: string }[];
    const actRef = visit!.actRef;
    expect(await t.get(`report/stock/${actRef}`, token)).toMatchObject({ code: '200', data: [] });

    const racks = (await t.get(`report/rack/${actRef}`, token)).data as { rackcode: string }[];
    const products = (await t.get(`product/list/${racks[0]!.rackcode}`, token)).data as {
      prodcode: string;
    }[];
    const [a, b] = products.map((p) => p.prodcode);
    const line = (sku: string, first: string) => ({
      actRef,
      prod_sku: sku,
      first_stock: first,
      sell_in: 'n/a',
      sell_out: '',
      last_stock: '26',
    });
    for (const sent of [line(a!, '1'), line(b!, '24'), line(a!, '30')]) {
      expect((await t.post('report/stock', sent, token)).code).toBe('200');
    }
    const reply = await t.get(`report/stock/${actRef}`, token);
    expect(reply.data).toEqual(
      [line(a!, '30'), line(b!, '24')].sort((x, y) => (x.prod_sku < y.prod_sku ? -1 : 1)),
    );

    // Someone else's visit is not found, as an unknown one.
    const sari = await t.tokenOf('sari@tavin.id');
    expect(await t.get(`report/stock/${actRef}`, sari)).toMatchObject({ code: '404' });
  });

  it("answers the staff member's FMR lines of the outlet today, and no one else's", async () => {
    const token = await t.tokenOf('budi@tavin.id');
    const racks = (await t.get('fmr/rack/MD002/OUT001', token)).data as { rackcode: string }[];
    const products = (await t.get(`product/list/${racks[0]!.rackcode}`, token)).data as {
      prodcode: string;
    }[];
    const line = {
      mdCode: 'MD002',
      outletCode: 'OUT001',
      prod_sku: products[0]!.prodcode,
      tir: '3',
      shelving_position: 'atas',
      tir_ru: 'n/a',
      shelving_sum: '12',
    };
    expect((await t.post('fmr/stock', line, token)).code).toBe('200');
    expect(await t.get('fmr/stock/MD002/OUT001', token)).toMatchObject({
      code: '200',
      data: [line],
    });
    expect(await t.get('fmr/stock/MD002/OUT002', token)).toMatchObject({ code: '200', data: [] });

    const sari = await t.tokenOf('sari@tavin.id');
    expect(await t.get('fmr/stock/MD001/OUT001', sari)).toMatchObject({ code: '200', data: [] });
    expect(await t.get('fmr/stock/MD002/OUT001', sari)).toMatchObject({ code: '403' });
  });
});
