import { Type, type Static } from 'typebox';
import { PlainText, WellFormedText } from '../common/text.js';

/**
 * The username and password rules, which the server enforces and the app
 * words for its users: 3 to 32 Latin letters, digits, dots or dashes (after
 * trimming and lower-casing), a password of 8 to 1,024 characters. The upper
 * bound keeps one request from making the password hash arbitrarily costly.
 */
export const USERNAME_PATTERN = '^[a-z0-9.-]{3,32}$';
export const PASSWORD_MIN_CHARS = 8;
export const PASSWORD_MAX_CHARS = 1_024;

/**
 * The body of sign-in ("/v1/sessions") and account creation ("/v1/accounts").
 * Its bounds are generous: the username and password rules above give their
 * own codes ("invalid_username", "invalid_password"). The device's name and
 * platform are stored as sent, so they are plain text; the password is only
 * hashed, but a lone surrogate would hash as U+FFFD and match another.
 */
export const Credentials = Type.Object({
  username: Type.String({ maxLength: 256 }),
  password: WellFormedText({ maxLength: 4_096 }),
  device: Type.Object({
    name: PlainText({ maxLength: 100 }),
    platform: PlainText({ maxLength: 32 }),
  }),
});
export type Credentials = Static<typeof Credentials>;
