import { createTheme, type Theme } from '@mui/material/styles';
import { css, WHITE } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';

/** The toolkit theme built from the app's palette; the palette stays the source of every colour. */
export function buildMuiTheme(colors: ThemeColors, black: boolean, rtl: boolean): Theme {
  return createTheme({
    direction: rtl ? 'rtl' : 'ltr',
    palette: {
      mode: black ? 'dark' : 'light',
      background: { default: css(colors.background), paper: css(colors.surface) },
      primary: { main: css(colors.accent), contrastText: css(colors.onAccent) },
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
