import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PodcastsRounded from '@mui/icons-material/PodcastsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import { useEffect } from 'react';
import { DebugLogger } from 'tarvilo';
import { AppState } from '../../state/AppState.js';
import { useListenable } from '../hooks/useListenable.js';
import { lessonsSummary } from '../lessons/classCounts.js';
import { showLessonsSheet } from '../lessons/LessonsSheet.js';
import { racesSummary } from '../races/racesSummary.js';
import { showRacesSheet } from '../races/racesSheetRequest.js';
import { showLiveSheet, showLivestreamSheet } from '../live/liveSheetRequests.js';
import { liveServices, type LiveServices } from '../live/liveServices.js';
import { livestreamSummary } from '../live/streamTexts.js';
import { PremiumSettingDivider, SettingsCard, SettingsMenuRow } from '../settings/SettingsCard.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { communityFeatures, type CommunityFeatures } from './communityFeatures.js';
import type { CommunityQuran } from './communitySheetRequest.js';

export interface CommunitySheetProps {
  /** Handed on to the classes and races sheets. */
  quran: CommunityQuran;
  services?: LiveServices;
  features?: CommunityFeatures | undefined;
}

/**
 * The one entry to what needs the sync server and other people. Each row
 * shows its feature's own summary and opens that feature's sheet on top.
 */
export function CommunitySheet({ quran, services = liveServices(), features = communityFeatures() }: CommunitySheetProps) {
  const { session, streams } = services;
  const state = AppState.instance;
  useListenable(state, session, streams, features?.lessons, features?.races);
  useEffect(() => {
    // The cached state fills the rows' lines before any refresh from the server.
    const logged = (tag: string) => (error: unknown) => DebugLogger.logSimple(tag, `could not load: ${String(error)}`);
    streams.load().catch(logged('Streams'));
    features?.lessons.load().catch(logged('Lessons'));
    features?.races.load().catch(logged('Races'));
  }, [streams, features?.lessons, features?.races]);
  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  return (
    <SheetFrame colors={colors} testId="community-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <SheetTitle icon={<GroupsRounded />} title={t('Community', 'المجتمع')} colors={colors} />
        <SettingsCard shadow={false}>
          {features !== undefined && (
            <>
              <SettingsMenuRow
                testId="community_lessons"
                icon={<SchoolRounded />}
                title={t('Classes', 'الدروس')}
                subtitle={lessonsSummary(features.lessons, arabic).text}
                onTap={() => void showLessonsSheet(quran)}
              />
              <PremiumSettingDivider colors={colors} />
              <SettingsMenuRow
                testId="community_races"
                icon={<FlagRounded />}
                title={t('Races', 'السباقات')}
                subtitle={racesSummary(features.races, arabic)}
                onTap={() => void showRacesSheet(quran)}
              />
              <PremiumSettingDivider colors={colors} />
            </>
          )}
          <SettingsMenuRow
            testId="community_live"
            icon={<PodcastsRounded />}
            title={t('Halaqa', 'حلقة')}
            subtitle={session.code ?? t('Start or join', 'ابدأ أو انضم')}
            onTap={() => void showLiveSheet()}
          />
          <PremiumSettingDivider colors={colors} />
          <SettingsMenuRow
            testId="community_livestream"
            icon={<SensorsRounded />}
            title={t('Quranstream', 'بثّ القرآن')}
            subtitle={livestreamSummary(streams, session, arabic)}
            onTap={() => void showLivestreamSheet()}
          />
        </SettingsCard>
      </div>
    </SheetFrame>
  );
}
