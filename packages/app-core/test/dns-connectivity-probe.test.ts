import { DnsConnectivityProbe } from '../src/node/dns-connectivity-probe';

describe('DnsConnectivityProbe', () => {
  it.each<[string, boolean]>([
    ['localhost', true],
    // The reserved top-level domain never resolves.
    ['tavin-probe.invalid', false],
  ])('answers for %s', async (host, expected) => {
    expect(await new DnsConnectivityProbe(host).hasNetwork()).toBe(expected);
  });

  it('passes on a failure that is not about the network', async () => {
    // A name longer than any host name is refused by the resolver as invalid input (EINVAL).
    await expect(new DnsConnectivityProbe('x'.repeat(300)).hasNetwork()).rejects.toMatchObject({
      code: 'EINVAL',
    });
  });
});
