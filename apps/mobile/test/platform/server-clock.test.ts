import { ServerClock } from '@tavin/app-core';

// The clock's default monotonic source on each platform preset: it must count with the timers
// and not with the wall clock.
const PHONE_START = Date.UTC(2027, 0, 4, 1, 0, 0);
const SERVER_AT = PHONE_START - 3 * 3_600_000;

beforeEach(() => jest.useFakeTimers({ now: PHONE_START }));
afterEach(() => jest.useRealTimers());

it('counts the server time from its monotonic clock and notices a wall-clock jump', () => {
  const clock = new ServerClock();
  clock.note(SERVER_AT);
  jest.advanceTimersByTime(90_000);
  expect(clock.moment()).toEqual({
    doneAt: SERVER_AT + 90_000,
    doneVerified: true,
    phoneAt: PHONE_START + 90_000,
  });
  jest.setSystemTime(PHONE_START + 30 * 60_000);
  expect(clock.moment()).toMatchObject({ doneAt: PHONE_START + 30 * 60_000, doneVerified: false });
});
