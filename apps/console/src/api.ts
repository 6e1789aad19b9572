// Calls to the console API: the session cookie goes along; changes carry the CSRF header.
import { texts } from './texts';

export const API = '/console/api';

/**
 * Keeps the HTTP status beside the message, so that callers can tell failures apart by number. A
 * request that gets no reply at all rejects with fetch's own error instead.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/**
 * With `raw` the body is already JSON text and goes out as it is; stringifying it again would send
 * one quoted string.
 */
async function call<T>(method: string, path: string, body?: unknown, raw = false): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-requested-with'] = 'console';
  if (body !== undefined && !raw) headers['content-type'] = 'application/json';
  const res = await fetch(`${API}${path}`, {
    method,
    headers: raw ? { ...headers, 'content-type': 'application/json' } : headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : raw ? String(body) : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body becomes null, since JSON.parse would throw on an empty string.
  const json = text ? (JSON.parse(text) as unknown) : null;
  if (!res.ok) {
    // The server's own error text wins; otherwise the message is made from the status.
    const message = (json as { error?: string } | null)?.error ?? texts.common.failed(res.status);
    throw new ApiFailure(res.status, message);
  }
  return json as T;
}

export const api = {
  get: <T>(path: string) => call<T>('GET', path),
  post: <T>(path: string, body: unknown) => call<T>('POST', path, body),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  del: <T>(path: string) => call<T>('DELETE', path),
  /** Sends a file's text as the JSON body, unchanged. */
  postText: <T>(path: string, text: string) => call<T>('POST', path, text, true),
};

export function query(params: Record<string, string | number | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Unset filters are left out, but 0 is kept: { page: 0, area: '' } gives "?page=0", and
    // nothing left gives an empty string.
    if (value !== null && value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
