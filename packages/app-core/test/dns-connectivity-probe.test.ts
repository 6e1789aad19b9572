import { DnsConnectivityProbe } from '../src/node/dns-connectivity-probe';

describe('DnsConnectivityProbe', () => {
  it.each<[string, boolean]>([
    ['localhost', true],
    // The reserved top-level domain never resolves.
    ['tavin-probe.invalid', false],
  ])('answers for %s', async (host, expected) => {
    expect(await new DnsConnectivityProbe(host).hasNetwork()).toBe(expected);
  });
});
