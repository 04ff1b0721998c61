import CloseRounded from '@mui/icons-material/CloseRounded';
import MosqueRounded from '@mui/icons-material/MosqueRounded';
import SpellcheckRounded from '@mui/icons-material/SpellcheckRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { EventLine } from './EventLine.js';
import { MISTAKE_COLOR } from '../prayer/prayerEventText.js';
import type { RecitationStatusSession } from './recitationSessionView.js';
import {
  cardEvents,
  logSheetSummary,
  logSheetTitle,
  showsRecordingDot,
  showsSpeakerOff,
  soundFlags,
  statusAction,
  statusCardShown,
  statusHead,
} from './recitationStatusModel.js';

export interface RecitationStatusCardProps {
  session: RecitationStatusSession;
  surahName: (surah: number) => string;
  onStop: () => void;
  onClose: () => void;
}

/**
 * What a recitation session is doing, where it is, whether it records, and
 * its last three events; a tap opens the whole log. Made anew for each
 * session, so a hide belongs to one session only.
 */
export function RecitationStatusCard({ session, surahName, onStop, onClose }: RecitationStatusCardProps) {
  const state = AppState.instance;
  useListenable(state, session);
  const [hiddenCount, setHiddenCount] = useState(0);
  const [logOpen, setLogOpen] = useState(false);
  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const events = session.log.events;
  const { silent, beep } = soundFlags(session);
  const action = statusAction(session);
  const logSheet = (
    <ModalSheet open={logOpen} onClose={() => setLogOpen(false)}>
      <RecitationLogSheet session={session} surahName={surahName} />
    </ModalSheet>
  );
  if (!statusCardShown(session, hiddenCount)) return logSheet;

  const black = state.theme === AppTheme.black;
  return (
    <>
      <div
        data-testid="recitation-status-card"
        role="button"
        aria-label={logSheetTitle(session, arabic)}
        tabIndex={0}
        dir={arabic ? 'rtl' : 'ltr'}
        onClick={() => setLogOpen(true)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') setLogOpen(true);
        }}
        style={{
          background: css(colors.surfaceHigh),
          border: `1px solid ${css(withOpacity(colors.outline, 0.8))}`,
          borderRadius: 18,
          boxShadow: `0 4px 14px rgba(0, 0, 0, ${black ? 0.35 : 0.1})`,
          padding: '6px 12px 10px',
          color: css(colors.text),
          fontFamily: 'cairo',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <div aria-hidden style={{ width: 32, height: 4, borderRadius: 2, margin: '0 auto 4px', background: css(withOpacity(colors.outline, 0.9)) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {session.prayer != null ? <MosqueRounded sx={{ fontSize: 20, color: css(colors.accent) }} /> : <SpellcheckRounded sx={{ fontSize: 20, color: css(colors.accent) }} />}
          {showsRecordingDot(session) && (
            <Tooltip title={t('Recording', 'يُسجَّل')}>
              <span data-testid="status-recording-dot" style={{ width: 8, height: 8, borderRadius: 4, background: css(MISTAKE_COLOR), flex: 'none' }} />
            </Tooltip>
          )}
          {showsSpeakerOff(session) && (
            <Tooltip title={t('Auto-correct off', 'التصحيح التلقائي متوقف')}>
              <VolumeOffRounded data-testid="status-speaker-off" sx={{ fontSize: 18, color: css(colors.textMuted) }} />
            </Tooltip>
          )}
          <span data-testid="status-head" style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {statusHead(session, arabic, surahName)}
          </span>
          {action === 'hide' ? (
            <Tooltip title={t('Hide', 'إخفاء')}>
              <IconButton
                size="small"
                aria-label={t('Hide', 'إخفاء')}
                onClick={(event) => {
                  event.stopPropagation();
                  setHiddenCount(events.length);
                }}
                sx={{ color: css(colors.textMuted) }}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          ) : (
            <Button
              size="small"
              onClick={(event) => {
                event.stopPropagation();
                if (action === 'stop') onStop();
                else onClose();
              }}
              sx={{ color: css(colors.accent), fontFamily: 'cairo', minWidth: 0, textTransform: 'none' }}
            >
              {action === 'stop' ? t('Stop', 'إيقاف') : t('Close', 'إغلاق')}
            </Button>
          )}
        </div>
        {cardEvents(events).length > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 4 }}>
            {cardEvents(events).map((event, index) => (
              <EventLine key={events.length - index} event={event} surahName={surahName} silent={silent} beep={beep} compact />
            ))}
          </div>
        )}
      </div>
      {logSheet}
    </>
  );
}

/** The whole log, newest first, under the counts of mistakes and of words read aloud. */
function RecitationLogSheet({ session, surahName }: { session: RecitationStatusSession; surahName: (surah: number) => string }) {
  const state = AppState.instance;
  useListenable(state, session);
  const colors = state.colors;
  const arabic = state.isArabic;
  const events = session.log.events;
  const { silent, beep } = soundFlags(session);
  const newestFirst = [...events].reverse();
  return (
    <div
      data-testid="recitation-log-sheet"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{
        boxSizing: 'border-box',
        maxHeight: '85vh',
        overflowY: 'auto',
        background: css(colors.surface),
        color: css(colors.text),
        borderRadius: '24px 24px 0 0',
        padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        fontFamily: 'cairo',
      }}
    >
      <span aria-hidden style={{ alignSelf: 'center', width: 44, height: 4, borderRadius: 2, background: css(withOpacity(colors.outline, 0.6)) }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>{logSheetTitle(session, arabic)}</div>
      <div data-testid="log-summary" style={{ fontSize: 13, color: css(colors.textMuted) }}>
        {logSheetSummary(events, beep, silent, arabic)}
      </div>
      {newestFirst.map((event, index) => (
        <Fragment key={events.length - index}>
          {index > 0 && <div style={{ height: 1, background: css(withOpacity(colors.outline, 0.6)) }} />}
          <EventLine event={event} surahName={surahName} silent={silent} beep={beep} compact={false} />
        </Fragment>
      ))}
    </div>
  );
}
