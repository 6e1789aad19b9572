/*
 * Checks what `ApiService.call` answers, sends and logs by running it against a local HTTP
 * fixture. A table of situations runs over both transports, while the later cases use `fetch`
 * alone. The fixture's record of requests, the `online` flag, the captured log lines and the
 * settings are shared by the tests, so the hooks restore them around each one. `baseUrl` is known
 * only once `beforeAll` has started the fixture, which is why tests read it in their bodies and
 * the tables hold relative paths.
 */
import os from 'node:os';
import {
  ApiService,
  configureSettings,
  MethodRequest,
  pathSegment,
  resetSettings,
  setPlatform,
  type HttpTransport,
} from '../src';
import { nodeHttpTransport, nodePlatform } from '../src/node';
import { formFields, HttpFixture, refusedUrl, sendJson, sendText } from './http-fixture';
import { LogCapture } from './log-capture';

/**
 * The message expected where a failed reply brings none of its own: the 422 row gets it, while the
 * 400 row keeps its "Ditolak".
 */
const GENERIC = 'Terjadi kesalahan, silahkan coba dalam beberapa saat lagi.';
const BASE_PATH = '/api/tavin/v2/';
const SECRET_TOKEN = 'tok-7f3a9c';
/**
 * The slash, question mark and hash would each cut a URL path short or split it. Encoded as %2F,
 * %3F and %23 they leave the password one segment.
 */
const PASSWORD = 'pa/ss?#word';

const fixture = new HttpFixture({
  [`${BASE_PATH}ok`]: (_, res) => sendJson(res, 200, { code: '200', description: 'OK', data: [1] }),
  [`${BASE_PATH}error-object`]: (_, res) => sendJson(res, 422, { code: '99' }),
  [`${BASE_PATH}error-message`]: (_, res) => sendJson(res, 400, { message: 'Ditolak', code: '98' }),
  [`${BASE_PATH}error-text`]: (_, res) => sendText(res, 502, 'Bad Gateway'),
  // Returns without touching the reply, so the request stays open until the client gives up.
  [`${BASE_PATH}silent`]: () => undefined,
  // Sends the status, the headers and the start of a JSON body but never ends the reply, so the
  // time-out has to strike while the body is being read.
  [`${BASE_PATH}stalled`]: (_, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"code":');
  },
  [`${BASE_PATH}rss`]: (_, res) => sendJson(res, 200, { items: ['a'] }),
  // The reply holds a token so that the masking of logged responses has something to hide.
  [`${BASE_PATH}auth/login/`]: (_, res) =>
    sendJson(res, 200, { code: '200', data: [{ token: SECRET_TOKEN, mdCode: 'MD001' }] }),
  [`${BASE_PATH}echo`]: (req, res) => sendJson(res, 200, { code: '200', data: req }),
});

/**
 * `hasNetwork` reads this variable at every call, so a test can go offline without setting the
 * platform again.
 */
let online = true;
let baseUrl = '';
const logs = new LogCapture();

beforeAll(async () => {
  baseUrl = `${await fixture.start()}${BASE_PATH}`;
  // Keeps the Node services and replaces the connectivity probe alone, so no test depends on the
  // machine's real network.
  setPlatform({ ...nodePlatform(os.tmpdir()), connectivity: { hasNetwork: async () => online } });
});
afterAll(() => fixture.stop());
beforeEach(() => {
  online = true;
  // Emptied in place, so `fixture.seen[0]` is the first request of the running test.
  fixture.seen.length = 0;
  logs.start();
});
afterEach(() => {
  logs.stop();
  // Settings are module-wide: without this, the 100 ms time-outs or the changed authorization of
  // one test would carry over into the next.
  resetSettings();
});

interface FailureRow {
  situation: string;
  path: string;
  /**
   * Left out means online, as the test reads `row.online ?? true`.
   */
  online?: boolean;
  /**
   * Sends the call to `refusedUrl()` instead of the running fixture.
   */
  refused?: boolean;
  /** The server never finishes: short time-outs keep the test quick. */
  silent?: boolean;
  data: unknown;
  /**
   * 0 when offline, the HTTP status when a whole reply came, undefined when the send broke off
   * before that.
   */
  statusCode: number | undefined;
  /** Why it failed, for the user's words and the resend decision. */
  problem?: unknown;
  /** The "Data: " part of the error line; absent when no error line is written. */
  errorData?: string;
}

/**
 * `data` is what the caller gets and `errorData` what the log shows, and the two may differ. For
 * the 422 reply the caller's object gains the generic message next to code "99", while the log
 * keeps the body as it came. A text body such as "Bad Gateway" reaches the log but not the caller.
 */
const failureTable: FailureRow[] = [
  {
    situation: 'no network',
    path: 'ok',
    online: false,
    data: { message: 'Tidak terhubung ke jaringan' },
    statusCode: 0,
    problem: { kind: 'offline' },
  },
  {
    situation: '2xx JSON',
    path: 'ok',
    data: { code: '200', description: 'OK', data: [1] },
    statusCode: 200,
  },
  {
    situation: 'error status, JSON object without "message"',
    path: 'error-object',
    data: { code: '99', message: GENERIC },
    statusCode: 422,
    problem: { kind: 'refused', code: '99' },
    errorData: '{"code":"99"}',
  },
  {
    situation: 'error status, JSON object with "message"',
    path: 'error-message',
    data: { message: 'Ditolak', code: '98' },
    statusCode: 400,
    problem: { kind: 'refused', code: '98' },
    errorData: '{"message":"Ditolak","code":"98"}',
  },
  {
    situation: 'error status, text body',
    path: 'error-text',
    data: { message: GENERIC },
    statusCode: 502,
    problem: { kind: 'server', status: 502 },
    errorData: 'Bad Gateway',
  },
  {
    situation: 'time-out',
    path: 'silent',
    silent: true,
    data: { message: GENERIC },
    statusCode: undefined,
    problem: {
      kind: 'timeout',
      detail: expect.stringMatching(/^(no response within|no data within)/),
    },
    errorData: 'null',
  },
  {
    situation: 'time-out while the body stalls',
    path: 'stalled',
    silent: true,
    data: { message: GENERIC },
    statusCode: undefined,
    problem: {
      kind: 'timeout',
      detail: expect.stringMatching(/^(no (data|response) within|no data within)/),
    },
    errorData: 'null',
  },
  {
    situation: 'refused connection',
    path: 'ok',
    refused: true,
    data: { message: GENERIC },
    statusCode: undefined,
    problem: { kind: 'unreachable', detail: expect.any(String) },
    errorData: 'null',
  },
];

/**
 * For a transport without progress reports: 100 ms for every phase, so the rows that never get a
 * full reply end quickly.
 */
const shortLink = { connectTimeoutMs: 100, stallTimeoutMs: 100, receiveTimeoutMs: 100 };
/**
 * Only the wait for the reply stays at 100 ms; connecting and uploading get 5 seconds.
 */
const longLink = { ...shortLink, connectTimeoutMs: 5000, stallTimeoutMs: 5000 };

// The transports the core is given: the runtime's fetch, and Node's HTTP for tools and tests.
const transports: [string, HttpTransport][] = [
  ['fetch', fetch],
  ['node:http', nodeHttpTransport],
];

describe.each(transports)('ApiService.call over %s', (_, transport) => {
  // Eight rows over two transports make sixteen tests. Both transports must give the same answer,
  // so a difference between them shows up as a failure of one.
  it.each(failureTable)('answers $situation', async (row) => {
    online = row.online ?? true;
    // The server never answers: the wait for its reply ends the send. A transport that reports
    // the link and the upload gets long waits for those, which a loaded machine may hold up.
    if (row.silent) configureSettings(transport.progress ? longLink : shortLink);
    const url = row.refused ? `${await refusedUrl()}${BASE_PATH}` : baseUrl;
    const response = await new ApiService(url, transport).call(row.path, {
      header: { 'x-token': 'abc' },
      request: { mdCode: 'MD001' },
      useFormData: true,
    });

    // `toEqual` treats a property that is undefined like one that is absent, so rows without a
    // `problem` or a status match a response that leaves them out.
    const expected = { data: row.data, statusCode: row.statusCode, problem: row.problem };
    expect(response).toEqual(expected);
    // Offline, the call must end before anything is sent and before the first trace line is
    // written.
    if (row.online === false) {
      expect(fixture.seen).toEqual([]);
      expect(logs.lines).toEqual([]);
    } else if (row.errorData !== undefined) {
      // Colour code 31 marks the error line; the trace and success lines use 32.
      const errorLine = logs.lines.find((line) => line.startsWith('\u001b[31m'));
      // The path goes into the pattern unescaped, which works while the table's paths hold only
      // letters and hyphens.
      expect(errorLine).toMatch(
        new RegExp(`^\\u001b\\[31mError MethodRequest\\.POST ${row.path}: `),
      );
      // Including the closing colour code pins the end of the line, so "null" cannot match the
      // start of a longer text.
      expect(errorLine).toContain(`\nData: ${row.errorData}\u001b[0m`);
    } else {
      // Compared as a whole line, so the keys of `row.data` must stand in the order in which the
      // fixture sends them.
      expect(logs.plain).toContain(
        `Success MethodRequest.POST ${row.path}: \nResponse : ${JSON.stringify(row.data)}`,
      );
    }
  });

  it('sends form fields in the order of the map, one text field each, and ignores token', async () => {
    // The keys are out of alphabetical order on purpose of the check: sorted fields would come out
    // as alpha, mid, note, zeta. The number 3 is expected as the text "3".
    const request = { zeta: 'z', alpha: 'a', mid: 3, note: 'baris 1\nbaris 2' };
    await new ApiService(baseUrl, transport).call('echo', {
      request,
      useFormData: true,
      token: 'ignored-tok',
    });

    const [seen] = fixture.seen;
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Form encoding sends line breaks as CRLF.
    expect(formFields(seen.body)).toEqual([
      ['zeta', 'z'],
      ['alpha', 'a'],
      ['mid', '3'],
      ['note', 'baris 1\r\nbaris 2'],
    ]);
    // Searches the whole recorded request as one text, so the token would be found in the URL, a
    // header or the body alike.
    expect(JSON.stringify(seen)).not.toContain('ignored-tok');
  });
});

describe('ApiService.call', () => {
  it('sends the default headers until a header set replaces them, and keeps the replacement', async () => {
    // Must come before the service is made, because a fresh `ApiService` takes its default
    // authorization from the settings.
    configureSettings({ defaultAuthorization: 'Basic dGVzdA==' });
    const service = new ApiService(baseUrl, fetch);
    await service.call('echo');
    await service.call('echo', { header: { 'x-token': 'abc' } });
    // Gives no header, yet must still send `x-token`: the set from the second call stays with the
    // service.
    await service.call('echo', { method: MethodRequest.GET });

    const [first, second, third] = fixture.seen.map((seen) => seen.headers);
    expect(first).toMatchObject({ accept: 'application/json', authorization: 'Basic dGVzdA==' });
    for (const headers of [second, third]) {
      expect(headers['x-token']).toBe('abc');
      // A given header set replaces the defaults as a whole and is not merged with them, so the
      // authorization is gone.
      expect(headers.authorization).toBeUndefined();
    }
  });

  it.each<[MethodRequest, string]>([
    [MethodRequest.PUT, 'PUT'],
    [MethodRequest.DELETE, 'DELETE'],
  ])('sends %s with a JSON body unless form data is asked for', async (method, verb) => {
    await new ApiService(baseUrl, fetch).call('echo', { method, request: { a: 1 } });
    expect(fixture.seen[0]).toMatchObject({ method: verb, body: '{"a":1}' });
    expect(fixture.seen[0].headers['content-type']).toBe('application/json');
  });

  it('sends GET parameters as the query', async () => {
    await new ApiService(baseUrl, fetch).call('echo', {
      method: MethodRequest.GET,
      request: { q: 'a b&c', n: 2 },
    });
    // The blank becomes %20 rather than "+", and the "&" inside the value becomes %26, so it
    // cannot start another parameter. The body stays empty.
    expect(fixture.seen[0]).toMatchObject({
      method: 'GET',
      url: `${BASE_PATH}echo?q=a%20b%26c&n=2`,
      body: '',
    });
  });

  it('writes the trace lines with the password, the token headers and the body token masked', async () => {
    const path = `auth/login/${pathSegment('sari@tavin.id')}/${pathSegment(PASSWORD)}`;
    const service = new ApiService(baseUrl, fetch);
    await service.call(path, { header: { 'v-token': 'client-tok-1' } });

    // The address stays readable because `pathSegment` keeps "@" as typed. The mask has a fixed
    // width that does not give away the password's length.
    const maskedPath = 'auth/login/sari@tavin.id/********';
    // Compares the complete list, so an extra line or a changed order fails as well.
    expect(logs.lines).toEqual([
      `\u001b[32mURL : ${baseUrl}${maskedPath}\u001b[0m`,
      '\u001b[32mMethod : MethodRequest.POST\u001b[0m',
      '\u001b[32mHeader : {"v-token":"********"}\u001b[0m',
      '\u001b[32mRequest : null\u001b[0m',
      `\u001b[32mSuccess MethodRequest.POST ${maskedPath}: \nResponse : {"code":"200","data":[{"token":"********","mdCode":"MD001"}]}\u001b[0m`,
    ]);
    // Masking touches the log alone: the server still receives the real password.
    // `encodeURIComponent` gives the same text as `pathSegment` here, since the password has none
    // of the characters the latter restores.
    expect(fixture.seen[0].url).toBe(
      `${BASE_PATH}auth/login/sari@tavin.id/${encodeURIComponent(PASSWORD)}`,
    );
    expect(fixture.seen[0].headers['v-token']).toBe('client-tok-1');
  });

  it.each<[string, Record<string, string> | undefined, string]>([
    ['the defaults', undefined, '{"Accept":"application/json","Authorization":"********"}'],
    ['x-token', { 'x-token': SECRET_TOKEN }, '{"x-token":"********"}'],
  ])('masks %s in the header line', async (_, header, shown) => {
    await new ApiService(baseUrl, fetch).call('echo', { header, method: MethodRequest.GET });
    expect(logs.plain).toContain(`Header : ${shown}`);
    // Looks through everything logged, because the echo reply hands the request back and the
    // response line could repeat the token.
    expect(logs.all).not.toContain(SECRET_TOKEN);
  });

  it('masks a token in a logged request body', async () => {
    await new ApiService(baseUrl, fetch).call('ok', {
      request: { token: SECRET_TOKEN, mdCode: 'MD001' },
    });
    expect(logs.plain).toContain('Request : {"token":"********","mdCode":"MD001"}');
  });

  it('logs a path with "rss" without its body', async () => {
    await new ApiService(baseUrl, fetch).call('rss');
    // The reply has a small JSON body, but the fixed text stands in its place: the path decides,
    // not the size.
    expect(logs.plain).toContain(
      'Success MethodRequest.POST rss: \nResponse : rss feed response to long',
    );
  });
});
