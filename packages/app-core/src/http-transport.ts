/**
 * How a send goes on: the link came up, request bytes went out, the whole request went out,
 * reply bytes came in.
 */
export type TransportProgress = 'connected' | 'sending' | 'sent' | 'receiving';

export interface TransportInit extends RequestInit {
  /** Called as the send goes on, by a transport that tells it (`HttpTransport.progress`). */
  onProgress?: (event: TransportProgress) => void;
}

/**
 * The port that carries `ApiService`'s requests: `fetch`, or any function of its shape. The app
 * gives the platform's fetch; tools and tests give the one that fits where they run.
 *
 * `progress` says what the transport reports through `onProgress`: `connect` — the link coming
 * up and every move of bytes; `bytes` — moves of bytes only (XMLHttpRequest); absent — nothing
 * (fetch), so only whole-send deadlines apply.
 */
export type HttpTransport = ((url: string, init: TransportInit) => Promise<Response>) & {
  readonly progress?: 'connect' | 'bytes';
};
