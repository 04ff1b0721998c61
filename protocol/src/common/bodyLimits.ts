/**
 * The largest JSON body of a request without a limit of its own: every such
 * request (sign-in, completion, links) is a small object. Sync and chunks
 * have their own, larger limits beside their messages.
 */
export const JSON_BODY_LIMIT = 64 * 1_024;
