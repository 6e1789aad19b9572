import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { checkinFields, engines, jpegBase64, startTestServer, type TestServer } from './helpers';

/** A statement straight on a PostgreSQL test server's database. */
async function sql(t: TestServer, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: t.config.databaseUrl ?? undefined });
  await client.connect();
  await client.query(text).finally(() => client.end());
}

describe.each(engines)('on %s', (engine) => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({}, engine);
    token = await t.tokenOf('sari@tavin.id');
  });
  afterAll(() => t.stop());

  type Case = [
    name: string,
    path: string,
    init: () => Promise<RequestInit>,
    status: number,
    description: string,
  ];

  const offDayForm = () => {
    const form = new FormData();
    form.append('tbmerchandiser_mdCode', 'MD001');
    form.append('actLat', '-6.1');
    form.append('actLong', '106.8');
    return form;
  };

  it.each<Case>([
    [
      'a broken multipart body',
      'activity/offday',
      async () => ({
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        body: '--xyz\r\nContent-Disposition: form-data; name="actLat"\r\n\r\n-6.1\r\n--xy',
      }),
      400,
      'Permintaan tidak valid',
    ],
    [
      'a repeated field',
      'activity/offday',
      async () => {
        const form = offDayForm();
        form.append('actLat', '-6.2');
        return { body: form };
      },
      400,
      'Format actLat tidak valid',
    ],
    [
      'the photo as a file part',
      'activity/checkin/new',
      async () => {
        const form = new FormData();
        form.append('photo', new Blob([Buffer.from(await jpegBase64(), 'base64')]), 'photo.jpg');
        return { body: form };
      },
      400,
      'Data harus dikirim sebagai isian teks',
    ],
    [
      'an url-encoded form',
      'activity/offday',
      async () => ({
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'tbmerchandiser_mdCode=MD001&actLat=1&actLong=2',
      }),
      415,
      'Format permintaan tidak didukung',
    ],
    [
      'broken JSON',
      'activity/offday',
      async () => ({ headers: { 'content-type': 'application/json' }, body: '{"actLat": ' }),
      400,
      'Permintaan tidak valid',
    ],
    [
      'JSON with a list for a text',
      'activity/offday',
      async () => ({
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tbmerchandiser_mdCode: 'MD001', actLat: ['1', '2'], actLong: '2' }),
      }),
      400,
      'Format actLat tidak valid',
    ],
    [
      'a form of many big fields',
      'activity/offday',
      async () => {
        const form = offDayForm();
        for (let i = 0; i < 4; i += 1) form.append(`extra${i}`, 'x'.repeat(1024 * 1024));
        return { body: form };
      },
      413,
      'Ukuran data melebihi batas',
    ],
    ['no body at all', 'activity/offday', async () => ({}), 400, 'Data tidak lengkap'],
    [
      'a code longer than any code',
      `activity/checkout/${'A'.repeat(65)}`,
      async () => ({ body: offDayForm() }),
      400,
      'Format actRef tidak valid',
    ],
  ])(
    'answers %s with a refusal and keeps serving',
    async (_name, route, init, status, description) => {
      const res = await fetch(t.api + route, {
        method: 'POST',
        ...(await init()),
        headers: { 'x-token': token, ...(await init()).headers },
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ code: String(status), description, data: null });
      expect((await t.get('outlet/MD001', token)).code).toBe('200');
    },
  );

  it.each([
    ['an unknown operation', 'activity/nothing'],
    ['a path outside every operation', 'outlet/MD001/extra'],
    ['a broken percent-encoding', 'outlet/%E0%A4%A'],
  ])('answers %s with an envelope', async (_name, route) => {
    const res = await fetch(t.api + route, { headers: { 'x-token': token } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await res.json()).toMatchObject({ code: String(res.status), data: null });
  });

  it('answers a fault of its own with a generic 500, logs the detail and records nothing', async () => {
    let logged = '';
    const stream = { write: (line: string) => void (logged += line) };
    const probe = await startTestServer({}, engine);
    const blocked = path.join(probe.dir, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    const broken = await startTestServer(
      { photoDir: blocked, logger: { level: 'error', stream } },
      engine,
    );
    // Where the photo goes can no longer be written to: a file in place of the folder, or no table.
    if (engine === 'postgres') await sql(broken, 'DROP TABLE photos');
    try {
      const sari = await broken.tokenOf('sari@tavin.id');
      const reply = await broken.post(
        'activity/checkin/new',
        checkinFields(await jpegBase64()),
        sari,
      );
      expect(reply).toEqual({
        status: 500,
        code: '500',
        description: 'Terjadi kesalahan pada server, silakan coba lagi',
        data: null,
      });
      expect(logged).toMatch(/ENOTDIR|EEXIST|relation \W+photos\W+ does not exist/);
      expect(await broken.get('activity/current/MD001', sari)).toMatchObject({ code: '404' });
    } finally {
      await broken.stop();
      await probe.stop();
    }
  });
});
