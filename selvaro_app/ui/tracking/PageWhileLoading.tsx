import CircularProgress from '@mui/material/CircularProgress';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { MushafView } from '../mushaf/MushafView.js';

/**
 * The page to read while the tracker is brought up: drawn from the layout
 * alone, with no tracker its taps do nothing. `status` stands where the bar
 * will be; it is English only, as the engine's own lines are.
 */
export function PageWhileLoading({ status }: { status: string }) {
  const state = AppState.instance;
  useListenable(state);
  const colors = state.colors;
  return (
    <div data-testid="page-while-loading" style={{ position: 'fixed', inset: 0, background: css(colors.background), fontFamily: 'cairo' }}>
      <MushafView controller={null} isRecording={false} calligraphy={state.showsCalligraphy} />
      <div
        dir="ltr"
        role="status"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontSize: 12,
          color: css(colors.textMuted),
          pointerEvents: 'none',
        }}
      >
        <CircularProgress size={14} thickness={4} sx={{ color: css(colors.accent) }} />
        <span data-testid="loading-status">{status}</span>
      </div>
    </div>
  );
}
