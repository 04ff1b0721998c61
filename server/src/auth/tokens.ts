import { createHash, randomBytes } from 'node:crypto';

/** A new secret: 256 random bits, URL-safe, for bearer tokens and file links. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a secret. A plain SHA-256 suffices: the secret
 * has 256 random bits, so there is nothing to guess that a slow hash would protect.
 */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A name for a stored blob: random, so that no client input ever becomes a path. */
export function newBlobName(): string {
  return randomBytes(16).toString('hex');
}
