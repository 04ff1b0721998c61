import FlagRounded from '@mui/icons-material/FlagRounded';
import { RaceMode } from '../../services/races/RaceMode.js';
import type { ValueListenable } from '../../state/observable.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { MovableCard } from '../recitation/MovableCard.js';

/** What the strip shows of the race being recited. */
export interface StripRace {
  readonly title: string;
}

/**
 * The pill over the reading screen that says whose race's ayahs are being
 * recited. It takes no space while no race is current, so the strips
 * around it keep their places.
 */
export function RaceStrip({ current = RaceMode.instance.current }: { current?: ValueListenable<StripRace | null> }) {
  const state = AppState.instance;
  useListenable(state, current);
  const race = current.value;
  if (race === null) return null;
  const colors = state.colors;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="race_strip"
        dir={state.isArabic ? 'rtl' : 'ltr'}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: 'calc(100% - 32px)',
          boxSizing: 'border-box',
          padding: '8px 14px',
          borderRadius: 16,
          background: css(colors.surfaceHigh),
          boxShadow: '0 3px 5px rgba(0,0,0,0.2), 0 1px 18px rgba(0,0,0,0.12)',
          fontFamily: 'cairo',
          pointerEvents: 'auto',
          touchAction: 'none',
        }}
      >
        <FlagRounded sx={{ fontSize: 18, color: css(colors.accent), flex: 'none' }} />
        <span style={{ fontSize: 13.5, fontWeight: 600, color: css(colors.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {(state.isArabic ? 'آيات سباق · ' : 'Race ayahs · ') + race.title}
        </span>
      </div>
    </div>
  );
}

/** The race strip in a card the user can drag up and down, there only while a race is current. */
export function RaceStripCard({ current = RaceMode.instance.current }: { current?: ValueListenable<StripRace | null> }) {
  useListenable(current);
  if (current.value === null) return null;
  return (
    <MovableCard bottom={150} topReserve={4} preferenceKey="race_strip_lift" testId="race-strip-mover" passesTouchesBeside>
      <RaceStrip current={current} />
    </MovableCard>
  );
}
