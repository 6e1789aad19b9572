import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpTransport, TransportInit } from '../http-transport';

// Small enough that a peer that stops reading stops the reports soon after.
const CHUNK_BYTES = 16 * 1024;

async function send(url: string, init: TransportInit): Promise<Response> {
  const outgoing = new Request(url, init);
  const body = Buffer.from(await outgoing.arrayBuffer());
  const headers: Record<string, string> = {};
  outgoing.headers.forEach((value, key) => (headers[key] = value));
  if (body.length > 0) headers['content-length'] = String(body.length);
  const report = init.onProgress ?? (() => undefined);
  const request = outgoing.url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise<Response>((resolve, reject) => {
    const req = request(outgoing.url, { method: outgoing.method, headers }, (res) => {
      report('receiving');
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        report('receiving');
        chunks.push(chunk);
      });
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') replyHeaders.set(key, value);
        }
        const status = res.statusCode ?? 0;
        // A Response of these statuses may have no body at all.
        const reply = [101, 204, 205, 304].includes(status) ? null : Buffer.concat(chunks);
        resolve(new Response(reply, { status, headers: replyHeaders }));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    // A kept-alive socket is connected already.
    req.on('socket', (socket) => {
      if (socket.connecting) socket.once('connect', () => report('connected'));
      else report('connected');
    });
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    // One chunk at a time, each reported when the socket took it (writes made together go out
    // as one and report only at the end): a peer that stops reading stops the reports.
    let at = 0;
    const writeNext = (): void => {
      if (at >= body.length) {
        req.end(() => report('sent'));
        return;
      }
      const chunk = body.subarray(at, (at += CHUNK_BYTES));
      req.write(chunk, (error) => {
        if (error) return;
        report('sending');
        writeNext();
      });
    };
    writeNext();
  });
}

/**
 * The HTTP transport over node:http(s), for tools and tests in any Jest environment (the Expo
 * preset's fetch has no peer under Jest). Node's own Request and Response write the multipart
 * body and read the reply; it reports the connection and every chunk that moves.
 */
export const nodeHttpTransport: HttpTransport = Object.assign(send, {
  progress: 'connect' as const,
});
