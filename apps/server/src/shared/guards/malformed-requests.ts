// Requests Node's parser refuses (bad request line or header, conflicting lengths, headers too
// large) and requests cut by a time-out never reach Fastify: they get the envelope here too.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from '../envelope';
import { texts } from '../texts';

function statusOf(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

function descriptionOf(status: number): string {
  if (status === 431) return texts.phone.tooLarge;
  if (status === 408) return texts.phone.requestTimeout;
  return texts.phone.badRequest;
}

/** Answers with the envelope and the security headers given; the socket is closed once written. */
export function answerClientError(
  err: NodeJS.ErrnoException,
  socket: Socket,
  headers: readonly (readonly [string, string])[] = [],
): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = statusOf(err.code);
  const body = JSON.stringify(failure(status, descriptionOf(status)));
  // Destroyed once written: a client that never reads would otherwise hold its descriptor until
  // it closes its own side.
  socket.once('finish', () => socket.destroy());
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...headers.map(([name, value]) => `${name}: ${value}`),
      'connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}
