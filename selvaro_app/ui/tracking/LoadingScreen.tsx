import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { loadingName } from '../shell/loadingName.js';

const AYAH = 'وَلَقَدْ يَسَّرْنَا الْقُرْآنَ لِلذِّكْرِ فَهَلْ مِن مُّدَّكِرٍ';

/**
 * Shown when the start-up stopped at an error (the page to read is shown while it runs);
 * `status` is English only, as the engine's own lines are. With `onRetry` a button in place
 * of the spinner tries again.
 */
export function LoadingScreen({ status, onRetry }: { status: string; onRetry?: () => void }) {
  const state = AppState.instance;
  const colors = state.colors;
  const line = <div style={{ width: 56, height: 1.5, borderRadius: 1, background: css(withOpacity(colors.gold, 0.6)) }} />;
  return (
    <div
      data-testid="loading-screen"
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', background: css(colors.background), padding: '0 24px' }}
    >
      <div style={{ flex: 3 }} />
      {line}
      <div dir="rtl" style={{ width: '100%', margin: '18px 0', textAlign: 'center' }}>
        {/* Size 24, shrunk with the width on narrow screens so the ayah stays on one line. */}
        <span style={{ fontFamily: 'HafsSmart', fontSize: 'min(24px, 6.4vw)', color: css(colors.text), whiteSpace: 'nowrap' }}>{AYAH}</span>
      </div>
      {line}
      <div style={{ flex: 2 }} />
      {onRetry ? (
        <Button variant="outlined" onClick={onRetry} sx={{ color: css(colors.accent), borderColor: css(withOpacity(colors.accent, 0.5)), fontFamily: 'cairo' }}>
          {state.isArabic ? 'حاول مرة أخرى' : 'Try again'}
        </Button>
      ) : (
        <CircularProgress aria-label={loadingName(state.isArabic)} size={22} thickness={3} sx={{ color: css(colors.accent) }} />
      )}
      <div dir="ltr" data-testid="loading-status" style={{ marginTop: 12, fontSize: 12, fontFamily: 'cairo', color: css(colors.textMuted) }}>
        {status}
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}
