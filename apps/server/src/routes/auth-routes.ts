import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, Msg, ok } from '../envelope';
import { verifyNothing, verifyPassword } from '../passwords';
import { userJson } from '../records';
import { replies, userRecord } from '../schemas';
import { clientTokenOf, openSession, sameSecret } from '../sessions';

const secretSegment = { type: 'string', minLength: 1, maxLength: 256 } as const;

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post<{ Params: { email: string; password: string } }>('/auth/login/:email/:password', {
    schema: {
      params: {
        type: 'object',
        required: ['email', 'password'],
        properties: { email: secretSegment, password: secretSegment },
      },
      response: replies(userRecord),
    },
    handler: async (request) => {
      if (!sameSecret(clientTokenOf(request), ctx.config.clientToken)) {
        throw new ApiError(401, Msg.unknownClient);
      }
      const { email, password } = request.params;
      const staff = await ctx.store.staff.activeByEmail(email.trim());
      const valid = staff
        ? await verifyPassword(password, staff.passwordHash)
        : await verifyNothing(password);
      if (!staff || !valid) throw new ApiError(401, Msg.badCredentials);
      const token = await openSession(ctx, staff.mdCode);
      request.log.info({ mdCode: staff.mdCode }, 'signed in');
      return ok('Login berhasil', [userJson(staff, token)]);
    },
  });
};
