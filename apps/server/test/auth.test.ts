import { Writable } from 'node:stream';
import { applyImport, parseImport } from '../src/console/import-data';
import { startTestServer, type TestServer, engines } from './helpers';

describe.each(engines)('on %s', (engine) => {
  const ODD_PASSWORD = 'a/b?c#d% e+f';

  /** Adds a staff member whose password needs every kind of path escaping. */
  async function addOddStaff(t: TestServer): Promise<void> {
    const store = await t.openStore();
    const data = parseImport({
      outlets: [],
      staff: [
        {
          email: 'odd@tavin.id',
          password: ODD_PASSWORD,
          mdCode: 'MD900',
          mdName: 'Odd Password',
          mdPosition: 'MD',
          mdArea: 'Bogor',
          mdRefCode: 'REF9',
          outlets: ['OUT001'],
        },
      ],
    });
    await applyImport(store, data);
    await store.close();
  }

  describe('sign in', () => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer({}, engine);
      await addOddStaff(t);
    });
    afterAll(() => t.stop());

    it('answers the user record with a token, keys and types as the app parses them', async () => {
      const reply = await t.login('budi@tavin.id');
      expect(reply).toMatchObject({ status: 200, code: '200' });
      expect(reply.data).toEqual([
        {
          mdCode: 'MD002',
          mdPosition: 'MD',
          mdArea: 'Jakarta Pusat',
          mdRefCode: null,
          mdName: 'Budi Santoso',
          mobileBrand: '',
          mobileModel: '',
          mobileDevice: '',
          token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
        },
      ]);
    });

    type Case = [
      name: string,
      email: string,
      password: string,
      clientToken: string,
      code: string,
      description: string,
    ];
    it.each<Case>([
      [
        'wrong password',
        'sari@tavin.id',
        'tavin124',
        'dev-client-token',
        '401',
        'Email atau password salah',
      ],
      [
        'unknown e-mail',
        'nobody@tavin.id',
        'tavin123',
        'dev-client-token',
        '401',
        'Email atau password salah',
      ],
      [
        'wrong client token',
        'sari@tavin.id',
        'tavin123',
        'other-app',
        '401',
        'Aplikasi tidak dikenali',
      ],
      ['empty client token', 'sari@tavin.id', 'tavin123', '', '401', 'Aplikasi tidak dikenali'],
      [
        'e-mail in capitals',
        'SARI@Tavin.ID',
        'tavin123',
        'dev-client-token',
        '200',
        'Login berhasil',
      ],
      [
        'password with / ? # % blank +',
        'odd@tavin.id',
        ODD_PASSWORD,
        'dev-client-token',
        '200',
        'Login berhasil',
      ],
    ])('%s', async (_name, email, password, clientToken, code, description) => {
      expect(await t.login(email, password, clientToken)).toMatchObject({ code, description });
    });

    it('gives a new token per sign-in, each one opening the session', async () => {
      const [a, b] = [await t.tokenOf('dewi@tavin.id'), await t.tokenOf('dewi@tavin.id')];
      expect(a).not.toBe(b);
      for (const token of [a, b]) expect((await t.get('outlet/MD003', token)).code).toBe('200');
    });
  });

  describe('session token', () => {
    let t: TestServer;
    let clock = Date.parse('2026-12-19T02:00:00Z');
    beforeAll(async () => {
      t = await startTestServer({ tokenTtlSeconds: 3600, now: () => new Date(clock) }, engine);
    });
    afterAll(() => t.stop());

    const protectedCalls: [
      name: string,
      call: (token: string | undefined) => Promise<{ code: string; description: string }>,
    ][] = [
      ['current activity', (x) => t.get('activity/current/MD001', x)],
      // The session is checked before the path.
      [
        'current activity of a malformed code',
        (x) => t.get(`activity/current/${'M'.repeat(80)}`, x),
      ],
      ['outlets', (x) => t.get('outlet/MD001', x)],
      ['history', (x) => t.get('activity/history/MD001', x)],
      ['check in', (x) => t.post('activity/checkin/new', {}, x)],
      ['check out', (x) => t.post('activity/checkout/ACT-1', {}, x)],
      ['off day', (x) => t.post('activity/offday', {}, x)],
      ['FMR racks', (x) => t.get('fmr/rack/MD001/OUT001', x)],
      ['stock racks', (x) => t.get('report/rack/ACT-1', x)],
      ['products', (x) => t.get('product/list/OUT001-R1', x)],
      ['FMR line', (x) => t.post('fmr/stock', {}, x)],
      ['FMR rack done', (x) => t.post('fmr/rack', {}, x)],
      ['stock line', (x) => t.post('report/stock', {}, x)],
      ['stock rack done', (x) => t.post('report/rack', {}, x)],
    ];

    it.each(protectedCalls)('%s refuses a missing, empty or unknown token', async (_name, call) => {
      for (const token of [undefined, '', 'not-a-token']) {
        expect(await call(token)).toMatchObject({
          code: '401',
          description: 'Sesi tidak valid, silakan login kembali',
        });
      }
    });

    it.each([
      ['outlets', 'outlet/MD001', '200'],
      ['current activity', 'activity/current/MD001', '404'],
    ])('expires after its lifetime (%s)', async (_name, route, live) => {
      const token = await t.tokenOf('sari@tavin.id');
      clock += 3599 * 1000;
      expect((await t.get(route, token)).code).toBe(live);
      clock += 2 * 1000;
      expect((await t.get(route, token)).code).toBe('401');
    });
  });

  it('never logs a password, a token or the client token', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk);
        done();
      },
    });
    const t = await startTestServer({ logger: { level: 'trace', stream } }, engine);
    try {
      const token = await t.tokenOf('sari@tavin.id');
      await t.login('sari@tavin.id', 'wrong-secret-pw');
      await t.get('outlet/MD001', token);
      await t.get('activity/current/MD001', 'forged-token-value');
      expect(logged).toContain('/auth/login/sari@tavin.id/***');
      for (const secret of [
        'tavin123',
        'wrong-secret-pw',
        token,
        'forged-token-value',
        'dev-client-token',
      ]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      await t.stop();
    }
  });
});
