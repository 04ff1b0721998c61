import { Type, type Static } from 'typebox';

/** The secret of a link: 32 random bytes in base64url. */
export const LINK_TOKEN = '^[A-Za-z0-9_-]{43}$';

/**
 * POST "/v1/files/<kind>/<id>/link": a path on the same server (beginning
 * "/v1/links/") at which the file plays without a token until it expires.
 */
export const LinkReply = Type.Object({ url: Type.String() });
export type LinkReply = Static<typeof LinkReply>;

/** "/v1/links/<token>". */
export const LinkParams = Type.Object({ token: Type.String({ pattern: LINK_TOKEN }) });
export type LinkParams = Static<typeof LinkParams>;
