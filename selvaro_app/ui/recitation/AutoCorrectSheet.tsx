import SpellcheckRounded from '@mui/icons-material/SpellcheckRounded';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { ReciterSettings } from '../../services/audio/ReciterSettings.js';
import { AutoCorrectRows, AutoCorrectSettings, type AutoCorrectSetting } from '../../services/recitation/AutoCorrectSettings.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { PremiumPillSelector } from '../settings/PremiumPillSelector.js';
import { SheetFrame, SheetStepper, SheetTitle, SheetToggle } from '../sheets/SheetKit.js';
import { autoCorrectExplanation, catchUpLine, stepperLabel, stepperValue } from './autoCorrectTexts.js';

/** The prompt timings and amounts, shown while prompts are on. */
const PROMPT_ROWS: readonly AutoCorrectSetting[] = [
  AutoCorrectRows.pauseMidAyah,
  AutoCorrectRows.pauseBetweenAyahs,
  AutoCorrectRows.correctionTime,
  AutoCorrectRows.promptWords,
  AutoCorrectRows.leadInWords,
  AutoCorrectRows.promptSpeed,
];

/** One voice profile's auto-correct; every change is written at once, with no confirm step. */
export function AutoCorrectSheet({ profile }: { profile: VoiceProfile }) {
  const state = AppState.instance;
  const settings = AutoCorrectSettings.of(profile);
  const reciter = ReciterSettings.instance;
  useListenable(state, settings, reciter);
  useEffect(() => {
    void settings.load();
    void reciter.load();
  }, [settings, reciter]);

  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const muted = { color: css(colors.textMuted), fontSize: 13, lineHeight: 1.5 };
  const prayer = profile === VoiceProfile.prayer;
  const prompts = settings.prompts;
  const reciterName = arabic ? reciter.reciter.shortNameAr : reciter.reciter.shortNameEn;

  const stepper = (row: AutoCorrectSetting, enabled = true) => {
    const n = settings.value(row);
    return (
      <SheetStepper
        key={row.key}
        testId={`stepper-${row.key}`}
        label={stepperLabel(row, arabic)}
        value={stepperValue(row, n, arabic)}
        colors={colors}
        onMinus={enabled && row.min < n ? () => void settings.set(row, n - row.step) : undefined}
        onPlus={enabled && n < row.max ? () => void settings.set(row, n + row.step) : undefined}
      />
    );
  };

  return (
    <SheetFrame colors={colors} testId="auto-correct-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SheetTitle
          icon={<SpellcheckRounded />}
          title={prayer ? t('Auto-correct in prayer', 'التصحيح التلقائي في الصلاة') : t('Auto-correct', 'التصحيح التلقائي')}
          colors={colors}
        />
        {prayer && (
          <div style={{ color: css(colors.accent), fontSize: 12 }}>
            {t("Prayer mode has its own settings, apart from a recitation's.", 'لوضع الصلاة إعداداته الخاصة، منفصلة عن إعدادات التلاوة.')}
          </div>
        )}
        <div data-testid="auto-correct-explanation" style={muted}>
          {autoCorrectExplanation(prompts, settings.effectiveBeep, reciterName, arabic)}
        </div>
        <SheetToggle
          testId="auto-correct-switch"
          title={t('Auto-correct', 'التصحيح التلقائي')}
          value={settings.enabled}
          colors={colors}
          onChanged={(on) => void settings.setEnabled(on)}
        />
        <PremiumPillSelector
          data-testid="auto-correct-mode"
          labels={[t('Beep and say the words', 'تنبيه وقراءة الصحيح'), t('Beep only', 'تنبيه فقط')]}
          selectedIndex={prompts ? 0 : 1}
          colors={colors}
          onChanged={(index) => void settings.setPrompts(index === 0)}
        />
        {prompts && (
          <>
            <SheetToggle
              testId="auto-correct-beep-switch"
              title={t('Beep at a mistake', 'تنبيه صوتي عند الخطأ')}
              value={settings.effectiveBeep}
              colors={colors}
              onChanged={(on) => void settings.setBeep(on)}
            />
            <SheetToggle
              testId="auto-correct-end-beep-switch"
              title={t('Short beep when a prompt ends', 'تنبيه قصير عند انتهاء التذكير')}
              value={settings.endBeep}
              colors={colors}
              onChanged={(on) => void settings.setEndBeep(on)}
            />
            {PROMPT_ROWS.map((row) => stepper(row))}
          </>
        )}
        <div style={{ color: css(colors.accent), fontWeight: 700, fontSize: 14 }}>{t('Tracking (experimental)', 'المتابعة (تجريبي)')}</div>
        {prompts && (
          <SheetToggle
            testId="auto-correct-find-restart-switch"
            title={t('Find where I start after a mistake', 'إيجاد موضع استئنافي بعد الخطأ')}
            subtitle={t('Follows you from wherever in the ayah you start again.', 'يتابعك من حيث تعيد البدء في الآية.')}
            value={settings.findRestart}
            colors={colors}
            onChanged={(on) => void settings.setFindRestart(on)}
          />
        )}
        {prayer ? (
          <div style={{ ...muted, fontSize: 12 }}>
            {t('In prayer it never re-anchors: it waits for the next word of the plan.', 'في الصلاة لا يعيد تحديد موضعك: ينتظر الكلمة التالية من الخطة.')}
          </div>
        ) : (
          <>
            <SheetToggle
              testId="auto-correct-limit-reanchor-switch"
              title={t('Re-anchor only back', 'إعادة تحديد الموضع للخلف فقط')}
              subtitle={t(
                'When it loses your place, it looks for you behind where it was, never further on.',
                'حين يفقد موضعك، يبحث عنك فيما قبله فقط، لا فيما بعده.',
              )}
              value={settings.limitReanchor}
              colors={colors}
              onChanged={(on) => void settings.setLimitReanchor(on)}
            />
            {stepper(AutoCorrectRows.reanchorBackAyahs, settings.limitReanchor)}
            {stepper(AutoCorrectRows.reanchorAfter)}
          </>
        )}
        <SheetToggle
          testId="auto-correct-catch-up-switch"
          title={t('Catch up when it falls behind', 'اللحاق بك حين يتأخر')}
          subtitle={catchUpLine(prompts, arabic)}
          value={settings.catchUp}
          colors={colors}
          onChanged={(on) => void settings.setCatchUp(on)}
        />
        {stepper(AutoCorrectRows.catchUpAfter, settings.catchUp)}
        <Button
          data-testid="auto-correct-defaults"
          onClick={() => void settings.resetTimings()}
          sx={{ alignSelf: 'flex-end', color: css(colors.textMuted), fontFamily: 'cairo', textTransform: 'none' }}
        >
          {t('Defaults', 'القيم الافتراضية')}
        </Button>
      </div>
    </SheetFrame>
  );
}
