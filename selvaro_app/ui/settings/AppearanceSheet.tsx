/*
 * Draws the appearance settings as one card of tiles and offers the same content wrapped in a
 * modal sheet. Current values come from the shared AppState, and its notifications render the
 * sheet again after a choice. The print and the reading view are changed through choosePrint and
 * chooseReadingView, while the theme is set on the state directly; the accent picker and the
 * bottom bar arranger receive the state and handle their own changes. The selectors work by index,
 * so each list of labels has to run in the same order as the list of values behind it.
 */
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BookRounded from '@mui/icons-material/BookRounded';
import ColorLensRounded from '@mui/icons-material/ColorLensRounded';
import ContrastRounded from '@mui/icons-material/ContrastRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { MushafPrint } from '../../state/MushafPrint.js';
import { AppState } from '../../state/AppState.js';
import { APP_THEMES, ReadingView } from '../../state/appEnums.js';
import { css } from '../../state/color.js';
import { choosePrint, chooseReadingView } from '../calligraphy/readingViewChoices.js';
import { BottomBarArranger } from '../bottomBar/BottomBarArranger.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { AccentColorPicker } from './AccentColorPicker.js';
import { PremiumPillSelector } from './PremiumPillSelector.js';
import { PremiumSettingDivider, SettingsCard } from './SettingsCard.js';
import { printLabels } from './settingsSummaries.js';
import { SettingTile } from './SettingTile.js';

/**
 * Position ties a view to its label: 0 is the mushaf, 1 is calligraphy. Reordering this list
 * without the labels of the selector would make a tap choose the other view. A reading view that
 * isn't listed here gives indexOf a result of -1, which matches neither label.
 */
const READING_VIEWS = [ReadingView.mushaf, ReadingView.calligraphy];

/** The mushaf print, the reading view, the theme, the accent and the bottom bar's buttons. */
export function AppearanceSheet() {
  // The sheet takes no props and reads the one shared instance, so it can be placed anywhere,
  // inside the modal or on its own.
  const state = AppState.instance;
  // Must stay ahead of the reads below in purpose if not in effect: they are plain property reads,
  // and only this subscription brings a new render when the print, view, theme, accent or language
  // changes. The accent picker in the card also counts on it for its selection mark.
  useListenable(state);
  const colors = state.colors;
  const arabic = state.isArabic;
  // Takes the English text first and the Arabic second. It reads the language of the current
  // render, so titles and labels change together with the text direction set on the wrapper below.
  const t = (en: string, ar: string) => (arabic ? ar : en);
  return (
    <SheetFrame colors={colors} testId="appearance-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <SheetTitle icon={<PaletteRounded />} title={t('Appearance', 'المظهر')} colors={colors} />
        <SettingsCard>
          <SettingTile
            icon={<BookRounded />}
            title={t('Mushaf Print', 'طبعة المصحف')}
            colors={colors}
            bottom={
              <>
                <PremiumPillSelector
                  data-testid="print-selector"
                  labels={printLabels(arabic)}
                  selectedIndex={MushafPrint.values.indexOf(state.mushafPrint)}
                  colors={colors}
                  onChanged={(index) => void choosePrint(MushafPrint.values[index]!)}
                />
                <div style={{ marginTop: 8, fontSize: 12.5, lineHeight: 1.5, color: css(colors.textMuted) }}>
                  {t(
                    'Both are the Madani Mushaf of the printing complex in Madinah. Each print breaks its lines and pages in its own places: choose the one you memorise from.',
                    'كلتاهما مصحف المدينة النبوية من مجمع طباعة المصحف الشريف في المدينة المنورة، ولكل طبعة مواضعها في نهايات الأسطر والصفحات، فاختر الطبعة التي تحفظ منها.',
                  )}
                </div>
              </>
            }
          />
          <PremiumSettingDivider colors={colors} />
          <SettingTile
            icon={<AutoStoriesRounded />}
            title={t('Reading View', 'طريقة العرض')}
            colors={colors}
            bottom={
              <PremiumPillSelector
                data-testid="reading-view-selector"
                labels={[t('Mushaf', 'مصحف'), t('Calligraphy', 'خط')]}
                selectedIndex={READING_VIEWS.indexOf(state.readingView)}
                colors={colors}
                onChanged={(index) => void chooseReadingView(READING_VIEWS[index]!)}
              />
            }
          />
          <PremiumSettingDivider colors={colors} />
          <SettingTile
            icon={<ContrastRounded />}
            title={t('App Theme', 'مظهر التطبيق')}
            colors={colors}
            bottom={
              <PremiumPillSelector
                data-testid="theme-selector"
                labels={[t('White', 'أبيض'), t('Black', 'أسود')]}
                selectedIndex={APP_THEMES.indexOf(state.theme)}
                colors={colors}
                onChanged={(index) => void state.setTheme(APP_THEMES[index]!)}
              />
            }
          />
          <PremiumSettingDivider colors={colors} />
          <SettingTile icon={<ColorLensRounded />} title={t('Accent Colour', 'لون التطبيق')} colors={colors} bottom={<AccentColorPicker state={state} />} />
          <PremiumSettingDivider colors={colors} />
          <SettingTile icon={<SwapHorizRounded />} title={t('Bottom Bar', 'الشريط السفلي')} colors={colors} bottom={<BottomBarArranger state={state} colors={colors} />} />
        </SettingsCard>
      </div>
    </SheetFrame>
  );
}

/**
 * Whether the sheet is open is decided by the caller; nothing is remembered here. The modal
 * reports a wish to close through onClose, and the caller has to answer by passing open as false.
 * The sheet inside gets no close callback, so choosing a setting leaves it open and several can be
 * changed in one visit.
 */
export function AppearanceSheetModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <ModalSheet open={open} onClose={onClose}>
      <AppearanceSheet />
    </ModalSheet>
  );
}
