/*
 * Signs phone staff in and out. A sign-in passes the client token check, then checkSignIn judges
 * the e-mail and password, and only an accepted account reaches openSession, whose token goes back
 * inside the user record. Signing out runs behind requireSession, and its handler relies on
 * request.staff being set.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../shared/context';
import { ApiError, ok } from '../shared/envelope';
import { checkSignIn, isRefusal } from '../shared/guards/login-guard';
import { userJson } from './records';
import { loginParams, replies, userRecord } from '@tavin/wire';
import { clientTokenOf, closeSession, openSession, requireSession } from './sessions';
import { sameSecret } from '../shared/tokens';
import { texts } from '../shared/texts';

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post('/auth/login/:email/:password', {
    schema: { params: loginParams, response: replies(userRecord) },
    // Before anything else of the request is read.
    onRequest: async (request) => {
      if (!sameSecret(clientTokenOf(request), ctx.config.clientToken)) {
        throw new ApiError(401, texts.phone.unknownClient);
      }
    },
    handler: async (request, reply) => {
      const { email, password } = request.params;
      // The account lookup is handed over as a function, so checkSignIn decides when it runs. Only
      // the lookup gets the trimmed e-mail; the check itself gets it as sent.
      const outcome = await checkSignIn(
        ctx.signIns,
        ctx.hashes,
        'app',
        request.ip,
        email,
        password,
        () => ctx.store.staff.activeByEmail(email.trim()),
      );
      // Each other outcome must throw before outcome.account is read below.
      if (outcome === 'busy') throw new ApiError(503, texts.phone.busy);
      if (outcome === 'wrong') throw new ApiError(401, texts.phone.badCredentials);
      if (isRefusal(outcome)) {
        // Set before the throw, as nothing after it runs.
        void reply.header('retry-after', String(outcome.retryAfter));
        throw new ApiError(429, texts.phone.tooManyLogins(outcome.retryAfter));
      }
      const staff = outcome.account;
      const token = await openSession(ctx, staff.mdCode);
      request.log.info({ mdCode: staff.mdCode }, 'signed in');
      return ok(texts.done.loggedIn, [userJson(staff, token)]);
    },
  });

  app.post('/auth/logout', {
    onRequest: requireSession(ctx),
    handler: async (request) => {
      await closeSession(ctx, request);
      request.log.info({ mdCode: request.staff.mdCode }, 'signed out');
      return ok(texts.done.loggedOut, []);
    },
  });
};
