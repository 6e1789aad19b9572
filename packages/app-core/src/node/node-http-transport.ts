import { request as httpRequest } from 'node:http';

/**
 * fetch over node:http for Jest files that run in the node environment: the Expo preset swaps
 * the global fetch for its native one, which has no peer under Jest. Node's own Request and
 * Response (still present) write the multipart body and read the reply.
 */
export const nodeFetch: typeof fetch = async (input, init) => {
  const outgoing = new Request(input, init);
  const body = Buffer.from(await outgoing.arrayBuffer());
  const headers: Record<string, string> = {};
  outgoing.headers.forEach((value, key) => (headers[key] = value));
  if (body.length > 0) headers['content-length'] = String(body.length);
  return new Promise<Response>((resolve, reject) => {
    const req = httpRequest(outgoing.url, { method: outgoing.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') replyHeaders.set(key, value);
        }
        resolve(
          new Response(Buffer.concat(chunks), { status: res.statusCode, headers: replyHeaders }),
        );
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body);
  });
};
