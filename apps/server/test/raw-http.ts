// Hand-written HTTP over a socket, for clients that misbehave on purpose.
import net from 'node:net';

export interface RawClient {
  socket: net.Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Resolves when the server closed the connection, with the time it took since connecting. */
  closed: Promise<number>;
}

/** Connects to the server's port, optionally from another loopback address. */
export function rawConnect(url: string, localAddress = '127.0.0.1'): Promise<RawClient> {
  const { port, hostname } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.removeListener('error', reject);
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed });
    });
  });
}

/** Writes `data` one byte every `everyMs` until the socket closes; gives the bytes written. */
export function dribble(client: RawClient, data: string, everyMs: number): Promise<number> {
  return new Promise((resolve) => {
    let i = 0;
    const timer = setInterval(() => {
      if (client.socket.destroyed || i >= data.length) {
        clearInterval(timer);
        resolve(i);
        return;
      }
      client.socket.write(data[i]);
      i += 1;
    }, everyMs);
    client.socket.once('close', () => {
      clearInterval(timer);
      resolve(i);
    });
  });
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** Waits until the server's answer holds a JSON body; gives its status and body. */
export async function answerOf(client: RawClient, timeoutMs?: number): Promise<Answer | undefined> {
  return (await firstAnswerOf([client], timeoutMs))?.answer;
}

/**
 * Waits until one of `clients` has an answer with a JSON body; gives that client and answer.
 * The wait ends with the answer: it is long, for a loaded machine to get round to answering.
 */
export async function firstAnswerOf(
  clients: RawClient[],
  timeoutMs = 15_000,
): Promise<{ client: RawClient; answer: Answer } | undefined> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    for (const client of clients) {
      const text = client.received();
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) continue;
      try {
        const body = JSON.parse(text.slice(split + 4)) as Record<string, unknown>;
        return { client, answer: { status: Number(text.split(' ')[1]), body } };
      } catch {
        // not complete yet
      }
    }
    if (Date.now() > until) return undefined;
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function head(method: string, path: string, headers: Record<string, string | number>) {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return [`${method} ${path} HTTP/1.1`, 'host: 127.0.0.1', ...lines, '', ''].join('\r\n');
}
