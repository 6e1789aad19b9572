// Console sessions: a random id in an HttpOnly cookie, kept on the server only as its digest.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, tokenDigest } from '../shared/tokens';
import { scopeOf, type ConsoleStore, type Scope, type SupervisorRecord } from '../store';
import { texts } from '../shared/texts';

/**
 * Opens, checks and closes console sessions. openConsoleSession makes the id, stores its digest
 * with an expiry and sends the id to the browser; later requests bring it back, and
 * requireSupervisor digests it again to find the owner. Refusals are thrown as ConsoleError, which
 * carries the HTTP status with the text.
 */
export const SESSION_COOKIE = 'tavin_console';
/**
 * Twelve hours in milliseconds, 43,200,000. The cookie takes seconds, hence the division by 1000
 * below, giving 43,200.
 */
export const SESSION_TTL_MS = 12 * 3600 * 1000;
export const CSRF_HEADER = 'x-requested-with';
export const CSRF_VALUE = 'console';

export interface Supervisor {
  email: string;
  name: string;
  areas: string[];
  scope: Scope;
}

export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

/**
 * Fields are picked by name, so whatever else the record holds stays off the request. The scope is
 * derived here once for the routes to use.
 */
export function supervisorOf(record: SupervisorRecord): Supervisor {
  return {
    email: record.email,
    name: record.name,
    areas: record.areas,
    scope: scopeOf(record.areas),
  };
}

export async function openConsoleSession(
  store: ConsoleStore,
  reply: FastifyReply,
  request: FastifyRequest,
  email: string,
  now: number,
): Promise<void> {
  const id = newToken();
  // Stored before the cookie is set, so a failed write leaves the browser without an id that the
  // server does not know.
  await store.sessions.open(tokenDigest(id), email, now + SESSION_TTL_MS, now);
  void reply.setCookie(SESSION_COOKIE, id, {
    path: '/console/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: SESSION_TTL_MS / 1000,
  });
}

export async function closeConsoleSession(
  store: ConsoleStore,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const id = request.cookies[SESSION_COOKIE];
  if (id) await store.sessions.remove(tokenDigest(id));
  // The path must equal the one used when the cookie was set, or the browser keeps it. The cookie
  // is cleared even when the request brought none.
  void reply.clearCookie(SESSION_COOKIE, { path: '/console/' });
}

/** The supervisor of the request's session cookie; refuses without a live one. */
export async function requireSupervisor(
  store: ConsoleStore,
  request: FastifyRequest,
  now: number,
): Promise<Supervisor> {
  const id = request.cookies[SESSION_COOKIE];
  const record = id ? await store.sessions.owner(tokenDigest(id), now) : undefined;
  // A missing cookie and an id without a live session get the same answer.
  if (!record) throw new ConsoleError(401, texts.console.noSession);
  return supervisorOf(record);
}

/** Changes carry a header no cross-site form can set. */
export function requireCsrfHeader(request: FastifyRequest): void {
  if (request.headers[CSRF_HEADER] !== CSRF_VALUE)
    throw new ConsoleError(403, texts.console.noCsrf);
}
