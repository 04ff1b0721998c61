import { Type, type Static } from 'typebox';
import { Count } from '../common/integers.js';

/**
 * The asset mirror's listing ("GET /v1/assets"): every folder that holds at
 * least one file, with its file count, as "recitations/<id>/audio". A file is
 * fetched at "/v1/assets/<folder>/<name>".
 */
export const AssetListReply = Type.Object({
  folders: Type.Record(Type.String(), Type.Object({ files: Count() })),
});
export type AssetListReply = Static<typeof AssetListReply>;
