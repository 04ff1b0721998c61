import { useEffect, useRef } from 'react';
import type { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import type { LessonsQuran } from './LessonsQuran.js';
import { showTaskSheet } from './TaskSheet.js';

/**
 * Opens the task sheet each time a homework take finishes while the calling
 * screen is shown, so the student can hand it in at once. A take that
 * finished before the screen was shown does not open it.
 */
export function useHomeworkTakeSheet(homework: HomeworkMode, quran: LessonsQuran): void {
  const latest = useRef(quran);
  latest.current = quran;
  useEffect(
    () =>
      homework.lastTake.subscribe(() => {
        const finished = homework.lastTake.value;
        if (finished !== null) void showTaskSheet(finished.task, latest.current);
      }),
    [homework],
  );
}
