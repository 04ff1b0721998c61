import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement, ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { SettingTile } from './SettingTile.js';

/**
 * The rounded card that groups settings rows. It keeps its full height in a
 * sheet's column: clipped to its rounded corners, a card allowed to shrink
 * would hide its own rows where the sheet should scroll instead.
 */
export function SettingsCard({ children, shadow = true }: { children: ReactNode; shadow?: boolean }) {
  const state = AppState.instance;
  const colors = state.colors;
  const black = state.theme === AppTheme.black;
  return (
    <div
      style={{
        borderRadius: 20,
        background: css(colors.surfaceHigh),
        border: `1px solid ${css(withOpacity(colors.outline, 0.5))}`,
        boxShadow: shadow ? `0 2px 10px rgba(0, 0, 0, ${black ? 0.2 : 0.03})` : undefined,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', background: 'transparent' }}>{children}</div>
    </div>
  );
}

/** The line between two rows: it starts under the titles, not under the icon boxes. */
export function PremiumSettingDivider({ colors }: { colors: ThemeColors }) {
  return <div style={{ height: 1, background: css(withOpacity(colors.outline, 0.25)), marginInlineStart: 56, marginInlineEnd: 16 }} />;
}

/** A row that opens another sheet. */
export function SettingsMenuRow({ icon, title, subtitle, onTap, testId }: { icon: ReactElement<{ sx?: object }>; title: string; subtitle?: string; onTap: () => void; testId?: string }) {
  const state = AppState.instance;
  const colors = state.colors;
  const Chevron = state.isArabic ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ display: 'block', textAlign: 'inherit', borderRadius: '20px', width: '100%' }}>
      <SettingTile icon={icon} title={title} subtitle={subtitle} colors={colors} trailing={<Chevron sx={{ color: css(colors.textMuted) }} />} />
    </ButtonBase>
  );
}
