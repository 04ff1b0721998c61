import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/ApiError.js';
import type { DeviceSession } from '../store/AccountStore.js';
import type { ServerContext } from '../ServerContext.js';
import type { SessionCache } from './SessionCache.js';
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
 * Makes an onRequest hook that admits only a request with the token of a
 * known device. It runs before the body is read, so a stranger's body is
 * never read into memory: the refusal closes the connection instead. A
 * removed device's token is gone from the database, so its very next
 * request answers 401 "unauthorized".
 *
 * With `remembered`, a session found a moment ago is taken without a
 * lookup; the route must then check in its own statement that the device
 * is still there, as one removed through another server process is still
 * remembered here.
 */
export function requireDevice(
  ctx: ServerContext,
  remembered?: SessionCache,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const refuse = (request: FastifyRequest, reply: FastifyReply): ApiError => {
    if (hasBody(request)) void reply.header('connection', 'close');
    return ApiError.unauthorized();
  };
  return async (request, reply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (match?.[1] === undefined) throw refuse(request, reply);
    const tokenHash = secretHash(match[1]);
    const now = ctx.now();
    const known = remembered?.get(tokenHash, now);
    let session = known ?? (await ctx.accounts.sessionByToken(tokenHash));
    if (session === undefined) throw refuse(request, reply);
    if (now - session.lastSeenAt > TOUCH_AFTER_MS) {
      await ctx.accounts.touchDevice(session.deviceId, now);
      session = { ...session, lastSeenAt: now };
    }
    if (session !== known) remembered?.remember(tokenHash, session, now);
    request.session = session;
  };
}

/** The session of a request that passed {@link requireDevice}. */
export function sessionOf(request: FastifyRequest): DeviceSession {
  if (request.session === null) throw ApiError.unauthorized();
  return request.session;
}

/** Whether the request announces a body, which a refusal leaves unread. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}
