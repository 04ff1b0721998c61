import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import FormatPaintRounded from '@mui/icons-material/FormatPaintRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import RuleRounded from '@mui/icons-material/RuleRounded';
import SpellcheckRounded from '@mui/icons-material/SpellcheckRounded';
import { useEffect, useState } from 'react';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { VOICE_PROFILES, VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { wordTolerancesText } from '../../services/recitation/wordTolerancesText.js';
import { AppState } from '../../state/AppState.js';
import { AppMode } from '../../state/appEnums.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { SheetFrame, SheetStepper, SheetTitle } from '../sheets/SheetKit.js';
import { PremiumPillSelector } from './PremiumPillSelector.js';
import { PremiumSettingDivider, SettingsCard, SettingsMenuRow } from './SettingsCard.js';
import { SettingTile } from './SettingTile.js';
import { SwitchTile } from './SwitchTile.js';
import { reprimePauseText, setTajweedMode, type TajweedTracker } from './voiceTracking.js';

export interface VoiceTrackingSheetProps {
  /** The word tracker, when there is one; tajweed checking is then switched on it too. */
  controller: TajweedTracker | null;
  /** The profile shown first. */
  profile?: VoiceProfile;
  /** Opens the profile's auto-correct settings sheet. */
  onOpenAutoCorrect?: (profile: VoiceProfile) => void;
  /** Opens the profile's word-matching settings sheet. */
  onOpenWordMatching?: (profile: VoiceProfile) => void;
}

const PAUSE_STEP_MS = 100;

/** How a recitation is followed, for one voice profile at a time. */
export function VoiceTrackingSheet({ controller, profile: initial = VoiceProfile.recitation, onOpenAutoCorrect, onOpenWordMatching }: VoiceTrackingSheetProps) {
  const state = AppState.instance;
  const [profile, setProfile] = useState(initial);
  const autoCorrect = AutoCorrectSettings.of(profile);
  const tracker = TrackerSettings.of(profile);
  useListenable(state, autoCorrect, tracker);
  useEffect(() => {
    // Both profiles, so that switching shows loaded values; the loads are shared and not awaited.
    for (const p of VOICE_PROFILES) {
      void AutoCorrectSettings.of(p).load();
      void TrackerSettings.of(p).load();
    }
  }, []);

  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const muted = { color: css(colors.textMuted), fontSize: 13, lineHeight: 1.5 };
  const prayer = profile === VoiceProfile.prayer;
  const pause = tracker.reprimePauseMs;
  const tajweedTitle = t('Tajweed & Pronunciation Rules', 'أحكام التجويد ومخارج الحروف');

  return (
    <SheetFrame colors={colors} testId="voice-tracking-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <SheetTitle icon={<GraphicEqRounded />} title={t('Voice tracking', 'التتبّع الصوتي')} colors={colors} />
        <div style={muted}>
          {t(
            'How your recitation is followed as you recite: what words are marked, mistakes pointed out, how exact a word must be. Prayer mode has its own.',
            'كيف تُتابَع تلاوتك وأنت تقرأ: ما يُعلَّم من الكلمات، والتنبيه إلى الأخطاء، ودقة المطابقة. لوضع الصلاة إعداداته الخاصة.',
          )}
        </div>
        <PremiumPillSelector
          data-testid="voice-profile-selector"
          labels={[t('Recitation', 'التلاوة'), t('In prayer', 'في الصلاة')]}
          selectedIndex={VOICE_PROFILES.indexOf(profile)}
          colors={colors}
          onChanged={(index) => setProfile(VOICE_PROFILES[index]!)}
        />
        {prayer && (
          <div style={muted}>
            {t(
              'In prayer: less strict by default. A mistake pointed out wrongly interrupts the prayer; one missed can be heard in the recording afterwards.',
              'في الصلاة: أقلّ صرامةً افتراضياً، فخطأ يُنبَّه إليه خطأً يقطع الصلاة، وما فات يظهر في التسجيل بعدها.',
            )}
          </div>
        )}
        <SettingsCard>
          {prayer ? (
            <SettingTile
              icon={<RecordVoiceOverRounded />}
              title={tajweedTitle}
              colors={colors}
              trailing={<span style={{ ...muted, whiteSpace: 'nowrap' }}>{t('Not checked', 'لا تُتابَع')}</span>}
              bottom={<div style={{ ...muted, fontSize: 12.5, marginInlineStart: 52, marginTop: -8 }}>{t('In prayer, only the words are checked.', 'في الصلاة تُتابَع الكلمات وحدها.')}</div>}
            />
          ) : (
            <SwitchTile
              testId="tajweed-switch"
              icon={<RecordVoiceOverRounded />}
              title={tajweedTitle}
              explanation={t(
                'Words with a tajweed or pronunciation slip turn yellow: tap one to see what it was.',
                'تُعلَّم الكلمات بأخطاء التجويد أو النطق بالأصفر؛ اضغط عليها لمعرفة الخطأ.',
              )}
              value={state.mode === AppMode.tajweed}
              colors={colors}
              onChanged={(on) => setTajweedMode(state, controller, on)}
            />
          )}
          <PremiumSettingDivider colors={colors} />
          <SettingsMenuRow
            icon={<SpellcheckRounded />}
            title={t('Auto-correct', 'التصحيح التلقائي')}
            subtitle={autoCorrect.enabled ? t('On', 'مفعّل') : t('Off', 'متوقف')}
            onTap={() => onOpenAutoCorrect?.(profile)}
          />
          <PremiumSettingDivider colors={colors} />
          <SettingsMenuRow
            icon={<RuleRounded />}
            title={t('Word matching', 'دقة مطابقة الكلمات')}
            subtitle={wordTolerancesText(tracker, arabic)}
            onTap={() => onOpenWordMatching?.(profile)}
          />
          <PremiumSettingDivider colors={colors} />
          <SwitchTile
            testId="confirm-matches-switch"
            icon={<ChecklistRounded />}
            title={t('Double-check jumps ahead', 'التأكد قبل القفز إلى الأمام')}
            explanation={t(
              "Experimental: when you go back to start an ayah again, a repeated word isn't taken for a later one.",
              'تجريبي: حين ترجع لتبدأ الآية من جديد، لا تُحسب كلمة مكرّرة على أنها التي بعدها.',
            )}
            value={tracker.confirmMatches}
            colors={colors}
            onChanged={(on) => void tracker.setConfirmMatches(on)}
          />
          <PremiumSettingDivider colors={colors} />
          <SwitchTile
            testId="reprime-switch"
            icon={<RestartAltRounded />}
            title={t('Re-prime model between ayahs', 'إعادة تهيئة النموذج بين الآيات')}
            explanation={t(
              "Experimental: speech recognition starts afresh in the pause after each ayah, so the next ayah's start isn't missed and its first word wrongly marked red.",
              'تجريبي: يبدأ التعرّف على الكلام من جديد في الوقفة بعد كل آية، فلا يفوته أول الآية التالية فتُعلَّم أول كلمة بالأحمر خطأً.',
            )}
            value={tracker.reprimeBetweenAyahs}
            colors={colors}
            onChanged={(on) => void tracker.setReprimeBetweenAyahs(on)}
          />
          {tracker.reprimeBetweenAyahs && (
            <div style={{ padding: '0 16px 8px', marginInlineStart: 52 }}>
              <SheetStepper
                label={t('After a pause of', 'بعد وقفة')}
                value={reprimePauseText(pause, arabic)}
                colors={colors}
                onMinus={pause > TrackerSettings.minReprimePauseMs ? () => void tracker.setReprimePauseMs(pause - PAUSE_STEP_MS) : undefined}
                onPlus={pause < TrackerSettings.maxReprimePauseMs ? () => void tracker.setReprimePauseMs(pause + PAUSE_STEP_MS) : undefined}
              />
            </div>
          )}
          <PremiumSettingDivider colors={colors} />
          <SwitchTile
            testId="follow-highlights-switch"
            icon={<FormatPaintRounded />}
            title={t("Follow the teacher's highlights", 'اتباع تظليل المعلّم')}
            explanation={t(
              'In a halaqa: when you go back to ayahs the teacher highlighted, tracking follows you there after their first words.',
              'في الحلقة: حين ترجع إلى آيات ظلّلها المعلّم، يتابعك التتبّع إليها بعد أول كلماتها.',
            )}
            value={tracker.followHighlights}
            colors={colors}
            onChanged={(on) => void tracker.setFollowHighlights(on)}
          />
        </SettingsCard>
      </div>
    </SheetFrame>
  );
}

/** The voice-tracking sheet as a modal bottom sheet; reopening starts again from `profile`. */
export function VoiceTrackingSheetModal({ open, onClose, ...props }: VoiceTrackingSheetProps & { open: boolean; onClose: () => void }) {
  return (
    <ModalSheet open={open} onClose={onClose}>
      <VoiceTrackingSheet {...props} />
    </ModalSheet>
  );
}
