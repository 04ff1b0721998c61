import StopRounded from '@mui/icons-material/StopRounded';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { css, WHITE, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { AyahActions } from './AyahActions.js';
import { HeldMarkerTap } from './heldMarkerTap.js';
import { useListenable } from '../hooks/useListenable.js';
import { UI_FONT_FAMILY } from './lineMetrics.js';
import { MARKER_HIT_MARGIN, MARKER_MIN_HIT_MARGIN, markerNumberStyle } from './markerGeometry.js';

const SLATE = 0xff64748b;

export interface MarkerProps {
  surah: number;
  ayah: number;
  colors: ThemeColors;
  isBlackTheme: boolean;
  controller: MushafTracker | null;
  isRecording: boolean;
  onAyahSelected: () => void;
  /** Review pages: the marker takes no taps and stays out of the accessibility tree. */
  inert?: boolean;
  /** The marker's entry in its line's tap table (the line listens for all its children). */
  tapIndex: number;
}

interface MarkerLook {
  fill: number;
  outline: number;
  number: number;
}

function markerLook(sounding: boolean, active: boolean, black: boolean, accent: number): MarkerLook {
  if (sounding) {
    return { fill: withOpacity(accent, black ? 0.2 : 0.1), outline: withOpacity(accent, black ? 0.55 : 0.4), number: accent };
  }
  if (active) {
    return black
      ? { fill: withOpacity(WHITE, 0.12), outline: withOpacity(WHITE, 0.3), number: WHITE }
      : { fill: withOpacity(SLATE, 0.1), outline: withOpacity(SLATE, 0.28), number: 0xff0f172a };
  }
  return black
    ? { fill: withOpacity(WHITE, 0.06), outline: withOpacity(WHITE, 0.18), number: 0xffcbd5e1 }
    : { fill: withOpacity(SLATE, 0.05), outline: withOpacity(SLATE, 0.16), number: 0xff475569 };
}

/**
 * The label and tap target shared by both marker kinds; the line recognises
 * the tap. The marker takes taps from 4 px around it, so that a phone's
 * 17 px box is a target of at least 24 px, and from 8 px while the user is a
 * halaqa teacher.
 */
function MarkerTapArea({ surah, ayah, inert, tapIndex, controller, children }: MarkerProps & { children: ReactNode }) {
  if (inert) return <span aria-hidden style={{ display: 'inline-flex', pointerEvents: 'none' }}>{children}</span>;
  const playing = AyahActions.isAyahAudioPlaying(surah, ayah);
  const enlarge = AyahActions.markerHighlights;
  const hit: CSSProperties = enlarge
    ? { margin: -MARKER_HIT_MARGIN, padding: MARKER_HIT_MARGIN, display: 'inline-flex', position: 'relative' }
    : { display: 'inline-flex', position: 'relative' };
  return (
    // In the tab order, so that a keyboard reaches each ayah's audio; the line runs the tap on Enter or Space.
    <span
      role="button"
      tabIndex={0}
      aria-label={AyahActions.markerLabel(surah, ayah, playing, controller?.repository)}
      data-testid={`marker-${surah}-${ayah}`}
      data-tap={tapIndex}
      style={hit}
    >
      {children}
      {/* Reaches past the box for taps without taking room in the line or the active-ayah band. */}
      <span aria-hidden style={{ position: 'absolute', inset: -MARKER_MIN_HIT_MARGIN }} />
    </span>
  );
}

/** What a marker tap does; on a page with no tracker yet, the tap waits for one. */
export function markerTap(props: Pick<MarkerProps, 'surah' | 'ayah' | 'controller' | 'isRecording' | 'onAyahSelected'>): () => void {
  return () => {
    if (props.controller) {
      void AyahActions.tapAyahMarker(props.surah, props.ayah, props.controller, props.isRecording, props.onAyahSelected);
    } else {
      HeldMarkerTap.hold(props.surah, props.ayah);
    }
  };
}

/** Whether the marker shows its ayah's audio loading: asked for, or tapped before there was a tracker to play it. */
function useBuffering({ surah, ayah, controller }: Pick<MarkerProps, 'surah' | 'ayah' | 'controller'>): boolean {
  useListenable(controller ? null : HeldMarkerTap);
  return AyahActions.isAyahAudioBuffering(surah, ayah) || (!controller && HeldMarkerTap.isHeld(surah, ayah));
}

/** The small numbered box that closes an ayah in text mode. */
export function MushafAyahMarker(props: MarkerProps & { scale: number; isActive: boolean; growth?: number }) {
  const { surah, ayah, colors, isBlackTheme, scale, isActive } = props;
  // On a page whose text grew beyond phone size the marker grows with it, taking its room in the row.
  const g = props.growth ?? 1;
  const playing = AyahActions.isAyahAudioPlaying(surah, ayah);
  const buffering = useBuffering(props);
  const sounding = playing || buffering;
  const look = markerLook(sounding, isActive, isBlackTheme, colors.accent);
  const number = markerNumberStyle(ayah);
  const [fontSize, letterSpacing] = [number.fontSize * g, number.letterSpacing * g];
  const accent = css(colors.accent);
  let content: ReactNode;
  if (buffering) {
    content = <CircularProgress data-key="buffering" size={8.5 * g} thickness={(1.5 / 8.5) * 44} sx={{ color: accent }} />;
  } else if (playing) {
    content = <StopRounded data-key="playing" sx={{ fontSize: 10 * g, color: accent }} />;
  } else {
    content = (
      <span data-key={`ayah_${ayah}`} style={{ fontFamily: UI_FONT_FAMILY, fontWeight: 600, lineHeight: 1, fontSize, letterSpacing, color: css(look.number) }}>
        {AyahActions.toArabicDigits(ayah)}
      </span>
    );
  }
  return (
    <MarkerTapArea {...props}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: 17 * g,
          height: 17 * g,
          margin: `0 ${2 * g}px`,
          borderRadius: 4.42 * g,
          border: `0.8px solid ${css(look.outline)}`,
          background: css(look.fill),
          // Drawn larger where the whole row was shrunk to fit, taking no more room.
          transform: scale > 0 && scale !== 1 ? `scale(${1 / scale})` : undefined,
          transition: sounding ? 'background 180ms cubic-bezier(0.33, 1, 0.68, 1), border-color 180ms' : undefined,
        }}
      >
        {content}
      </span>
    </MarkerTapArea>
  );
}

/** The page font's own marker glyph, for calligraphy pages. */
export function PageFontAyahMarker(props: MarkerProps & { glyph: string; style: CSSProperties }) {
  const { surah, ayah, colors, glyph, style } = props;
  const playing = AyahActions.isAyahAudioPlaying(surah, ayah);
  const buffering = useBuffering(props);
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 20;
  const accent = css(colors.accent);
  return (
    <MarkerTapArea {...props}>
      <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <span dir="rtl" style={{ ...style, color: playing || buffering ? css(withOpacity(colors.accent, 0.35)) : style.color }}>
          {glyph}
        </span>
        {buffering ? (
          <CircularProgress size={fontSize * 0.45} thickness={(1.5 / (fontSize * 0.45)) * 44} sx={{ position: 'absolute', color: accent }} />
        ) : playing ? (
          <StopRounded sx={{ position: 'absolute', fontSize: fontSize * 0.6, color: accent }} />
        ) : null}
      </span>
    </MarkerTapArea>
  );
}
