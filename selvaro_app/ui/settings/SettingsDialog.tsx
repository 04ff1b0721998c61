import GavelRounded from '@mui/icons-material/GavelRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DebugLogger } from 'tarvilo';
import type { MushafCorpus } from '../../services/mushaf/MushafTracker.js';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { installRecitationSettingsReset } from '../../services/recitation/recitationSettingsReset.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { AppState } from '../../state/AppState.js';
import { AppLanguage } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import { resetSettingsKeepingData } from '../../state/resetSettingsKeepingData.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { AppearanceSheetModal } from './AppearanceSheet.js';
import { PremiumPillSelector } from './PremiumPillSelector.js';
import { PremiumSettingDivider, SettingsCard, SettingsMenuRow } from './SettingsCard.js';
import { appearanceSummary, surahNameOf, voiceTrackingSummary } from './settingsSummaries.js';
import { SettingTile } from './SettingTile.js';
import { showAutoCorrectSheet, showWordMatchingSheet } from '../recitation/recitationSheetRequests.js';
import { RecitationSettingsCard } from './RecitationSettingsCard.js';
import { wordTextOf } from '../recordings/RecordingScreen.js';
import type { TajweedTracker } from './voiceTracking.js';
import { VoiceTrackingSheetModal } from './VoiceTrackingSheet.js';
import { LicencesSheetModal } from './LicencesSheet.js';
import { SyncSettingsCard } from '../cloud/SyncSettingsCard.js';
import { CommunitySettingsCard } from '../community/CommunitySettingsCard.js';
import { hasLiveServices } from '../live/liveServices.js';
import { installSyncedSettingsReset } from '../../services/cloud/syncSettingsReset.js';
import { AppUpdateCard } from '../updates/AppUpdateCard.js';

/** What the settings sheet uses of the tracking screen's word tracker. */
export interface SettingsController extends TajweedTracker {
  readonly repository: MushafCorpus;
}

export interface SettingsDialogProps {
  controller: SettingsController;
  /** Closes the sheet; the reset does so once it has finished. */
  onClose: () => void;
  /**
   * The other features' settings cards (recitation, community, sync, app
   * update), placed between the voice-tracking card and the reset link. Given
   * the sheet's surah-name function.
   */
  featureCards?: (surahName: (surah: number) => string) => ReactNode;
  onOpenAutoCorrect?: (profile: VoiceProfile) => void;
  onOpenWordMatching?: (profile: VoiceProfile) => void;
}

type SubSheet = 'appearance' | 'voiceTracking' | 'licences' | null;

/** The app's settings menu. It follows the app state, so a choice shows at once. */
export function SettingsDialog({ controller, onClose, featureCards, onOpenAutoCorrect, onOpenWordMatching }: SettingsDialogProps) {
  const state = AppState.instance;
  const autoCorrect = AutoCorrectSettings.instance;
  useListenable(state, autoCorrect, TrackerSettings.instance);
  const [sub, setSub] = useState<SubSheet>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const surahName = (surah: number) => surahNameOf(controller.repository.surahMetadata, surah, state.isArabic);

  const reset = async () => {
    try {
      installRecitationSettingsReset();
      installSyncedSettingsReset();
      await resetSettingsKeepingData(await state._getPrefs());
    } catch (error) {
      DebugLogger.logSimple('Settings', `Could not reset the settings: ${String(error)}`);
      return;
    }
    // A sheet closed meanwhile leaves the app as it is in memory, without a banner.
    if (!shown.current) return;
    await state.load();
    if (!shown.current) return;
    onClose();
    state.showSettingsResetBanner();
  };

  return (
    <div
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="settings-sheet"
      style={{
        boxSizing: 'border-box',
        maxHeight: '75vh',
        overflowY: 'auto',
        padding: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        background: css(colors.surface),
        color: css(colors.text),
        borderRadius: '24px 24px 0 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        fontFamily: 'cairo',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
        <span aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: css(colors.outline) }} />
      </div>
      <div dir="rtl" style={{ textAlign: 'center', color: css(withOpacity(colors.accent, 0.75)), fontSize: 14, lineHeight: 1.8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', flexShrink: 0 }}>
        بفضل الله وبرحمته ربنا تقبل منا إنك أنت السميع العليم
      </div>
      <SettingsCard>
        <SettingTile
          icon={<LanguageRounded />}
          title={t('Language', 'اللغة')}
          colors={colors}
          trailing={
            <PremiumPillSelector
              data-testid="language-selector"
              labels={['عربي', 'English']}
              selectedIndex={state.language === AppLanguage.ar ? 0 : 1}
              colors={colors}
              onChanged={(index) => {
                if ((index === 0) !== arabic) void state.toggleLanguage();
              }}
            />
          }
        />
        <PremiumSettingDivider colors={colors} />
        <SettingsMenuRow icon={<PaletteRounded />} title={t('Appearance', 'المظهر')} subtitle={appearanceSummary(state)} onTap={() => setSub('appearance')} />
        <PremiumSettingDivider colors={colors} />
        <SettingsMenuRow
          icon={<GraphicEqRounded />}
          title={t('Voice tracking', 'التتبّع الصوتي')}
          subtitle={voiceTrackingSummary(state, autoCorrect)}
          onTap={() => setSub('voiceTracking')}
        />
      </SettingsCard>
      <RecitationSettingsCard surahName={surahName} wordText={wordTextOf(controller.repository)} />
      {featureCards?.(surahName)}
      {hasLiveServices() && <CommunitySettingsCard quran={{ surahName, repository: controller.repository }} />}
      <SyncSettingsCard />
      <AppUpdateCard />
      <SettingsCard>
        <SettingsMenuRow icon={<GavelRounded />} title={t('Licences', 'التراخيص')} subtitle={t('The speech model’s data', 'بيانات نموذج الكلام')} onTap={() => setSub('licences')} testId="settings-licences" />
      </SettingsCard>
      <ButtonBase
        data-testid="settings-reset"
        onClick={() => void reset()}
        sx={{ alignSelf: 'center', flexShrink: 0, gap: '6px', padding: '6px 10px', borderRadius: '12px', color: css(colors.textMuted), fontSize: 13, fontFamily: 'cairo' }}
      >
        <RefreshRounded sx={{ fontSize: 16 }} />
        {t('Reset to Default Settings', 'إعادة ضبط الإعدادات الافتراضية')}
      </ButtonBase>
      <AppearanceSheetModal open={sub === 'appearance'} onClose={() => setSub(null)} />
      <LicencesSheetModal open={sub === 'licences'} onClose={() => setSub(null)} />
      <VoiceTrackingSheetModal
        open={sub === 'voiceTracking'}
        onClose={() => setSub(null)}
        controller={controller}
        profile={VoiceProfile.recitation}
        onOpenAutoCorrect={onOpenAutoCorrect ?? ((profile) => void showAutoCorrectSheet({ profile }))}
        onOpenWordMatching={onOpenWordMatching ?? ((profile) => void showWordMatchingSheet({ profile }))}
      />
    </div>
  );
}

/** The settings sheet as a modal bottom sheet over the mushaf. */
export function SettingsDialogModal({ open, ...props }: SettingsDialogProps & { open: boolean }) {
  return (
    <ModalSheet open={open} onClose={props.onClose} label={AppState.instance.isArabic ? 'الإعدادات' : 'Settings'}>
      <SettingsDialog {...props} />
    </ModalSheet>
  );
}
