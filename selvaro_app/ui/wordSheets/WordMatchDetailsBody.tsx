import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { WordMatchDetails } from '../../services/mushaf/MushafTracker.js';
import { AppState } from '../../state/AppState.js';
import { css, opaque } from '../../state/color.js';
import { showWordMatchingSheet } from '../recitation/recitationSheetRequests.js';
import { differenceText, otherWordPlace, readablePhonemes, verdictSentence } from './wordMatchTexts.js';

/** What was not counted is drawn in this red, whatever the theme. */
export const NOT_COUNTED = css(opaque(0xe24b4a));

function Row({ label, children, muted }: { label: string; children: ReactNode; muted: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '4px 0' }}>
      <span style={{ width: 110, flex: 'none', color: muted, fontSize: 13 }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0 }}>{children}</span>
    </div>
  );
}

/** The other word of the Quran that was heard in this word's place, and where it stands. */
function OtherWord({ other, surahName }: { other: NonNullable<WordMatchDetails['other']>; surahName: (surah: number) => string }) {
  const state = AppState.instance;
  const arabic = state.isArabic;
  return (
    <div data-testid="other-quran-word" style={{ border: `1px solid ${NOT_COUNTED}`, background: 'rgba(226, 75, 74, 0.08)', borderRadius: 12, padding: 12, marginBottom: 8 }}>
      <div style={{ fontSize: 13 }}>{arabic ? 'عُدّت خطأً لأن ما سُمع يطابق كلمة أخرى من القرآن:' : 'Flagged because what was heard matches another word of the Quran:'}</div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline', marginTop: 4 }}>
        {other.text !== '' && (
          <span dir="rtl" style={{ fontFamily: 'HafsSmart', fontSize: 22, color: NOT_COUNTED }}>
            {other.text}
          </span>
        )}
        <span style={{ color: css(state.colors.textMuted), fontSize: 13 }}>{otherWordPlace(other, surahName, arabic)}</span>
      </div>
    </div>
  );
}

/**
 * How the tracker judged one word: the other word heard in its place, and,
 * with details on, the sounds expected and heard, their difference and the
 * sentence that says why it counted or did not.
 */
export function WordMatchDetailsBody({ info, showDetails, surahName }: { info: WordMatchDetails; showDetails: boolean; surahName: (surah: number) => string }) {
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const muted = css(colors.textMuted);
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const difference = differenceText(info, arabic);
  return (
    <>
      {info.other !== undefined && <OtherWord other={info.other} surahName={surahName} />}
      {showDetails && (
        <>
          <Row label={t('Expected', 'المتوقع')} muted={muted}>
            <span dir="rtl">{readablePhonemes(info.expected)}</span>
          </Row>
          <Row label={t('Heard', 'المسموع')} muted={muted}>
            {info.heard === undefined || info.heard === '' ? (
              <span style={{ color: muted }}>{t('nothing', 'لا شيء')}</span>
            ) : (
              <span dir="rtl" data-testid="heard-sounds" style={{ color: info.accepted ? css(colors.text) : NOT_COUNTED }}>
                {readablePhonemes(info.heard)}
              </span>
            )}
          </Row>
          {difference !== null && (
            <Row label={t('Difference', 'الفرق')} muted={muted}>
              <span style={{ fontWeight: 700, color: info.accepted ? css(colors.text) : NOT_COUNTED }}>{difference}</span>
            </Row>
          )}
          <p data-testid="match-verdict" style={{ color: muted, fontSize: 13, margin: '8px 0' }}>
            {verdictSentence(info, arabic)}
          </p>
          <p style={{ color: muted, fontSize: 11, margin: 0 }}>
            {t('Written as the recognizer spells sounds: a doubled letter is a long vowel or a shadda.', 'مكتوبة كما يكتب المحرّك الأصوات: الحرف المكرّر مدّ أو تشديد.')}
          </p>
        </>
      )}
    </>
  );
}

/** The way from a word sheet to the word-matching settings: the sheet closes first. */
export function WordMatchingLink({ onClose }: { onClose: () => void }) {
  const state = AppState.instance;
  return (
    <Button
      data-testid="word-matching-link"
      onClick={() => {
        onClose();
        void showWordMatchingSheet();
      }}
      sx={{ alignSelf: 'flex-end', color: css(state.colors.accent), fontFamily: 'cairo', textTransform: 'none' }}
    >
      {state.isArabic ? 'دقة مطابقة الكلمات' : 'Word matching'}
    </Button>
  );
}
