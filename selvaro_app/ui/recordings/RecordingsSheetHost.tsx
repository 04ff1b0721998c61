import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { closeRecordingsSheet, recordingsSheetRequest } from './recordingsSheetRequest.js';
import { RecordingsSheet } from './RecordingsSheet.js';

/** Draws the recordings sheet when it is asked for; mounted once at the app's root. */
export function RecordingsSheetHost() {
  useListenable(recordingsSheetRequest);
  const request = recordingsSheetRequest.value;
  return (
    <ModalSheet open={request !== null} onClose={closeRecordingsSheet}>
      {request && <RecordingsSheet surahName={request.surahName} wordText={request.wordText} />}
    </ModalSheet>
  );
}
