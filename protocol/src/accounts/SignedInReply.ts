import { Type, type Static } from 'typebox';
import { SafeInteger } from '../common/integers.js';

/**
 * The reply to sign-in and account creation: the username as the server
 * spells it, the new device's token and its record. A client needs only the
 * device's id; the server also echoes its name and platform.
 */
export const SignedInReply = Type.Object({
  username: Type.String(),
  token: Type.String(),
  device: Type.Object({
    id: SafeInteger(),
    name: Type.Optional(Type.String()),
    platform: Type.Optional(Type.String()),
  }),
});
export type SignedInReply = Static<typeof SignedInReply>;
