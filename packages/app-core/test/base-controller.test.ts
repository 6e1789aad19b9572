import {
  BaseController,
  BaseResponse,
  Observable,
  pathSegment,
  toEnvelope,
  type ApiProblem,
} from '../src';
import { LogCapture } from './log-capture';

class ProbeController extends BaseController {
  run(call: () => Promise<BaseResponse>): Promise<BaseResponse | undefined> {
    return this.guardedRequest(call);
  }
}

describe('Observable', () => {
  it('tells subscribers of changes only, never replaying the current value', () => {
    const flag = new Observable(false);
    const seen: boolean[] = [];
    const unsubscribe = flag.subscribe((value) => seen.push(value));
    flag.value = false;
    flag.value = true;
    flag.value = true;
    unsubscribe();
    flag.value = false;
    expect(seen).toEqual([true]);
  });
});

describe('BaseController', () => {
  const logs = new LogCapture();
  beforeEach(() => logs.start());
  afterEach(() => logs.stop());

  it('refuses a second request until the first one finished', () => {
    const controller = new ProbeController();
    const flags: boolean[] = [];
    let notified = 0;
    controller.isLoading.subscribe((value) => flags.push(value));
    controller.addListener(() => notified++);

    expect(controller.canRequest()).toBe(true);
    expect(controller.canRequest()).toBe(false);
    controller.finishRequest();
    expect(controller.canRequest()).toBe(true);
    expect(flags).toEqual([true, false, true]);
    expect(notified).toBe(3);
  });

  const failingCalls: Array<[string, () => Promise<BaseResponse>]> = [
    ['an envelope field of the wrong type', async () => BaseResponse.fromJson({ code: 200 })],
    [
      'a path parameter that cannot be a segment, thrown before any wait',
      () => Promise.resolve(toEnvelope({ data: `outlet/${pathSegment('..')}` })),
    ],
  ];

  it.each(failingCalls)(
    'turns %s into the default failure and releases the flag',
    async (_, call) => {
      const controller = new ProbeController();
      const response = await controller.run(call);
      expect(response).toMatchObject({ code: '00', description: 'No internet connection' });
      expect(controller.isLoading.value).toBe(false);
      expect(logs.plain).toEqual([expect.stringMatching(/^Request failed: /)]);
    },
  );

  it('releases the flag before the caller sees the envelope and ignores a call while busy', async () => {
    const controller = new ProbeController();
    const envelope = BaseResponse.fromJson({ code: '200', data: [] });
    let finish: (response: BaseResponse) => void = () => undefined;
    const first = controller.run(() => new Promise((resolve) => (finish = resolve)));
    const second = jest.fn(async () => envelope);

    expect(await controller.run(second)).toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    finish(envelope);
    const response = await first;
    expect(response).toBe(envelope);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('BaseController.guardedSend', () => {
  class SendingController extends BaseController {
    send(call: (key: string) => Promise<BaseResponse>, key = 'key-1') {
      return this.guardedSend({ key, call });
    }
  }
  const failed = (problem: ApiProblem) => BaseResponse.fromJson({}).withProblem(problem);
  const done = BaseResponse.fromJson({ code: '200', data: [] });
  const refused = BaseResponse.fromJson({ code: '409', description: 'Ditolak' }).withProblem({
    kind: 'refused',
    code: '409',
  });
  const unreachable = failed({ kind: 'unreachable', detail: 'reset' });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs a send whose replies come from `replies` (the last one repeats), through every wait. */
  async function runSend(replies: BaseResponse[], controller = new SendingController()) {
    const keys: string[] = [];
    const states: string[] = [];
    controller.sendState.subscribe((state) => states.push(state));
    const running = controller.send(async (key) => {
      keys.push(key);
      return replies[Math.min(keys.length, replies.length) - 1];
    });
    await jest.advanceTimersByTimeAsync(31_000);
    return { response: await running, keys, states, controller };
  }

  it.each<[string, BaseResponse[], number, BaseResponse, string[]]>([
    ['succeeds at once', [done], 1, done, []],
    ['is refused: an envelope code is never resent', [refused], 1, refused, []],
    [
      'gets no reply, then one',
      [unreachable, unreachable, done],
      3,
      done,
      ['resending', 'sending'],
    ],
    [
      'has no network, then a refusal',
      [failed({ kind: 'offline' }), refused],
      2,
      refused,
      ['waitingForSignal', 'sending'],
    ],
    [
      'meets a gateway failure without an envelope',
      [failed({ kind: 'server', status: 502 }), done],
      2,
      done,
      ['resending', 'sending'],
    ],
    [
      'meets a server failure with its envelope',
      [failed({ kind: 'server', status: 500, code: '500' })],
      1,
      failed({ kind: 'server', status: 500, code: '500' }),
      [],
    ],
    [
      'never gets a reply: gives up after some 30 s',
      [unreachable],
      6,
      unreachable,
      ['resending', 'sending'],
    ],
  ])('%s', async (_case, replies, calls, expected, states) => {
    const sent = await runSend(replies);
    expect(sent.keys).toEqual(Array(calls).fill('key-1'));
    expect(sent.response).toEqual(expected);
    expect(sent.states).toEqual(states);
    expect(sent.controller.isLoading.value).toBe(false);
  });

  it('stops at "Batal" with the last failure and sends nothing more', async () => {
    const controller = new SendingController();
    let calls = 0;
    const running = controller.send(async () => {
      calls += 1;
      return unreachable;
    });
    await jest.advanceTimersByTimeAsync(1500);
    expect(calls).toBe(2);
    controller.cancelResend();
    expect(await running).toBe(unreachable);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(calls).toBe(2);
    expect(controller.sendState.value).toBe('sending');
  });
});
