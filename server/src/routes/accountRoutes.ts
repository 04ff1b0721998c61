import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Credentials, type SignedInReply } from '@selvaro/protocol';
import type { FastifyInstance } from 'fastify';
import { canonicalUsername, checkPassword } from '../auth/credentials.js';
import { hashPassword, verifyNothing, verifyPassword } from '../auth/passwords.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';

// The limit of one username from one address, cleared when its owner gets in.
const SIGN_IN_PAIR = 'sign-in/pair';

/** Sign-in ("/v1/sessions") and account creation ("/v1/accounts"); both give the device a new token. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/v1/sessions', { schema: { body: Credentials } }, async (request, reply) => {
    const username = canonicalUsername(request.body.username);
    const pair = `${username} ${request.ip}`;
    // Counted before the password check, so that guesses sent all at once meet the limit as they arrive.
    const attempt = await ctx.limiter.take([
      { name: SIGN_IN_PAIR, rate: ctx.limits.signInPerPair, key: pair },
      { name: 'sign-in/username', rate: ctx.limits.signInPerUsername, key: username },
      { name: 'sign-in/address', rate: ctx.limits.signInPerAddress, key: request.ip },
    ]);
    if (attempt === undefined) throw tooManyAttempts();
    const account = await ctx.accounts.accountByUsername(username);
    const valid = account
      ? await verifyPassword(account.passwordHash, request.body.password)
      : await verifyNothing(request.body.password);
    // A wrong password stays counted.
    if (account === undefined || !valid) throw new ApiError(401, 'wrong_credentials', 'Wrong username or password.');
    await attempt.release();
    await ctx.limiter.reset(SIGN_IN_PAIR, pair);
    const token = newSecret();
    const device = deviceOf(request.body);
    const deviceId = await ctx.accounts.addDevice(account.id, { ...device, tokenHash: secretHash(token) }, ctx.now());
    return reply.send(signedIn(account.username, token, deviceId, device));
  });

  api.post('/v1/accounts', { schema: { body: Credentials } }, async (request, reply) => {
    if (!ctx.config.signupOpen) {
      throw new ApiError(403, 'signup_closed', 'This server does not take new accounts. Ask its owner for one.');
    }
    const username = canonicalUsername(request.body.username);
    checkPassword(request.body.password);
    // Counted before the account is made, so that sign-ups sent all at once meet the limit as they arrive.
    const attempt = await ctx.limiter.take([{ name: 'sign-up/address', rate: ctx.limits.signUpPerAddress, key: request.ip }]);
    if (attempt === undefined) {
      throw new ApiError(429, 'too_many_signups', 'Many accounts were made from here lately. Try again in an hour.');
    }
    const token = newSecret();
    const device = deviceOf(request.body);
    const made = await ctx.accounts.createAccount(
      username,
      await hashPassword(request.body.password),
      { ...device, tokenHash: secretHash(token) },
      ctx.now(),
    );
    if (made === undefined) {
      // No account was made, so none is counted.
      await attempt.release();
      throw new ApiError(409, 'username_taken', 'This username is taken.');
    }
    return reply.code(201).send(signedIn(username, token, made.deviceId, device));
  });
}

function deviceOf(body: Credentials): { name: string; platform: string } {
  const platform = body.device.platform.trim();
  const name = body.device.name.trim();
  return { name: name === '' ? 'Device' : name, platform: platform === '' ? 'unknown' : platform };
}

function signedIn(username: string, token: string, deviceId: number, device: { name: string; platform: string }): SignedInReply {
  return { username, token, device: { id: deviceId, name: device.name, platform: device.platform } };
}

function tooManyAttempts(): ApiError {
  return new ApiError(429, 'too_many_attempts', 'Too many wrong attempts. Try again in a few minutes.');
}
