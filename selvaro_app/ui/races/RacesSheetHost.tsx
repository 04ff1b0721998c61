import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { RacesSheet } from './RacesSheet.js';
import { closeRacesSheet, racesSheetRequest } from './racesSheetRequest.js';

/** Draws the races sheet when it is asked for; mounted once at the app's root. */
export function RacesSheetHost() {
  useListenable(racesSheetRequest);
  const request = racesSheetRequest.value;
  return (
    <ModalSheet open={request !== null} onClose={closeRacesSheet}>
      {request && <RacesSheet quran={request.quran} />}
    </ModalSheet>
  );
}
