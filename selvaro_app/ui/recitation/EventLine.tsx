import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import HearingRounded from '@mui/icons-material/HearingRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CSSProperties } from 'react';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { describeRecitationEvent, prayerClockText, type RecitationEventIcon } from '../prayer/prayerEventText.js';
import type { RecitationEventView } from './recitationSessionView.js';

const ICONS: Record<RecitationEventIcon, SvgIconComponent> = {
  play_arrow_rounded: PlayArrowRounded,
  hearing_rounded: HearingRounded,
  pause_circle_outline_rounded: PauseCircleOutlineRounded,
  arrow_forward_rounded: ArrowForwardRounded,
  sync_rounded: SyncRounded,
  notifications_active_outlined: NotificationsActiveOutlined,
  error_outline: ErrorOutline,
  check_circle_outline_rounded: CheckCircleOutlineRounded,
  record_voice_over_outlined: RecordVoiceOverOutlined,
  stop_circle_outlined: StopCircleOutlined,
};

const clampLines = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

export interface EventLineProps {
  event: RecitationEventView;
  surahName: (surah: number) => string;
  silent: boolean;
  beep: boolean;
  /** On the card: titles and words cut at two lines, smaller Quran text. */
  compact: boolean;
}

/** One logged event: its icon, its sentence and time, and the Quran words it is about. */
export function EventLine({ event, surahName, silent, beep, compact }: EventLineProps) {
  const state = AppState.instance;
  const colors = state.colors;
  const arabic = state.isArabic;
  const text = describeRecitationEvent(event, arabic, surahName, colors.accent, colors.gold, beep, silent);
  const Icon = ICONS[text.icon];
  const color = css(text.color);
  return (
    <div data-testid="event-line" data-kind={event.kind} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <Icon sx={{ fontSize: 18, color, flex: 'none', marginTop: '1px' }} />
        <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: css(colors.text), ...(compact ? clampLines(2) : {}) }}>{text.title}</span>
        <span style={{ flex: 'none', fontSize: 11, color: css(colors.textMuted) }}>{prayerClockText(new Date(event.time), arabic)}</span>
      </div>
      {text.detail !== null && text.detail !== '' && (
        <div
          dir="rtl"
          style={{ fontFamily: 'HafsSmart', fontSize: compact ? 17 : 21, color, lineHeight: 1.6, ...(compact ? clampLines(2) : {}) }}
        >
          {text.leadIn !== null && text.leadIn !== '' && <span style={{ color: css(withOpacity(text.color, 0.45)) }}>{text.leadIn} </span>}
          {text.detail}
        </div>
      )}
    </div>
  );
}
