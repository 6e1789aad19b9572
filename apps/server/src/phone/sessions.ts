// The phone's sessions: a token per sign-in, checked on every protected route.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../shared/context';
import { ApiError } from '../shared/envelope';
import { texts } from '../shared/texts';
import { newToken, tokenDigest } from '../shared/tokens';

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function clientTokenOf(request: FastifyRequest): string {
  return headerText(request.headers['v-token']);
}

/** Issues a session for a staff member; expired sessions are swept on the way. */
export async function openSession(ctx: AppContext, mdCode: string): Promise<string> {
  const now = ctx.config.now().getTime();
  const token = newToken();
  const expiresAt = now + ctx.config.tokenTtlSeconds * 1000;
  await ctx.store.tokens.open(tokenDigest(token), mdCode, expiresAt, now);
  return token;
}

/** Ends the session of the request's "x-token" at once. */
export async function closeSession(ctx: AppContext, request: FastifyRequest): Promise<void> {
  await ctx.store.tokens.remove(tokenDigest(headerText(request.headers['x-token'])));
}

/** The digest of the request's "x-token"; a request without one is refused as signed out. */
export function sessionDigestOf(request: FastifyRequest): string {
  const token = headerText(request.headers['x-token']);
  if (!token) throw new ApiError(401, texts.phone.noSession);
  return tokenDigest(token);
}

/** The staff member of a live session, else the refusal of a signed-out request. */
export function liveSession<T>(found: T | undefined): T {
  if (!found) throw new ApiError(401, texts.phone.noSession);
  return found;
}

/** onRequest hook of every protected route (before any body is read): a live "x-token" names the staff member. */
export function requireSession(ctx: AppContext) {
  return async function checkSession(request: FastifyRequest): Promise<void> {
    const digest = sessionDigestOf(request);
    request.staff = liveSession(await ctx.store.tokens.owner(digest, ctx.config.now().getTime()));
  };
}

/** A code in a path or body must be the signed-in staff member's own. */
export function ensureOwnCode(request: FastifyRequest, mdCode: string): void {
  if (mdCode !== request.staff.mdCode) throw new ApiError(403, texts.phone.forbidden);
}
