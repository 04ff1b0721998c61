import { Type, type Static } from 'typebox';
import { wellFormedPattern } from '../common/text.js';

/** A collection's name: lower case, as "hifz.review2" or "setting". */
export const COLLECTION = '^[a-z][a-z0-9._-]{0,63}$';
/**
 * A record's id: any well-formed text of 1 to 256 characters without C0
 * controls or DEL. Ids are keys of the account's records and never reach a
 * path, so the alphabet is free, but an id must be stored exactly as sent,
 * or two ids would share one record. C1 controls stay taken, as they always
 * were: a reply carrying an id stored before must still read.
 */
export const RECORD_ID_MAX_CHARS = 256;
export const RECORD_ID = wellFormedPattern('\\u0000-\\u001f\\u007f');

/**
 * One record change, in either direction: an upsert with its whole body, or
 * a deletion ("deleted": true, no body). Keys go in the order "collection",
 * "id", then "body" or "deleted". A change that is neither (no body and not
 * deleted) is refused by the server; a client reads it as an upsert without
 * a body and ignores it.
 */
export const WireChange = Type.Object({
  collection: Type.String({ pattern: COLLECTION }),
  id: Type.String({ minLength: 1, maxLength: RECORD_ID_MAX_CHARS, pattern: RECORD_ID }),
  deleted: Type.Optional(Type.Boolean()),
  body: Type.Optional(Type.Unknown()),
});
export type WireChange = Static<typeof WireChange>;
