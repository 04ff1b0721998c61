import { SyncService } from '../../services/cloud/SyncService.js';
import type { Lessons } from '../../services/lessons/Lessons.js';
import type { Races } from '../../services/races/Races.js';
import { lessonsSummary } from '../lessons/classCounts.js';
import { racesSummary } from '../races/racesSummary.js';
import type { CommunityPending } from './communitySummary.js';

/** The classes and races the hub shows beside the live features. */
export interface CommunityFeatures {
  readonly lessons: Lessons;
  readonly races: Races;
}

/** The sync service's classes and races; none before start-up has made the service (a test of the live rows alone). */
export function communityFeatures(): CommunityFeatures | undefined {
  if (!SyncService.configured) return undefined;
  const service = SyncService.instance;
  return { lessons: service.lessons, races: service.races };
}

/** What the classes and races add to the hub's summary: class work pending, a race on now. */
export function pendingOf(features: CommunityFeatures | undefined, now: () => Date = () => new Date()): CommunityPending {
  if (features === undefined) return {};
  return {
    lessons: (arabic) => {
      const summary = lessonsSummary(features.lessons, arabic);
      return summary.pending ? summary.text : undefined;
    },
    races: (arabic) => (features.races.onAt(now()).length > 0 ? racesSummary(features.races, arabic, now()) : undefined),
  };
}
