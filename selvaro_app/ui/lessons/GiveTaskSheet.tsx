import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { AyahPicker } from './AyahPicker.js';
import { FIXED_RED, LessonsHeading } from './LessonsBlocks.js';
import { lessonsServices, type AyahPair, type LessonPerson } from './lessonsPorts.js';
import type { LessonsQuran } from './LessonsQuran.js';
import { openLayer, REVIEW_Z, SUBSHEET_Z, useLayer } from './lessonsStack.js';
import { ayahRangeText, dayText } from './lessonText.js';
import { DEFAULT_DUE_MS, dueBounds, initialRange, inOrder, pickedDue, withFrom } from './taskRange.js';
import { useMounted } from './useMounted.js';

/** Opens the sheet that gives one student homework; completes when it is closed. */
export function showGiveTaskSheet(student: LessonPerson, quran: LessonsQuran): Promise<void> {
  return openLayer('sheet', SUBSHEET_Z, () => <GiveTaskSheet student={student} quran={quran} />).done;
}

/** A day as the date field writes it: YYYY-MM-DD in local time. */
export function dateFieldText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The date field's text as a local day; none when it is not one. */
export function dayOfField(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getDate() === Number(match[3]) ? day : null;
}

export function GiveTaskSheet({ student, quran }: { student: LessonPerson; quran: LessonsQuran }) {
  const layer = useLayer();
  const lessons = lessonsServices().lessons();
  const state = AppState.instance;
  useListenable(state);
  const mounted = useMounted();
  const [range, setRange] = useState(() => initialRange(state.lastSurah, state.lastAyah));
  const [due, setDue] = useState<Date | null>(null);
  const [giving, setGiving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const ordered = inOrder(range.from, range.to);

  const give = async () => {
    const { from, to } = range;
    const inArabic = state.isArabic;
    setGiving(true);
    setError(null);
    try {
      await lessons.give(student.id, from, to, due);
      if (layer.shown()) layer.close();
      showAppMessage(inArabic ? `أُعطي ${student.username} واجبًا.` : `Homework given to ${student.username}.`);
    } catch (failure) {
      if (mounted.current && layer.shown()) {
        setGiving(false);
        if (failure instanceof CloudApiException) setError(errorText(failure, inArabic));
      }
      if (!(failure instanceof CloudApiException)) throw failure;
      return;
    }
    if (mounted.current) setGiving(false);
  };

  const noDue = t('No due date', 'بلا موعد');
  return (
    <SheetFrame colors={colors} testId="give_task_sheet">
      <div dir={arabic ? 'rtl' : 'ltr'}>
        <SheetTitle icon={<PlaylistAddRounded />} title={`${t('Homework for ', 'واجب لـ')}${student.username}`} colors={colors} />
        <p style={{ fontSize: 13, color: css(colors.textMuted), margin: '8px 0 0' }}>{t('Ayahs to recite from memory, and hand in.', 'آيات يتلوها من الحفظ ويسلّمها.')}</p>
        <LessonsHeading text={t('From', 'من')} />
        <AyahPicker testId="task_from" value={range.from} surahName={quran.surahName} onChanged={(from: AyahPair) => setRange((r) => withFrom(from, r.to))} />
        <LessonsHeading text={t('To', 'إلى')} />
        <AyahPicker testId="task_to" value={range.to} surahName={quran.surahName} onChanged={(to: AyahPair) => setRange((r) => ({ from: r.from, to }))} />
        {!ordered && (
          <div data-testid="task_out_of_order" style={{ fontSize: 13, color: css(FIXED_RED), marginTop: 8 }}>
            {t('The end is before the start.', 'النهاية قبل البداية.')}
          </div>
        )}
        <LessonsHeading text={t('Due (if by a day)', 'موعد التسليم (اختياري)')} />
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <Button variant="outlined" fullWidth startIcon={<CalendarMonthRounded />} data-testid="task_due" onClick={() => setPicking(true)}>
            {due === null ? noDue : dayText(due, arabic)}
          </Button>
          {due !== null && (
            <Tooltip title={noDue}>
              <IconButton aria-label={noDue} data-testid="task_due_clear" onClick={() => setDue(null)} sx={{ color: css(colors.textMuted) }}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          )}
        </div>
        {error !== null && (
          <div data-testid="give_task_error" style={{ fontSize: 13, color: css(colors.warning), marginTop: 10 }}>
            {error}
          </div>
        )}
        <Button
          variant="contained"
          fullWidth
          data-testid="give_task_confirm"
          disabled={giving || !ordered}
          onClick={() => void give()}
          style={{ marginTop: 16, ...(giving || !ordered ? {} : { background: css(colors.accent) }) }}
        >
          {`${t('Give: ', 'أعطِ: ')}${ayahRangeText(range.from, range.to, quran.surahName, arabic)}`}
        </Button>
      </div>
      {picking && (
        <DuePicker
          due={due}
          arabic={arabic}
          onClose={(picked) => {
            setPicking(false);
            if (picked !== null) setDue(picked);
          }}
        />
      )}
    </SheetFrame>
  );
}

/** The browser's own date field, held to today up to 366 days ahead; closing without a day changes nothing. */
function DuePicker({ due, arabic, onClose }: { due: Date | null; arabic: boolean; onClose: (day: Date | null) => void }) {
  const now = new Date();
  const { first, last } = dueBounds(now);
  const [text, setText] = useState(dateFieldText(due ?? new Date(now.getTime() + DEFAULT_DUE_MS)));
  return (
    <Dialog open onClose={() => onClose(null)} dir={arabic ? 'rtl' : 'ltr'} sx={{ zIndex: REVIEW_Z + 100 }}>
      <DialogContent>
        <input
          type="date"
          data-testid="task_due_field"
          value={text}
          min={dateFieldText(first)}
          max={dateFieldText(last)}
          onChange={(event) => setText(event.target.value)}
          style={{ fontSize: 16, padding: 8 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{arabic ? 'إلغاء' : 'Cancel'}</Button>
        <Button data-testid="task_due_ok" onClick={() => onClose(pickedDue(dayOfField(text), new Date()))}>
          {arabic ? 'حسنًا' : 'OK'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
