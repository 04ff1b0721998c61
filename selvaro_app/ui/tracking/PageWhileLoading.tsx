import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { MushafView } from '../mushaf/MushafView.js';
import { loadingName } from '../shell/loadingName.js';

/** The line under the page: what the start-up is doing, or, once it has stopped, a way to try again. */
export type PageWhileLoadingProps = { status: string } | { onRetry: () => void };

/**
 * The page to read while the tracker is brought up: drawn from the layout
 * alone, with no tracker its taps do nothing, but for a tap on an ayah's
 * number, which is kept and played once the tracker is up. `status` stands where the bar
 * will be; it is English only, as the engine's own lines are. A start-up that
 * could not finish keeps the page and offers `onRetry` in the user's language.
 */
export function PageWhileLoading(props: PageWhileLoadingProps) {
  const state = AppState.instance;
  useListenable(state);
  const colors = state.colors;
  return (
    // The main landmark, as the tracking screen that takes its place is: the page is the screen's content.
    <main data-testid="page-while-loading" style={{ position: 'fixed', inset: 0, background: css(colors.background), fontFamily: 'cairo' }}>
      <MushafView controller={null} isRecording={false} calligraphy={state.showsCalligraphy} />
      {'onRetry' in props ? (
        <div
          role="alert"
          dir={state.isArabic ? 'rtl' : 'ltr'}
          style={{ ...lineStyle, flexDirection: 'column', gap: 8, padding: '0 24px', textAlign: 'center', fontSize: 13, color: css(colors.textMuted) }}
        >
          <span data-testid="start-failed">
            {state.isArabic ? 'تعذّر إكمال تشغيل سلفارو. تحقّق من اتصالك وحاول مرة أخرى.' : 'Selvaro could not finish starting. Check your connection and try again.'}
          </span>
          <Button variant="outlined" size="small" onClick={props.onRetry} sx={{ color: css(colors.accent), borderColor: css(withOpacity(colors.accent, 0.5)), fontFamily: 'cairo' }}>
            {state.isArabic ? 'حاول مرة أخرى' : 'Try again'}
          </Button>
        </div>
      ) : (
        <div dir="ltr" role="status" style={{ ...lineStyle, gap: 8, fontSize: 12, color: css(colors.textMuted), pointerEvents: 'none' }}>
          <CircularProgress aria-label={loadingName(state.isArabic)} size={14} thickness={4} sx={{ color: css(colors.accent) }} />
          <span data-testid="loading-status">{props.status}</span>
        </div>
      )}
    </main>
  );
}

/** Where the bar will be. */
const lineStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
