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
import type { BannerIcon } from '../../state/AppBannerInfo.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';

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

/** The main screen's banner; a tap dismisses it. The screen re-renders it when the app state notifies. */
export function AppBannerView() {
  const state = AppState.instance;
  const banner = state.banner;
  if (banner === null) return null;
  const colors = state.colors;
  const tint = banner.isWarning ? colors.warning : colors.accent;
  const Icon = ICONS[banner.icon];
  return (
    <div
      role="status"
      data-testid={`banner-${banner.id}`}
      onClick={() => state.dismissBanner()}
      // A tap must not take the focus from the mushaf, which turns pages by the arrow keys.
      onMouseDown={(event) => event.preventDefault()}
      dir={state.isArabic ? 'rtl' : 'ltr'}
      style={{
        position: 'absolute',
        // Above the bottom bar, clear of the page's first lines.
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 84px)',
        left: 16,
        right: 16,
        margin: '0 auto',
        maxWidth: 520,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 14px',
        borderRadius: 16,
        background: css(withOpacity(colors.surface, 0.96)),
        border: `1px solid ${css(withOpacity(tint, 0.45))}`,
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18)',
        color: css(colors.text),
        fontFamily: 'cairo',
        fontSize: 13.5,
        zIndex: 10,
        cursor: 'pointer',
      }}
    >
      <Icon sx={{ color: css(tint), fontSize: 20 }} />
      <span>{state.isArabic ? banner.textAr : banner.textEn}</span>
    </div>
  );
}
