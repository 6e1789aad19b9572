import {
  checkinFields,
  checkoutFields,
  DEMO,
  jpegBase64,
  startTestServer,
  type Fields,
  type TestServer,
  engines,
} from './helpers';

describe.each(engines)('on %s', (engine) => {
  interface Activity {
    actRef: string;
    outletName: string;
    actCheckout: string;
    isCheckin: boolean;
  }

  const DAY = 24 * 3600 * 1000;
  // 01:00 in Jakarta.
  let clock = Date.parse('2026-12-18T18:00:00Z');
  let t: TestServer;
  let photo: string;
  let sari: string;
  let budi: string;

  beforeEach(async () => {
    clock = Date.parse('2026-12-18T18:00:00Z');
    t = await startTestServer({ now: () => new Date(clock) }, engine);
    photo = await jpegBase64();
    [sari, budi] = await Promise.all([t.tokenOf('sari@tavin.id'), t.tokenOf('budi@tavin.id')]);
  });
  afterEach(() => t.stop());

  const current = async (token = sari, md = 'MD001') =>
    (await t.get(`activity/current/${md}`, token)).data as Activity[];

  async function checkIn(token = sari, overrides: Fields = {}): Promise<string> {
    const reply = await t.post('activity/checkin/new', checkinFields(photo, overrides), token);
    expect(reply).toMatchObject({ code: '200', description: 'Checkin berhasil' });
    return (reply.data as Activity[])[0].actRef;
  }

  describe('check in', () => {
    // Metres along the meridian from OUT001 (-6.175092): 0.0008993° ≈ 100.00 m, 0.0009° ≈ 100.08 m.
    type DistanceCase = [name: string, overrides: Fields, code: string, description: string];
    it.each<DistanceCase>([
      ['at the demo point, 33 m from OUT001', {}, '200', 'Checkin berhasil'],
      [
        '70 m from OUT002',
        { outletCode: 'OUT002', outletLat: '-6.175392', outletLong: '106.827783' },
        '200',
        'Checkin berhasil',
      ],
      [
        '100.00 m after rounding',
        { actLat: '-6.1741927', actLong: '106.827153' },
        '200',
        'Checkin berhasil',
      ],
      [
        '100.08 m',
        { actLat: '-6.174192', actLong: '106.827153' },
        '422',
        'Jarak anda lebih dari 100 meter dari Toko Sumber Rejeki',
      ],
      [
        '2.6 km from OUT003',
        { outletCode: 'OUT003' },
        '422',
        'Jarak anda lebih dari 100 meter dari Indomaret Cikini',
      ],
      // The client's copy of the outlet position does not count, the server's does.
      [
        'far, claiming the outlet is here',
        { outletCode: 'OUT003', outletLat: DEMO.latitude, outletLong: DEMO.longitude },
        '422',
        'Jarak anda lebih dari 100 meter dari Indomaret Cikini',
      ],
    ])('%s', async (_name, overrides, code, description) => {
      const reply = await t.post('activity/checkin/new', checkinFields(photo, overrides), sari);
      expect(reply).toMatchObject({ code, description });
    });

    type FieldCase = [name: string, fields: (photo: string) => Fields, description: string];
    const without = (key: string) => (p: string) => {
      const fields = checkinFields(p);
      delete fields[key];
      return fields;
    };
    it.each<FieldCase>([
      ...[
        'mdCode',
        'mdPosition',
        'outletCode',
        'outletLat',
        'outletLong',
        'actNote',
        'actLat',
        'actLong',
        'photo',
      ].map((key): FieldCase => [`without ${key}`, without(key), `Data tidak lengkap: ${key}`]),
      [
        'latitude not a number',
        (p) => checkinFields(p, { actLat: '-6,17' }),
        'Format actLat tidak valid',
      ],
      [
        'latitude out of range',
        (p) => checkinFields(p, { actLat: '-96.1' }),
        'Format actLat tidak valid',
      ],
      [
        'longitude out of range',
        (p) => checkinFields(p, { actLong: '186.8' }),
        'Format actLong tidak valid',
      ],
      ['empty longitude', (p) => checkinFields(p, { actLong: '' }), 'Format actLong tidak valid'],
      ['empty photo', (p) => checkinFields(p, { photo: '' }), 'Foto belum diambil'],
      [
        'photo not Base64',
        (p) => checkinFields(p, { photo: 'not base64 at all!' }),
        'Foto harus berformat JPEG',
      ],
      [
        'photo of a PNG',
        (p) => checkinFields(p, { photo: Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64') }),
        'Foto harus berformat JPEG',
      ],
    ])('refuses %s', async (_name, fields, description) => {
      const reply = await t.post('activity/checkin/new', fields(photo), sari);
      expect(reply).toMatchObject({
        code: expect.stringMatching(/^4\d\d$/),
        description,
        data: null,
      });
      expect(await t.get('activity/current/MD001', sari)).toMatchObject({ code: '404' });
    });

    it('keeps the photo under a name of its own and refuses one over 2 MB', async () => {
      await checkIn(sari, { actNote: 'Rak depan kosong' });
      const photos = await t.photos();
      const files = [...photos.keys()];
      expect(files).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/)]);
      expect(photos.get(files[0])?.toString('base64')).toBe(photo);

      const big = Buffer.alloc(2 * 1024 * 1024 + 1, 0x20);
      big.set([0xff, 0xd8, 0xff, 0xe0]);
      const reply = await t.post(
        'activity/checkin/new',
        checkinFields(big.toString('base64'), { mdCode: 'MD002', mdPosition: 'MD' }),
        budi,
      );
      expect(reply).toMatchObject({ code: '413', description: 'Ukuran foto melebihi 2 MB' });
      expect((await t.photos()).size).toBe(1);
    });

    it('lets one of two simultaneous check-ins through and keeps only its photo', async () => {
      const send = () => t.post('activity/checkin/new', checkinFields(photo), sari);
      const codes = (await Promise.all([send(), send(), send()])).map((r) => r.code).sort();
      expect(codes).toEqual(['200', '409', '409']);
      expect((await t.photos()).size).toBe(1);
    });

    it('refuses a second check-in while a visit is open, and after an off day', async () => {
      await checkIn();
      expect(await t.post('activity/checkin/new', checkinFields(photo), sari)).toMatchObject({
        code: '409',
        description: 'Anda belum checkout dari kunjungan sebelumnya',
      });
      const offDay = {
        tbmerchandiser_mdCode: 'MD002',
        actLat: DEMO.latitude,
        actLong: DEMO.longitude,
      };
      expect((await t.post('activity/offday', offDay, budi)).code).toBe('200');
      expect(
        await t.post(
          'activity/checkin/new',
          checkinFields(photo, { mdCode: 'MD002', mdPosition: 'MD' }),
          budi,
        ),
      ).toMatchObject({ code: '409', description: 'Anda sudah mengajukan off day hari ini' });
    });
  });

  describe('check out', () => {
    type Case = [name: string, overrides: Fields, code: string, description: string];
    it.each<Case>([
      [
        'at another outlet',
        { outletCode: 'OUT002', outletLat: '-6.175392', outletLong: '106.827783' },
        '409',
        'Checkout harus di outlet tempat Anda checkin',
      ],
      [
        'more than 100 m away',
        { coutLat: '-6.196000', coutLong: '106.838000' },
        '422',
        'Jarak anda lebih dari 100 meter dari Toko Sumber Rejeki',
      ],
      ['without a photo', { photo: '' }, '400', 'Foto belum diambil'],
      ['with a bad coordinate', { coutLong: 'east' }, '400', 'Format coutLong tidak valid'],
      ['in the name of someone else', { mdCode: 'MD001' }, '403', 'Akses ditolak'],
      ['at its outlet, within 100 m', {}, '200', 'Checkout berhasil'],
    ])('%s', async (_name, overrides, code, description) => {
      const actRef = await checkIn(budi, { mdCode: 'MD002', mdPosition: 'MD' });
      const reply = await t.post(
        `activity/checkout/${actRef}`,
        checkoutFields(photo, { mdCode: 'MD002', ...overrides }),
        budi,
      );
      expect(reply).toMatchObject({ code, description });
    });

    it('lets a non-SPG leave without reports, once; the closed visit stays current that day', async () => {
      const fields = checkoutFields(photo, { mdCode: 'MD002' });
      const actRef = await checkIn(budi, { mdCode: 'MD002', mdPosition: 'MD' });
      expect((await t.post(`activity/checkout/${actRef}`, fields, budi)).code).toBe('200');
      expect(await t.post(`activity/checkout/${actRef}`, fields, budi)).toMatchObject({
        code: '409',
        description: 'Kunjungan sudah checkout',
      });
      const [visit] = await current(budi, 'MD002');
      expect(visit).toMatchObject({
        actRef,
        isCheckin: true,
        actCheckout: expect.stringMatching(/^\d\d:\d\d$/),
      });
    });
  });

  describe('current activity', () => {
    it('is an off-day record after an off day, and a second one the same day is refused', async () => {
      const offDay = {
        tbmerchandiser_mdCode: 'MD001',
        actLat: DEMO.latitude,
        actLong: DEMO.longitude,
      };
      expect((await t.post('activity/offday', offDay, sari)).code).toBe('200');
      expect((await current())[0]).toMatchObject({
        outletName: 'Off Day',
        isCheckin: false,
        actCheckout: '-',
        total_rack: '0',
        total_rpt: '0',
      });
      expect(await t.post('activity/offday', offDay, sari)).toMatchObject({
        code: '409',
        description: 'Anda sudah mengajukan off day hari ini',
      });
    });

    it('refuses an off day during an open visit', async () => {
      await checkIn();
      const offDay = {
        tbmerchandiser_mdCode: 'MD001',
        actLat: DEMO.latitude,
        actLong: DEMO.longitude,
      };
      expect(await t.post('activity/offday', offDay, sari)).toMatchObject({
        code: '409',
        description: 'Anda belum checkout dari kunjungan sebelumnya',
      });
    });

    it('keeps an open visit across midnight but starts each day without a closed one', async () => {
      const open = await checkIn();
      clock += DAY;
      expect((await current())[0]).toMatchObject({ actRef: open, actCheckout: 'belum' });

      const closed = await checkIn(budi, { mdCode: 'MD002', mdPosition: 'MD' });
      await t.post(`activity/checkout/${closed}`, checkoutFields(photo, { mdCode: 'MD002' }), budi);
      clock += DAY;
      expect(await t.get('activity/current/MD002', budi)).toMatchObject({
        code: '404',
        description: 'Belum ada aktivitas hari ini',
        data: null,
      });
    });

    it('lists the history newest first with the dates and times of the working day', async () => {
      const first = await checkIn(budi, { mdCode: 'MD002', mdPosition: 'MD' });
      clock += 90 * 60 * 1000;
      await t.post(`activity/checkout/${first}`, checkoutFields(photo, { mdCode: 'MD002' }), budi);
      clock += DAY;
      const second = await checkIn(budi, {
        mdCode: 'MD002',
        mdPosition: 'MD',
        outletCode: 'OUT002',
      });
      const history = await t.get('activity/history/MD002', budi);
      expect(history.data).toEqual([
        {
          tgl: '20 Des',
          actRef: second,
          actCheckin: '02:30',
          actCheckout: 'belum',
          outletName: 'Minimarket Maju Jaya',
          outletAddress: 'Jl. Budi Kemuliaan No. 5, Gambir, Jakarta Pusat',
        },
        {
          tgl: '19 Des',
          actRef: first,
          actCheckin: '01:00',
          actCheckout: '02:30',
          outletName: 'Toko Sumber Rejeki',
          outletAddress: 'Jl. Medan Merdeka Barat No. 12, Gambir, Jakarta Pusat',
        },
      ]);
      expect((await t.get('activity/current/MD002', budi)).data).toEqual([
        {
          actRef: second,
          mdCode: 'MD002',
          mdName: 'Budi Santoso',
          outletName: 'Minimarket Maju Jaya',
          actDate: '20 Desember 2026',
          isCheckin: true,
          actCheckin: '02:30',
          actCheckout: 'belum',
          total_rack: '3',
          total_rpt: '0',
          address: 'Jl. Budi Kemuliaan No. 5, Gambir, Jakarta Pusat',
        },
      ]);
    });
  });
});
