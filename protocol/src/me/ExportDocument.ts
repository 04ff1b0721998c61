import { Type, type Static } from 'typebox';
import { Count } from '../common/integers.js';

export const EXPORT_FORMAT = 'selvaro-account-export';

/**
 * Everything an account holds ("/v1/export"), written for the person who
 * owns it: no token, hash or password. Times are ISO 8601 in UTC; record
 * bodies are the JSON values as they were synced. Clients hand the text on
 * unchanged, so its layout (two-space indentation) is part of the reply.
 */
export const ExportDocument = Type.Object({
  format: Type.Literal(EXPORT_FORMAT),
  version: Type.Literal(1),
  exported_at: Type.String(),
  account: Type.Object({ username: Type.String(), created_at: Type.String() }),
  devices: Type.Array(
    Type.Object({ name: Type.String(), platform: Type.String(), created_at: Type.String(), last_seen_at: Type.String() }),
  ),
  records: Type.Array(Type.Object({ collection: Type.String(), id: Type.String(), body: Type.Unknown() })),
  files: Type.Array(
    Type.Object({
      kind: Type.String(),
      id: Type.String(),
      size: Count(),
      // Always there for a finished file; the store's row type cannot say so.
      sha256: Type.Optional(Type.String()),
      content_type: Type.Optional(Type.String()),
      completed_at: Type.String(),
    }),
  ),
});
export type ExportDocument = Static<typeof ExportDocument>;
