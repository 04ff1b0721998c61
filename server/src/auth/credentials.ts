import { ApiError } from '../http/ApiError.js';

// The rules the app words for its users: 3 to 32 Latin letters, digits, dots
// or dashes; a password of at least 8 characters.
const USERNAME = /^[a-z0-9.-]{3,32}$/;
const PASSWORD_MIN = 8;
// An upper bound keeps one request from making the password hash arbitrarily expensive.
const PASSWORD_MAX = 1_024;

/**
 * The server's spelling of a username: trimmed and in lower case, so that
 * "Amina" and "amina" are one account. The app shows this form after sign-in.
 */
export function canonicalUsername(typed: string): string {
  const username = typed.trim().toLowerCase();
  if (!USERNAME.test(username)) {
    throw ApiError.invalid('A username is 3 to 32 Latin letters, digits, dots or dashes.', 'invalid_username');
  }
  return username;
}

export function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN) throw ApiError.invalid('A password has at least 8 characters.', 'invalid_password');
  if (length > PASSWORD_MAX) throw ApiError.invalid('A password has at most 1,024 characters.', 'invalid_password');
}
