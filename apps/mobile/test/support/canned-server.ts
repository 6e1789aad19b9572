import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  activityRecord,
  checked,
  fmrLineRecord,
  historyRecord,
  lastStockRecord,
  outletRecord,
  productRecord,
  rackRecord,
  stockLineRecord,
  userRecord,
} from '@tavin/wire';
import type { TSchema } from 'typebox';

/** One request as the server saw it: form fields in the order they were sent. */
export type Received = {
  method: string;
  path: string;
  token: string | undefined;
  fields: [string, string][];
};

/** A reply: an envelope (sent as JSON) or a raw text body. */
export type Reply = Record<string, unknown> | { raw: string };

/**
 * A real HTTP peer on 127.0.0.1 answering canned replies per "METHOD path" (the path below the
 * base path); a queue answers in turn and its last reply repeats.
 */
export class CannedServer {
  readonly received: Received[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private server: Server | undefined;
  private readonly holds = new Map<string, { arrived(): void; released: Promise<void> }>();

  static readonly basePath = '/api/tavin/v2/';

  /** Canned success envelopes are checked against the record schema of their operation. */
  answer(route: string, ...replies: Reply[]): void {
    for (const reply of replies) checkedReply(route, reply);
    this.replies.set(route, replies);
  }

  /** A reply the real server would never give (to see the app cope with one): not checked. */
  answerUnchecked(route: string, ...replies: Reply[]): void {
    this.replies.set(route, replies);
  }

  async start(): Promise<string> {
    const server = createServer((request, response) => {
      void this.handle(request).then(({ status, body, type }) => {
        response.writeHead(status, { 'content-type': type });
        response.end(body);
      });
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${CannedServer.basePath}`;
  }

  /**
   * Holds the next request to `route` until `release()`; `arrived` resolves once it is there,
   * so a test can act while that request is in flight.
   */
  hold(route: string): { arrived: Promise<void>; release(): void } {
    let release = () => {};
    let arrived = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    this.holds.set(route, { arrived, released });
    return { arrived: arrival, release };
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The requests sent to one route, in order. */
  sentTo(route: string): Received[] {
    return this.received.filter((r) => `${r.method} ${r.path}` === route);
  }

  private async handle(
    request: IncomingMessage,
  ): Promise<{ status: number; body: string; type: string }> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const path = decodeURIComponent(
      (request.url ?? '').slice(CannedServer.basePath.length).split('?')[0] ?? '',
    );
    const method = request.method ?? 'GET';
    const token = request.headers['x-token'];
    this.received.push({
      method,
      path,
      token: typeof token === 'string' ? token : undefined,
      fields: formFields(Buffer.concat(chunks).toString('utf8'), request.headers['content-type']),
    });
    const held = this.holds.get(`${method} ${path}`);
    if (held) {
      this.holds.delete(`${method} ${path}`);
      held.arrived();
      await held.released;
    }
    const queue = this.replies.get(`${method} ${path}`);
    const reply = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (!reply)
      return {
        status: 404,
        body: '{"code":"404","description":"Tidak ditemukan"}',
        type: 'application/json',
      };
    if ('raw' in reply && typeof reply.raw === 'string') {
      return { status: 200, body: reply.raw, type: 'text/plain' };
    }
    return { status: 200, body: JSON.stringify(reply), type: 'application/json' };
  }
}

/** The text fields of a multipart body, in order. */
function formFields(body: string, contentType: string | undefined): [string, string][] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return [];
  const fields: [string, string][] = [];
  for (const part of body.split(`--${mark}`)) {
    const name = /name="([^"]*)"/.exec(part);
    const split = part.indexOf('\r\n\r\n');
    if (!name?.[1] || split < 0) continue;
    fields.push([name[1], part.slice(split + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}

/** The records each operation answers with, by "METHOD path" (its first segments). */
const recordsOf: [RegExp, TSchema][] = [
  [/^POST auth\/login\//, userRecord],
  [/^(GET activity\/current|POST activity\/(checkin|checkout|offday))\b/, activityRecord],
  [/^GET activity\/history\//, historyRecord],
  [/^GET outlet\//, outletRecord],
  [/^GET product\/list\//, productRecord],
  [/^(GET fmr\/rack|POST fmr\/rack|GET report\/rack|POST report\/rack)\b/, rackRecord],
  [/^POST fmr\/stock$/, fmrLineRecord],
  [/^GET report\/last-stock\//, lastStockRecord],
  [/^POST report\/stock$/, stockLineRecord],
];

function checkedReply(route: string, reply: Reply): void {
  if ('raw' in reply || reply.code !== '200' || !Array.isArray(reply.data)) return;
  const schema = recordsOf.find(([pattern]) => pattern.test(route))?.[1];
  if (!schema) return;
  for (const item of reply.data) {
    try {
      checked(schema, item);
    } catch (err) {
      throw new Error(`canned reply of ${route}: ${(err as Error).message}`);
    }
  }
}
