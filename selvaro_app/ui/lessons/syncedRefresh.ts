import { useEffect } from 'react';
import { DebugLogger } from 'tarvilo';
import type { Lessons } from '../../services/lessons/Lessons.js';
import type { LessonsServices } from './lessonsPorts.js';

/** The classes lists' padding inside their pull-to-refresh columns. */
export const LIST_PADDING = { padding: '0 16px 24px' };

/** A pull on a classes list: a sync, which brings hand-ins, reviews and notes, then the classes as the server has them. */
export async function syncedRefresh(services: Pick<LessonsServices, 'syncNow'>, lessons: Pick<Lessons, 'refresh'>): Promise<boolean> {
  await services.syncNow();
  return lessons.refresh();
}

/**
 * A classes screen asks for a sync when it opens, so work handed in or
 * reviewed on another device shows without a trip to "Sync now"; the screen
 * redraws when it arrives, as it follows the classes and their hand-ins.
 */
export function useSyncOnOpen(services: Pick<LessonsServices, 'syncNow'>): void {
  useEffect(() => {
    services.syncNow().catch((error: unknown) => DebugLogger.logSimple('Lessons', `Lessons: could not sync: ${String(error)}`));
  }, []);
}
