import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canonicalUsername, checkPassword } from '../auth/credentials.js';
import { hashPassword, verifyNothing, verifyPassword } from '../auth/passwords.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';

interface Credentials {
  username: string;
  password: string;
  device: { name: string; platform: string };
}

const credentialsBody = {
  type: 'object',
  required: ['username', 'password', 'device'],
  properties: {
    // Generous bounds here; the username and password rules give their own codes.
    username: { type: 'string', maxLength: 256 },
    password: { type: 'string', maxLength: 4_096 },
    device: {
      type: 'object',
      required: ['name', 'platform'],
      properties: {
        name: { type: 'string', maxLength: 100 },
        platform: { type: 'string', maxLength: 32 },
      },
    },
  },
} as const;

/** Sign-in ("/v1/sessions") and account creation ("/v1/accounts"); both give the device a new token. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { signInPerAddress, signInPerUsername, signUpPerAddress } = ctx.limiters;

  app.post<{ Body: Credentials }>('/v1/sessions', { schema: { body: credentialsBody } }, async (request, reply) => {
    const username = canonicalUsername(request.body.username);
    if (signInPerAddress.blocked(request.ip) || signInPerUsername.blocked(username)) throw tooManyAttempts();
    const account = await ctx.accounts.accountByUsername(username);
    const valid = account
      ? await verifyPassword(account.passwordHash, request.body.password)
      : await verifyNothing(request.body.password);
    if (account === undefined || !valid) {
      signInPerAddress.hit(request.ip);
      signInPerUsername.hit(username);
      throw new ApiError(401, 'wrong_credentials', 'Wrong username or password.');
    }
    signInPerUsername.reset(username);
    const token = newSecret();
    const device = deviceOf(request);
    const deviceId = await ctx.accounts.addDevice(account.id, { ...device, tokenHash: secretHash(token) }, ctx.now());
    return reply.send(signedIn(account.username, token, deviceId, device));
  });

  app.post<{ Body: Credentials }>('/v1/accounts', { schema: { body: credentialsBody } }, async (request, reply) => {
    if (!ctx.config.signupOpen) {
      throw new ApiError(403, 'signup_closed', 'This server does not take new accounts. Ask its owner for one.');
    }
    if (signUpPerAddress.blocked(request.ip)) {
      throw new ApiError(429, 'too_many_signups', 'Many accounts were made from here lately. Try again in an hour.');
    }
    const username = canonicalUsername(request.body.username);
    checkPassword(request.body.password);
    const token = newSecret();
    const device = deviceOf(request);
    const made = await ctx.accounts.createAccount(
      username,
      await hashPassword(request.body.password),
      { ...device, tokenHash: secretHash(token) },
      ctx.now(),
    );
    if (made === undefined) throw new ApiError(409, 'username_taken', 'This username is taken.');
    signUpPerAddress.hit(request.ip);
    return reply.code(201).send(signedIn(username, token, made.deviceId, device));
  });
}

function deviceOf(request: FastifyRequest<{ Body: Credentials }>): { name: string; platform: string } {
  const platform = request.body.device.platform.trim();
  const name = request.body.device.name.trim();
  return { name: name === '' ? 'Device' : name, platform: platform === '' ? 'unknown' : platform };
}

function signedIn(username: string, token: string, deviceId: number, device: { name: string; platform: string }) {
  return { username, token, device: { id: deviceId, name: device.name, platform: device.platform } };
}

function tooManyAttempts(): ApiError {
  return new ApiError(429, 'too_many_attempts', 'Too many wrong attempts. Try again in a few minutes.');
}
