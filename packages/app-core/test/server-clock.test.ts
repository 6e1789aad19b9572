/*
 * Checks how a noted server time is carried forward and when the result still counts as verified,
 * then that `ApiService` feeds such times from the Date header of its replies. The clock tests run
 * on fake timers, where time passes only when a test moves it. The HTTP tests need real timers and
 * a running fixture.
 */
import os from 'node:os';
import { ApiService, ServerClock, setPlatform } from '../src';
import { nodeHttpTransport, nodePlatform } from '../src/node';
import { HttpFixture, sendJson } from './http-fixture';
import { LogCapture } from './log-capture';

const PHONE_START = Date.UTC(2027, 0, 4, 1, 0, 0);
/** The server's clock is three hours ahead of the phone's. */
const SERVER_AHEAD = 3 * 3_600_000;

// Advancing the fake timers moves the wall clock and the monotonic clock together, while
// `setSystemTime` moves the wall clock alone; the tests below rely on that difference.
beforeEach(() => jest.useFakeTimers({ now: PHONE_START }));
afterEach(() => jest.useRealTimers());

describe('ServerClock', () => {
  it('is the wall clock, unverified, before any contact', () => {
    const moment = new ServerClock().moment();
    expect(moment).toEqual({ doneAt: PHONE_START, doneVerified: false, phoneAt: PHONE_START });
  });

  it('counts from the server time noted, whatever the phone clock says', () => {
    const clock = new ServerClock();
    clock.note(PHONE_START + SERVER_AHEAD);
    jest.advanceTimersByTime(25 * 60_000);
    expect(clock.moment()).toEqual({
      doneAt: PHONE_START + SERVER_AHEAD + 25 * 60_000,
      doneVerified: true,
      phoneAt: PHONE_START + 25 * 60_000,
    });
  });

  // The wall clock moved without the monotonic one: a sleep (the monotonic clock stops) or a
  // clock set by hand, either way.
  it.each([
    { after: 'a sleep of 10 minutes', jump: 10 * 60_000, verified: false },
    { after: 'a clock set back an hour', jump: -3_600_000, verified: false },
    { after: 'a drift of 59 s', jump: 59_000, verified: true },
  ])('after $after the moment is verified: $verified', ({ jump, verified }) => {
    const clock = new ServerClock();
    clock.note(PHONE_START + SERVER_AHEAD);
    jest.advanceTimersByTime(60_000);
    jest.setSystemTime(Date.now() + jump);
    const moment = clock.moment();
    expect(moment.doneVerified).toBe(verified);
    expect(moment.phoneAt).toBe(PHONE_START + 60_000 + jump);
    // With the 59 s drift the moment stays at server time plus 60 s, though the phone shows 119 s
    // passed. After the 10 minute sleep it falls back to the phone's own time, 11 minutes after
    // the start.
    expect(moment.doneAt).toBe(verified ? PHONE_START + SERVER_AHEAD + 60_000 : moment.phoneAt);
  });

  it('is trusted again from the next contact on', () => {
    const clock = new ServerClock();
    clock.note(PHONE_START);
    jest.setSystemTime(Date.now() + 3_600_000);
    expect(clock.moment().doneVerified).toBe(false);
    // A new note replaces the old base: 10 s noted plus 5 s passed gives 15 s, and the earlier
    // hour's jump no longer counts.
    clock.note(PHONE_START + 10_000);
    jest.advanceTimersByTime(5_000);
    expect(clock.moment()).toMatchObject({ doneAt: PHONE_START + 15_000, doneVerified: true });
  });
});

describe('ApiService', () => {
  const serverNow = new Date(PHONE_START + SERVER_AHEAD);
  const fixture = new HttpFixture({
    '/dated': (_, res) => {
      res.setHeader('Date', serverNow.toUTCString());
      sendJson(res, 200, { code: '200', data: [] });
    },
    '/refused': (_, res) => {
      res.setHeader('Date', serverNow.toUTCString());
      sendJson(res, 409, { code: '409', description: 'Ditolak' });
    },
  });
  let baseUrl = '';
  const logs = new LogCapture();

  beforeEach(() => logs.start());
  afterEach(() => logs.stop());
  // Runs before the outer `beforeEach` fakes the timers, so the fixture starts on real ones.
  beforeAll(async () => {
    baseUrl = `${await fixture.start()}/`;
    setPlatform({ ...nodePlatform(os.tmpdir()), connectivity: { hasNetwork: async () => true } });
  });
  afterAll(() => fixture.stop());

  it.each(['dated', 'refused'])('notes the server time of a %s reply', async (path) => {
    // The request crosses a real socket, and under the fake timers its timers would never fire by
    // themselves.
    jest.useRealTimers();
    const noted: number[] = [];
    await new ApiService(baseUrl, nodeHttpTransport, { note: (ms) => noted.push(ms) }).call(path);
    // The header counts whole seconds: the middle of that second.
    expect(noted).toEqual([serverNow.getTime() + 500]);
  });
});
