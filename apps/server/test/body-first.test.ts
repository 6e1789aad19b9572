// Bodies are read only after the headers passed, only on routes that take one, within budgets.
import { checkinFields, engines, jpegBase64, startTestServer, type TestServer } from './helpers';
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

  it('caps the bodies read at once per address, and the bytes that arrived, in all and per address', async () => {
    // Of three bodies from one address, two are read and one is refused at once, whichever the
    // server comes to last; refused, the other two are being read.
    const open = await Promise.all([0, 1, 2].map(() => rawConnect(t.server.url, '127.0.0.7')));
    for (const client of open) {
      client.socket.write(
        head('POST', path + 'activity/checkin/new', { ...multipart, 'x-token': token }),
      );
    }
    const third = await firstAnswerOf(open);
    expect(third?.answer).toMatchObject({ status: 429, body: { code: '429' } });
    expect(open.filter((client) => client.received() !== '')).toHaveLength(1);

    // Bodies that arrived count, not lengths announced: 6 MB of budget, 1.5 MB an address's share
    // once it is more than half used.
    const MB = 1_000_000;
    // The server shows no count of the bytes it has read: each wait is long enough for a loaded
    // machine to read 1.4 MB over loopback, or to see a closed connection, many times over.
    const SETTLE_MS = 1500;
    const sending = async (from: string, bytes: number) => {
      const client = await rawConnect(t.server.url, from);
      client.socket.write(
        head('POST', path + 'activity/checkin/new', { ...multipart, 'x-token': token }) +
          firstBytes +
          'A'.repeat(bytes - firstBytes.length),
      );
      open.push(client);
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      return client;
    };
    const first = await sending('127.0.0.8', 1.4 * MB);
    await sending('127.0.0.10', 1.4 * MB);
    const third3 = await sending('127.0.0.11', 1.4 * MB);
    expect(third3.received()).toBe('');
    // 4.2 MB held: the first address's next bytes pass its share.
    first.socket.write('A'.repeat(0.2 * MB));
    expect(await answerOf(first)).toMatchObject({ status: 429, body: { code: '429' } });
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    await sending('127.0.0.12', 1.4 * MB);
    await sending('127.0.0.13', 1.4 * MB);
    // 5.6 MB held, each address within its share: 1.4 MB more do not fit.
    const over = await sending('127.0.0.14', 1.4 * MB);
    expect(await answerOf(over)).toMatchObject({
      status: 503,
      body: { description: 'Server sedang sibuk, silakan coba lagi sebentar lagi' },
    });
    for (const c of open) c.socket.destroy();
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    // Gone clients give their share back.
    expect((await t.post('activity/offday', { tbmerchandiser_mdCode: 'MD001' }, token)).code).toBe(
      '400',
    );
  }, 60_000);
});

describe.each(engines)('slow bodies on %s', (engine) => {
  it('lets slow chunked sign-in bodies hold only their bytes, and gives the console the guard’s status', async () => {
    const t = await startTestServer({}, engine);
    const slow = [];
    try {
      // Sixteen chunked sign-ins from one address, a byte now and then.
      for (let i = 0; i < 16; i += 1) {
        const client = await rawConnect(t.server.url, '127.0.0.20');
        client.socket.write(
          head('POST', '/console/api/session', {
            'content-type': 'application/json',
            'transfer-encoding': 'chunked',
            'x-requested-with': 'console',
          }) + '1\r\n{\r\n',
        );
        slow.push(client);
      }
      // Long enough for a loaded machine to have taken all sixteen in.
      await new Promise((r) => setTimeout(r, 1500));
      const token = await t.tokenOf('sari@tavin.id');
      const checkin = await t.post(
        'activity/checkin/new',
        checkinFields(await jpegBase64()),
        token,
      );
      expect(checkin.code).toBe('200');
      // The seventeenth of that address is turned away by the guard, as the guard says.
      const more = await rawConnect(t.server.url, '127.0.0.20');
      more.socket.write(
        head('POST', '/console/api/session', {
          'content-type': 'application/json',
          'content-length': 2,
          'x-requested-with': 'console',
        }) + '{}',
      );
      expect(await answerOf(more)).toMatchObject({
        status: 429,
        body: { error: 'Terlalu banyak permintaan sekaligus, silakan coba lagi' },
      });
      more.socket.destroy();
      // A sign-in body is a few fields.
      const big = await fetch(`${t.server.url}/console/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
        body: JSON.stringify({ email: 'a@b.id', password: 'x'.repeat(20_000) }),
      });
      expect({ status: big.status, body: await big.json() }).toEqual({
        status: 413,
        body: { error: 'Ukuran data melebihi batas' },
      });
    } finally {
      for (const c of slow) c.socket.destroy();
      await t.stop();
    }
  });
});
