import {
  checkinFields,
  checkoutFields,
  jpegBase64,
  engines,
  startTestServer,
  type TestServer,
} from './helpers';

describe.each(engines)('on %s', (engine) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({}, engine);
  });
  afterEach(() => t.stop());

  const budi = { mdCode: 'MD002', mdPosition: 'MD' };

  async function visit(token: string, photo: string): Promise<string> {
    expect((await t.post('activity/checkin/new', checkinFields(photo, budi), token)).code).toBe(
      '200',
    );
    const current = (await t.get('activity/current/MD002', token)).data as { actRef: string }[];
    return current[0]!.actRef;
  }

  const line = (actRef: string, sku: string, lastStock: string) => ({
    actRef,
    prod_sku: sku,
    first_stock: '10',
    sell_in: '2',
    sell_out: '5',
    last_stock: lastStock,
  });

  it('answers the last closing stock of each product from earlier visits at the outlet', async () => {
    const photo = await jpegBase64();
    const token = await t.tokenOf('budi@tavin.id');
    const products = async () => {
      const racks = (await t.get('report/rack/' + first, token)).data as { rackcode: string }[];
      const list = (await t.get(`product/list/${racks[0]!.rackcode}`, token)).data;
      return (list as { prodcode: string }[]).map((p) => p.prodcode);
    };

    const first = await visit(token, photo);
    const [a, b] = await products();
    expect(a && b).toBeTruthy();
    // Nothing earlier: an empty answer.
    expect(await t.get(`report/last-stock/${first}`, token)).toMatchObject({
      code: '200',
      data: [],
    });
    for (const [sku, value] of [
      [a!, '7'],
      [b!, 'n/a'],
    ]) {
      expect((await t.post('report/stock', line(first, sku, value), token)).code).toBe('200');
    }
    expect(
      (await t.post(`activity/checkout/${first}`, checkoutFields(photo, budi), token)).code,
    ).toBe('200');

    const second = await visit(token, photo);
    // The visit's own lines never count: a saved 3 of this visit leaves the earlier 7.
    expect((await t.post('report/stock', line(second, a!, '3'), token)).code).toBe('200');
    const reply = await t.get(`report/last-stock/${second}`, token);
    expect(reply).toMatchObject({ code: '200', data: [{ prod_sku: a, last_stock: '7' }] });

    // Another staff member's visit is not found, as an unknown one.
    const sari = await t.tokenOf('sari@tavin.id');
    expect(await t.get(`report/last-stock/${second}`, sari)).toMatchObject({ code: '404' });
    expect(await t.get('report/last-stock/ACT-NONE', token)).toMatchObject({ code: '404' });
  });
});
