import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { HeardWord } from '../../services/recordings/RecordingLog.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { playbackTimeText } from './recordingTexts.js';

export interface HeardAttemptsProps {
  wordText: string;
  attempts: readonly HeardWord[];
  /** Given: each attempt has a "Hear it" button, which closes the sheet and then plays from the attempt's offset. */
  onPlay?: (offsetMs: number) => void;
  onClose: () => void;
}

/** What was heard at one word of a recording, attempt by attempt. */
export function HeardAttemptsSheet({ wordText, attempts, onPlay, onClose }: HeardAttemptsProps) {
  const state = AppState.instance;
  const colors = state.colors;
  const arabic = state.isArabic;
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { sx: { background: css(colors.surface), color: css(colors.text), direction: arabic ? 'rtl' : 'ltr' } } }}>
      <div style={{ padding: 20, fontFamily: 'cairo' }} data-testid="heard-attempts">
        <div style={{ fontWeight: 700, fontSize: 18 }}>{arabic ? 'ما سُمع' : 'What was heard'}</div>
        <div style={{ fontFamily: 'HafsSmart', fontSize: 22, margin: '8px 0' }} dir="rtl">
          {wordText}
        </div>
        {attempts.map((attempt, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0', borderTop: `1px solid ${css(colors.outline)}` }}>
            <span style={{ color: css(colors.textMuted), fontVariantNumeric: 'tabular-nums' }}>{playbackTimeText(attempt.t, arabic)}</span>
            <span style={{ flex: 1, color: attempt.info.accepted ? css(colors.text) : '#E24B4A' }} dir="ltr">
              {attempt.info.heard ?? '—'}
            </span>
            {onPlay && (
              <Button
                size="small"
                onClick={() => {
                  onClose();
                  onPlay(attempt.t);
                }}
                sx={{ color: css(colors.accent) }}
              >
                {arabic ? 'استمع' : 'Hear it'}
              </Button>
            )}
          </div>
        ))}
      </div>
    </Dialog>
  );
}
