import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { SheetTitleId } from './sheetTitleId.js';

/**
 * A bottom sheet's body: at most 90 % of the screen high, a drag handle, and a column that scrolls.
 * Given `dir`, the body lays itself out in that direction through the attribute, wherever it is
 * shown: a `direction` style would be mirrored back by the right-to-left style sheets in Arabic.
 */
export function SheetFrame({ colors, children, testId, dir }: { colors: ThemeColors; children: ReactNode; testId?: string; dir?: 'rtl' | 'ltr' }) {
  return (
    <div
      data-testid={testId}
      dir={dir}
      style={{
        boxSizing: 'border-box',
        maxHeight: '90vh',
        overflowY: 'auto',
        width: '100%',
        background: css(colors.surface),
        color: css(colors.text),
        borderRadius: '24px 24px 0 0',
        padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'cairo',
      }}
    >
      <span aria-hidden style={{ alignSelf: 'center', flex: 'none', width: 44, height: 4, borderRadius: 2, background: css(withOpacity(colors.outline, 0.6)), marginBottom: 16 }} />
      {children}
    </div>
  );
}

/** A sheet's title: its heading, and the name a screen reader gives the sheet it is in. */
export function SheetTitle({ icon, title, colors }: { icon: ReactElement<{ sx?: object }>; title: string; colors: ThemeColors }) {
  const id = useContext(SheetTitleId);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span aria-hidden style={{ display: 'flex', color: css(colors.accent) }}>
        {icon}
      </span>
      <span id={id} role="heading" aria-level={2} style={{ flex: 1, color: css(colors.text), fontSize: 18, fontWeight: 700 }}>
        {title}
      </span>
    </div>
  );
}

export interface SheetToggleProps {
  title: string;
  subtitle?: string;
  value: boolean;
  colors: ThemeColors;
  /** Absent: the switch is disabled and the title muted. */
  onChanged?: (value: boolean) => void;
  testId?: string;
}

/**
 * A labelled switch. It shows `value` and reports a turn through
 * `onChanged`; the caller changes the setting and rebuilds the row, so a
 * turn the caller ignores leaves the switch as it was.
 */
export function SheetToggle({ title, subtitle, value, colors, onChanged, testId }: SheetToggleProps) {
  const disabled = onChanged === undefined;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '2px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, color: css(disabled ? colors.textMuted : colors.text) }}>{title}</div>
        {subtitle !== undefined && <div style={{ fontSize: 12, lineHeight: 1.4, color: css(colors.textMuted) }}>{subtitle}</div>}
      </div>
      <Switch
        checked={value}
        disabled={disabled}
        onChange={(event) => onChanged?.(event.target.checked)}
        slotProps={{ input: { 'aria-label': title, ...(testId === undefined ? {} : { 'data-testid': testId }) } as object }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: '#fff' },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: css(colors.accent), opacity: 1 },
        }}
      />
    </div>
  );
}

export interface SheetStepperProps {
  label: string;
  value: string;
  colors: ThemeColors;
  /** Absent at the end of the range: the button is then disabled. */
  onMinus?: () => void;
  onPlus?: () => void;
  testId?: string;
}

/** A labelled value with − and + buttons; the caller formats the value and knows its range. */
export function SheetStepper({ label, value, colors, onMinus, onPlus, testId }: SheetStepperProps) {
  const accent = { color: css(colors.accent) };
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', padding: '2px 0' }}>
      <span style={{ flex: 1, fontSize: 14, color: css(colors.text) }}>{label}</span>
      <Tooltip title={'\u2212'}>
        <span>
          <IconButton aria-label={'\u2212'} disabled={!onMinus} onClick={onMinus} sx={accent}>
            <RemoveCircleOutlineRounded />
          </IconButton>
        </span>
      </Tooltip>
      <span data-testid="stepper-value" style={{ width: 64, textAlign: 'center', fontSize: 14, fontWeight: 600, color: css(colors.text) }}>
        {value}
      </span>
      <Tooltip title="+">
        <span>
          <IconButton aria-label="+" disabled={!onPlus} onClick={onPlus} sx={accent}>
            <AddCircleOutlineRounded />
          </IconButton>
        </span>
      </Tooltip>
    </div>
  );
}
