// Guessing passwords: limits per address and per e-mail, a bounded hash queue, sign-out.
import { loadConfig } from '../src/shared/config';
import { startServer } from '../src/server';
import { apiClient, engines, startTestServer, type TestServer } from './helpers';

const defaults = loadConfig({});
const refusal = (wait: string) => ({
  status: 429,
  code: '429',
  description: `Terlalu banyak percobaan login, silakan coba lagi dalam ${wait}`,
  data: null,
});

describe.each(engines)('on %s', (engine) => {
  describe('sign-in limits', () => {
    let t: TestServer;
    let clock = Date.parse('2026-12-19T01:00:00Z');
    beforeAll(async () => {
      t = await startTestServer(
        {
          login: { ...defaults.login, maxPerAccount: 4, maxPerAddress: 12, windowSeconds: 600 },
          now: () => new Date(clock),
        },
        engine,
      );
    });
    afterAll(() => t.stop());

    it.each([
      ['a known e-mail', 'budi@tavin.id'],
      ['an unknown e-mail', 'nobody@tavin.id'],
    ])(
      'refuses %s after 4 wrong passwords, the right one too, until the window ends',
      async (_n, email) => {
        const wrong = [];
        for (let i = 0; i < 4; i += 1) wrong.push((await t.login(email, `guess${i}`)).code);
        expect(wrong).toEqual(['401', '401', '401', '401']);
        expect(await t.login(email, 'guess5')).toEqual(refusal('10 menit'));
        clock += 275_000;
        expect(await t.login(email.toUpperCase())).toEqual(refusal('6 menit'));
        clock += 320_000;
        expect(await t.login(email)).toEqual(refusal('5 detik'));
        clock += 6_000;
        expect((await t.login(email)).code).toBe(email.startsWith('budi') ? '200' : '401');
      },
    );

    it('does not count successful sign-ins', async () => {
      for (let i = 0; i < 6; i += 1) expect((await t.login('dewi@tavin.id')).code).toBe('200');
    });

    it('refuses an address that tries many e-mails', async () => {
      clock += 601_000;
      const codes = [];
      for (let i = 0; i < 14; i += 1) codes.push((await t.login(`user${i}@tavin.id`, 'x')).code);
      expect(codes.slice(0, 12).every((c) => c === '401')).toBe(true);
      expect(codes.slice(12)).toEqual(['429', '429']);
    });
  });

  it('shares the account limits between two servers on one database', async () => {
    const limits = { ...defaults.login, maxPerAccount: 3 };
    const a = await startTestServer({ login: limits }, engine);
    const b = await startServer({ ...a.config, login: limits });
    try {
      const other = apiClient(b.apiUrl);
      const codes = [];
      for (let i = 0; i < 4; i += 1) {
        codes.push((await (i % 2 ? other : a).login('budi@tavin.id', `guess${i}`)).code);
      }
      expect(codes).toEqual(['401', '401', '401', '429']);
      expect((await other.login('budi@tavin.id')).code).toBe('429');
      expect((await a.login('dewi@tavin.id')).code).toBe('200');
    } finally {
      await b.close();
      await a.stop();
    }
  });

  it('bounds the password hashes running at once; the queue answers busy after its time-out', async () => {
    const t = await startTestServer(
      {
        login: { ...defaults.login, hashConcurrency: 1, hashQueueTimeout: 40, maxPerAddress: 1000 },
      },
      engine,
    );
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => t.login(`flood${i}@tavin.id`, 'wrong')),
      );
      const codes = replies.map((r) => r.code);
      expect(codes).toContain('401');
      expect(replies.find((r) => r.code === '503')).toMatchObject({
        description: 'Server sedang sibuk, silakan coba lagi sebentar lagi',
      });
    } finally {
      await t.stop();
    }
  });

  describe('sign-out', () => {
    let t: TestServer;
    const logout = async (token?: string) => {
      const res = await fetch(`${t.api}auth/logout`, {
        method: 'POST',
        headers: token === undefined ? {} : { 'x-token': token },
      });
      return { status: res.status, ...((await res.json()) as { code: string }) };
    };
    beforeAll(async () => {
      t = await startTestServer({}, engine);
    });
    afterAll(() => t.stop());

    it('ends only the session of its token, at once', async () => {
      const token = await t.tokenOf('sari@tavin.id');
      const other = await t.tokenOf('sari@tavin.id');
      expect(await logout(token)).toMatchObject({ status: 200, code: '200' });
      expect((await t.get('outlet/MD001', token)).code).toBe('401');
      expect((await logout(token)).code).toBe('401');
      expect((await t.get('outlet/MD001', other)).code).toBe('200');
    });

    it('refuses a missing token', async () => {
      expect((await logout()).code).toBe('401');
    });
  });
});

describe.each<[string, number | string[]]>([
  ['one proxy hop', 1],
  ['the proxy’s address', ['127.0.0.1']],
])('behind a trusted proxy (%s)', (_name, trustProxy) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ trustProxy, login: { ...defaults.login, maxPerAddress: 3 } });
  });
  afterAll(() => t.stop());

  const signIn = async (i: number, forwardedFor: string) => {
    const res = await fetch(`${t.api}auth/login/guess${i}@tavin.id/wrong`, {
      method: 'POST',
      headers: { 'v-token': 'dev-client-token', 'x-forwarded-for': forwardedFor },
    });
    return res.status;
  };

  it('counts the address the proxy saw, whatever the client wrote before it', async () => {
    const codes = [];
    for (let i = 0; i < 5; i += 1) codes.push(await signIn(i, `10.0.0.${i}, 10.9.9.9`));
    expect(codes).toEqual([401, 401, 401, 429, 429]);
    expect(await signIn(9, '10.9.9.9, 10.8.8.8')).toBe(401);
  });
});

it('puts console sign-ins through the same bounded hash queue', async () => {
  const t = await startTestServer({
    login: { ...defaults.login, hashConcurrency: 1, hashQueueTimeout: 40, maxPerAddress: 1000 },
  });
  try {
    const replies = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const res = await fetch(`${t.server.url}/console/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
          body: JSON.stringify({ email: `flood${i}@tavin.id`, password: 'wrong' }),
        });
        return { status: res.status, body: (await res.json()) as unknown };
      }),
    );
    expect(replies.map((r) => r.status)).toContain(401);
    expect(replies.find((r) => r.status === 503)?.body).toEqual({
      error: 'Server sedang sibuk, silakan coba lagi sebentar lagi',
    });
  } finally {
    await t.stop();
  }
});
