import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { AppState } from '../../state/AppState.js';
import { useListenable } from '../hooks/useListenable.js';
import { liveServices, type LiveServices } from '../live/liveServices.js';
import { SettingsCard, SettingsMenuRow } from '../settings/SettingsCard.js';
import { showCommunitySheet, type CommunityQuran } from './communitySheetRequest.js';
import { communityFeatures, pendingOf, type CommunityFeatures } from './communityFeatures.js';
import { communitySummary } from './communitySummary.js';

/** The settings sheet's community row: what is live or waiting; a tap opens the hub. */
export function CommunitySettingsCard({
  quran,
  services = liveServices(),
  features = communityFeatures(),
}: {
  quran: CommunityQuran;
  services?: LiveServices;
  features?: CommunityFeatures | undefined;
}) {
  const state = AppState.instance;
  useListenable(state, services.session, services.streams, features?.lessons, features?.races);
  const arabic = state.isArabic;
  return (
    <div data-testid="community-settings-card">
      <SettingsCard shadow={false}>
        <SettingsMenuRow
          testId="settings_community"
          icon={<GroupsRounded />}
          title={arabic ? 'المجتمع' : 'Community'}
          subtitle={communitySummary(arabic, services, pendingOf(features))}
          onTap={() => void showCommunitySheet(quran)}
        />
      </SettingsCard>
    </div>
  );
}
