import DownloadRounded from '@mui/icons-material/DownloadRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import { useEffect, useState } from 'react';
import { ReciterSettings } from '../../services/audio/ReciterSettings.js';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { AppState } from '../../state/AppState.js';
import { DownloadsScreenPage } from '../downloads/DownloadsScreen.js';
import { useListenable } from '../hooks/useListenable.js';
import { showReciterSheet } from '../recitation/recitationSheetRequests.js';
import { PremiumSettingDivider, SettingsCard, SettingsMenuRow } from './SettingsCard.js';

/**
 * The settings card of the reciter's voice and the audio kept on the device.
 * It follows the reciter, auto-correct, recording and word-matching settings,
 * so a choice made in a sheet it opens shows at once.
 */
export function RecitationSettingsCard({ surahName }: { surahName: (surah: number) => string }) {
  const state = AppState.instance;
  const reciter = ReciterSettings.instance;
  const autoCorrect = AutoCorrectSettings.instance;
  const recordings = RecordingSettings.instance;
  const tracker = TrackerSettings.instance;
  useListenable(state, reciter, autoCorrect, recordings, tracker);
  useEffect(() => {
    void reciter.load();
    void autoCorrect.load();
    void recordings.load();
    void tracker.load();
  }, [reciter, autoCorrect, recordings, tracker]);
  const [downloads, setDownloads] = useState(false);

  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  return (
    <div data-testid="recitation-settings-card">
      <SettingsCard>
        <SettingsMenuRow
          icon={<RecordVoiceOverRounded />}
          title={t('Reciter', 'القارئ')}
          subtitle={arabic ? reciter.reciter.shortNameAr : reciter.reciter.shortNameEn}
          onTap={() => void showReciterSheet()}
        />
        <PremiumSettingDivider colors={colors} />
        <SettingsMenuRow icon={<DownloadRounded />} title={t('Downloads', 'التنزيلات')} onTap={() => setDownloads(true)} />
      </SettingsCard>
      <DownloadsScreenPage open={downloads} onClose={() => setDownloads(false)} surahName={surahName} />
    </div>
  );
}
