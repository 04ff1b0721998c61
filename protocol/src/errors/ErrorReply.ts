import { Type, type Static } from 'typebox';
import { SafeInteger } from '../common/integers.js';

/**
 * The one shape of every refusal: {"error": {"code", "message"}, "size"?}.
 * The message is an English sentence a user may read as it is; "size"
 * travels beside the error for the upload's "wrong_offset" (and
 * "upload_incomplete"): the bytes the server holds. `code` is any text here,
 * since a client reads codes it does not know as well.
 */
export const ErrorReply = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
  size: Type.Optional(SafeInteger()),
});
export type ErrorReply = Static<typeof ErrorReply>;
