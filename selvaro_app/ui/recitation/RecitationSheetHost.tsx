import { useListenable } from '../hooks/useListenable.js';
import { AutoCorrectSheet } from './AutoCorrectSheet.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { closeRecitationSheet, recitationSheetRequest } from './recitationSheetRequests.js';
import { ReciterSheet } from './ReciterSheet.js';
import { WordMatchingSheet } from './WordMatchingSheet.js';

/** Draws the recitation sheet that was asked for; mounted once at the app's root, over every screen. */
export function RecitationSheetHost() {
  useListenable(recitationSheetRequest);
  const request = recitationSheetRequest.value;
  return (
    <ModalSheet open={request !== null} onClose={closeRecitationSheet}>
      {request?.kind === 'wordMatching' && <WordMatchingSheet profile={request.profile} />}
      {request?.kind === 'reciter' && <ReciterSheet onClose={closeRecitationSheet} />}
      {request?.kind === 'autoCorrect' && <AutoCorrectSheet profile={request.profile} />}
    </ModalSheet>
  );
}
