import { nodeFetch } from './node-fetch';

/**
 * Puts a real HTTP client in place of the stub jest-expo installs: Node's own fetch, FormData and
 * TextDecoder when the file runs in node-http-environment.js, else fetch over node:http.
 */
export function installRealHttp(): void {
  const node = (globalThis as unknown as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
  if (!node) {
    globalThis.fetch = nodeFetch;
    return;
  }
  for (const [name, value] of Object.entries(node)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}
