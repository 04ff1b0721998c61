import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState, type ReactNode } from 'react';
import type { WordMistake } from '../../services/hifz/PageReview.js';
import { WordMistakeKind, type ReviewMistake } from '../../services/hifz/Review.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { MISTAKE_RED } from './paintReviewGrid.js';

/** What a kind of mistake says; a marked one names who marked it. */
export function whatText(kind: WordMistakeKind, arabic: boolean, teacherName: string | null = null): string {
  switch (kind) {
    case WordMistakeKind.wrong:
      return arabic ? 'خطأ في الكلمة' : 'Marked as a mistake';
    case WordMistakeKind.jumpedOver:
      return arabic ? 'لم تُقرأ: تابعت التلاوة من بعدها' : 'Left out: the recitation went on from further along';
    case WordMistakeKind.marked:
      if (teacherName === null) return arabic ? 'عددتَها خطأً' : 'Marked as a mistake by you';
      return arabic ? `عدّها ${teacherName} خطأً` : `Marked as a mistake by ${teacherName}`;
  }
}

/** hh:mm:ss of a mistake's time, padded in the app's digits. */
export function clockText(time: number, arabic: boolean): string {
  const d = new Date(time);
  const two = (n: number) => localizedNumber(Math.floor(n / 10), arabic) + localizedNumber(n % 10, arabic);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The word sheet's status line. */
export function wordStatus(options: { mistake: ReviewMistake | null; setAside: boolean; notRecited: boolean; teacher: boolean; teacherName: string | null; arabic: boolean }): string {
  const { mistake, setAside, notRecited, teacher, teacherName, arabic } = options;
  if (mistake === null) return notRecited ? (arabic ? 'لم تُتلَ من الحفظ' : 'Not recited from memory') : arabic ? 'ليست خطأً' : 'No mistake';
  const name = teacher ? null : (teacherName ?? (arabic ? 'معلّمك' : 'your teacher'));
  return whatText(mistake.kind, arabic, name) + (setAside ? (arabic ? '، ثم عُدّت ليست خطأً' : '; then set aside as no mistake') : '');
}

function SheetBody({ testId, children }: { testId: string; children: ReactNode }) {
  const colors = AppState.instance.colors;
  return (
    <div
      data-testid={testId}
      dir={AppState.instance.isArabic ? 'rtl' : 'ltr'}
      style={{
        background: css(colors.surface),
        color: css(colors.text),
        borderRadius: '24px 24px 0 0',
        padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'cairo',
      }}
    >
      {children}
    </div>
  );
}

function WordHeading({ text, red }: { text: string; red: boolean }) {
  return (
    <div dir="rtl" style={{ fontSize: 34, lineHeight: 1.7, fontFamily: 'HafsSmart, "Amiri Quran", serif', textAlign: 'center', color: css(red ? MISTAKE_RED : AppState.instance.colors.text) }}>
      {text}
    </div>
  );
}

export interface MistakeSheetProps {
  mistake: WordMistake;
  wordText: string;
  setAside: boolean;
  place: string;
  canHear: boolean;
  recordingMissing: boolean;
  onHear: () => void;
  /** None in view mode. */
  onSetAside: ((setAside: boolean) => void) | null;
  onHeard: (() => void) | null;
}

/** What went wrong at one mistake; in the user's own reviews, a button that sets it aside or counts it again. */
export function MistakeSheet(props: MistakeSheetProps) {
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const m = props.mistake.mistake;
  return (
    <SheetBody testId="mistake-sheet">
      <WordHeading text={props.wordText} red={!props.setAside} />
      <div style={{ fontSize: 13, color: css(colors.textMuted), textAlign: 'center' }}>{props.place}</div>
      <div style={{ height: 12 }} />
      <div data-testid="mistake-what" style={{ fontSize: 14 }}>
        {whatText(m.kind, arabic) + (m.corrected ? t(', then said right', '، ثم صُحّحت') : '')}
      </div>
      <div style={{ fontSize: 13, color: css(colors.textMuted) }}>{t('At ', 'عند ') + clockText(m.at, arabic)}</div>
      {props.onHeard !== null && (
        <Button startIcon={<HearingRounded />} onClick={props.onHeard} sx={{ alignSelf: 'flex-start', color: css(colors.accent), textTransform: 'none' }}>
          {t('What was heard', 'ما سُمع')}
        </Button>
      )}
      {props.setAside && <div style={{ fontSize: 13, color: css(colors.accent) }}>{t('Not counted as a mistake in this review.', 'لا يُعدّ خطأً في هذه المراجعة.')}</div>}
      {props.recordingMissing && <div style={{ fontSize: 12.5, color: css(colors.textMuted) }}>{t('The recording is no longer on this device.', 'التسجيل لم يعد على هذا الجهاز.')}</div>}
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', gap: 10 }}>
        {props.canHear && (
          <Button variant="outlined" startIcon={<PlayArrowRounded />} onClick={props.onHear} sx={{ flex: 1, textTransform: 'none' }}>
            {t('Hear it', 'استمع')}
          </Button>
        )}
        {props.onSetAside !== null && (
          <Button
            data-testid="set-aside"
            variant="contained"
            startIcon={props.setAside ? <UndoRounded /> : <CheckCircleOutlineRounded />}
            onClick={() => props.onSetAside!(!props.setAside)}
            sx={{ flex: 1, background: css(colors.accent), color: '#fff', textTransform: 'none' }}
          >
            {props.setAside ? t('Count as a mistake', 'اعتبرها خطأً') : t('Not a mistake', 'ليست خطأً')}
          </Button>
        )}
      </div>
    </SheetBody>
  );
}

export interface WordSheetProps {
  wordText: string;
  place: string;
  mistake: ReviewMistake | null;
  setAside: boolean;
  notRecited: boolean;
  note: string;
  teacherName: string | null;
  teacher: boolean;
  canHear: boolean;
  onHear: () => void;
  /** The mark change (true: a mistake, false: not, null: unchanged) and the note as typed. */
  onSave: (mark: boolean | null, note: string) => void;
}

/** A word's status and note; for a teacher, the mark control, the note field and Save. */
export function WordSheet(props: WordSheetProps) {
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const [wasMistake] = useState(props.mistake !== null && !props.setAside);
  const [mistake, setMistake] = useState(wasMistake);
  const [note, setNote] = useState(props.note);
  return (
    <SheetBody testId="word-sheet">
      <WordHeading text={props.wordText} red={props.mistake !== null && !props.setAside} />
      <div style={{ fontSize: 13, color: css(colors.textMuted), textAlign: 'center' }}>{props.place}</div>
      <div style={{ height: 12 }} />
      <div data-testid="word-status" style={{ fontSize: 14 }}>
        {wordStatus({ ...props, arabic })}
      </div>
      {props.teacher ? (
        <>
          <div style={{ height: 12 }} />
          <ToggleButtonGroup data-testid="word_mark" exclusive value={mistake ? 'mistake' : 'fine'} onChange={(_, value: string | null) => value !== null && setMistake(value === 'mistake')}>
            <ToggleButton value="mistake" sx={{ flex: 1, textTransform: 'none' }}>
              <CloseRounded /> {t('Mistake', 'خطأ')}
            </ToggleButton>
            <ToggleButton value="fine" sx={{ flex: 1, textTransform: 'none' }}>
              <CheckRounded /> {t('Not a mistake', 'ليست خطأً')}
            </ToggleButton>
          </ToggleButtonGroup>
          <div style={{ height: 12 }} />
          <TextField
            data-testid="word_note"
            size="small"
            multiline
            minRows={1}
            maxRows={4}
            value={note}
            onChange={(event) => setNote(event.target.value.slice(0, 500))}
            placeholder={t('A note on this word (the student sees it)', 'ملاحظة على هذه الكلمة (يراها الطالب)')}
            helperText={`${note.length}/500`}
          />
        </>
      ) : (
        props.note !== '' && (
          <div data-testid="word_note_shown" style={{ marginTop: 12, padding: 12, borderRadius: 12, background: css(withOpacity(colors.accent, 0.08)), fontSize: 14.5 }}>
            {props.note}
          </div>
        )
      )}
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', gap: 10 }}>
        {props.canHear && (
          <Button variant="outlined" startIcon={<PlayArrowRounded />} onClick={props.onHear} sx={{ flex: 1, textTransform: 'none' }}>
            {t('Hear it', 'استمع')}
          </Button>
        )}
        {props.teacher && (
          <Button
            data-testid="word_save"
            variant="contained"
            onClick={() => props.onSave(mistake === wasMistake ? null : mistake, note)}
            sx={{ flex: 1, background: css(colors.accent), color: '#fff', textTransform: 'none' }}
          >
            {t('Save', 'حفظ')}
          </Button>
        )}
      </div>
    </SheetBody>
  );
}
