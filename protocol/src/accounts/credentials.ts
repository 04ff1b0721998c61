import { Type, type Static } from 'typebox';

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
 * own codes ("invalid_username", "invalid_password").
 */
export const Credentials = Type.Object({
  username: Type.String({ maxLength: 256 }),
  password: Type.String({ maxLength: 4_096 }),
  device: Type.Object({
    name: Type.String({ maxLength: 100 }),
    platform: Type.String({ maxLength: 32 }),
  }),
});
export type Credentials = Static<typeof Credentials>;
