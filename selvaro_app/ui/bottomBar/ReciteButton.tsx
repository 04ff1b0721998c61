import { keyframes } from '@emotion/react';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { platform } from '../../services/platform/Platform.js';
import { css, withOpacity, type Argb } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { waveformBarHeights } from './barAnimations.js';
import { darkenLightness } from './gradient.js';
import { speechUnavailableText } from './speechUnavailable.js';
import { HIT_HEIGHT } from './barLayout.js';
import { TactileScaleButton } from './TactileScaleButton.js';

export interface ReciteButtonProps {
  isRecording: boolean;
  isEngineLoading: boolean;
  /** The speech engine could not start: a crossed-out microphone, muted, and a name that says why. */
  isUnavailable?: boolean;
  colors: ThemeColors;
  black: boolean;
  arabic: boolean;
  width: number;
  onRecite: () => void;
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

function gradientOf(isRecording: boolean, black: boolean, accent: Argb): [Argb, Argb] {
  if (!isRecording) return [accent, darkenLightness(accent, 0.1)];
  return black ? [0xfff43f5e, 0xffe11d48] : [0xffe11d48, 0xffbe123c];
}

/** The bar's large button: Recite, or Stop with a moving waveform while recording. */
export function ReciteButton({ isRecording, isEngineLoading, isUnavailable = false, colors, black, arabic, width, onRecite }: ReciteButtonProps) {
  const [from, to] = gradientOf(isRecording, black, colors.accent);
  const label = isRecording ? (arabic ? 'قف' : 'Stop') : arabic ? 'اتلو' : 'Recite';
  const unavailable = isUnavailable && !isRecording && !isEngineLoading;
  return (
    <TactileScaleButton
      label={unavailable ? `${label} · ${speechUnavailableText(arabic)}` : label}
      testId="bar-recite"
      hitArea={{ width, height: HIT_HEIGHT }}
      onTap={() => {
        platform().haptics.heavyImpact();
        onRecite();
      }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          width,
          height: 46,
          borderRadius: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${css(from)}, ${css(to)})`,
          border: `0.9px solid ${css(withOpacity(0xffffffff, black ? 0.24 : 0.4))}`,
          boxShadow: `0 2px 6px ${black ? 'rgba(0, 0, 0, 0.35)' : css(withOpacity(from, 0.22))}`,
          opacity: unavailable ? 0.55 : 1,
          transition: `width 250ms ${EASE_OUT_CUBIC}, box-shadow 250ms ${EASE_OUT_CUBIC}, border-color 250ms, opacity 250ms`,
        }}
        data-unavailable={unavailable || undefined}
      >
        <span style={{ height: 18, display: 'flex', alignItems: 'center', color: '#fff' }}>
          {isRecording ? (
            <AnimatedAudioWaveform />
          ) : isEngineLoading ? (
            <CircularProgress size={16} thickness={5.5} sx={{ color: '#fff' }} aria-label={label} />
          ) : unavailable ? (
            <MicOffRounded sx={{ fontSize: 20 }} />
          ) : (
            <MicRounded sx={{ fontSize: 20 }} />
          )}
        </span>
        <span
          style={{
            marginTop: 2,
            color: '#fff',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            textAlign: 'center',
            ...(arabic ? { fontSize: 12, lineHeight: 1.2 } : { fontSize: 10.5, letterSpacing: 0.3, lineHeight: 1.1 }),
          }}
        >
          {label}
        </span>
      </span>
    </TactileScaleButton>
  );
}

const [atStart, atEnd] = [waveformBarHeights(0), waveformBarHeights(1)];
// Heights are linear in the animation value, so each bar runs between its two ends.
const barMotions = atStart.map((h0, i) => keyframes({ from: { height: h0 }, to: { height: atEnd[i]! } }));

/** Five white bars that rise and fall, 600 ms each way, for as long as Stop shows. */
function AnimatedAudioWaveform() {
  return (
    <span aria-hidden style={{ width: 24, height: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2.2 }}>
      {barMotions.map((motion, i) => (
        <Box
          key={i}
          component="span"
          sx={{
            width: 2.2,
            height: atStart[i],
            borderRadius: 1.5,
            background: '#fff',
            animation: `${motion} 600ms linear infinite alternate`,
          }}
        />
      ))}
    </span>
  );
}
