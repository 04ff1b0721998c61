import { useListenable } from '../hooks/useListenable.js';
import { closeLiveSheet, closeLivestreamSheet, liveSheetRequest, livestreamSheetRequest } from '../live/liveSheetRequests.js';
import { LiveSheet } from '../live/LiveSheet.js';
import { LivestreamSheet } from '../live/LivestreamSheet.js';
import { hasLiveServices } from '../live/liveServices.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { closeCommunitySheet, communitySheetRequest } from './communitySheetRequest.js';
import { CommunitySheet } from './CommunitySheet.js';

/**
 * Draws the community hub and the halaqa and Quranstream sheets when asked
 * for; mounted once at the app's root. A sheet opened from the hub opens
 * later, so it lies on top of it.
 */
export function CommunitySheetsHost() {
  useListenable(communitySheetRequest, liveSheetRequest, livestreamSheetRequest);
  if (!hasLiveServices()) return null;
  const hub = communitySheetRequest.value;
  const stream = livestreamSheetRequest.value;
  return (
    <>
      <ModalSheet open={hub !== null} onClose={closeCommunitySheet}>
        {hub !== null && <CommunitySheet quran={hub.quran} />}
      </ModalSheet>
      <ModalSheet open={liveSheetRequest.value !== null} onClose={closeLiveSheet}>
        <LiveSheet onClose={closeLiveSheet} />
      </ModalSheet>
      <ModalSheet open={stream !== null} onClose={closeLivestreamSheet}>
        {stream !== null && <LivestreamSheet part={stream.value} onClose={closeLivestreamSheet} />}
      </ModalSheet>
    </>
  );
}
