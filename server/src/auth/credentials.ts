import { PASSWORD_MAX_CHARS, PASSWORD_MIN_CHARS, USERNAME_PATTERN } from '@selvaro/protocol';
import { ApiError } from '../http/ApiError.js';

const USERNAME = new RegExp(USERNAME_PATTERN);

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
  if (length < PASSWORD_MIN_CHARS) throw ApiError.invalid('A password has at least 8 characters.', 'invalid_password');
  if (length > PASSWORD_MAX_CHARS) throw ApiError.invalid('A password has at most 1,024 characters.', 'invalid_password');
}
