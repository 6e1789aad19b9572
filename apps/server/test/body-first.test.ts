// Bodies are read only after the headers passed, only on routes that take one, within budgets.
import { engines, startTestServer, type TestServer } from './helpers';
import { answerOf, firstAnswerOf, head, rawConnect } from './raw-http';

const BIG = 2_700_000;
const multipart = { 'content-type': 'multipart/form-data; boundary=xyz', 'content-length': BIG };
const firstBytes =
  '--xyz\r\nContent-Disposition: form-data; name="photo"\r\n\r\n' + 'A'.repeat(4000);

describe.each(engines)('on %s', (engine) => {
  let t: TestServer;
  let path: string;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({ maxBodiesPerAddress: 2, maxBodyBytesInFlight: 6_000_000 }, engine);
    path = new URL(t.api).pathname;
    token = await t.tokenOf('sari@tavin.id');
  });
  afterAll(() => t.stop());

  /** Sends the head and the start of a 2.7 MB body, and waits for an answer without sending more. */
  async function answerBeforeBody(
    route: string,
    headers: Record<string, string | number>,
    from?: string,
  ) {
    const client = await rawConnect(t.server.url, from);
    client.socket.write(head('POST', path + route, { ...multipart, ...headers }) + firstBytes);
    return { client, answer: await answerOf(client) };
  }

  type Case = [name: string, route: string, headers: Record<string, string>, status: number];
  it.each<Case>([
    ['a sign-in without "v-token"', 'auth/login/a@b.c/secret', {}, 401],
    ['a sign-in with a body', 'auth/login/a@b.c/secret', { 'v-token': 'dev-client-token' }, 400],
    ['a check-in without "x-token"', 'activity/checkin/new', {}, 401],
    ['a sign-out with a body', 'auth/logout', { 'x-token': 'unknown' }, 401],
  ])('%s is answered before its body is read', async (_name, route, headers, status) => {
    const { client, answer } = await answerBeforeBody(route, headers);
    client.socket.destroy();
    expect(answer).toMatchObject({ status, body: { code: String(status) } });
  });

  it('answers "413" to a body longer than any route takes, unread', async () => {
    const { client, answer } = await answerBeforeBody('activity/offday', {
      'x-token': token,
      'content-length': '9000000',
    });
    client.socket.destroy();
    expect(answer).toMatchObject({
      status: 413,
      body: { description: 'Ukuran data melebihi batas' },
    });
  });

  it('caps the bodies read at once per address and the bytes of all bodies in flight', async () => {
    // Of three bodies from one address, two are read and one is refused at once, whichever the
    // server comes to last; refused, the other two are being read.
    const three = await Promise.all([0, 1, 2].map(() => rawConnect(t.server.url, '127.0.0.7')));
    for (const client of three) {
      client.socket.write(
        head('POST', path + 'activity/offday', { ...multipart, 'x-token': token }) + firstBytes,
      );
    }
    const refused = await firstAnswerOf(three);
    expect(refused?.answer).toMatchObject({ status: 429, body: { code: '429' } });
    // 5.4 MB of the 6 MB budget are taken: another address's body does not fit either.
    const other = await answerBeforeBody('activity/offday', { 'x-token': token }, '127.0.0.8');
    expect(other.answer).toMatchObject({
      status: 503,
      body: { description: 'Server sedang sibuk, silakan coba lagi sebentar lagi' },
    });
    expect(three.filter((client) => client.received() !== '')).toHaveLength(1);
    for (const c of [...three, other.client]) c.socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    // Gone clients give their share back.
    expect((await t.post('activity/offday', { tbmerchandiser_mdCode: 'MD001' }, token)).code).toBe(
      '400',
    );
  });
});
