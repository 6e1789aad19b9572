import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpTransport } from '../http-transport';

/**
 * The HTTP transport over node:http(s), for tools and tests in any Jest environment (the Expo
 * preset's fetch has no peer under Jest). Node's own Request and Response write the multipart
 * body and read the reply.
 */
export const nodeHttpTransport: HttpTransport = async (url, init) => {
  const outgoing = new Request(url, init);
  const body = Buffer.from(await outgoing.arrayBuffer());
  const headers: Record<string, string> = {};
  outgoing.headers.forEach((value, key) => (headers[key] = value));
  if (body.length > 0) headers['content-length'] = String(body.length);
  const send = outgoing.url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise<Response>((resolve, reject) => {
    const req = send(outgoing.url, { method: outgoing.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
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
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body);
  });
};
