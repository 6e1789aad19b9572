// Sign-in, the session's supervisor and sign-out; every other call needs a live session.
import type { FastifyPluginAsync } from 'fastify';
import { checkSignIn, isRefusal, waitText } from '../guards/login-guard';
import type { ConsoleRouteOptions } from './console-context';
import { bodyOf } from './params';
import {
  closeConsoleSession,
  ConsoleError,
  openConsoleSession,
  requireCsrfHeader,
  requireSupervisor,
  supervisorOf,
  Text,
} from './session';

export const sessionRoutes: FastifyPluginAsync<ConsoleRouteOptions> = async (api, { c }) => {
  api.post('/session', async (request, reply) => {
    const body = bodyOf(request);
    const email = typeof body.email === 'string' ? body.email.trim().slice(0, 256) : '';
    const password = typeof body.password === 'string' ? body.password.slice(0, 256) : '';
    const outcome = await checkSignIn(
      c.app.signIns,
      c.app.hashes,
      'console',
      request.ip,
      email,
      password,
      async () => (email ? c.store.supervisors.find(email) : undefined),
    );
    if (outcome === 'busy') throw new ConsoleError(503, Text.busy);
    if (outcome === 'wrong') throw new ConsoleError(401, Text.badCredentials);
    if (isRefusal(outcome)) {
      request.log.info({ code: 429 }, 'console sign-in refused: too many tries');
      void reply.header('retry-after', String(outcome.retryAfter));
      throw new ConsoleError(429, Text.tooManyTries(waitText(outcome.retryAfter)));
    }
    const record = outcome.account;
    await openConsoleSession(c.store, reply, request, record.email, c.now());
    request.log.info('supervisor signed in');
    const supervisor = supervisorOf(record);
    return { name: supervisor.name, areas: supervisor.areas };
  });

  api.get('/session', async (request) => ({
    name: request.supervisor.name,
    areas: request.supervisor.areas,
  }));

  api.delete('/session', async (request, reply) => {
    await closeConsoleSession(c.store, request, reply);
    return { ok: true };
  });
};

/** Every call but the sign-in needs a live session; changes also need the CSRF header. */
export function sessionCheck(c: ConsoleRouteOptions['c'], signInUrl: string) {
  return async (request: Parameters<typeof requireCsrfHeader>[0]) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') requireCsrfHeader(request);
    const isSignIn = request.routeOptions.url === signInUrl;
    if (isSignIn && request.method === 'POST') return;
    request.supervisor = await requireSupervisor(c.store, request, c.now());
  };
}
