import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState, type ReactElement } from 'react';
import { UpdateDialogModel, UpdatePhase, type UpdateDialogOptions } from '../../services/updates/UpdateDialogModel.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { mb, phaseText, primaryLabel, secondaryLabel } from './updateTexts.js';

const ICONS: Record<UpdatePhase, ReactElement<{ sx?: object }>> = {
  [UpdatePhase.checking]: <SystemUpdateRounded />,
  [UpdatePhase.upToDate]: <CheckCircleRounded />,
  [UpdatePhase.checkFailed]: <CloudOffRounded />,
  [UpdatePhase.ask]: <SystemUpdateRounded />,
  [UpdatePhase.downloading]: <SystemUpdateRounded />,
  [UpdatePhase.failed]: <CloudOffRounded />,
  [UpdatePhase.damaged]: <ErrorOutlineRounded />,
  [UpdatePhase.wrongApp]: <ErrorOutlineRounded />,
  [UpdatePhase.ready]: <SystemUpdateRounded />,
};

export interface UpdateDialogProps extends UpdateDialogOptions {
  readonly onClose: () => void;
}

/**
 * One update, phase by phase, as a modal dialog that a tap outside does not
 * close. The system's back action abandons a running download and closes it.
 */
export function UpdateDialog({ onClose, ...options }: UpdateDialogProps) {
  const [model] = useState(() => new UpdateDialogModel(options));
  const state = AppState.instance;
  useListenable(state, model);
  useEffect(() => {
    model.start();
    return () => model.end();
  }, [model]);

  const colors = state.colors;
  const ar = state.isArabic;
  const black = state.theme === AppTheme.black;
  const phase = model.phase;
  const release = model.release;
  const size = release?.size ?? 0;
  const { title, text } = phaseText(phase, { installed: model.installed.versionName, offered: release?.versionName ?? '', received: model.received, size }, ar);
  const primary = model.primary();
  const primaryText = primaryLabel(phase, ar);
  const leave = () => {
    void model.later();
    onClose();
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') return;
        model.end();
        onClose();
      }}
      dir={ar ? 'rtl' : 'ltr'}
      slotProps={{
        paper: {
          'data-testid': 'update-dialog',
          'data-phase': phase,
          sx: {
            background: css(colors.surface),
            color: css(colors.text),
            borderRadius: '24px',
            border: `1px solid ${css(withOpacity(colors.outline, 0.6))}`,
            boxShadow: `0 12px 32px rgba(0, 0, 0, ${black ? 0.35 : 0.1})`,
            padding: '24px',
            textAlign: 'center',
            width: 360,
            maxWidth: 'calc(100% - 32px)',
            boxSizing: 'border-box',
          },
        } as object,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 14 }}>
        <span
          style={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(withOpacity(colors.accent, 0.12)),
            color: css(colors.accent),
          }}
        >
          {{ ...ICONS[phase], props: { sx: { fontSize: 32 } } }}
        </span>
      </div>
      <div data-testid="update-title" style={{ fontWeight: 700, fontSize: 18, marginBottom: 8 }}>
        {title}
      </div>
      <div data-testid="update-text" style={{ color: css(colors.textMuted), fontSize: 14, lineHeight: 1.5, marginBottom: 16 }}>
        {text}
      </div>
      {phase === UpdatePhase.checking && <CircularProgress size={28} sx={{ color: css(colors.accent), marginBottom: '16px' }} />}
      {phase === UpdatePhase.downloading && (
        <LinearProgress
          data-testid="update-progress"
          variant="determinate"
          value={size > 0 ? Math.min(100, (model.received / size) * 100) : 0}
          sx={{ marginBottom: '16px', borderRadius: 4, '& .MuiLinearProgress-bar': { background: css(colors.accent) } }}
        />
      )}
      {phase === UpdatePhase.ask && release !== undefined && (
        <>
          {release.notes !== '' && (
            <div
              data-testid="update-notes"
              dir="ltr"
              style={{ maxHeight: 160, overflowY: 'auto', textAlign: 'left', whiteSpace: 'pre-wrap', fontSize: 13, marginBottom: 10 }}
            >
              {release.notes}
            </div>
          )}
          <div style={{ fontSize: 13, color: css(colors.textMuted), marginBottom: 16 }}>
            {ar ? `حجم التنزيل: ${mb(release.size)} ميجابايت` : `Download size: ${mb(release.size)} MB`}
          </div>
        </>
      )}
      <div style={{ display: 'flex', gap: 12 }}>
        <Button fullWidth data-testid="update-secondary" onClick={leave}>
          {secondaryLabel(phase, ar)}
        </Button>
        {primary !== undefined && primaryText !== undefined && (
          <Button
            fullWidth
            data-testid="update-primary"
            variant="contained"
            disableElevation
            sx={{ background: css(colors.accent), color: '#fff' }}
            onClick={() => void primary()}
          >
            {primaryText}
          </Button>
        )}
      </div>
    </Dialog>
  );
}
