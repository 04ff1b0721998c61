import FormatPaintRounded from '@mui/icons-material/FormatPaintRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { LivestreamPart, showLiveSheet, showLivestreamSheet } from './liveSheetRequests.js';
import { LiveKind, liveServices, type LiveServices, type LiveSessionView } from './liveServices.js';
import { highlightsChipText, stripFromMemory, stripLabel, stripMayTalk, stripShownFor, stripStatusText, stripTone } from './liveStripModel.js';
import { startTalking, stopTalking } from './liveTalk.js';
import { liveMessageText, liveRefusalText, minutesRunningOutText } from './liveTexts.js';
import { streamMessageText, streamMinutesText } from './streamTexts.js';

/** An amber that reads on both themes, for the teacher's highlights. */
const AMBER = 0xfff59e0b;

export interface LiveStripProps {
  /** Where the strip sits on screen (the tracking screen's movable card); drawn only while shown. */
  frame?: (strip: ReactNode) => ReactNode;
  services?: LiveServices;
}

/**
 * The floating strip of a halaqa or a listening room. It stays mounted for
 * the life of the tracking screen and draws nothing outside a room, so that
 * the room's ending is still seen, and announced once, after the room is gone.
 */
export function LiveStrip({ frame = (strip) => strip, services = liveServices() }: LiveStripProps) {
  const { session, streams, audio, highlights } = services;
  const state = AppState.instance;
  useListenable(state, session, streams, audio, highlights);
  const [pressed, setPressed] = useState(false);
  const pressedRef = useRef(false);
  const mounted = useRef(true);

  const release = () => {
    if (!pressedRef.current) return;
    pressedRef.current = false;
    if (mounted.current) setPressed(false);
    void stopTalking(session, audio);
  };
  const press = () => {
    if (pressedRef.current) return;
    pressedRef.current = true;
    setPressed(true);
    void startTalking(session, audio, AppState.instance.isArabic);
  };
  const releaseRef = useRef(release);
  releaseRef.current = release;

  useEffect(() => {
    mounted.current = true;
    const memory = { wasShown: false, wasListening: false, lastEnded: undefined as string | undefined };
    const arabic = () => AppState.instance.isArabic;
    const onSession = () => {
      if (LiveStrip.shownFor(session)) {
        memory.wasShown = true;
        memory.wasListening = session.room?.kind === LiveKind.listen;
        memory.lastEnded = undefined;
        return;
      }
      releaseRef.current();
      const ended = session.ended;
      if (memory.wasShown && ended !== undefined && ended !== memory.lastEnded) {
        memory.lastEnded = ended;
        showAppMessage(memory.wasListening ? streamMessageText(ended, arabic()) : liveMessageText(ended, arabic()));
      }
      memory.wasShown = false;
    };
    onSession();
    const stopSession = session.subscribe(onSession);
    const stopRefusals = session.refusals.listen((refusal) => {
      if (refusal.code === 'busy') releaseRef.current();
      const listening = session.room?.kind === LiveKind.listen;
      showAppMessage(listening ? streamMessageText(refusal.message, arabic()) : liveRefusalText(refusal, arabic()));
    });
    const stopMinutes = session.minutesRunningOut.listen((left) => {
      const listening = session.room?.kind === LiveKind.listen;
      showAppMessage(listening ? streamMinutesText(left, arabic()) : minutesRunningOutText(left, arabic(), session.minutesOfOther));
    });
    return () => {
      mounted.current = false;
      stopSession();
      stopRefusals();
      stopMinutes();
    };
  }, [session]);

  if (!LiveStrip.shownFor(session)) return null;
  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const listening = session.room?.kind === LiveKind.listen;
  const tone = stripTone(session);
  const dot = tone === 'warning' ? colors.warning : tone === 'error' ? colors.error : colors.success;
  const chip = highlightsChipText(session, highlights, arabic);
  const open = () => void (listening ? showLivestreamSheet({ part: LivestreamPart.subscriptions }) : showLiveSheet());

  return frame(
    <div data-testid="live-strip" dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '6px 8px 6px 12px',
          borderRadius: 18,
          background: css(colors.surfaceHigh),
          border: `1px solid ${css(withOpacity(colors.outline, 0.5))}`,
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.18)',
          fontFamily: 'cairo',
        }}
      >
        <ButtonBase data-testid="live-strip-open" onClick={open} sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, flex: 1, borderRadius: '12px', justifyContent: 'flex-start' }}>
          <span data-testid="live-strip-dot" data-tone={tone} style={{ flex: 'none', width: 9, height: 9, borderRadius: '50%', background: css(dot) }} />
          <span dir="ltr" data-testid="live-strip-label" style={{ flex: 'none', fontSize: 13, fontWeight: 700, color: css(colors.text) }}>
            {stripLabel(session, streams)}
          </span>
          <span data-testid="live-strip-status" style={{ minWidth: 0, fontSize: 12, color: css(colors.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {stripStatusText(session, arabic)}
          </span>
        </ButtonBase>
        {stripFromMemory(session) && (
          <span data-testid="live-strip-memory" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 10, fontSize: 11, color: css(colors.accent), background: css(withOpacity(colors.accent, 0.14)) }}>
            <VisibilityOffRounded sx={{ fontSize: 14 }} />
            {t('From memory', 'من الحفظ')}
          </span>
        )}
        {listening && (
          <Button data-testid="live-strip-stop" size="small" startIcon={<StopRounded />} onClick={() => session.leave()} sx={{ color: css(colors.error), fontFamily: 'cairo' }}>
            {t('Stop', 'إيقاف')}
          </Button>
        )}
        {stripMayTalk(session) && <TalkButton pressed={pressed} colors={colors} arabic={arabic} onPress={press} onRelease={release} />}
      </div>
      {chip !== null && <HighlightsChip text={chip} canClear={highlights.canChange} onClear={() => highlights.clear()} colors={colors} arabic={arabic} />}
    </div>,
  );
}

LiveStrip.shownFor = (session: LiveSessionView): boolean => stripShownFor(session);

function TalkButton({ pressed, colors, arabic, onPress, onRelease }: { pressed: boolean; colors: ThemeColors; arabic: boolean; onPress: () => void; onRelease: () => void }) {
  const label = arabic ? 'اضغط للكلام' : 'Hold to talk';
  const tint = pressed ? colors.warning : colors.accent;
  return (
    <Tooltip title={arabic ? 'اضغط مطوّلًا للكلام' : 'Hold to talk to everyone'}>
      <button
        type="button"
        data-testid="live-talk"
        aria-label={label}
        aria-pressed={pressed}
        onPointerDown={(event) => {
          // Captured, so lifting the finger outside the button still ends the talk.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          onPress();
        }}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
        onLostPointerCapture={onRelease}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 12px',
          borderRadius: 16,
          border: 'none',
          cursor: 'pointer',
          touchAction: 'none',
          userSelect: 'none',
          color: '#fff',
          background: css(tint),
          transition: 'background-color 150ms',
          fontFamily: 'cairo',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {pressed ? <MicRounded sx={{ fontSize: 16 }} /> : <MicNoneRounded sx={{ fontSize: 16 }} />}
        <span aria-hidden>{pressed ? (arabic ? 'تتكلم…' : 'Talking…') : label}</span>
      </button>
    </Tooltip>
  );
}

function HighlightsChip({ text, canClear, onClear, colors, arabic }: { text: string; canClear: boolean; onClear: () => void; colors: ThemeColors; arabic: boolean }) {
  return (
    <div
      data-testid="live-highlights"
      style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 14, background: css(withOpacity(AMBER, 0.16)), border: `1px solid ${css(withOpacity(AMBER, 0.5))}`, fontFamily: 'cairo' }}
    >
      <FormatPaintRounded sx={{ fontSize: 15, color: css(AMBER) }} />
      <span data-testid="live-highlights-text" style={{ maxWidth: 220, fontSize: 12, color: css(colors.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </span>
      {canClear && (
        <Button data-testid="live-highlights-clear" size="small" onClick={onClear} sx={{ minWidth: 0, padding: '0 6px', fontSize: 12, fontFamily: 'cairo', color: css(colors.accent) }}>
          {arabic ? 'إزالة الكل' : 'Clear all'}
        </Button>
      )}
    </div>
  );
}
