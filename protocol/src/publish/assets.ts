import { Type, type Static } from 'typebox';
import { Count } from '../common/integers.js';

/**
 * The asset mirror's listing ("GET /v1/assets"): every folder that holds at
 * least one file, with its file count, as "recitations/<id>/audio". A file is
 * fetched at "/v1/assets/<folder>/<name>".
 */
export const AssetListReply = Type.Object({
  // Closed, so a key that "^.*$" does not match (one with a line break) is refused rather than left unchecked.
  folders: Type.Record(Type.String(), Type.Object({ files: Count() }), { additionalProperties: false }),
});
export type AssetListReply = Static<typeof AssetListReply>;
