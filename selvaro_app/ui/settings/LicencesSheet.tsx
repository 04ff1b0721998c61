import GavelRounded from '@mui/icons-material/GavelRounded';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { PremiumSettingDivider, SettingsCard } from './SettingsCard.js';
import { SPEECH_DATA_LICENCES } from './speechDataLicences.js';

/** The data the speech model learnt from, each with its licence and the credit it asks for. */
export function LicencesSheet() {
  const state = AppState.instance;
  useListenable(state);
  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  return (
    <SheetFrame colors={colors} testId="licences-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <SheetTitle icon={<GavelRounded />} title={t('Licences', 'التراخيص')} colors={colors} />
        <div style={{ fontSize: 13, lineHeight: 1.5, color: css(colors.textMuted) }}>
          {t('The speech model that follows your recitation was trained on this data:', 'نموذج الكلام الذي يتابع تلاوتك دُرِّب على هذه البيانات:')}
        </div>
        <SettingsCard>
          {SPEECH_DATA_LICENCES.map((source, index) => (
            <div key={source.name}>
              {index > 0 && <PremiumSettingDivider colors={colors} />}
              <div dir="ltr" style={{ padding: '10px 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ fontWeight: 700, fontSize: 14 }}>{source.name}</span>
                <span style={{ fontSize: 13, color: css(colors.accent) }}>{source.licence}</span>
                <span style={{ fontSize: 12.5, lineHeight: 1.5, color: css(colors.textMuted) }}>{source.attribution}</span>
              </div>
            </div>
          ))}
        </SettingsCard>
      </div>
    </SheetFrame>
  );
}

export function LicencesSheetModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <ModalSheet open={open} onClose={onClose}>
      <LicencesSheet />
    </ModalSheet>
  );
}
