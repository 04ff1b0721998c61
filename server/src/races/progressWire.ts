import type { ProgressPageReply } from './RaceService.js';

/**
 * The protocol's RaceProgressReply, written by hand: each review goes out as
 * the JSON text it was stored as (the server wrote it from a checked list),
 * so a page is never parsed and written again.
 */
export function progressReplyText(page: ProgressPageReply): string {
  const reviews = page.changes.map(
    (change) => `{"user":${change.accountId},"id":${JSON.stringify(change.key)},"review":${change.review ?? 'null'}}`,
  );
  return `{"seq":${page.seq},"more":${page.more},"members":[${page.members.join(',')}],"reviews":[${reviews.join(',')}]}`;
}
