import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent } from 'react';
import { RecordingPlace } from '../../services/cloud/RecordingPlace.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { RecordingPlaceIcon } from './RecordingPlaceIcon.js';
import { recordingTitle, recordingWhenText } from './recordingTexts.js';
import { detailsLine } from '../sheets/detailsLine.js';

const RED = '#E24B4A';

export interface RecordingRowProps {
  log: RecordingLog;
  details: string;
  place: RecordingPlace;
  cloudFull: boolean;
  /** The share of an upload or download in flight, or undefined. */
  progress: number | undefined;
  /** Null outside selection mode. */
  selected: boolean | null;
  colors: ThemeColors;
  arabic: boolean;
  onOpen: (play: boolean) => void;
  onDownload: () => void;
  onSave: () => void;
  onDelete: () => void;
  onToggle: () => void;
}

/** One kept recording: play or choose it, what and where it is, and its own actions. */
export function RecordingRow(props: RecordingRowProps) {
  const { log, place, selected, colors, arabic } = props;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const muted = css(colors.textMuted);
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  const moving = place === RecordingPlace.uploading || place === RecordingPlace.downloading;
  return (
    <div
      data-testid={`recording-row-${log.id}`}
      data-place={place}
      onClick={() => (selected !== null ? props.onToggle() : props.onOpen(false))}
      onContextMenu={(event) => {
        event.preventDefault();
        props.onToggle();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0', borderBottom: `1px solid ${css(colors.outline)}`, cursor: 'pointer' }}
    >
      {selected === null ? (
        <Tooltip title={t('Play', 'تشغيل')}>
          <IconButton data-testid="recording-row-play" onClick={only(() => props.onOpen(true))} sx={{ color: css(colors.accent) }}>
            <PlayArrowRounded />
          </IconButton>
        </Tooltip>
      ) : (
        <Checkbox checked={selected} onClick={(event) => event.stopPropagation()} onChange={props.onToggle} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 600 }}>
          {detailsLine([recordingTitle(log, arabic), recordingWhenText(log.started, arabic)], arabic)}
          <RecordingPlaceIcon place={place} cloudFull={props.cloudFull} colors={colors} arabic={arabic} />
        </div>
        <div style={{ color: muted, fontSize: 12 }}>{props.details}</div>
        {moving && props.progress !== undefined && (
          <LinearProgress
            data-testid="recording-row-progress"
            variant="determinate"
            value={Math.round(props.progress * 100)}
            sx={{ height: 2, mt: 0.5, backgroundColor: css(colors.outline), '& .MuiLinearProgress-bar': { backgroundColor: css(colors.accent) } }}
          />
        )}
      </div>
      {selected === null && (
        <>
          {place === RecordingPlace.cloud ? (
            <Button size="small" data-testid="recording-row-download" onClick={only(props.onDownload)} sx={{ color: css(colors.accent) }}>
              {t('Download to this device', 'تنزيل إلى هذا الجهاز')}
            </Button>
          ) : place === RecordingPlace.downloading ? null : (
            <Button size="small" onClick={only(props.onSave)} sx={{ color: css(colors.accent) }}>
              {t('Save a copy', 'حفظ نسخة')}
            </Button>
          )}
          <Button size="small" data-testid="recording-row-delete" onClick={only(props.onDelete)} sx={{ color: RED }}>
            {t('Delete', 'حذف')}
          </Button>
        </>
      )}
    </div>
  );
}
