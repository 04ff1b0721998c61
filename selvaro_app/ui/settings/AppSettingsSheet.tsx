/*
 * Draws the settings sheet from the shared AppState and writes each choice straight back to it. No
 * setting is copied into local state: a selector reports an index, the index is turned into a
 * value and passed to a setter, and the state's notification renders the sheet again with the new
 * selection. Language, text direction and colours are read from the same state, so changing one of
 * them redraws the whole sheet, including the control that was tapped.
 */
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import ColorLensRounded from '@mui/icons-material/ColorLensRounded';
import ContrastRounded from '@mui/icons-material/ContrastRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { MushafPrint } from '../../services/mushaf/MushafPrint.js';
import { AppState } from '../../state/AppState.js';
import { APP_THEMES, AppLanguage, ReadingView } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { AccentColorPicker } from './AccentColorPicker.js';
import { PremiumPillSelector } from './PremiumPillSelector.js';
import { PremiumSettingDivider, SettingsCard } from './SettingsCard.js';
import { SettingTile } from './SettingTile.js';

/**
 * The order is shared with the labels of the Reading View selector: index 0 is the mushaf and 1 is
 * calligraphy. The same list turns the current view into an index and a tapped index back into a
 * view, so a view added or moved here needs the same change in both label lists. The print and
 * theme selectors depend on the order of MushafPrint.values and APP_THEMES in the same way.
 */
const READING_VIEWS = [ReadingView.mushaf, ReadingView.calligraphy];

/**
 * The settings the app has so far: language, and the appearance of the
 * mushaf and the app. It follows the app state, so a choice shows at once.
 */
export function AppSettingsSheet() {
  const state = AppState.instance;
  // Everything below is read from the state during render, so this subscription is what keeps the
  // sheet current. The accent picker depends on it too, as it gets the state as a prop and doesn't
  // listen on its own.
  useListenable(state);
  const colors = state.colors;
  const ar = state.isArabic;
  // English comes first and Arabic second. Label lists that differ by language choose with `ar`
  // directly, and both variants must keep the same order, since only the index is reported.
  const t = (en: string, arabic: string) => (ar ? arabic : en);
  return (
    <div dir={ar ? 'rtl' : 'ltr'} data-testid="settings-sheet" style={{ maxHeight: '75vh', overflowY: 'auto', padding: '0 16px 16px', background: css(colors.surface), color: css(colors.text) }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 16px' }}>
        <span style={{ width: 40, height: 4, borderRadius: 2, background: css(colors.outline) }} />
      </div>
      <div dir="rtl" style={{ textAlign: 'center', color: css(withOpacity(colors.accent, 0.75)), fontSize: 14, marginBottom: 16, whiteSpace: 'nowrap', overflow: 'hidden' }}>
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
                // The state offers a toggle here, not a setter, so a tap on the language already
                // in use must do nothing or it would switch away from it. Index 0 is Arabic in
                // either language. With Arabic on, a tap on 0 compares true with true and is
                // ignored, while a tap on 1 compares false with true and toggles.
                if ((index === 0) !== ar) void state.toggleLanguage();
              }}
            />
          }
        />
      </SettingsCard>
      <div style={{ height: 16 }} />
      <SettingsCard>
        <SettingTile
          icon={<MenuBookRounded />}
          title={t('Mushaf Print', 'طبعة المصحف')}
          colors={colors}
          bottom={
            <PremiumPillSelector
              data-testid="print-selector"
              labels={ar ? ['طبعة ١٤٠٥هـ', 'طبعة ١٤٢١هـ'] : ['1405 AH (1985)', '1421 AH (2000)']}
              selectedIndex={MushafPrint.values.indexOf(state.mushafPrint)}
              colors={colors}
              onChanged={(index) => void state.setMushafPrint(MushafPrint.values[index]!)}
            />
          }
        />
        <PremiumSettingDivider colors={colors} />
        <SettingTile
          icon={<AutoStoriesRounded />}
          title={t('Reading View', 'طريقة العرض')}
          colors={colors}
          bottom={
            <PremiumPillSelector
              labels={ar ? ['مصحف', 'خط'] : ['Mushaf', 'Calligraphy']}
              selectedIndex={READING_VIEWS.indexOf(state.readingView)}
              colors={colors}
              onChanged={(index) => void state.setReadingView(READING_VIEWS[index]!)}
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
              labels={ar ? ['أبيض', 'أسود'] : ['White', 'Black']}
              selectedIndex={APP_THEMES.indexOf(state.theme)}
              colors={colors}
              onChanged={(index) => void state.setTheme(APP_THEMES[index]!)}
            />
          }
        />
        <PremiumSettingDivider colors={colors} />
        <SettingTile icon={<ColorLensRounded />} title={t('Accent Colour', 'لون التطبيق')} colors={colors} bottom={<AccentColorPicker state={state} />} />
      </SettingsCard>
    </div>
  );
}
