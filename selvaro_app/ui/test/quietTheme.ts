import { createTheme, type Theme } from '@mui/material/styles';

/**
 * The toolkit's default theme with nothing that plays out over time: no
 * transitions and no ripples. A screen test then sees a dialog or menu open
 * and close at once instead of polling through its animation, and a click
 * starts no ripple timers to render and tear down.
 */
export const quietTheme: Theme = createTheme({
  transitions: {
    create: () => 'none',
    duration: { shortest: 0, shorter: 0, short: 0, standard: 0, complex: 0, enteringScreen: 0, leavingScreen: 0 },
  },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
  },
});
