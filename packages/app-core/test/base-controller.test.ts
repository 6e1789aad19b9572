import { BaseController, BaseResponse, Observable, pathSegment, toEnvelope } from '../src';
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
