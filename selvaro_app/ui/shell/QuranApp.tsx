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
import { RecitationSheetHost } from '../recitation/RecitationSheetHost.js';
import { SyncSheetHost } from '../cloud/SyncSheetHost.js';
import { CommunitySheetsHost } from '../community/CommunitySheetsHost.js';
import { UpdateDialogHost } from '../updates/UpdateDialogHost.js';
import { CalligraphyDialogHost } from '../calligraphy/CalligraphyDownloadDialog.js';
import { RecordingsSheetHost } from '../recordings/RecordingsSheetHost.js';
import { LessonsHost } from '../lessons/LessonsHost.js';
import { RacesSheetHost } from '../races/RacesSheetHost.js';
import { AppMessengerView } from './AppMessengerView.js';
import { buildMuiTheme } from './muiTheme.js';

const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

/** The app root: themed from the app state and rebuilt whenever it notifies. */
export function QuranApp({ home }: { home: ReactNode }) {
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
        <div style={{ transition: 'background-color 200ms, color 200ms' }}>{home}</div>
        <AppMessengerView />
        <RecitationSheetHost />
        <CommunitySheetsHost />
        <SyncSheetHost />
        <UpdateDialogHost />
        <CalligraphyDialogHost />
        <RecordingsSheetHost />
        <LessonsHost />
        <RacesSheetHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
