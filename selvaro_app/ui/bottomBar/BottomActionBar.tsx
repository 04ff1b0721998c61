import MosqueRounded from '@mui/icons-material/MosqueRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { BottomBarButton } from '../../state/BottomBarButton.js';
import { css } from '../../state/color.js';
import type { Listenable } from '../../state/observable.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { HIFZ_RING_DELAY_MS, HIFZ_RING_MS } from './barAnimations.js';
import { barMetrics, barSlots, RECORDING_BUTTON, type BarSlot } from './barLayout.js';
import { bottomBarIcon, labelOf } from './bottomBarIcons.js';
import { speechUnavailableText } from './speechUnavailable.js';
import { HifzRing } from './HifzRing.js';
import { ReciteButton } from './ReciteButton.js';
import { SecondaryToggle } from './SecondaryToggle.js';

type Action = () => void;

export interface BottomActionBarProps {
  isRecording: boolean;
  isEngineLoading: boolean;
  /**
   * The speech engine could not start: Recite and voice search are drawn as
   * unavailable, and still take a tap, which tries again and says why.
   */
  isSpeechUnavailable?: boolean;
  colors: ThemeColors;
  /** The surah the user is looking at, for the Surahs tooltip; may be empty. */
  surahName: string;
  isVoiceSearching: boolean;
  isHifzMode: boolean;
  isPrayerRunning: boolean;
  isAutoCorrectOn: boolean;
  onRecite: Action;
  onSurahs: Action;
  onReview: Action;
  onVoiceSearch: Action;
  onHifz: Action;
  onAutoCorrect: Action;
  onAutoCorrectSettings: Action;
  onPrayer: Action;
  onSettings: Action;
  // A feature whose action is absent is left out of the bar.
  onCommunity?: Action;
  onClasses?: Action;
  onHalaqa?: Action;
  onSync?: Action;
  onRecordings?: Action;
  /** Notifies each time a review is logged; the review button then shows its ring. */
  reviewLogged?: Listenable;
}

interface Control {
  icon: SvgIconComponent;
  tooltip: string;
  isActive?: boolean;
  onTap: Action;
  onLongPress?: Action;
}

const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';

/**
 * The floating bar of the main screen: the user's buttons in their order
 * around Recite. While recording, the buttons that do not stay collapse out
 * and the rest shrink. It decides nothing: every button runs a given action.
 * It fills the width it is given and sits at its bottom, above the system inset.
 */
export function BottomActionBar(props: BottomActionBarProps) {
  const state = AppState.instance;
  useListenable(state);
  const { colors, isRecording } = props;
  const black = state.theme === AppTheme.black;
  const arabic = state.isArabic;

  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => (host.current ? platform().observeSize(host.current, (w) => setWidth(w)) : undefined), []);
  const ring = useHifzRing(props.reviewLogged, isRecording);

  const controls = controlsOf(props, arabic);
  const slots = barSlots(state.bottomBarOrder, BottomBarButton.recite, (button) => button === BottomBarButton.recite || controls.has(button));
  const metrics = barMetrics(width, slots.filter((slot) => slot.gap !== null).length);

  const renderSlot = (slot: BarSlot): ReactNode => {
    if (slot.gap === null) {
      return (
        <ReciteButton
          key="recite"
          isRecording={isRecording}
          isEngineLoading={props.isEngineLoading}
          isUnavailable={props.isSpeechUnavailable ?? false}
          colors={colors}
          black={black}
          arabic={arabic}
          width={metrics.reciteWidth}
          onRecite={props.onRecite}
        />
      );
    }
    const control = controls.get(slot.button)!;
    const isReview = slot.button === BottomBarButton.review;
    const unavailable = slot.button === BottomBarButton.voice && (props.isSpeechUnavailable ?? false);
    const toggle = (
      <SecondaryToggle
        {...control}
        colors={colors}
        black={black}
        isRecording={isRecording}
        idleSize={metrics.buttonSize}
        hitWidth={metrics.hitWidth}
        disabled={isReview && isRecording}
        testId={`bar-${slot.button.id}`}
      />
    );
    const button = unavailable ? (
      <span data-unavailable="true" style={{ display: 'flex', opacity: 0.45 }}>
        {toggle}
      </span>
    ) : isReview ? (
      <span style={{ position: 'relative', display: 'flex', opacity: isRecording ? 0.45 : 1, pointerEvents: isRecording ? 'none' : undefined }}>
        {toggle}
        <HifzRing t={ring} size={isRecording ? RECORDING_BUTTON : metrics.buttonSize} color={colors.gold} />
      </span>
    ) : (
      toggle
    );
    const collapses = !slot.button.staysWhileReciting;
    const collapsed = collapses && isRecording;
    
    return (
      <span
        key={slot.button.id}
        data-testid={`slot-${slot.button.id}`}
        data-collapsed={collapsed}
        style={{
          display: 'flex',
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: collapses ? 'hidden' : 'visible',
          width: collapses ? (collapsed ? 0 : metrics.hitWidth) : undefined,
          opacity: collapsed ? 0 : 1,
          transform: `scale(${collapsed ? 0 : 1})`,
          pointerEvents: collapsed ? 'none' : undefined,
          transition: `width 320ms ${EASE_IN_OUT_CUBIC}, opacity 320ms ${EASE_IN_OUT_CUBIC}, transform 320ms ${EASE_IN_OUT_CUBIC}`,
        }}
      >
        {button}
      </span>
    );
  };

  return (
    <div
      ref={host}
      data-testid="bottom-action-bar"
      data-compact={metrics.compact}
      style={{
        display: 'flex',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        padding: `0 ${metrics.sideMargin}px calc(16px + env(safe-area-inset-bottom, 0px))`,
        pointerEvents: 'none',
      }}
    >
      <div
        dir={arabic ? 'rtl' : 'ltr'}
        style={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          height: 56,
          padding: `0 ${metrics.barPadding}px`,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          background: css(black ? colors.surfaceHigh : colors.surface),
          border: `0.9px solid ${black ? 'rgba(255, 255, 255, 0.16)' : 'rgba(0, 0, 0, 0.12)'}`,
          boxShadow: `0 4px 16px rgba(0, 0, 0, ${black ? 0.35 : 0.06})`,
          fontFamily: 'cairo',
          // On a screen narrower than the buttons the bar scrolls sideways rather than losing its ends.
          maxWidth: '100%',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {slots.map(renderSlot)}
      </div>
    </div>
  );
}

/** The control of every button whose action is present. */
function controlsOf(props: BottomActionBarProps, arabic: boolean): Map<BottomBarButton, Control> {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const B = BottomBarButton;
  const controls = new Map<BottomBarButton, Control>([
    [
      B.surahs,
      {
        icon: bottomBarIcon(B.surahs),
        tooltip: props.surahName === '' ? t('Surahs', 'السور') : `${t('Surahs · ', 'السور · ')}${props.surahName}`,
        onTap: props.onSurahs,
      },
    ],
    [B.review, { icon: bottomBarIcon(B.review), tooltip: t('Hifz review history', 'سجل مراجعة الحفظ'), onTap: props.onReview }],
    [
      B.voice,
      {
        icon: bottomBarIcon(B.voice),
        tooltip: props.isSpeechUnavailable ? `${t('Voice Search', 'بحث صوتي')} · ${speechUnavailableText(arabic)}` : t('Voice Search', 'بحث صوتي'),
        isActive: props.isVoiceSearching,
        onTap: props.onVoiceSearch,
      },
    ],
    [
      B.hifz,
      {
        icon: props.isHifzMode ? VisibilityOffRounded : bottomBarIcon(B.hifz),
        tooltip: t('Hifz Mode (hide the verses)', 'وضع الحفظ (إخفاء الآيات)'),
        isActive: props.isHifzMode,
        onTap: props.onHifz,
      },
    ],
    [
      B.autoCorrect,
      {
        icon: bottomBarIcon(B.autoCorrect),
        tooltip: props.isAutoCorrectOn
          ? t('Auto-correct on (hold for settings)', 'التصحيح التلقائي مفعّل (اضغط مطولاً للإعدادات)')
          : t('Auto-correct off (hold for settings)', 'التصحيح التلقائي متوقف (اضغط مطولاً للإعدادات)'),
        isActive: props.isAutoCorrectOn,
        onTap: props.onAutoCorrect,
        onLongPress: props.onAutoCorrectSettings,
      },
    ],
    [
      B.prayer,
      {
        icon: props.isPrayerRunning ? MosqueRounded : bottomBarIcon(B.prayer),
        tooltip: props.isPrayerRunning ? t('Stop Prayer Mode', 'إيقاف وضع الصلاة') : t('Prayer Mode', 'وضع الصلاة'),
        isActive: props.isPrayerRunning,
        onTap: props.onPrayer,
      },
    ],
    [B.settings, { icon: bottomBarIcon(B.settings), tooltip: t('Settings', 'الإعدادات'), onTap: props.onSettings }],
  ]);
  const optional: [BottomBarButton, Action | undefined][] = [
    [B.community, props.onCommunity],
    [B.classes, props.onClasses],
    [B.halaqa, props.onHalaqa],
    [B.sync, props.onSync],
    [B.recordings, props.onRecordings],
  ];
  for (const [button, action] of optional) {
    if (action) controls.set(button, { icon: bottomBarIcon(button), tooltip: labelOf(button, arabic), onTap: action });
  }
  return controls;
}

/**
 * The review ring's value: each logged review, while recording, runs it from
 * 0 to 1 after a short wait, so the ring follows the word that completed it.
 */
function useHifzRing(reviewLogged: Listenable | undefined, isRecording: boolean): number {
  const [t, setT] = useState(0);
  const recording = useRef(isRecording);
  recording.current = isRecording;
  useEffect(() => {
    if (!reviewLogged) return;
    let delay: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const run = () => {
      const start = performance.now();
      const step = () => {
        const value = Math.min(1, (performance.now() - start) / HIFZ_RING_MS);
        setT(value >= 1 ? 0 : value);
        frame = value < 1 ? requestAnimationFrame(step) : undefined;
      };
      if (frame !== undefined) cancelAnimationFrame(frame);
      step();
    };
    const stop = reviewLogged.subscribe(() => {
      clearTimeout(delay);
      delay = setTimeout(() => {
        if (recording.current) run();
      }, HIFZ_RING_DELAY_MS);
    });
    return () => {
      stop();
      clearTimeout(delay);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [reviewLogged]);
  return t;
}
