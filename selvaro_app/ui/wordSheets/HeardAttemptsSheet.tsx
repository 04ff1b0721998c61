import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Button from '@mui/material/Button';
import type { WordMatchDetails } from '../../services/mushaf/MushafTracker.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { NOT_COUNTED, WordMatchDetailsBody, WordMatchingLink } from './WordMatchDetailsBody.js';
import { attemptLabel, judgedTimesText } from './wordMatchTexts.js';

/** One time the recogniser heard and judged a word in a recording. */
export interface HeardAttempt {
  /** From the start of the recording. */
  readonly ms: number;
  readonly info: WordMatchDetails;
}

export interface HeardAttemptsProps {
  /** The word as written. */
  word: string;
  /** In recording order. */
  attempts: readonly HeardAttempt[];
  /** Given: each attempt has a "Hear it" button, which closes the sheet and then plays that moment. */
  onPlay?: ((ms: number) => void) | undefined;
  surahName: (surah: number) => string;
  onClose: () => void;
}

/**
 * Every time a word was heard and judged in one recitation, in order, each
 * explained as the live sheet explains a decision. The content of a bottom
 * sheet: the screen that opens it gives the sheet.
 */
export function HeardAttemptsSheet({ word, attempts, onPlay, surahName, onClose }: HeardAttemptsProps) {
  const state = AppState.instance;
  const colors = state.colors;
  const arabic = state.isArabic;
  const last = attempts.at(-1);
  const judged = judgedTimesText(attempts.length, arabic);
  return (
    <SheetFrame colors={colors} testId="heard-attempts" dir={arabic ? 'rtl' : 'ltr'}>
      <SheetTitle icon={<HearingRounded />} title={arabic ? 'ما سُمع' : 'What was heard'} colors={colors} />
      <div dir="rtl" style={{ textAlign: 'center', fontFamily: 'HafsSmart', fontSize: 34, margin: '12px 0', color: last !== undefined && !last.info.accepted ? NOT_COUNTED : css(colors.text) }}>
        {word}
      </div>
      {judged !== null && <div style={{ textAlign: 'center', fontSize: 13, color: css(colors.textMuted), marginBottom: 8 }}>{judged}</div>}
      {attempts.map((attempt, i) => (
        <div key={i} data-testid={`heard_attempt_${i}`} style={{ borderRadius: 14, background: css(colors.surfaceHigh), padding: '10px 12px', marginBottom: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {attempt.info.accepted ? (
              <CheckCircleRounded data-testid="attempt-counted" sx={{ fontSize: 20, color: css(colors.accent) }} />
            ) : (
              <CancelRounded data-testid="attempt-not-counted" sx={{ fontSize: 20, color: NOT_COUNTED }} />
            )}
            <span data-testid="attempt-label" style={{ flex: 1, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
              {attemptLabel(i, attempts.length, attempt.ms, arabic)}
            </span>
            {onPlay !== undefined && (
              <Button
                size="small"
                data-testid={`heard_play_${i}`}
                startIcon={<PlayArrowRounded />}
                onClick={() => {
                  onClose();
                  onPlay(attempt.ms);
                }}
                sx={{ color: css(colors.accent), textTransform: 'none', fontFamily: 'cairo' }}
              >
                {arabic ? 'استمع' : 'Hear it'}
              </Button>
            )}
          </div>
          <WordMatchDetailsBody info={attempt.info} showDetails surahName={surahName} />
        </div>
      ))}
      <WordMatchingLink onClose={onClose} />
    </SheetFrame>
  );
}
