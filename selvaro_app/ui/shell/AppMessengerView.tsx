import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { useListenable } from '../hooks/useListenable.js';
import { APP_MESSAGE_MS, appMessenger } from './appMessenger.js';

/** Where app messages show, whatever screen or sheet is open. */
export function AppMessengerView() {
  useListenable(appMessenger.current);
  useEffect(() => {
    appMessenger.mounted = true;
    return () => {
      appMessenger.mounted = false;
    };
  }, []);
  const message = appMessenger.current.value;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.held === true ? null : APP_MESSAGE_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') appMessenger.current.value = null;
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the main screen's bottom bar, where the banner sits, so a message never hides the buttons.
      style={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 84px)' }}
    />
  );
}
