import HearingRounded from '@mui/icons-material/HearingRounded';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { css, opaque } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { showWordMatchingSheet } from '../recitation/recitationSheetRequests.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { ErrorDetailSheet } from './ErrorDetailSheet.js';
import { errorDetailRequest, matchDetailsRequest, type MatchDetailsRequest } from './wordSheetRequests.js';
import { detailsTitle, differenceText, otherWordPlace, readablePhonemes, verdictSentence } from './wordMatchTexts.js';

/** What was not counted is drawn in this red, whatever the theme. */
const NOT_COUNTED = css(opaque(0xe24b4a));

function Row({ label, children, muted }: { label: string; children: ReactNode; muted: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '4px 0' }}>
      <span style={{ width: 110, flex: 'none', color: muted, fontSize: 13 }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0 }}>{children}</span>
    </div>
  );
}

/** How the tracker judged one word: the other word heard, and with details on, the sounds and their difference. */
function WordMatchDetailsSheet({ request }: { request: MatchDetailsRequest }) {
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const muted = css(colors.textMuted);
  const { info, showDetails, word, surahName } = request;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const difference = differenceText(info, arabic);
  return (
    <SheetFrame colors={colors} testId="word-match-sheet">
      <SheetTitle icon={<HearingRounded />} title={detailsTitle(info, showDetails, arabic)} colors={colors} />
      <div dir="rtl" style={{ textAlign: 'center', fontFamily: 'HafsSmart', fontSize: 34, margin: '12px 0', color: info.accepted ? css(colors.text) : NOT_COUNTED }}>
        {word}
      </div>
      {info.other !== undefined && (
        <div data-testid="other-quran-word" style={{ border: `1px solid ${NOT_COUNTED}`, background: 'rgba(226, 75, 74, 0.08)', borderRadius: 12, padding: 12, marginBottom: 8 }}>
          <div style={{ fontSize: 13 }}>{t('Flagged because what was heard matches another word of the Quran:', 'عُدّت خطأً لأن ما سُمع يطابق كلمة أخرى من القرآن:')}</div>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline', marginTop: 4 }}>
            {info.other.text !== '' && <span dir="rtl" style={{ fontFamily: 'HafsSmart', fontSize: 22, color: NOT_COUNTED }}>{info.other.text}</span>}
            <span style={{ color: muted, fontSize: 13 }}>{otherWordPlace(info.other, surahName, arabic)}</span>
          </div>
        </div>
      )}
      {showDetails && (
        <>
          <Row label={t('Expected', 'المتوقع')} muted={muted}>
            <span dir="rtl">{readablePhonemes(info.expected)}</span>
          </Row>
          <Row label={t('Heard', 'المسموع')} muted={muted}>
            {info.heard === undefined || info.heard === '' ? (
              <span style={{ color: muted }}>{t('nothing', 'لا شيء')}</span>
            ) : (
              <span dir="rtl" style={{ color: info.accepted ? css(colors.text) : NOT_COUNTED }}>{readablePhonemes(info.heard)}</span>
            )}
          </Row>
          {difference !== null && (
            <Row label={t('Difference', 'الفرق')} muted={muted}>
              <span style={{ fontWeight: 700, color: info.accepted ? css(colors.text) : NOT_COUNTED }}>{difference}</span>
            </Row>
          )}
          <p style={{ color: muted, fontSize: 13, margin: '8px 0' }}>{verdictSentence(info, arabic)}</p>
          <p style={{ color: muted, fontSize: 11, margin: 0 }}>
            {t('Written as the recognizer spells sounds: a doubled letter is a long vowel or a shadda.', 'مكتوبة كما يكتب المحرّك الأصوات: الحرف المكرّر مدّ أو تشديد.')}
          </p>
        </>
      )}
      <Button
        data-testid="word-matching-link"
        onClick={() => {
          matchDetailsRequest.value = null;
          void showWordMatchingSheet();
        }}
        sx={{ alignSelf: 'flex-end', color: css(colors.accent), fontFamily: 'cairo', textTransform: 'none' }}
      >
        {t('Word matching', 'دقة مطابقة الكلمات')}
      </Button>
    </SheetFrame>
  );
}

/** Draws the word sheets a tap asked for; mounted once by the mushaf view. */
export function WordSheetHost() {
  useListenable(matchDetailsRequest, errorDetailRequest);
  const request = matchDetailsRequest.value;
  const errors = errorDetailRequest.value;
  return (
    <>
      <ModalSheet open={request !== null} onClose={() => (matchDetailsRequest.value = null)}>
        {request !== null && <WordMatchDetailsSheet request={request} />}
      </ModalSheet>
      <ModalSheet
        open={errors !== null}
        onClose={() => {
          errorDetailRequest.value = null;
          // A word played from the sheet never outlives it.
          AppState.instance.stopVerseAudio();
        }}
      >
        {errors !== null && <ErrorDetailSheet request={errors} />}
      </ModalSheet>
    </>
  );
}
