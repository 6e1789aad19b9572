/** Puts Node's HTTP client (fetch, FormData, TextDecoder) in place of the stubbed platform one. */
export function useNodeHttp(): void {
  const node = (globalThis as unknown as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
  if (!node)
    throw new Error('run this test with @jest-environment ./test/support/node-http-environment.js');
  for (const [name, value] of Object.entries(node)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}
