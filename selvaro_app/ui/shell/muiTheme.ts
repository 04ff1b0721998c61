import { createTheme, type Theme } from '@mui/material/styles';
import { BLACK, channels, contrastRatio, css, LEGIBLE_CONTRAST, legibleOn, WHITE, type Argb } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';

/** The toolkit theme built from the app's palette; the palette stays the source of every colour. */
export function buildMuiTheme(colors: ThemeColors, black: boolean, rtl: boolean): Theme {
  const primary = black ? colors.accent : legibleOn(colors.accent, colors.surface);
  const onPrimary = contrastRatio(WHITE, primary) >= contrastRatio(BLACK, primary) ? WHITE : BLACK;
  // A hovered button moves away from its text's colour, so that its text reads there too
  // (the toolkit's own darker shade puts black text on a colour too dark for it).
  const hovered = mix(primary, onPrimary === BLACK ? WHITE : BLACK, 0.15);
  return createTheme({
    direction: rtl ? 'rtl' : 'ltr',
    palette: {
      mode: black ? 'dark' : 'light',
      background: { default: css(colors.background), paper: css(colors.surface) },
      // On the light theme the accent is too pale for text on white, and for white text on it:
      // buttons take it darkened only as far as both read.
      primary: { main: css(primary), dark: css(contrastRatio(onPrimary, hovered) >= LEGIBLE_CONTRAST ? hovered : primary), contrastText: css(onPrimary) },
      secondary: { main: css(colors.secondary), contrastText: css(WHITE) },
      error: { main: css(colors.error), contrastText: css(WHITE) },
      text: { primary: css(colors.text), secondary: css(colors.textMuted) },
      divider: css(colors.outline),
    },
    typography: { fontFamily: 'cairo, system-ui, sans-serif' },
    components: {
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { background: css(colors.surface), borderRadius: 20, border: `1px solid ${css(colors.outline)}` },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { background: css(colors.surface), borderRadius: 24, border: `1px solid ${css(colors.outline)}`, boxShadow: 'none' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: { notchedOutline: { borderColor: css(colors.outline) } },
      },
    },
  });
}

/** `a` moved the share `t` of the way to `b`, opaque. */
function mix(a: Argb, b: Argb, t: number): Argb {
  const from = channels(a);
  const to = channels(b);
  const at = (x: number, y: number) => Math.round(x + (y - x) * t);
  return ((0xff << 24) | (at(from.r, to.r) << 16) | (at(from.g, to.g) << 8) | at(from.b, to.b)) >>> 0;
}
