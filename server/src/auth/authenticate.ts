import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/ApiError.js';
import type { DeviceSession } from '../store/AccountStore.js';
import type { ServerContext } from '../ServerContext.js';
import { secretHash } from './tokens.js';

// A device's last contact is kept to the minute; writing it on every request would cost a write per call.
const TOUCH_AFTER_MS = 60_000;
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

declare module 'fastify' {
  interface FastifyRequest {
    session: DeviceSession | null;
  }
}

/**
 * Makes a preHandler that admits only a request with the token of a known
 * device. A removed device's token is gone from the database, so its very
 * next request answers 401 "unauthorized".
 */
export function requireDevice(ctx: ServerContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (match?.[1] === undefined) throw ApiError.unauthorized();
    const session = await ctx.accounts.sessionByToken(secretHash(match[1]));
    if (session === undefined) throw ApiError.unauthorized();
    const now = ctx.now();
    if (now - session.lastSeenAt > TOUCH_AFTER_MS) await ctx.accounts.touchDevice(session.deviceId, now);
    request.session = session;
  };
}

/** The session of a request that passed {@link requireDevice}. */
export function sessionOf(request: FastifyRequest): DeviceSession {
  if (request.session === null) throw ApiError.unauthorized();
  return request.session;
}
