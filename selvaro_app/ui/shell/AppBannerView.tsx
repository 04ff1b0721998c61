import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../../services/platform/Platform.js';
import type { AppBannerInfo, BannerIcon } from '../../state/AppBannerInfo.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity, type Argb } from '../../state/color.js';

const ICONS: Record<BannerIcon, SvgIconComponent> = {
  searchOff: SearchOffRounded,
  visibilityOff: VisibilityOffRounded,
  recordVoiceOver: RecordVoiceOverRounded,
  headphones: HeadphonesRounded,
  checkCircle: CheckCircleRounded,
  wifiOff: WifiOffRounded,
  cloudOff: CloudOffRounded,
  hourglass: HourglassEmptyRounded,
  volumeOff: VolumeOffRounded,
};

/** An elastic-out curve (overshoot and settle), sampled for CSS's linear() easing. */
const ELASTIC_OUT = `linear(${Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  const value = t === 0 || t === 1 ? t : 2 ** (-10 * t) * Math.sin(((t * 10 - 0.75) * 2 * Math.PI) / 3) + 1;
  return value.toFixed(4);
}).join(', ')})`;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** The hidden banner's move; after it the banner is removed. */
const FADE_MS = 300;
/**
 * The widest bottom bar, with room around it. A window this much wider than
 * a banner on each side of the bar shows the banner beside the bar, where no
 * page reaches, instead of over a full page's last line.
 */
const BAR_ROOM = 464;
const BANNER_MAX_WIDTH = 460;
/** Narrower than the full bar at any width. */
const OVER_BAR_MAX_WIDTH = 416;
/** A narrow screen's banner at rest: its bottom edge this far above the bottom inset. */
const ABOVE_BAR = 84;

/** Whether a line of the mushaf lies under the box where the banner rests above the bar. */
function linesUnderBannerAboveBar(banner: HTMLElement): boolean {
  const box = banner.getBoundingClientRect();
  const bottom = document.documentElement.clientHeight - ABOVE_BAR;
  const top = bottom - box.height;
  // Rows scrolled out of the mushaf's box count too: sideways, the page scrolls under the bar.
  return Array.from(document.querySelectorAll('[data-line] [data-row]')).some((row) => {
    const r = row.getBoundingClientRect();
    return r.width > 0 && r.bottom > top && r.top < bottom && r.right > box.left && r.left < box.right;
  });
}
const MIN_SIDE_BANNER = 260;

/**
 * Where the banner stands: beside the bar, at the start side, on a wide screen; on a narrow one
 * above the bar, or over it for a banner that must not hide the page where the page's lines
 * reach that far. A phone's full page runs down to the bar, so the only place there that covers
 * no word is the bar itself, which the banner gives back at the first tap.
 */
function bannerPlace(viewWidth: number, visible: boolean, overBar: boolean): CSSProperties {
  const side = (viewWidth - BAR_ROOM) / 2 - 16;
  if (side >= MIN_SIDE_BANNER) {
    return {
      bottom: `calc(env(safe-area-inset-bottom, 0px) + ${visible ? 20 : 4}px)`,
      insetInlineStart: 16,
      width: Math.min(BANNER_MAX_WIDTH, side),
    };
  }
  const bottom = overBar ? (visible ? 18 : 4) : visible ? ABOVE_BAR : 16;
  // Over the bar it stays within the bar's own width, where the page is hidden already.
  const maxWidth = overBar ? OVER_BAR_MAX_WIDTH : BANNER_MAX_WIDTH;
  return { bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)`, left: 16, right: 16, margin: '0 auto', maxWidth };
}

/**
 * The main screen's banner, above the bottom bar; a tap dismisses it. A
 * banner the state drops stays drawn, hidden, while it fades out downwards;
 * a new one springs in. The screen re-renders it when the app state notifies.
 */
export function AppBannerView() {
  const state = AppState.instance;
  const last = useRef<AppBannerInfo | null>(null);
  const element = useRef<HTMLDivElement>(null);
  if (state.banner !== null) last.current = state.banner;
  const banner = last.current;
  const shown = state.banner !== null;
  // Mounted hidden first, so that a new banner's entrance is a transition.
  const [entered, setEntered] = useState<AppBannerInfo | null>(null);
  useEffect(() => {
    if (state.banner === null || entered === state.banner) return;
    const frame = requestAnimationFrame(() => setEntered(state.banner));
    return () => cancelAnimationFrame(frame);
  });
  // Once faded out, the dropped banner leaves the page.
  const [, setFaded] = useState(0);
  const [viewWidth, setViewWidth] = useState(() => document.documentElement.clientWidth);
  useLayoutEffect(() => platform().observeSize(document.documentElement, (width) => setViewWidth(width)), []);
  // Decided before the banner is first drawn, and again while it shows as the page's lines are
  // drawn (a launch's hint can come before its page): once over the bar, it stays there.
  const [overBar, setOverBar] = useState(false);
  const shownBanner = state.banner;
  useLayoutEffect(() => {
    setOverBar(false);
    if (shownBanner?.keepsPageClear !== true) return;
    const check = () => {
      if (element.current !== null && linesUnderBannerAboveBar(element.current)) setOverBar(true);
    };
    check();
    let frame = 0;
    const watch = new MutationObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(check);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    return () => {
      watch.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [shownBanner, viewWidth]);
  useEffect(() => {
    if (shown || last.current === null) return;
    const timer = setTimeout(() => {
      last.current = null;
      setFaded((n) => n + 1);
    }, FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (banner === null) return null;
  const visible = shown && entered === banner;
  const black = state.theme === AppTheme.black;
  const colors = state.colors;
  const tint: Argb = banner.isWarning ? (black ? 0xfff59e0b : 0xffd97706) : colors.accent;
  const iconColour: Argb = banner.isWarning && black ? 0xfffbbf24 : tint;
  const Icon = ICONS[banner.icon];
  return (
    <div
      ref={element}
      role="status"
      data-testid={`banner-${banner.id}`}
      data-shown={visible}
      aria-hidden={!shown}
      onClick={() => state.dismissBanner()}
      // A tap must not take the focus from the mushaf, which turns pages by the arrow keys.
      onMouseDown={(event) => event.preventDefault()}
      dir={state.isArabic ? 'rtl' : 'ltr'}
      style={{
        position: 'absolute',
        ...bannerPlace(viewWidth, visible, overBar),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 14px',
        borderRadius: 20,
        background: css(black ? colors.surfaceHigh : colors.surface),
        border: `1.1px solid ${css(withOpacity(tint, black ? 0.38 : 0.3))}`,
        boxShadow: `0 -3px 14px rgba(0, 0, 0, ${black ? 0.35 : 0.08})`,
        color: css(colors.text),
        fontFamily: 'cairo',
        fontSize: 12.5,
        fontWeight: 600,
        lineHeight: 1.35,
        textAlign: state.isArabic ? 'right' : 'left',
        zIndex: 10,
        cursor: 'pointer',
        opacity: visible ? 1 : 0,
        pointerEvents: shown ? undefined : 'none',
        transition: visible ? `bottom 600ms ${ELASTIC_OUT}, opacity 260ms` : `bottom ${FADE_MS}ms ${EASE_OUT_CUBIC}, opacity 260ms`,
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 28,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: 9,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(withOpacity(tint, black ? 0.2 : 0.12)),
          border: `0.8px solid ${css(withOpacity(tint, black ? 0.42 : 0.32))}`,
        }}
      >
        <Icon sx={{ color: css(iconColour), fontSize: 16 }} />
      </span>
      <span>{state.isArabic ? banner.textAr : banner.textEn}</span>
    </div>
  );
}
