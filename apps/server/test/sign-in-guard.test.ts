// Guessing passwords: limits per address and per e-mail, a bounded hash queue, sign-out.
import { loadConfig } from '../src/config';
import { engines, startTestServer, type TestServer } from './helpers';

const defaults = loadConfig({});
const refusal = {
  status: 429,
  code: '429',
  description: 'Terlalu banyak percobaan login, silakan coba lagi dalam beberapa menit',
};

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
        expect(await t.login(email, 'guess5')).toMatchObject(refusal);
        expect(await t.login(email.toUpperCase())).toMatchObject(refusal);
        clock += 601_000;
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
