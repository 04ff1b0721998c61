import type { LiveServices } from '../live/liveServices.js';
import { livestreamSummary } from '../live/streamTexts.js';

/**
 * What the classes and races give the hub's summary: the classes' text when
 * something is pending, and the races' summary when a race is on now; none
 * otherwise.
 */
export interface CommunityPending {
  readonly lessons?: (arabic: boolean) => string | undefined;
  readonly races?: (arabic: boolean) => string | undefined;
}

/**
 * The settings row's line for the community hub: what is live first (a
 * halaqa, then a Quranstream), then what waits (classes, races), else the
 * list of the four features.
 */
export function communitySummary(arabic: boolean, live: LiveServices, pending: CommunityPending = {}): string {
  const code = live.session.code;
  if (code !== undefined) return `${arabic ? 'حلقة · ' : 'Halaqa · '}${code}`;
  if (live.streams.listeningTo !== undefined || live.streams.streaming) return livestreamSummary(live.streams, live.session, arabic);
  const lessons = pending.lessons?.(arabic);
  if (lessons !== undefined) return lessons;
  const races = pending.races?.(arabic);
  if (races !== undefined) return `${arabic ? 'السباقات · ' : 'Races · '}${races}`;
  return arabic ? 'الدروس · السباقات · الحلقات · البث' : 'Classes · Races · Halaqas · Quranstream';
}
