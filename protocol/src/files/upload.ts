import { Type, type Static } from 'typebox';
import { DECIMAL, Sha256Hex, SHA256_HEX } from '../common/ids.js';
import { Count } from '../common/integers.js';

/**
 * The messages of the resumable upload under an upload target (for a file,
 * "/v1/files/<kind>/<id>"). The server's count of held bytes is always the
 * truth: a refused chunk answers "wrong_offset" with that count as "size".
 */

/** GET <target>/upload: whether the file is whole, the SHA-256 and size of what is held. */
export const UploadStatusReply = Type.Object({
  complete: Type.Boolean(),
  sha256: Sha256Hex(),
  size: Type.Optional(Count()),
});
export type UploadStatusReply = Static<typeof UploadStatusReply>;

/** PUT <target>?offset=&total= with the bytes as application/octet-stream; both in decimal. */
export const ChunkQuery = Type.Object({
  offset: Type.String({ pattern: DECIMAL }),
  total: Type.String({ pattern: DECIMAL }),
});
export type ChunkQuery = Static<typeof ChunkQuery>;

/** The reply to a chunk: the bytes the server now holds. */
export const ChunkReply = Type.Object({ size: Count() });
export type ChunkReply = Static<typeof ChunkReply>;

/** POST <target>/complete: the declared file, checked against the held bytes. */
export const CompleteRequest = Type.Object({
  size: Type.Integer({ minimum: 0 }),
  sha256: Type.String({ pattern: SHA256_HEX }),
  content_type: Type.String({ pattern: '^[a-z]+/[a-z0-9.+-]{1,100}$' }),
});
export type CompleteRequest = Static<typeof CompleteRequest>;

/** The finished file. */
export const CompleteReply = Type.Object({
  kind: Type.String(),
  id: Type.String(),
  size: Count(),
  sha256: Sha256Hex(),
  content_type: Type.String(),
});
export type CompleteReply = Static<typeof CompleteReply>;
