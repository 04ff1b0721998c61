import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { Reciter } from '../../services/audio/Reciter.js';
import { ReciterSettings } from '../../services/audio/ReciterSettings.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { reciterDetailLine } from './reciterTexts.js';

/** Whose voice reads ayahs and words aloud. Choosing closes the sheet through `onClose`. */
export function ReciterSheet({ onClose }: { onClose: () => void }) {
  const state = AppState.instance;
  const settings = ReciterSettings.instance;
  useListenable(state, settings);
  useEffect(() => {
    void settings.load();
  }, [settings]);

  const colors = state.colors;
  const arabic = state.isArabic;
  const choose = (reciter: Reciter) => {
    if (reciter !== settings.reciter) {
      // What is playing is in the old voice; it stops before the choice changes.
      state.stopVerseAudio();
      void settings.set(reciter);
    }
    onClose();
  };

  return (
    <SheetFrame colors={colors} testId="reciter-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SheetTitle icon={<RecordVoiceOverRounded />} title={arabic ? 'القارئ' : 'Reciter'} colors={colors} />
        <div style={{ color: css(colors.textMuted), fontSize: 13, lineHeight: 1.5 }}>
          {arabic
            ? 'لقراءة الآيات والكلمات، ولتذكيرات التصحيح التلقائي. تُحفظ تلاوة كل قارئ على حدة (انظر التنزيلات).'
            : "For reading ayahs and words aloud, and auto-correct's prompts. Each reciter's recitation is saved separately (see Downloads)."}
        </div>
        <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {Reciter.all.map((reciter) => {
            const selected = reciter === settings.reciter;
            const Mark = selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
            return (
              <ButtonBase
                key={reciter.id}
                role="radio"
                aria-checked={selected}
                data-testid={`reciter-${reciter.id}`}
                onClick={() => choose(reciter)}
                sx={{ justifyContent: 'flex-start', gap: '12px', padding: '8px 4px', borderRadius: '12px', textAlign: 'start', fontFamily: 'cairo' }}
              >
                <Mark sx={{ color: css(selected ? colors.accent : colors.textMuted) }} />
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span style={{ fontSize: 14, color: css(colors.text) }}>{arabic ? reciter.fullNameAr : reciter.fullNameEn}</span>
                  <span style={{ fontSize: 12, color: css(colors.textMuted) }}>{reciterDetailLine(reciter, arabic)}</span>
                </span>
              </ButtonBase>
            );
          })}
        </div>
      </div>
    </SheetFrame>
  );
}
