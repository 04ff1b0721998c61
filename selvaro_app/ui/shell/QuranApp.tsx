import type { ReactNode } from 'react';
import { RecitationSheetHost } from '../recitation/RecitationSheetHost.js';
import { SyncSheetHost } from '../cloud/SyncSheetHost.js';
import { CommunitySheetsHost } from '../community/CommunitySheetsHost.js';
import { UpdateDialogHost } from '../updates/UpdateDialogHost.js';
import { CalligraphyDialogHost } from '../calligraphy/CalligraphyDownloadDialog.js';
import { RecordingsSheetHost } from '../recordings/RecordingsSheetHost.js';
import { LessonsHost } from '../lessons/LessonsHost.js';
import { RacesSheetHost } from '../races/RacesSheetHost.js';
import { AppFrame, HomeFrame } from './AppFrame.js';
import { AppMessengerView } from './AppMessengerView.js';

/** The app root: the home view with the app's messages, sheets and dialogs over it. */
export function QuranApp({ home }: { home: ReactNode }) {
  return (
    <AppFrame>
      <HomeFrame>{home}</HomeFrame>
      <AppMessengerView />
      <RecitationSheetHost />
      <CommunitySheetsHost />
      <SyncSheetHost />
      <UpdateDialogHost />
      <CalligraphyDialogHost />
      <RecordingsSheetHost />
      <LessonsHost />
      <RacesSheetHost />
    </AppFrame>
  );
}
