import SchoolRounded from '@mui/icons-material/SchoolRounded';
import Button from '@mui/material/Button';
import type { LessonTask } from '../../services/cloud/lessonModels.js';
import { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import { taskRangeText } from './lessonText.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { MovableCard } from '../recitation/MovableCard.js';

export interface HomeworkStripProps {
  /** The main screen's surah names, in the app's language. */
  surahName: (surah: number) => string;
}

/** The strip over the main screen while a homework take is recorded: the task's range and the way to end it. */
export function HomeworkStrip({ surahName }: HomeworkStripProps) {
  const state = AppState.instance;
  useListenable(state, HomeworkMode.instance);
  const task = HomeworkMode.instance.activeTask;
  if (task === null) return null;
  const colors = state.colors;
  const arabic = state.isArabic;
  return (
    <div
      data-testid="homework_strip"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '6px 8px 6px 14px',
        borderRadius: 16,
        background: css(colors.surfaceHigh),
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.22)',
      }}
    >
      <SchoolRounded style={{ fontSize: 20, color: css(colors.accent), flexShrink: 0 }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: css(colors.text),
          fontSize: 13.5,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {homeworkLabel(task, surahName, arabic)}
      </span>
      <Button data-testid="homework_stop" variant="text" onClick={() => void HomeworkMode.instance.stop()} style={{ color: css(colors.accent) }}>
        {arabic ? 'إنهاء' : 'Done'}
      </Button>
    </div>
  );
}

/** The homework strip in a card the user drags up and down, there only while a take is recorded. */
export function HomeworkStripCard({ surahName }: HomeworkStripProps) {
  useListenable(HomeworkMode.instance);
  if (HomeworkMode.instance.activeTask === null) return null;
  return (
    <MovableCard bottom={150} topReserve={4} preferenceKey="homework_strip_lift" testId="homework-strip-mover">
      <HomeworkStrip surahName={surahName} />
    </MovableCard>
  );
}

/** "Homework · Al-Fatiha 5–9"; a range over two surahs names both. */
export function homeworkLabel(task: LessonTask, surahName: (surah: number) => string, arabic: boolean): string {
  return `${arabic ? 'واجب' : 'Homework'} · ${taskRangeText(task, surahName, arabic)}`;
}
