// Sign-in, the session's supervisor and sign-out; every other call needs a live session.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionReply, signInBody, signOutReply } from '@tavin/wire';
import type { FastifyRequest } from 'fastify';
import { checkSignIn, isRefusal } from '../shared/guards/login-guard';
import { SMALL_BODY_LIMIT } from '../shared/guards/body-guard';
import { failures, type ConsoleContext, type ConsoleRouteOptions } from './console-context';
import {
  closeConsoleSession,
  ConsoleError,
  openConsoleSession,
  requireCsrfHeader,
  requireSupervisor,
  supervisorOf,
} from './session';
import { texts } from '../shared/texts';

/**
 * Signs a supervisor in, tells who is signed in, signs out, and supplies the hook that guards the
 * other console routes. Sign-in passes the guard, opens a session and answers with the same name
 * and areas that GET later reads from request.supervisor. That property is filled by sessionCheck,
 * so it must run before a handler that uses it.
 */
const session = { response: { 200: sessionReply, ...failures } };

export const sessionRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  const options = { schema: { ...session, body: signInBody }, bodyLimit: SMALL_BODY_LIMIT };
  api.post('/session', options, async (request, reply) => {
    const { body } = request;
    // Anything but a string becomes empty, and long input is cut to 256 characters before the
    // guard sees it. The password is not trimmed, as spaces may belong to it.
    const email = typeof body.email === 'string' ? body.email.trim().slice(0, 256) : '';
    const password = typeof body.password === 'string' ? body.password.slice(0, 256) : '';
    // The lookup is handed over as a function, so the guard decides whether it runs. An empty
    // e-mail gives no account without asking the store.
    const outcome = await checkSignIn(
      c.app.signIns,
      c.app.hashes,
      'console',
      request.ip,
      email,
      password,
      async () => (email ? c.store.supervisors.find(email) : undefined),
    );
    // The outcomes are ruled out one by one; only after the last check does outcome hold an
    // account.
    if (outcome === 'busy') throw new ConsoleError(503, texts.console.busy);
    if (outcome === 'wrong') throw new ConsoleError(401, texts.console.badCredentials);
    if (isRefusal(outcome)) {
      request.log.info({ code: 429 }, 'console sign-in refused: too many tries');
      // Set before the throw, since nothing after it runs.
      void reply.header('retry-after', String(outcome.retryAfter));
      throw new ConsoleError(429, texts.console.tooManyTries(outcome.retryAfter));
    }
    const record = outcome.account;
    await openConsoleSession(c.store, reply, request, record.email, c.now());
    request.log.info('supervisor signed in');
    const supervisor = supervisorOf(record);
    return { name: supervisor.name, areas: supervisor.areas };
  });

  api.get('/session', { schema: session }, async (request) => ({
    name: request.supervisor.name,
    areas: request.supervisor.areas,
  }));

  // Sign-out passes sessionCheck like other calls, so without a live session it answers 401 and
  // the handler is not reached.
  api.delete(
    '/session',
    { schema: { response: { 200: signOutReply, ...failures } } },
    async (request, reply) => {
      await closeConsoleSession(c.store, request, reply);
      return { ok: true };
    },
  );
};

/** Every call but the sign-in needs a live session; changes also need the CSRF header. */
export function sessionCheck(c: ConsoleContext, signInUrl: string) {
  return async (request: FastifyRequest) => {
    // Comes before the sign-in exception, so signing in needs the header as well.
    if (request.method !== 'GET' && request.method !== 'HEAD') requireCsrfHeader(request);
    const isSignIn = request.routeOptions.url === signInUrl;
    // GET and DELETE share this URL, so the method is compared too; without that they would skip
    // the session check.
    if (isSignIn && request.method === 'POST') return;
    request.supervisor = await requireSupervisor(c.store, request, c.now());
  };
}
