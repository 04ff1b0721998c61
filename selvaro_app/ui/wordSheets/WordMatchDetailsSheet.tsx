import HearingRounded from '@mui/icons-material/HearingRounded';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { ErrorDetailSheet } from './ErrorDetailSheet.js';
import { errorDetailRequest, matchDetailsRequest, type MatchDetailsRequest } from './wordSheetRequests.js';
import { detailsTitle } from './wordMatchTexts.js';
import { NOT_COUNTED, WordMatchDetailsBody, WordMatchingLink } from './WordMatchDetailsBody.js';

/** How the tracker judged one word: the other word heard, and with details on, the sounds and their difference. */
function WordMatchDetailsSheet({ request }: { request: MatchDetailsRequest }) {
  const state = AppState.instance;
  const colors = state.colors;
  const { info, showDetails, word, surahName } = request;
  return (
    <SheetFrame colors={colors} testId="word-match-sheet">
      <SheetTitle icon={<HearingRounded />} title={detailsTitle(info, showDetails, state.isArabic)} colors={colors} />
      <div dir="rtl" style={{ textAlign: 'center', fontFamily: 'HafsSmart', fontSize: 34, margin: '12px 0', color: info.accepted ? css(colors.text) : NOT_COUNTED }}>
        {word}
      </div>
      <WordMatchDetailsBody info={info} showDetails={showDetails} surahName={surahName} />
      <WordMatchingLink onClose={() => (matchDetailsRequest.value = null)} />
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
