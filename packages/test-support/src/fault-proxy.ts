import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does with one request: pass it on; reset the connection before the server sees
 * it; let the server handle it and then drop the connection instead of the reply.
 */
export type Fault = 'pass' | 'reset' | 'dropReply';

export interface FaultDecision {
  fault: Fault;
  /** Held this long before it goes on to the server. */
  delayMs?: number;
  /** Answered by the proxy with this JSON reply; the server never sees the request. */
  answer?: { status: number; body: unknown };
}

/** One request as it went through the proxy. */
export interface ProxiedRequest {
  method: string;
  path: string;
  idempotencyKey: string | undefined;
  /** The session token it carried ("x-token"). */
  token: string | undefined;
  fault: Fault;
  /** The server's status, when the server got the request. */
  status?: number;
  /** The request's body as sent. */
  body?: string;
  /** When the proxy got the request, and when its reply (or its fault) ended it. */
  startedAt: number;
  endedAt?: number;
}

export type FaultPlan = (request: { method: string; path: string }) => FaultDecision;

export const passAll: FaultPlan = () => ({ fault: 'pass' });

/**
 * A loopback HTTP proxy in front of a real server that makes the faults of a bad mobile link on
 * purpose. `plan` decides per request and may be replaced at any time.
 */
export class FaultProxy {
  readonly seen: ProxiedRequest[] = [];
  plan: FaultPlan = passAll;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
    readonly url: string,
    private readonly keepAlive: boolean,
  ) {}

  /**
   * Starts a proxy on an ephemeral 127.0.0.1 port for the server at `target` (its origin). With
   * `keepAlive` false every reply closes its connection: a browser resends on its own a request
   * whose reused connection closed without a reply, which would hide the app's own resends.
   */
  static async start(target: string, { keepAlive = true } = {}): Promise<FaultProxy> {
    const server = http.createServer();
    server.keepAliveTimeout = 5000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const proxy = new FaultProxy(server, new URL(target), `http://127.0.0.1:${port}`, keepAlive);
    server.on(
      'request',
      (req: IncomingMessage, res: ServerResponse) => void proxy.handle(req, res),
    );
    server.on('connection', (socket: Socket) => {
      proxy.sockets.add(socket);
      socket.on('close', () => proxy.sockets.delete(socket));
    });
    return proxy;
  }

  /** The requests to paths starting with `prefix`. */
  requestsTo(prefix: string): ProxiedRequest[] {
    return this.seen.filter((r) => r.path.startsWith(prefix));
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const { fault, delayMs = 0, answer } = this.plan({ method, path });
    const key = req.headers['idempotency-key'];
    const token = req.headers['x-token'];
    const record: ProxiedRequest = {
      method,
      path,
      idempotencyKey: Array.isArray(key) ? key[0] : key,
      token: Array.isArray(token) ? token[0] : token,
      fault,
      startedAt: Date.now(),
    };
    this.seen.push(record);
    const body = await readAll(req);
    record.body = body.toString('utf8');
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (answer) {
      record.status = answer.status;
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(answer.body));
      record.endedAt = Date.now();
      return;
    }
    if (fault === 'reset') {
      req.socket.destroy();
      record.endedAt = Date.now();
      return;
    }
    try {
      const reply = await this.forward(req, body);
      record.status = reply.status;
      if (fault === 'dropReply') {
        req.socket.destroy();
        record.endedAt = Date.now();
        return;
      }
      if (!this.keepAlive) res.shouldKeepAlive = false;
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body);
      record.endedAt = Date.now();
    } catch {
      req.socket.destroy();
    }
  }

  private forward(
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: http.OutgoingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: this.target.host };
      const out = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path: req.url,
          headers,
        },
        (reply) => {
          void readAll(reply).then((replyBody) => {
            const replyHeaders: http.OutgoingHttpHeaders = { ...reply.headers };
            delete replyHeaders['transfer-encoding'];
            delete replyHeaders.connection;
            delete replyHeaders['keep-alive'];
            replyHeaders['content-length'] = String(replyBody.length);
            resolve({ status: reply.statusCode ?? 502, headers: replyHeaders, body: replyBody });
          }, reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** A seeded pseudo-random source, so a faulty run can be told again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x1_0000_0000;
  };
}
