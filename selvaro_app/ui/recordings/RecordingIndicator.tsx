import { useRef } from 'react';
import type { RecordingLight } from '../../services/recordings/RecitationRecorder.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ValueListenable } from '../../state/observable.js';
import { useListenable } from '../hooks/useListenable.js';
import { playbackTimeText } from './recordingTexts.js';

const RED = '#E53935';
const ORANGE = '#FB8C00';
const BEAT = 'selvaro-recording-beat';

/** What a screen reader says of the pill: the state in words; the running time would be read out every second. */
const SPOKEN = {
  on: { en: 'Recording', ar: 'يجري التسجيل' },
  standby: { en: 'Recording on standby: no audio kept now', ar: 'التسجيل في الانتظار: لا يُحفظ صوت الآن' },
};

function Pill({ color, text, pulsing, rested = 1, textTestId }: { color: string; text: string; pulsing: boolean; rested?: number; textTestId?: string }) {
  const colors = AppState.instance.colors;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 24,
        padding: '0 10px',
        borderRadius: 12,
        background: css(colors.surfaceHigh),
        border: `1px solid ${color}`,
        boxShadow: '0 1px 4px rgba(0,0,0,0.18)',
        color,
        fontSize: 12,
        fontWeight: 700,
        fontFamily: 'cairo',
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      <style>{`@keyframes ${BEAT} { from { opacity: 0.35 } to { opacity: 1 } }`}</style>
      <span
        data-testid="recording-dot"
        style={{
          width: 9,
          height: 9,
          borderRadius: '50%',
          background: color,
          opacity: pulsing ? undefined : rested,
          animation: pulsing ? `${BEAT} 900ms ease-in-out infinite alternate` : 'none',
        }}
      />
      <span aria-hidden data-testid={textTestId}>
        {text}
      </span>
    </span>
  );
}

/** "REC" and the time while audio is kept, "STANDBY" while the recorder waits; nothing without a recording. */
export function RecordingIndicator({ light }: { light: ValueListenable<RecordingLight | null> }) {
  const state = AppState.instance;
  useListenable(state, light);
  // The dot rests dim until it has pulsed once, and at full strength after a pulse stops.
  const pulsed = useRef(false);
  const value = light.value;
  if (value?.active) pulsed.current = true;
  if (value === null) return null;
  const arabic = state.isArabic;
  const label = value.active ? (arabic ? 'تسجيل' : 'REC') : arabic ? 'انتظار' : 'STANDBY';
  const text = `${label} ${playbackTimeText(value.elapsedMs, arabic)}`;
  const spoken = SPOKEN[value.active ? 'on' : 'standby'];
  const key = value.active ? 'recording_on' : 'recording_standby';
  return (
    <span key={key} data-key={key} role="status" aria-live="polite" aria-label={arabic ? spoken.ar : spoken.en} data-testid="recording-indicator">
      <Pill color={value.active ? RED : ORANGE} text={text} pulsing={value.active} rested={pulsed.current ? 1 : 0.35} textTestId="recording-indicator-text" />
    </span>
  );
}

/** The standby pill drawn invisible, so the row keeps its width whether or not a recording runs. */
export function RecordingIndicatorSpace() {
  const arabic = AppState.instance.isArabic;
  return (
    <span aria-hidden style={{ opacity: 0, pointerEvents: 'none' }}>
      <Pill color={ORANGE} text={arabic ? 'انتظار ٠:٠٠' : 'STANDBY 0:00'} pulsing={false} />
    </span>
  );
}

/** The indicator stacked over its space, centred and letting touches through. */
export function RecordingIndicatorSlot({ light }: { light: ValueListenable<RecordingLight | null> }) {
  return (
    <div style={{ display: 'grid', justifyItems: 'center', pointerEvents: 'none' }}>
      <span style={{ gridArea: '1 / 1' }}>
        <RecordingIndicatorSpace />
      </span>
      <span style={{ gridArea: '1 / 1' }}>
        <RecordingIndicator light={light} />
      </span>
    </div>
  );
}
