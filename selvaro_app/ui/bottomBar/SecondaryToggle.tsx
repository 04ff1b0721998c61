import Tooltip from '@mui/material/Tooltip';
import type { SvgIconComponent } from '@mui/icons-material';
import { platform } from '../../services/platform/Platform.js';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { HIT_HEIGHT, RECORDING_BUTTON } from './barLayout.js';
import { TactileScaleButton } from './TactileScaleButton.js';

export interface SecondaryToggleProps {
  icon: SvgIconComponent;
  tooltip: string;
  isActive?: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  colors: ThemeColors;
  black: boolean;
  isRecording: boolean;
  /** The idle side: 32 when the bar is compact, else 34. */
  idleSize: number;
  /** The width it takes touches over, {@link HIT_HEIGHT} high. */
  hitWidth: number;
  disabled?: boolean;
  testId?: string;
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** A square bar button in a larger touch target; a tap gives a light haptic impact and then runs `onTap`. */
export function SecondaryToggle(props: SecondaryToggleProps) {
  const { icon: Icon, tooltip, isActive = false, onTap, onLongPress, colors, black, isRecording, idleSize, hitWidth, disabled, testId } = props;
  const size = isRecording ? RECORDING_BUTTON : idleSize;
  const accent = colors.accent;
  const button = (
    <span style={{ display: 'flex' }}>
      <TactileScaleButton
        label={tooltip}
        testId={testId}
        disabled={disabled}
        hitArea={{ width: hitWidth, height: HIT_HEIGHT }}
        onTap={() => {
          platform().haptics.lightImpact();
          onTap();
        }}
        onLongPress={onLongPress}
      >
        <span
          data-active={isActive}
          style={{
            boxSizing: 'border-box',
            width: size,
            height: size,
            borderRadius: isRecording ? 9 : 11,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: isActive ? css(withOpacity(accent, black ? 0.22 : 0.12)) : 'transparent',
            border: `0.75px solid ${isActive ? css(withOpacity(accent, black ? 0.45 : 0.35)) : 'transparent'}`,
            color: css(isActive ? accent : withOpacity(colors.text, black ? 0.6 : 0.65)),
            transition: `width 200ms ${EASE_OUT_CUBIC}, height 200ms ${EASE_OUT_CUBIC}, background-color 200ms, border-color 200ms, color 200ms`,
          }}
        >
          <Icon sx={{ fontSize: isRecording ? 15 : 18, transition: 'font-size 200ms' }} />
        </span>
      </TactileScaleButton>
    </span>
  );
  // A hold belongs to the button's long-press action, so it never opens the tooltip.
  return (
    <Tooltip title={tooltip} enterDelay={500} disableTouchListener={onLongPress !== undefined}>
      {button}
    </Tooltip>
  );
}
