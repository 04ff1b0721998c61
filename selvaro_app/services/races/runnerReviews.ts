import type { Review } from '../hifz/Review.js';

/**
 * The reviews a runner's progress is built from: the feed's pieces of the
 * member and, on the user's own card, the device's pieces, which replace the
 * server's copy of the same piece. Pieces are told apart by their key, not
 * their reviewed time: the pieces one review was cut into share its time,
 * and keyed by time all but one of them would vanish from the card.
 */
export function runnerReviews(fromFeed: ReadonlyMap<string, Review> | undefined, own?: ReadonlyMap<string, Review>): Review[] {
  const all = new Map<string, Review>(fromFeed ?? []);
  for (const [key, review] of own ?? []) all.set(key, review);
  return [...all.values()];
}
