import type { HttpTransport, TransportInit } from '@tavin/app-core';

function replyHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

const HEADERS_RECEIVED = 2;
const LOADING = 3;

function send(url: string, init: TransportInit): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    new Headers(init.headers).forEach((value, key) => xhr.setRequestHeader(key, value));
    const report = init.onProgress ?? (() => undefined);
    // Upload listeners must be in place before send() for the events to fire at all.
    // React Native fires no upload "load": the last progress event, with all bytes, says it.
    xhr.upload.onprogress = (event) =>
      report(event.lengthComputable && event.loaded >= event.total ? 'sent' : 'sending');
    xhr.onprogress = () => report('receiving');
    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) report('receiving');
    };
    xhr.onload = () => {
      // A Response of these statuses may have no body at all.
      const bodyless = [101, 204, 205, 304].includes(xhr.status);
      const headers = replyHeaders(xhr.getAllResponseHeaders());
      resolve(new Response(bodyless ? null : xhr.responseText, { status: xhr.status, headers }));
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    xhr.onabort = () => reject(new Error('aborted'));
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    // Settled here too: an XMLHttpRequest aborted before it was under way fires no "abort".
    signal?.addEventListener('abort', () => {
      xhr.abort();
      reject(new Error('aborted'));
    });
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/**
 * The app's HTTP transport over XMLHttpRequest (the browser's, or React Native's native one on
 * the phones): unlike fetch it reports upload and download progress, so a slow photo upload
 * that still moves is waited for and one that stopped ends soon.
 */
export const xhrTransport: HttpTransport = Object.assign(send, { progress: 'bytes' as const });
