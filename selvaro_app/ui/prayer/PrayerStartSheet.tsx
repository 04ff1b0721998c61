import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MosqueRounded from '@mui/icons-material/MosqueRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import type { Listenable } from '../../state/observable.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { SheetFrame, SheetTitle, SheetToggle } from '../sheets/SheetKit.js';
import { PRAYER_EXPLANATION, prayerAutoCorrectLine } from './prayerStartTexts.js';

/** The prayer setting the sheet switches: whether a prayer counts in the hifz review history. */
export interface PrayerHifzHistorySetting extends Listenable {
  readonly hifzHistory: boolean;
  load(): Promise<void>;
  setHifzHistory(value: boolean): Promise<void>;
}

export interface PrayerStartSheetProps {
  /** Where the prayer will start, as `prayerPositionText` writes it. */
  positionText: string;
  /** Closes the sheet and starts the prayer at that position. */
  onStart: () => void;
  /** Opens the voice-tracking settings of the prayer profile over this sheet. */
  onVoiceTracking: () => void;
  /** The prayer settings; without them their switch shows off and cannot be turned. */
  prayerSettings?: PrayerHifzHistorySetting;
}

/**
 * What the user sees before a prayer: where it starts, what auto-correct will
 * do, the switches that matter in a prayer and the Start button. The sheet
 * itself starts nothing.
 */
export function PrayerStartSheet({ positionText, onStart, onVoiceTracking, prayerSettings }: PrayerStartSheetProps) {
  const state = AppState.instance;
  const autoCorrect = AutoCorrectSettings.prayer;
  const recordings = RecordingSettings.instance;
  useListenable(state, autoCorrect, recordings, prayerSettings);
  useEffect(() => {
    void autoCorrect.load();
    void recordings.load();
    void prayerSettings?.load();
  }, [autoCorrect, recordings, prayerSettings]);

  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const muted = { color: css(colors.textMuted), fontSize: 13, lineHeight: 1.5 };
  const box = { borderRadius: 14, padding: '10px 12px', fontSize: 13, lineHeight: 1.5 };

  return (
    <SheetFrame colors={colors} testId="prayer-start-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SheetTitle icon={<MosqueRounded />} title={t('Prayer Mode', 'وضع الصلاة')} colors={colors} />
        <div style={muted}>{arabic ? PRAYER_EXPLANATION.ar : PRAYER_EXPLANATION.en}</div>
        <div data-testid="prayer-auto-correct-line" style={{ ...muted, color: css(colors.text) }}>
          {prayerAutoCorrectLine(autoCorrect.enabled, autoCorrect.prompts, arabic)}
        </div>
        <div style={{ ...box, background: css(withOpacity(colors.accent, 0.08)) }}>
          <div data-testid="prayer-start-position" style={{ fontWeight: 600, color: css(colors.text) }}>
            {t('Starts at: ', 'يبدأ من: ')}
            {positionText}
          </div>
          <div style={{ ...muted, fontSize: 12 }}>
            {t('To change it, choose the ayah first (surah list, or tap it).', 'لتغييره اختر الآية أولاً من قائمة السور أو بالنقر عليها.')}
          </div>
        </div>
        <SheetToggle
          testId="prayer-auto-correct-switch"
          title={t('Auto-correct', 'التصحيح التلقائي')}
          value={autoCorrect.enabled}
          colors={colors}
          onChanged={(on) => void autoCorrect.setEnabled(on)}
        />
        <div style={{ ...box, display: 'flex', gap: 8, alignItems: 'flex-start', background: css(withOpacity(colors.error, 0.08)), color: css(colors.text) }}>
          <WarningAmberRounded sx={{ fontSize: 18, color: css(colors.error), flex: 'none' }} />
          <span>
            {t(
              "Don't turn on auto-correct in a congregational (jamāʿa) prayer without the imam's permission.",
              'لا تفعّل التصحيح التلقائي في صلاة الجماعة إلا بإذن الإمام.',
            )}
          </span>
        </div>
        {/* Recordings are not kept in this build, so the keep switch only shows that. */}
        <SheetToggle
          testId="prayer-keep-recordings-switch"
          title={t('Keep recordings', 'الاحتفاظ بالتسجيلات')}
          subtitle={t('Of every recitation, on this device only', 'لكل تلاوة، على هذا الجهاز فقط')}
          value={recordings.keep}
          colors={colors}
        />
        <SheetToggle
          testId="prayer-hifz-history-switch"
          title={t('Track prayers in hifz history', 'تتبّع الصلوات في سجل الحفظ')}
          subtitle={t(
            "A prayer's recitation counts as reviewing, from memory, the pages it takes in",
            'تُحسب تلاوة الصلاة مراجعةً من الحفظ للصفحات التي تقرؤها كاملة',
          )}
          value={prayerSettings?.hifzHistory ?? false}
          colors={colors}
          onChanged={prayerSettings === undefined ? undefined : (on) => void prayerSettings.setHifzHistory(on)}
        />
        <div style={{ display: 'flex', gap: 8 }}>
          <Button
            startIcon={<GraphicEqRounded />}
            onClick={onVoiceTracking}
            sx={{ flex: 1, color: css(colors.accent), fontFamily: 'cairo', textTransform: 'none', gap: '4px' }}
          >
            {t('Voice tracking in prayer', 'التتبّع الصوتي في الصلاة')}
          </Button>
        </div>
        <Button
          data-testid="prayer-start-button"
          variant="contained"
          startIcon={<MicRounded />}
          onClick={onStart}
          disableElevation
          sx={{ background: css(colors.accent), color: css(colors.onAccent), borderRadius: '14px', padding: '10px', fontFamily: 'cairo', textTransform: 'none', fontSize: 15, gap: '4px' }}
        >
          {t('Start', 'ابدأ')}
        </Button>
      </div>
    </SheetFrame>
  );
}

/** The start sheet as a modal bottom sheet. */
export function PrayerStartSheetModal({ open, onClose, ...props }: PrayerStartSheetProps & { open: boolean; onClose: () => void }) {
  return (
    <ModalSheet open={open} onClose={onClose}>
      <PrayerStartSheet {...props} />
    </ModalSheet>
  );
}
