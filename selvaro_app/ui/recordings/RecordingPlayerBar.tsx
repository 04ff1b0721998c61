import Forward5Rounded from '@mui/icons-material/Forward5Rounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay5Rounded from '@mui/icons-material/Replay5Rounded';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { RecordingPlayback } from '../../services/recordings/RecordingPlayback.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { PlaybackSpeedButton } from '../recitation/PlaybackSpeedButton.js';
import { opusUnplayableText, playbackTimeText } from './recordingTexts.js';

/** The time line, 5-second skips, play and pause, and the playback speed of one playback. */
export function RecordingPlayerBar({ playback }: { playback: RecordingPlayback }) {
  const state = AppState.instance;
  useListenable(state, playback);
  const [drag, setDrag] = useState<number | null>(null);
  const colors = state.colors;
  const arabic = state.isArabic;
  const frame = {
    background: css(colors.surface),
    borderTop: `1px solid ${css(colors.outline)}`,
    padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
    fontFamily: 'cairo',
  } as const;

  if (playback.failed) {
    const reason = playback.unsupported;
    return (
      <div style={frame} data-testid="recording-player-bar">
        <div style={{ textAlign: 'center', color: css(colors.textMuted), fontSize: 14 }} data-testid="recording-player-failed">
          {reason !== null ? opusUnplayableText(reason, arabic) : arabic ? 'التسجيل لم يعد على هذا الجهاز.' : 'The recording is no longer on this device.'}
        </div>
      </div>
    );
  }
  const length = playback.lengthMs;
  const value = Math.min(Math.max(drag ?? playback.positionMs - playback.fromMs, 0), length);
  const time = { fontSize: 12, color: css(colors.textMuted), fontVariantNumeric: 'tabular-nums' } as const;
  return (
    <div style={frame} data-testid="recording-player-bar">
      <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={time} data-testid="recording-position">
          {playbackTimeText(Math.round(value), arabic)}
        </span>
        <Slider
          size="small"
          min={0}
          max={length > 0 ? length : 1}
          value={value}
          disabled={length < 1}
          onChange={(_, v) => setDrag(v as number)}
          onChangeCommitted={(_, v) => {
            void playback.seekTo(playback.fromMs + Math.round(v as number));
            setDrag(null);
          }}
          sx={{ color: css(colors.accent), flex: 1 }}
          aria-label={arabic ? 'الموضع' : 'Position'}
        />
        <span style={time} data-testid="recording-length">
          {playbackTimeText(length, arabic)}
        </span>
      </div>
      <div dir="ltr" style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }} />
        <Tooltip title={arabic ? 'رجوع ٥ ثوانٍ' : 'Back 5 seconds'}>
          <IconButton onClick={() => void playback.skip(-5000)} sx={{ color: css(colors.text) }}>
            <Replay5Rounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={playback.playing ? (arabic ? 'إيقاف مؤقت' : 'Pause') : arabic ? 'تشغيل' : 'Play'}>
          <span>
            <IconButton
              data-testid="recording-play"
              disabled={playback.loading}
              onClick={() => void playback.toggle()}
              sx={{ background: css(colors.accent), color: '#fff', margin: '0 12px', '&:hover': { background: css(colors.accent) } }}
            >
              {playback.playing ? <PauseRounded /> : <PlayArrowRounded />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={arabic ? 'تقدّم ٥ ثوانٍ' : 'Forward 5 seconds'}>
          <IconButton onClick={() => void playback.skip(5000)} sx={{ color: css(colors.text) }}>
            <Forward5Rounded />
          </IconButton>
        </Tooltip>
        <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
          <PlaybackSpeedButton />
        </span>
      </div>
    </div>
  );
}
