import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { cloneElement, type ReactElement } from 'react';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { downArrowModel, upArrowModel, type ArrowModel } from './livestreamArrowModel.js';
import { LivestreamPart, showLivestreamSheet } from './liveSheetRequests.js';
import { liveServices, type LiveServices } from './liveServices.js';

const PULSE = 'selvaro-livestream-pulse';

/** My channels, beside the recording indicator; nothing without channels. */
export function LivestreamUpArrow({ services = liveServices() }: { services?: LiveServices }) {
  const state = AppState.instance;
  useListenable(state, services.streams, services.session);
  const model = upArrowModel(services.streams, services.session, state.isArabic);
  if (model === null) return null;
  return <ArrowMarker testId="livestream-up" icon={<ArrowUpwardRounded />} model={model} onTap={() => void showLivestreamSheet({ part: LivestreamPart.mine })} />;
}

/** My subscriptions, beside the recording indicator; nothing without subscriptions or listening. */
export function LivestreamDownArrow({ services = liveServices() }: { services?: LiveServices }) {
  const state = AppState.instance;
  useListenable(state, services.streams, services.session);
  const model = downArrowModel(services.streams, state.isArabic);
  if (model === null) return null;
  return (
    <ArrowMarker testId="livestream-down" icon={<ArrowDownwardRounded />} model={model} onTap={() => void showLivestreamSheet({ part: LivestreamPart.subscriptions })} />
  );
}

/**
 * One round marker. While active its glow pulses in the accent colour (a
 * 1,400 ms swing there and back, without end); once inactive the animation
 * is gone at once and the still shadow shows.
 */
function ArrowMarker({ testId, icon, model, onTap }: { testId: string; icon: ReactElement<{ sx?: object }>; model: ArrowModel; onTap: () => void }) {
  const state = AppState.instance;
  const colors = state.colors;
  const black = state.theme === AppTheme.black;
  const fill = model.filled ? colors.accent : black ? colors.surfaceHigh : colors.surface;
  const iconColor = model.filled ? '#fff' : css(model.active ? colors.accent : colors.textMuted);
  const border = model.active
    ? `1.2px solid ${css(withOpacity(colors.accent, 0.7))}`
    : `0.8px solid ${black ? 'rgba(255, 255, 255, 0.16)' : 'rgba(0, 0, 0, 0.12)'}`;
  const glow = (p: number) => `0 0 ${5 + 5 * p}px ${0.5 + 1.5 * p}px ${css(withOpacity(colors.accent, 0.35 + 0.45 * p))}`;
  return (
    <Tooltip title={model.label}>
      <ButtonBase
        data-testid={testId}
        data-active={model.active}
        aria-label={model.label}
        onClick={onTap}
        sx={{ position: 'relative', width: 36, height: 36, borderRadius: '50%', pointerEvents: 'auto' }}
      >
        <style>{`@keyframes ${PULSE} { from { box-shadow: ${glow(0)} } to { box-shadow: ${glow(1)} } }`}</style>
        <span
          data-testid={`${testId}-marker`}
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(fill),
            border,
            boxShadow: model.active ? glow(0) : `0 0 6px rgba(0, 0, 0, ${black ? 0.35 : 0.06})`,
            animation: model.active ? `${PULSE} 1400ms ease-in-out infinite alternate` : 'none',
          }}
        >
          <span style={{ display: 'flex', color: iconColor }}>{cloneElement(icon, { sx: { fontSize: 15 } })}</span>
        </span>
        {model.count !== null && (
          <span
            data-testid={`${testId}-count`}
            style={{
              position: 'absolute',
              top: 0,
              insetInlineEnd: 0,
              minWidth: 14,
              height: 14,
              padding: '0 3px',
              boxSizing: 'border-box',
              borderRadius: 7,
              background: css(colors.error),
              border: `1px solid ${css(fill)}`,
              color: '#fff',
              fontSize: '9px',
              fontWeight: 700,
              lineHeight: '12px',
              textAlign: 'center',
              fontFamily: 'sans-serif',
            }}
          >
            {String(model.count)}
          </span>
        )}
        {model.listening && (
          <span
            data-testid={`${testId}-listening`}
            style={{
              position: 'absolute',
              bottom: 0,
              insetInlineEnd: 0,
              width: 14,
              height: 14,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: css(colors.error),
              border: `1px solid ${css(colors.surface)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <HeadphonesRounded sx={{ fontSize: 9, color: '#fff' }} />
          </span>
        )}
      </ButtonBase>
    </Tooltip>
  );
}
