import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { buildMuiTheme } from './muiTheme.js';

const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

/** The app's theme, writing direction and document language, from the app state and rebuilt whenever it notifies. */
export function AppFrame({ children }: { children: ReactNode }) {
  const state = AppState.instance;
  useListenable(state);
  const colors = state.colors;
  const black = state.theme === AppTheme.black;
  const rtl = state.isArabic;
  const theme = useMemo(() => buildMuiTheme(colors, black, rtl), [colors, black, rtl]);

  useEffect(() => {
    platform().setDocumentLanguage(rtl ? 'ar' : 'en', rtl ? 'rtl' : 'ltr', css(colors.background));
  }, [rtl, colors]);

  return (
    <CacheProvider value={rtl ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The home view in its frame, its background and text colours changing smoothly. */
export function HomeFrame({ children }: { children: ReactNode }) {
  return <div style={{ transition: 'background-color 200ms, color 200ms' }}>{children}</div>;
}
