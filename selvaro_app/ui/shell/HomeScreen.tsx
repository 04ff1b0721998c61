import GridViewRounded from '@mui/icons-material/GridViewRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import type { MushafCorpus, MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { BottomBarButton } from '../../state/BottomBarButton.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { MushafView } from '../mushaf/MushafView.js';
import type { MushafViewModel } from '../mushaf/MushafViewModel.js';
import { SettingsDialogModal, type SettingsController } from '../settings/SettingsDialog.js';
import { SurahPickerSheet } from '../surahs/SurahPickerSheet.js';
import { AppBannerView } from './AppBannerView.js';
import { ReviewTrackerPage } from '../hifz/ReviewTrackerScreen.js';

export interface HomeScreenProps {
  /** The live word tracker, once the engine runs; the mushaf shows without it. */
  tracker: MushafTracker | null;
  corpus: MushafCorpus;
}

type Sheet = 'surahs' | 'settings' | 'review' | null;

/** The reading screen: the mushaf over the whole screen, its banner and a bar of the features built so far. */
export function HomeScreen({ tracker, corpus }: HomeScreenProps) {
  const state = AppState.instance;
  useListenable(state);
  const colors = state.colors;
  const ar = state.isArabic;
  const [sheet, setSheet] = useState<Sheet>(null);
  const viewModel = useRef<MushafViewModel | null>(null);

  const open = (next: Sheet) => {
    state.dismissBanner();
    setSheet(next);
  };
  const currentSurah = () => {
    const target = tracker?.targetSurah ?? 0;
    if (target !== 0) return target;
    return MushafProvider.instance.getDominantSurahOnPage(state.mushafPage.value) ?? state.lastSurah;
  };
  const pickSurah = async (surah: number) => {
    setSheet(null);
    if (tracker) {
      if (surah !== tracker.targetSurah) await tracker.setTargetSurah(surah, { preserveOtherSurahStates: true });
      tracker.setManualAyah(surah, 1);
    }
    viewModel.current?.goToAyah(surah, 1);
  };
  const toggleHifz = async () => {
    await state.toggleBlurMode();
    if (state.blurMode) state.showBlurBanner();
    else state.dismissBanner();
  };

  // The page keys work wherever the focus is on the screen (a sheet just
  // closed hands it back to its bar button), but not while a sheet is open.
  const onKeyDown = (event: KeyboardEvent) => {
    if (sheet !== null || event.repeat) return;
    if (event.key === 'ArrowLeft') viewModel.current?.nextPage();
    else if (event.key === 'ArrowRight') viewModel.current?.prevPage();
  };

  // This screen's tracker checks no tajweed, so switching it only sets the
  // app's mode and banner, which the settings sheet does on its own.
  const settingsController: SettingsController = { repository: tracker?.repository ?? corpus, setTajweedMode: () => undefined };

  const drawerPaper = { 'aria-label': ar ? 'السور' : 'Surahs', sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, background: css(colors.surface), overflow: 'hidden' } };
  return (
    <div onKeyDown={onKeyDown} style={{ position: 'fixed', inset: 0, background: css(colors.background), fontFamily: 'cairo' }}>
      <MushafView controller={tracker} isRecording={false} calligraphy={state.showsCalligraphy} modelRef={viewModel} />
      <AppBannerView />
      <nav
        dir={ar ? 'rtl' : 'ltr'}
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 22px)',
          display: 'flex',
          gap: 6,
          padding: 6,
          borderRadius: 22,
          background: css(withOpacity(colors.surfaceHigh, 0.96)),
          border: `1px solid ${css(withOpacity(colors.outline, 0.7))}`,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
        }}
      >
        <BarButton button={BottomBarButton.surahs} icon={<MenuBookRounded />} onTap={() => open('surahs')} />
        <BarButton button={BottomBarButton.review} icon={<GridViewRounded />} onTap={() => open('review')} />
        <BarButton
          button={BottomBarButton.hifz}
          icon={state.blurMode ? <VisibilityOffRounded /> : <VisibilityRounded />}
          active={state.blurMode}
          onTap={() => void toggleHifz()}
        />
        <BarButton button={BottomBarButton.settings} icon={<SettingsRounded />} onTap={() => open('settings')} />
      </nav>
      <Drawer anchor="bottom" open={sheet === 'surahs'} onClose={() => setSheet(null)} slotProps={{ paper: drawerPaper }}>
        {sheet === 'surahs' && (
          <SurahPickerSheet currentSurah={currentSurah()} onSelected={(surah) => void pickSurah(surah)} controller={{ repository: tracker?.repository ?? corpus }} />
        )}
      </Drawer>
      <SettingsDialogModal open={sheet === 'settings'} onClose={() => setSheet(null)} controller={settingsController} />
      <ReviewTrackerPage
        open={sheet === 'review'}
        onClose={() => setSheet(null)}
        repository={tracker?.repository ?? corpus}
        surahName={(surah) => {
          const info = (tracker?.repository ?? corpus).surahMetadata[surah - 1];
          return info === undefined ? '' : ar ? info.surahNameAr : info.surahNameEn;
        }}
        onOpenAyah={(surah, ayah) => {
          setSheet(null);
          tracker?.setManualAyah(surah, ayah);
          viewModel.current?.goToAyah(surah, ayah);
        }}
      />
    </div>
  );
}

function BarButton({ button, icon, onTap, active = false }: { button: BottomBarButton; icon: ReactElement; onTap: () => void; active?: boolean }) {
  const state = AppState.instance;
  const colors = state.colors;
  const label = button.label(state.isArabic);
  return (
    <Tooltip title={label} disableFocusListener>
      <IconButton
        aria-label={label}
        data-testid={`bar-${button.id}`}
        onClick={() => {
          platform().haptics.lightImpact();
          onTap();
        }}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '16px',
          color: css(active ? colors.onAccent : colors.accent),
          background: active ? css(colors.accent) : 'transparent',
          '&:hover': { background: css(withOpacity(colors.accent, active ? 0.85 : 0.1)) },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
