import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { ApiError, Msg, ok } from '../envelope';
import { createHashQueue, HashQueueTimeout } from '../guards/hash-queue';
import { createLoginGuard } from '../guards/login-guard';
import { verifyNothing, verifyPassword } from '../passwords';
import { userJson } from '../records';
import { loginParams, replies, userRecord } from '@tavin/wire';
import { clientTokenOf, closeSession, openSession, requireSession, sameSecret } from '../sessions';

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { login } = ctx.config;
  const guard = createLoginGuard(login, () => ctx.config.now().getTime());
  const hashes = createHashQueue(login.hashConcurrency, login.hashQueueTimeout);

  app.post('/auth/login/:email/:password', {
    schema: { params: loginParams, response: replies(userRecord) },
    // Before anything else of the request is read.
    onRequest: async (request) => {
      if (!sameSecret(clientTokenOf(request), ctx.config.clientToken)) {
        throw new ApiError(401, Msg.unknownClient);
      }
    },
    handler: async (request) => {
      const { email, password } = request.params;
      const attempt = guard.begin(request.ip, email);
      if (!attempt) throw new ApiError(429, Msg.tooManyLogins);
      const staff = await ctx.store.staff.activeByEmail(email.trim());
      let valid: boolean;
      try {
        valid = await hashes.run(() =>
          staff ? verifyPassword(password, staff.passwordHash) : verifyNothing(password),
        );
      } catch (err) {
        if (err instanceof HashQueueTimeout) throw new ApiError(503, Msg.busy);
        throw err;
      }
      if (!staff || !valid) throw new ApiError(401, Msg.badCredentials);
      attempt.succeeded();
      const token = await openSession(ctx, staff.mdCode);
      request.log.info({ mdCode: staff.mdCode }, 'signed in');
      return ok('Login berhasil', [userJson(staff, token)]);
    },
  });

  app.post('/auth/logout', {
    onRequest: requireSession(ctx),
    handler: async (request) => {
      await closeSession(ctx, request);
      request.log.info({ mdCode: request.staff.mdCode }, 'signed out');
      return ok(Msg.loggedOut, []);
    },
  });
};
