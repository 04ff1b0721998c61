import { Type, type Static } from 'typebox';
import { PlainText } from '../common/text.js';

/** A collection's name: lower case, as "hifz.review2" or "setting". */
export const COLLECTION = '^[a-z][a-z0-9._-]{0,63}$';
/**
 * A record's id: any plain text of 1 to 256 characters. Ids are keys of the
 * account's records and never reach a path, so the alphabet is free, but an
 * id must be stored exactly as sent, or two ids would share one record.
 */
export const RECORD_ID_MAX_CHARS = 256;

/**
 * One record change, in either direction: an upsert with its whole body, or
 * a deletion ("deleted": true, no body). Keys go in the order "collection",
 * "id", then "body" or "deleted". A change that is neither (no body and not
 * deleted) is refused by the server; a client reads it as an upsert without
 * a body and ignores it.
 */
export const WireChange = Type.Object({
  collection: Type.String({ pattern: COLLECTION }),
  id: PlainText({ minLength: 1, maxLength: RECORD_ID_MAX_CHARS }),
  deleted: Type.Optional(Type.Boolean()),
  body: Type.Optional(Type.Unknown()),
});
export type WireChange = Static<typeof WireChange>;
