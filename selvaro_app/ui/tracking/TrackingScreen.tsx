import Drawer from '@mui/material/Drawer';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { VoiceSearchController, VoiceSearchResult } from 'tarvilo';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { PrayerPhase, type RecitationSession } from '../../services/recitation/session/RecitationSession.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import { HomeworkStripCard } from '../lessons/HomeworkStrip.js';
import { useHomeworkTakeSheet } from '../lessons/useHomeworkTakeSheet.js';
import { RaceStripCard } from '../races/RaceStrip.js';
import { ScreenAwake } from '../../services/platform/platformWrappers.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ValueListenable } from '../../state/observable.js';
import { BottomActionBar } from '../bottomBar/BottomActionBar.js';
import { useListenable } from '../hooks/useListenable.js';
import { MushafView } from '../mushaf/MushafView.js';
import type { MushafViewModel } from '../mushaf/MushafViewModel.js';
import { SettingsDialogModal } from '../settings/SettingsDialog.js';
import type { TajweedTracker } from '../settings/voiceTracking.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { AppBannerView } from '../shell/AppBannerView.js';
import { SurahPickerSheet } from '../surahs/SurahPickerSheet.js';
import { currentRecordingLight } from '../../services/recordings/recordingLight.js';
import { RecordingIndicatorSlot } from '../recordings/RecordingIndicator.js';
import { LiveIndicatorRow, LiveStripCard } from '../live/LiveTrackingParts.js';
import { corpusWordText } from '../recordings/RecordingScreen.js';
import { showRecordingsSheet } from '../recordings/recordingsSheetRequest.js';
import { HifzLogSignal } from '../../services/hifz/ReviewLog.js';
import { ReviewTrackerPage } from '../hifz/ReviewTrackerScreen.js';
import { VoiceSearchDialog } from '../voiceSearch/VoiceSearchDialog.js';
import { prayerPositionText } from '../prayer/prayerEventText.js';
import { PrayerSettings } from '../../services/prayer/PrayerSettings.js';
import { PrayerStartSheetModal } from '../prayer/PrayerStartSheet.js';
import { showAutoCorrectSheet, showWordMatchingSheet } from '../recitation/recitationSheetRequests.js';
import { SessionStatusCard } from './SessionStatusCard.js';
import { VoiceTrackingSheetModal } from '../settings/VoiceTrackingSheet.js';
import { effectiveSurah, surahName } from './trackingScreenModel.js';
import { useReadingPosition } from './useReadingPosition.js';
import { useVerseAudioPrefetch } from './useVerseAudioPrefetch.js';
import { showCommunitySheet } from '../community/communitySheetRequest.js';
import { showLessonsSheet } from '../lessons/LessonsSheet.js';
import { hasLiveServices } from '../live/liveServices.js';
import { showLiveSheet } from '../live/liveSheetRequests.js';
import { showSyncSheet } from '../cloud/syncSheetRequest.js';
import { mainScreenRequests } from '../shell/mainScreen.js';

export interface TrackingScreenProps {
  /** The word tracker; the settings sheet switches tajweed checking on it too. */
  controller: TrackerControl & TajweedTracker;
  isRecording: boolean;
  isVoiceSearching: boolean;
  isEngineLoading: boolean;
  /** The recogniser's last start failed: Recite and voice search are marked unavailable. */
  isEngineUnavailable?: boolean;
  voiceSearchController: Pick<VoiceSearchController, 'lastResult'>;
  voiceSearchIndexLoading: ValueListenable<boolean>;
  /** Candidates offered after a search that found nothing certain; null when none. */
  voiceSearchOffer: ValueListenable<VoiceSearchResult | null>;
  onDismissVoiceSearchOffer: () => void;
  session: ValueListenable<RecitationSession | null>;
  onToggleRecord: () => Promise<void>;
  onToggleVoiceSearch: () => Promise<void>;
  onVoiceSearchPick: (surah: number, ayah: number) => Promise<void>;
  onStartPrayer: (surah: number, ayah: number) => Promise<void>;
  onStopPrayer: () => Promise<void>;
  onCloseSession: () => void;
}

type Sheet = 'surahs' | 'settings' | 'prayerStart' | 'review' | null;

const HOMEWORK_TEXT = {
  en: "No auto-correct in homework: correcting is your teacher's.",
  ar: 'لا تصحيح تلقائي في الواجب: التصحيح لمعلّمك.',
};

/**
 * The main screen: the mushaf over the whole screen with the bar, the banner
 * and the voice-search dialog over it. It owns no session logic: every start
 * and stop goes back to the orchestrator through the callbacks it is given.
 */
export function TrackingScreen(props: TrackingScreenProps) {
  const { controller, isRecording, isVoiceSearching } = props;
  const state = AppState.instance;
  useListenable(state);
  useListenable(HomeworkMode.instance);
  useListenable(props.session, props.session.value, AutoCorrectSettings.instance, AutoCorrectSettings.prayer);
  const session = props.session.value;
  const colors = state.colors;
  const arabic = state.isArabic;
  const [sheet, setSheet] = useState<Sheet>(null);
  const [prayerVoiceTracking, setPrayerVoiceTracking] = useState(false);
  const [prayerStart, setPrayerStart] = useState<{ surah: number; ayah: number } | null>(null);
  const viewModel = useRef<MushafViewModel | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useReadingPosition(controller, isRecording);
  useVerseAudioPrefetch(controller);

  // A sheet that starts a recitation asks for the bare main screen: the screen's own sheets close too.
  useEffect(
    () =>
      mainScreenRequests.subscribe(() => {
        setSheet(null);
        setPrayerVoiceTracking(false);
      }),
    [],
  );

  const prayerRunning = session !== null && session.hasPrayerMode && session.prayerPhase !== PrayerPhase.idle;
  const profile = prayerRunning ? VoiceProfile.prayer : VoiceProfile.recitation;
  const homework = HomeworkMode.instance.activeTask !== null;
  const autoCorrectOn = !homework && AutoCorrectSettings.of(profile).enabled;

  useListenable(props.voiceSearchOffer);
  // The screen stays on while the microphone is in use or verse audio plays.
  useListenable(state.audioPlaying);
  const audioPlaying = state.audioPlaying.value;
  useEffect(() => {
    void ScreenAwake.set(isRecording || isVoiceSearching || audioPlaying);
  }, [isRecording, isVoiceSearching, audioPlaying]);

  // Leaving the foreground ends a recording or a search; nothing restarts on return.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return;
      const current = propsRef.current;
      if (current.isRecording) {
        state.stopVerseAudio();
        void current.onToggleRecord();
      }
      if (current.isVoiceSearching) void current.onToggleVoiceSearch();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [state]);

  // A closed search takes down anything opened above the screen with it.
  useEffect(() => {
    if (!isVoiceSearching) setSheet(null);
  }, [isVoiceSearching]);

  const recite = async () => {
    state.dismissBanner();
    if (isVoiceSearching) {
      await props.onToggleVoiceSearch();
      return;
    }
    if (!isRecording) await MushafProvider.instance.ensureActiveAyahOnCurrentPage(controller, { pageNumber: state.mushafPage.value });
    await props.onToggleRecord();
  };
  const open = (next: Sheet) => {
    state.dismissBanner();
    setSheet(next);
  };
  const toggleHifz = async () => {
    await state.toggleBlurMode();
    if (state.blurMode && !isRecording) state.showBlurBanner();
    else state.dismissBanner();
  };
  const toggleAutoCorrect = () => {
    if (homework) {
      showAppMessage(arabic ? HOMEWORK_TEXT.ar : HOMEWORK_TEXT.en);
      return;
    }
    const settings = AutoCorrectSettings.of(profile);
    void settings.setEnabled(!settings.enabled);
  };
  const showPrayerStart = () => {
    setPrayerStart({ surah: controller.targetSurah, ayah: controller.currentAyah.value ?? 1 });
    open('prayerStart');
  };
  const nameOf = (surah: number) => surahName(controller.repository, surah, arabic);
  const quran = { surahName: nameOf, repository: controller.repository };
  const dismissed = (action: () => Promise<void>) => () => {
    state.dismissBanner();
    void action();
  };
  const live = hasLiveServices();
  useHomeworkTakeSheet(HomeworkMode.instance, { surahName: nameOf, repository: controller.repository });
  const jumpTo = async (surah: number, ayah: number | null) => {
    state.stopVerseAudio();
    if (isRecording) void props.onToggleRecord();
    await controller.setTargetSurah(surah);
    if (ayah !== null) controller.setManualAyah(surah, ayah);
    await state.saveLastPosition(surah, ayah ?? 1);
    viewModel.current?.goToAyah(surah, ayah ?? 1);
  };

  // Keys that reach no element (the focus fell back to the page, after a control
  // that took it was removed) still turn pages while no sheet is open.
  const sheetRef = useRef(sheet);
  sheetRef.current = sheet;
  useEffect(() => {
    const onStrayKey = (event: globalThis.KeyboardEvent) => {
      if (event.target !== document.body || sheetRef.current !== null || event.repeat) return;
      if (event.key === 'ArrowLeft') viewModel.current?.nextPage();
      else if (event.key === 'ArrowRight') viewModel.current?.prevPage();
    };
    document.addEventListener('keydown', onStrayKey);
    return () => document.removeEventListener('keydown', onStrayKey);
  }, []);

  const shownSurah = effectiveSurah(controller, state.mushafPage.value, MushafProvider.instance);
  const onKeyDown = (event: KeyboardEvent) => {
    if (sheet !== null || event.repeat) return;
    if (event.key === 'ArrowLeft') viewModel.current?.nextPage();
    else if (event.key === 'ArrowRight') viewModel.current?.prevPage();
  };
  const drawerPaper = { 'aria-label': arabic ? 'السور' : 'Surahs', sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, background: css(colors.surface), overflow: 'hidden', maxHeight: '100%' } };

  return (
    <main
      data-testid="tracking-screen"
      dir={arabic ? 'rtl' : 'ltr'}
      onKeyDown={onKeyDown}
      style={{ position: 'fixed', inset: 0, background: css(colors.background), fontFamily: 'cairo' }}
    >
      <MushafView
        key="mushaf_view_main"
        controller={controller}
        isRecording={isRecording}
        calligraphy={state.showsCalligraphy}
        hifzLogged={HifzLogSignal.logged}
        modelRef={viewModel}
      />
      <SessionStatusCard session={session} surahName={nameOf} onStop={() => void props.onStopPrayer()} onClose={props.onCloseSession} />
      <HomeworkStripCard surahName={nameOf} />
      <LiveStripCard />
      <RaceStripCard />
      <AppBannerView />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <LiveIndicatorRow>
          <RecordingIndicatorSlot light={currentRecordingLight} />
        </LiveIndicatorRow>
        <BottomActionBar
          isRecording={isRecording}
          isEngineLoading={props.isEngineLoading}
          isSpeechUnavailable={props.isEngineUnavailable ?? false}
          colors={colors}
          surahName={surahName(controller.repository, shownSurah, arabic)}
          isVoiceSearching={isVoiceSearching}
          isHifzMode={state.blurMode}
          isPrayerRunning={prayerRunning}
          isAutoCorrectOn={autoCorrectOn}
          onRecite={() => void recite()}
          onSurahs={() => open('surahs')}
          onReview={() => open('review')}
          reviewLogged={HifzLogSignal.logged}
          onVoiceSearch={() => {
            state.dismissBanner();
            state.stopVerseAudio();
            void props.onToggleVoiceSearch();
          }}
          onHifz={() => void toggleHifz()}
          onAutoCorrect={() => {
            state.dismissBanner();
            toggleAutoCorrect();
          }}
          onAutoCorrectSettings={() => void showAutoCorrectSheet({ profile })}
          onPrayer={() => {
            state.dismissBanner();
            if (prayerRunning) void props.onStopPrayer();
            else showPrayerStart();
          }}
          onSettings={() => open('settings')}
          onCommunity={live ? dismissed(() => showCommunitySheet(quran)) : undefined}
          onClasses={dismissed(() => showLessonsSheet(quran))}
          onHalaqa={live ? dismissed(showLiveSheet) : undefined}
          onSync={dismissed(showSyncSheet)}
          onRecordings={() => {
            state.dismissBanner();
            void showRecordingsSheet((surah) => surahName(controller.repository, surah, arabic), corpusWordText(controller.repository));
          }}
        />
      </div>
      <Drawer anchor="bottom" open={sheet === 'surahs'} onClose={() => setSheet(null)} slotProps={{ paper: drawerPaper }}>
        {sheet === 'surahs' && (
          <SurahPickerSheet
            currentSurah={shownSurah}
            onSelected={(surah) => {
              setSheet(null);
              void jumpTo(surah, null);
            }}
            controller={{ repository: controller.repository }}
          />
        )}
      </Drawer>
      <SettingsDialogModal open={sheet === 'settings'} onClose={() => setSheet(null)} controller={controller} />
      <ReviewTrackerPage
        open={sheet === 'review'}
        onClose={() => setSheet(null)}
        repository={controller.repository}
        surahName={(surah) => surahName(controller.repository, surah, state.isArabic)}
        onOpenAyah={(surah, ayah) => {
          setSheet(null);
          void jumpTo(surah, ayah);
        }}
      />
      <PrayerStartSheetModal
        open={sheet === 'prayerStart' && prayerStart !== null}
        onClose={() => setSheet(null)}
        positionText={prayerStart === null ? '' : prayerPositionText({ ...prayerStart, word: 0 }, arabic, nameOf)}
        onStart={() => {
          setSheet(null);
          if (prayerStart !== null) void props.onStartPrayer(prayerStart.surah, prayerStart.ayah);
        }}
        onVoiceTracking={() => setPrayerVoiceTracking(true)}
        onRecordings={() => void showRecordingsSheet((surah) => surahName(controller.repository, surah, arabic), corpusWordText(controller.repository))}
        prayerSettings={PrayerSettings.instance}
      />
      <VoiceTrackingSheetModal
        open={prayerVoiceTracking}
        onClose={() => setPrayerVoiceTracking(false)}
        controller={controller}
        profile={VoiceProfile.prayer}
        onOpenAutoCorrect={(chosen) => void showAutoCorrectSheet({ profile: chosen })}
        onOpenWordMatching={(chosen) => void showWordMatchingSheet({ profile: chosen })}
      />
      {isVoiceSearching && (
        // Mounted for the length of one search: each search starts with a fresh countdown,
        // and the search ending (whoever ends it) takes the dialog down.
        <VoiceSearchDialog
          isLoading={props.voiceSearchIndexLoading}
          lastResult={props.voiceSearchController.lastResult}
          onSelect={(surah, ayah) => void props.onVoiceSearchPick(surah, ayah)}
          onCancel={() => void props.onToggleVoiceSearch()}
        />
      )}
      {!isVoiceSearching && props.voiceSearchOffer.value !== null && (
        // Only the user's pick goes to an offered ayah; closing it is "nothing found".
        <VoiceSearchDialog
          isLoading={props.voiceSearchIndexLoading}
          lastResult={props.voiceSearchOffer}
          onSelect={(surah, ayah) => void props.onVoiceSearchPick(surah, ayah)}
          onCancel={props.onDismissVoiceSearchOffer}
        />
      )}
    </main>
  );
}
