import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import type { ReactElement } from 'react';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { SettingTile } from './SettingTile.js';

export interface SwitchTileProps {
  icon: ReactElement<{ sx?: object }>;
  title: string;
  explanation: string;
  value: boolean;
  colors: ThemeColors;
  onChanged: (value: boolean) => void;
  testId?: string;
}

/**
 * A settings row with a switch and an explanation under it. The whole row is
 * the control, so a tap anywhere sets the opposite value; the switch only shows it.
 */
export function SwitchTile({ icon, title, explanation, value, colors, onChanged, testId }: SwitchTileProps) {
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={title}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      sx={{ display: 'block', width: '100%', textAlign: 'inherit', borderRadius: '20px' }}
    >
      <SettingTile
        icon={icon}
        title={title}
        colors={colors}
        trailing={
          // Only a picture of the row's state: inert, so that no control sits inside the row's own.
          <span inert style={{ display: 'inline-flex' }}>
            <Switch
              checked={value}
              tabIndex={-1}
              sx={{
                pointerEvents: 'none',
                '& .MuiSwitch-switchBase.Mui-checked': { color: '#fff' },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: css(colors.accent), opacity: 1 },
              }}
            />
          </span>
        }
        bottom={<div style={{ marginInlineStart: 52, marginTop: -8, fontSize: 12.5, lineHeight: 1.4, color: css(colors.textMuted) }}>{explanation}</div>}
      />
    </ButtonBase>
  );
}
