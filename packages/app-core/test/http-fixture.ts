import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Route = (request: SeenRequest, response: http.ServerResponse) => void;

/** A real HTTP server on an ephemeral 127.0.0.1 port that records what reaches it. */
export class HttpFixture {
  readonly seen: SeenRequest[] = [];
  private readonly server: http.Server;

  constructor(private readonly routes: Record<string, Route>) {
    this.server = http.createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request: SeenRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.seen.push(request);
        const path = request.url.split('?')[0];
        const route = Object.entries(this.routes).find(([prefix]) => path.startsWith(prefix));
        if (route) route[1](request, response);
        else sendJson(response, 404, { code: '404', description: 'Tidak ditemukan' });
      });
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

export function sendText(response: http.ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'text/plain' });
  response.end(body);
}

/** An address on which nothing listens. */
export async function refusedUrl(): Promise<string> {
  const fixture = new HttpFixture({});
  const url = await fixture.start();
  await fixture.stop();
  return url;
}

/** The fields of a multipart body as [name, value] pairs, in the order they were sent. */
export function formFields(body: string): Array<[string, string]> {
  const boundary = body.slice(0, body.indexOf('\r\n'));
  return body
    .split(boundary)
    .slice(1, -1)
    .map((part) => {
      const name = /name="([^"]*)"/.exec(part)?.[1] ?? '';
      const value = part.slice(part.indexOf('\r\n\r\n') + 4, -2);
      return [name, value];
    });
}
