/*
 * Lets the user choose the app's accent, from fixed swatches or by typing a hex code. The chosen
 * colour lives in AppState alone; the picker keeps only whether the dialog is open, and the dialog
 * keeps its unsent text and error flag. A tap on a preset goes straight to setAccent, while the
 * last swatch opens the dialog, which hands back a parsed colour or null. The new accent then
 * returns through the state on the next render and moves the selection mark.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ColorizeRounded from '@mui/icons-material/ColorizeRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactElement } from 'react';
import { platform } from '../../services/platform/Platform.js';
import type { AppState } from '../../state/AppState.js';
import { contrastOn, css, withOpacity, type Argb } from '../../state/color.js';
import { hexOf, parseHex } from './parseHex.js';

/**
 * Each value is alpha, red, green, blue, with ff as full opacity. The accent is compared with
 * these as whole numbers, so a colour counts as a preset only if its alpha matches too. The values
 * also serve as React keys and must stay distinct.
 */
export const ACCENT_PRESETS: readonly Argb[] = [
  0xff25a9e0, 0xff10b981, 0xff14b8a6, 0xff6366f1, 0xffa855f7, 0xffec4899, 0xfff59e0b, 0xffef4444,
];

/** Eight preset accents and a ninth swatch for any colour typed as a hex code. */
export function AccentColorPicker({ state }: { state: AppState }) {
  // The picker doesn't subscribe to the state itself. It relies on its parent to listen and render
  // again, as both settings sheets do; under a parent that doesn't, the selection mark could stay
  // on the old swatch.
  const colors = state.colors;
  const ar = state.isArabic;
  const [asking, setAsking] = useState(false);
  // True for an accent outside the presets. The last swatch then shows that colour with a check
  // mark; otherwise it gets null and shows the picker icon on a transparent ground.
  const custom = !ACCENT_PRESETS.includes(state.accent);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }} data-testid="accent-picker">
      {ACCENT_PRESETS.map((preset) => (
        <Swatch
          key={preset}
          color={preset}
          selected={preset === state.accent}
          ring={colors.outline}
          label={hexOf(preset)}
          onTap={() => {
            platform().haptics.selectionClick();
            void state.setAccent(preset);
          }}
        />
      ))}
      <Swatch
        color={custom ? state.accent : null}
        selected={custom}
        ring={colors.outline}
        label={ar ? 'لون آخر' : 'Another colour'}
        icon={<ColorizeRounded />}
        iconColor={colors.textMuted}
        onTap={() => setAsking(true)}
      />
      {asking && (
        <HexDialog
          state={state}
          onClose={(color) => {
            // Closes the dialog on every outcome, before the result is looked at. Null means it
            // was dismissed, and the accent stays as it was.
            setAsking(false);
            if (color !== null) void state.setAccent(color);
          }}
        />
      )}
    </div>
  );
}

/**
 * A null colour means an empty swatch: no fill, no glow, and a plain ring even when selected. A
 * selected swatch with a colour gets a thicker border in that colour, and its check mark takes the
 * place of any icon.
 */
function Swatch(props: {
  color: Argb | null;
  selected: boolean;
  ring: Argb;
  label: string;
  onTap: () => void;
  icon?: ReactElement<{ sx?: object }>;
  iconColor?: Argb;
}) {
  const { color, selected, ring, label, onTap, icon, iconColor } = props;
  // The mark is drawn on top of the fill, so its colour is worked out from the fill by contrastOn.
  // Without a fill it takes iconColor, or the ring's colour if none was given.
  const mark = color !== null ? contrastOn(color) : (iconColor ?? ring);
  return (
    <Tooltip title={label}>
      <button
        type="button"
        aria-label={label}
        aria-pressed={selected}
        onClick={onTap}
        style={{
          all: 'unset',
          cursor: 'pointer',
          boxSizing: 'border-box',
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: color === null ? 'transparent' : css(color),
          border: selected && color !== null ? `2.5px solid ${css(color)}` : `1px solid ${css(ring)}`,
          boxShadow: selected && color !== null ? `0 0 8px ${css(withOpacity(color, 0.45))}` : undefined,
          color: css(mark),
        }}
      >
        {selected ? <CheckRounded sx={{ fontSize: 20 }} /> : icon ? { ...icon, props: { ...icon.props, sx: { fontSize: 18 } } } : null}
      </button>
    </Tooltip>
  );
}

function HexDialog({ state, onClose }: { state: AppState; onClose: (color: Argb | null) => void }) {
  const ar = state.isArabic;
  const colors = state.colors;
  // Starts from the current accent. The dialog is mounted anew each time it is asked for, so text
  // left from a cancelled attempt doesn't come back.
  const [text, setText] = useState(hexOf(state.accent));
  const [error, setError] = useState(false);
  // Shared by the button and the Enter key. Text that doesn't parse keeps the dialog open with the
  // hint showing, so onClose gets a colour only after a successful parse.
  const submit = () => {
    const color = parseHex(text);
    if (color === null) setError(true);
    else onClose(color);
  };
  return (
    <Dialog open onClose={() => onClose(null)} dir={ar ? 'rtl' : 'ltr'} slotProps={{ paper: { sx: { background: css(colors.surface) } } }}>
      <DialogTitle sx={{ color: css(colors.text) }}>{ar ? 'لون آخر' : 'Another colour'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={ar ? 'رمز اللون' : 'Hex code'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          error={error}
          helperText={error ? (ar ? 'اكتب لوناً بالشكل \u200E#25A9E0\u200E' : 'Type a colour like #25A9E0') : ' '}
          slotProps={{ htmlInput: { style: { fontFamily: 'monospace' }, dir: 'ltr', 'data-testid': 'hex-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{ar ? 'إلغاء' : 'Cancel'}</Button>
        <Button onClick={submit} variant="contained">
          {ar ? 'استخدام' : 'Use it'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
