import RuleRounded from '@mui/icons-material/RuleRounded';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { WORD_LENGTHS, WordLength } from '../../services/recitation/WordLength.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { PremiumPillSelector } from '../settings/PremiumPillSelector.js';
import { SheetFrame, SheetStepper, SheetTitle, SheetToggle } from '../sheets/SheetKit.js';
import { catchOtherWordsLine, exampleLine, lengthRow, maddExplanation, saveHeardLine, tolerancePercentText, toleranceExplanation } from './wordMatchingTexts.js';

const MADD_CHOICES = ['ignore', 'lenient', 'strict'] as const;

/** The strict column of the tolerances, the same for either profile. */
const STRICT: readonly [WordLength, number][] = [
  [WordLength.long, 25],
  [WordLength.medium, 23],
  [WordLength.short, 20],
];

/** How exact a word must be for one voice profile; every change is written at once. */
export function WordMatchingSheet({ profile = VoiceProfile.recitation }: { profile?: VoiceProfile }) {
  const state = AppState.instance;
  const settings = TrackerSettings.of(profile);
  const recordings = RecordingSettings.instance;
  useListenable(state, settings, recordings);
  useEffect(() => {
    void settings.load();
    void recordings.load();
  }, [settings, recordings]);

  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const muted = { color: css(colors.textMuted), fontSize: 13, lineHeight: 1.5 };
  const prayer = profile === VoiceProfile.prayer;
  const keep = recordings.keep;

  const strict = async () => {
    for (const [length, tolerance] of STRICT) await settings.setTolerance(length, tolerance);
  };

  return (
    <SheetFrame colors={colors} testId="word-matching-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SheetTitle
          icon={<RuleRounded />}
          title={prayer ? t('Word matching in prayer', 'دقة مطابقة الكلمات في الصلاة') : t('Word matching', 'دقة مطابقة الكلمات')}
          colors={colors}
        />
        <div style={muted}>{toleranceExplanation(arabic)}</div>
        {WORD_LENGTHS.map((length) => {
          const { label, exampleSounds } = lengthRow(length, arabic);
          const tolerance = settings.tolerance(length);
          return (
            <div key={length}>
              <SheetStepper
                testId={`tolerance-${length}`}
                label={label}
                value={tolerancePercentText(tolerance, arabic)}
                colors={colors}
                onMinus={tolerance >= 1 ? () => void settings.setTolerance(length, tolerance - 1) : undefined}
                onPlus={tolerance <= 39 ? () => void settings.setTolerance(length, tolerance + 1) : undefined}
              />
              <div style={{ ...muted, fontSize: 12 }}>{exampleLine(exampleSounds, tolerance, arabic)}</div>
            </div>
          );
        })}
        <div style={muted}>
          {t(
            'Sounds that are easily confused (ط and ت…) count as a quarter of a difference, as does a long vowel at the end of a word that wasn\'t heard.',
            'الأصوات المتقاربة (كـ ط وت) تُحسب ربع اختلاف، وكذلك مدّ في آخر الكلمة لم يُسمع.',
          )}
        </div>
        <div style={{ color: css(colors.text), fontWeight: 600, fontSize: 14 }}>{t('Madd length', 'طول المدّ')}</div>
        <PremiumPillSelector
          data-testid="madd-length-selector"
          labels={[t('Ignore', 'لا يُحتسب'), t('Lenient', 'متساهل'), t('Strict', 'صارم')]}
          selectedIndex={MADD_CHOICES.indexOf(settings.maddLength)}
          colors={colors}
          onChanged={(index) => void settings.setMaddLength(MADD_CHOICES[index]!)}
        />
        <div style={muted}>{maddExplanation(settings.maddLength, arabic)}</div>
        <SheetToggle
          testId="catch-other-words-switch"
          title={t('Catch words said as other words of the Quran', 'التقاط الكلمات المقروءة كلماتٍ أخرى من القرآن')}
          subtitle={catchOtherWordsLine(arabic)}
          value={settings.catchOtherWords}
          colors={colors}
          onChanged={(on) => void settings.setCatchOtherWords(on)}
        />
        {prayer && (
          <div style={{ color: css(colors.accent), fontSize: 12 }}>
            {t(
              'Less strict in prayer by default (40 · 35 · 30): a mistake pointed out wrongly interrupts the prayer, while one missed can be heard in the recording afterwards.',
              'في الصلاة أقلّ صرامةً افتراضياً (٤٠ · ٣٥ · ٣٠): خطأ يُنبَّه إليه خطأً يقطع الصلاة، وما فات يظهر في التسجيل بعدها.',
            )}
          </div>
        )}
        {!prayer && (
          <SheetToggle
            testId="show-match-details-switch"
            title={t('Show what was heard on words', 'إظهار ما سُمع في الكلمات')}
            subtitle={t(
              'Advanced: while reciting, tap a word marked red or green to see what was heard there, how far off it was, and how far it may be.',
              'متقدّم: اضغط كلمة حمراء أو خضراء أثناء التلاوة لترى ما سُمع مكانها، وكم اختلف عنها، والمسموح به.',
            )}
            value={settings.showMatchDetails}
            colors={colors}
            onChanged={(on) => void settings.setShowMatchDetails(on)}
          />
        )}
        {!prayer && settings.showMatchDetails && (
          <SheetToggle
            testId="save-heard-switch"
            title={t('Save what was heard', 'حفظ ما سُمع')}
            subtitle={saveHeardLine(keep, arabic)}
            // Without kept recordings there is nothing to save it with; the stored choice waits unchanged.
            value={keep && settings.saveHeard}
            colors={colors}
            onChanged={keep ? (on) => void settings.setSaveHeard(on) : undefined}
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <Button data-testid="tolerances-strict" onClick={() => void strict()} sx={{ color: css(colors.accent), fontFamily: 'cairo', textTransform: 'none' }}>
            {t('Strict (25 · 23 · 20)', 'صارم (٢٥ · ٢٣ · ٢٠)')}
          </Button>
          <Button data-testid="tolerances-defaults" onClick={() => void settings.resetTolerances()} sx={{ color: css(colors.textMuted), fontFamily: 'cairo', textTransform: 'none' }}>
            {t('Defaults', 'القيم الافتراضية')}
          </Button>
        </div>
      </div>
    </SheetFrame>
  );
}
