/*
 * Signs staff in and out of the phone API. Sign-in checks the client's own token, then the
 * credentials through the login guard, and answers with the account and a new session token;
 * sign-out needs that token and ends its session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { ApiError, Msg, ok } from '../envelope';
import { checkSignIn, isRefusal, waitText } from '../guards/login-guard';
import { userJson } from '../records';
import { loginParams, replies, userRecord } from '@tavin/wire';
import { clientTokenOf, closeSession, openSession, requireSession, sameSecret } from '../sessions';

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post('/auth/login/:email/:password', {
    schema: { params: loginParams, response: replies(userRecord) },
    // Before anything else of the request is read.
    onRequest: async (request) => {
      if (!sameSecret(clientTokenOf(request), ctx.config.clientToken)) {
        throw new ApiError(401, Msg.unknownClient);
      }
    },
    handler: async (request, reply) => {
      const { email, password } = request.params;
      const outcome = await checkSignIn(
        ctx.signIns,
        ctx.hashes,
        'app',
        request.ip,
        email,
        password,
        () => ctx.store.staff.activeByEmail(email.trim()),
      );
      if (outcome === 'busy') throw new ApiError(503, Msg.busy);
      if (outcome === 'wrong') throw new ApiError(401, Msg.badCredentials);
      // With both text outcomes gone, what remains is a refusal carrying `retryAfter` or a result
      // carrying `account`.
      if (isRefusal(outcome)) {
        // Set before the throw, as the error handler answers on this same reply.
        void reply.header('retry-after', String(outcome.retryAfter));
        throw new ApiError(429, Msg.tooManyLogins(waitText(outcome.retryAfter)));
      }
      const staff = outcome.account;
      // The store gets only the token's digest, so the plain token must go out with this reply.
      const token = await openSession(ctx, staff.mdCode);
      request.log.info({ mdCode: staff.mdCode }, 'signed in');
      return ok('Login berhasil', [userJson(staff, token)]);
    },
  });

  app.post('/auth/logout', {
    onRequest: requireSession(ctx),
    handler: async (request) => {
      // The hook has already refused a missing or expired token with 401.
      await closeSession(ctx, request);
      request.log.info({ mdCode: request.staff.mdCode }, 'signed out');
      return ok(Msg.loggedOut, []);
    },
  });
};
