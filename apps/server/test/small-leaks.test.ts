// Query values never logged, malformed HTTP answered with the envelope, security headers.
import fs from 'node:fs';
import path from 'node:path';
import { engines, startTestServer, type TestServer } from './helpers';
import { answerOf, rawConnect } from './raw-http';

describe.each(engines)('on %s', (engine) => {
  describe('logs', () => {
    it('mask every query value and every sign-in password, however the path is written', async () => {
      let logged = '';
      const stream = { write: (line: string) => void (logged += line) };
      const t = await startTestServer({ logger: { level: 'info', stream } }, engine);
      try {
        const token = await t.tokenOf('sari@tavin.id');
        await t.get(`outlet/MD001?token=${token}&x-token=${token}&page=2`, token);
        await t.get('outlet/MD001?SECRET-FLAG', token);
        await fetch(`${t.api}auth/login/a@b.c/x?password=hunter22`, { method: 'POST' });
        const secrets = [
          '/console/api/session?password=secret01',
          '/console/api/today?secret02',
          '/HomeScreen?token=secret03',
          '/api/tavin/v2/AUTH/LOGIN/a@b.c/secret04',
          '/api/tavin/v2/Auth/Login/a@b.c/secret05',
          '/api/tavin/v2/auth/login/a@b.c%2Fsecret06',
          '/api/tavin/v2/auth%2Flogin%2Fa@b.c%2Fsecret07',
          '/api/tavin/v2/auth/login;v=1/a@b.c/secret08',
          '/api/tavin/v2/auth/login/a@b.c;secret09',
          '/api/tavin/v2/auth/%6Cogin/a@b.c/secret10',
          '/api/tavin/v2/auth//login/a@b.c/secret11',
        ];
        for (const route of secrets) await fetch(`${t.server.url}${route}`, { method: 'POST' });
        await fetch(`${t.server.url}/console/api/session?password=secret12`);
        expect(logged).toContain('/outlet/MD001?token=***&x-token=***&page=***');
        expect(logged).not.toContain(token);
        expect(logged).not.toContain('hunter22');
        expect(logged.match(/secret\d\d/g)).toBeNull();
      } finally {
        await t.stop();
      }
    });
  });
});

describe('malformed HTTP', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  type Case = [name: string, raw: string, status: number, description: string];
  it.each<Case>([
    ['a bad request line', 'GARBAGE\r\n\r\n', 400, 'Permintaan tidak valid'],
    [
      'a bad header',
      'GET /api/tavin/v2/outlet/MD001 HTTP/1.1\r\nHost: x\r\nBad Header: y\r\n\r\n',
      400,
      'Permintaan tidak valid',
    ],
    [
      'conflicting lengths',
      'POST /api/tavin/v2/activity/offday HTTP/1.1\r\nHost: x\r\n' +
        'Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'Permintaan tidak valid',
    ],
    [
      'a 20 kB URL',
      `GET /api/tavin/v2/outlet/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      'Ukuran data melebihi batas',
    ],
  ])('answers %s with the envelope', async (_name, raw, status, description) => {
    const client = await rawConnect(t.server.url);
    client.socket.write(raw);
    const answer = await answerOf(client);
    client.socket.destroy();
    expect(answer).toEqual({ status, body: { code: String(status), description, data: null } });
    expect(client.received()).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
    expect(client.received()).toMatch(/\r\ncontent-security-policy: default-src 'self'/);
  });
});

describe('security headers', () => {
  let t: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    const probe = await startTestServer();
    const web = path.join(probe.dir, 'web');
    await probe.server.close();
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavin MT</title>');
    t = await startTestServer({ staticDir: web });
    proxied = await startTestServer({ trustProxy: 1 });
  });
  afterAll(async () => {
    await t.stop();
    await proxied.stop();
  });

  it.each([
    '/',
    '/HomeScreen',
    '/api/tavin/v2/outlet/MD001',
    '/api/tavin/v2/unknown',
    '/api/tavin/v2/outlet/%E0%A4%A',
  ])('are sent with %s', async (route) => {
    const res = await fetch(t.server.url + route);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['https', true],
    ['http', false],
  ])('send HSTS behind a trusted proxy only for %s', async (proto, hsts) => {
    const res = await fetch(`${proxied.api}outlet/MD001`, {
      headers: { 'x-forwarded-proto': proto },
    });
    expect(res.headers.get('strict-transport-security') !== null).toBe(hsts);
  });

  it('ignore a forwarded protocol without a trusted proxy', async () => {
    const res = await fetch(`${t.api}outlet/MD001`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });
});
