import { Type, type Static } from 'typebox';

/** "GET /v1/app/android?abi=<processor kind>"; without an abi, a release for every kind. */
export const ReleaseQuery = Type.Object({ abi: Type.Optional(Type.String({ maxLength: 64 })) });
export type ReleaseQuery = Static<typeof ReleaseQuery>;

const OptionalText = () => Type.Optional(Type.Union([Type.String(), Type.Null()], { description: 'text' }));

/**
 * The newest release for a processor kind; 404 "no_release" when none fits.
 * "url" is a path on the answering server (below its own path) or a whole
 * address. Size and SHA-256 describe the package's bytes; a client refuses a
 * release whose version code or size is not above 0. Readers take the SHA-256
 * in either case and treat a missing "versionName" as the version code.
 */
export const ReleaseReply = Type.Object({
  package: Type.String(),
  versionCode: Type.Number(),
  versionName: OptionalText(),
  size: Type.Number(),
  sha256: Type.String({ pattern: '^[0-9A-Fa-f]{64}$', description: 'a SHA-256' }),
  url: Type.String(),
  notes: OptionalText(),
  published: OptionalText(),
});
export type ReleaseReply = Static<typeof ReleaseReply>;
