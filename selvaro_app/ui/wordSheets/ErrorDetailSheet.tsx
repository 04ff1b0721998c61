import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { WordError } from '../../services/mushaf/MushafTracker.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity, type Argb } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { cardRows, cleanPhonetic, durationVerdict, errorCardLook, gaugeFraction, type CategoryTone } from './errorDetailRules.js';
import type { ErrorDetailRequest } from './wordSheetRequests.js';

const SLATE = '#64748B';

function toneColor(tone: CategoryTone): Argb {
  const colors = AppState.instance.colors;
  return tone === 'accent' ? colors.accent : tone === 'info' ? colors.info : colors.mistakeRed;
}

function ListenButton({ request }: { request: ErrorDetailRequest }) {
  const state = AppState.instance;
  useListenable(state.audioPlaying, state.audioSurah, state.audioAyah, state.audioWord);
  const playing = state.audioPlaying.value && state.audioSurah.value === request.surah && state.audioAyah.value === request.ayah && state.audioWord.value === request.wordIndex;
  const accent = state.colors.accent;
  const black = state.theme === AppTheme.black;
  const label = playing ? (state.isArabic ? 'إيقاف' : 'Pause') : state.isArabic ? 'استمع للقارئ' : 'Listen';
  return (
    <ButtonBase
      data-testid="error-sheet-listen"
      aria-label={label}
      onClick={() => {
        platform().haptics.lightImpact();
        const audio = state.quranAudio;
        if (playing) void audio?.pause();
        else void audio?.playWord(request.surah, request.ayah, request.wordIndex);
      }}
      sx={{
        gap: '6px',
        padding: '8px 14px',
        borderRadius: '999px',
        fontFamily: 'cairo',
        fontWeight: 700,
        transition: 'background 200ms, color 200ms',
        background: playing ? css(accent) : css(withOpacity(accent, black ? 0.16 : 0.1)),
        color: playing || black ? '#fff' : css(accent),
        boxShadow: playing ? `0 4px 12px ${css(withOpacity(accent, 0.35))}` : 'none',
      }}
    >
      {playing ? <PauseRounded /> : <VolumeUpRounded />}
      {label}
    </ButtonBase>
  );
}

function DurationGauge({ error, compact }: { error: WordError; compact: boolean }) {
  const state = AppState.instance;
  const colors = state.colors;
  const arabic = state.isArabic;
  const expected = error.expectedDuration!;
  const actual = error.actualDuration!;
  const verdict = durationVerdict(error.durationStatus, expected, actual);
  const verdictColor = css(verdict === 'underheld' ? colors.mistakeRed : verdict === 'overheld' ? (state.theme === AppTheme.black ? colors.gold : colors.warning) : colors.accent);
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const chip = verdict === 'underheld' ? t('Underheld', 'نقص') : verdict === 'overheld' ? t('Overheld', 'زيادة') : t('Valid', 'صحيح');
  const hint = verdict === 'underheld' ? t('Underheld: Hold longer ↑', 'نقص: أطِل المد ↑') : verdict === 'overheld' ? t('Overheld: Avoid excess ↓', 'زيادة: لا تبالغ ↓') : t('Duration is valid ✓', 'المدة صحيحة ✓');
  return (
    <div data-testid="duration-gauge" data-verdict={verdict} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: css(colors.textMuted), fontSize: compact ? 11 : 13 }}>
        <TimerRounded sx={{ fontSize: compact ? 14 : 18, color: SLATE }} />
        <span style={{ flex: 1 }}>{t('Duration:', 'المدة:')}</span>
        <span style={{ color: verdictColor, border: `1px solid ${verdictColor}`, borderRadius: 8, padding: '0 6px' }}>{chip}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ flex: 1, color: verdictColor, fontWeight: 700, fontSize: compact ? 11.5 : 15 }}>{`${actual.toFixed(2)}s`}</span>
        <span style={{ color: SLATE, fontSize: compact ? 10 : 13.5 }}>{` / ${expected.toFixed(2)}s`}</span>
      </div>
      <div style={{ height: compact ? 5.5 : 7, borderRadius: 4, background: css(colors.outline), overflow: 'hidden' }}>
        <div style={{ height: '100%', width: `${gaugeFraction(expected, actual) * 100}%`, background: verdictColor, borderRadius: 4 }} />
      </div>
      <div style={{ color: verdictColor, fontSize: compact ? 9.5 : 12, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{hint}</div>
    </div>
  );
}

function ErrorCard({ error, compact }: { error: WordError; compact: boolean }) {
  const state = AppState.instance;
  const colors = state.colors;
  const arabic = state.isArabic;
  const black = state.theme === AppTheme.black;
  const { title, tone } = errorCardLook(error, arabic);
  const tint = toneColor(tone);
  const color = css(tint);
  const expected = error.expectedPh === '' ? '—' : cleanPhonetic(error.expectedPh);
  const heard = error.predictedPh === '' ? '—' : cleanPhonetic(error.predictedPh);
  const hasDuration = error.expectedDuration !== undefined && error.actualDuration !== undefined;
  const advice = arabic ? error.adviceAr : error.adviceEn;
  const box = (label: string, text: string, boxTint: Argb) => (
    <div dir="rtl" style={{ flex: 1, textAlign: 'center', background: css(withOpacity(boxTint, 0.1)), borderRadius: 12, padding: 8 }}>
      <div style={{ fontSize: compact ? 10 : 12, fontWeight: 700, color: css(boxTint) }}>{label}</div>
      <div style={{ fontFamily: 'HafsSmart', fontSize: compact ? 16 : 22, fontWeight: 700 }}>{text}</div>
    </div>
  );
  return (
    <div data-testid="error-card" data-compact={compact ? '' : undefined} style={{ flex: 1, minWidth: 0, borderRadius: 18, overflow: 'hidden', background: css(black ? colors.surfaceHigh : colors.surface), border: `1px solid ${css(withOpacity(tint, black ? 0.3 : 0.22))}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 12px', background: css(withOpacity(tint, black ? 0.12 : 0.08)) }}>
        <span style={{ width: compact ? 6 : 8, height: compact ? 6 : 8, borderRadius: '50%', background: color }} />
        <span style={{ color, fontWeight: 700, fontSize: compact ? 13 : 15.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      </div>
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: compact ? 8 : 14 }}>
        {hasDuration || error.errorType === 'tajweed' ? (
          expected !== '—' && expected !== '' && (
            <div dir="rtl" style={{ textAlign: 'center' }}>
              <div style={{ color, fontSize: compact ? 11 : 13, fontWeight: 600 }}>{arabic ? 'حرف' : 'Letter'}</div>
              <div style={{ fontFamily: 'HafsSmart', fontSize: compact ? 21 : 26, fontWeight: 700, lineHeight: 1.15 }}>{expected}</div>
            </div>
          )
        ) : (
          !(heard === '—' && expected === '—') && (
            <div data-testid="phonetic-comparison" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              {box(arabic ? 'نطقك' : 'Yours', heard, colors.mistakeRed)}
              {arabic ? <ArrowBackRounded sx={{ fontSize: compact ? 15 : 22, color: SLATE }} /> : <ArrowForwardRounded sx={{ fontSize: compact ? 15 : 22, color: SLATE }} />}
              {box(arabic ? 'الصواب' : 'Correct', expected, colors.accent)}
            </div>
          )
        )}
        {hasDuration && <DurationGauge error={error} compact={compact} />}
        {advice !== '' && (
          <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start' }}>
            <LightbulbRounded sx={{ fontSize: compact ? 14 : 18, color }} />
            <span style={{ fontSize: compact ? 11 : 13.5, fontWeight: 600, lineHeight: 1.35, ...(compact ? { display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}) }}>{advice}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** What went wrong on one yellow word: a card per error, and the reciter's word to listen to. */
export function ErrorDetailSheet({ request }: { request: ErrorDetailRequest }) {
  const state = AppState.instance;
  useListenable(state);
  const colors = state.colors;
  return (
    <div
      data-testid="error-detail-sheet"
      dir={state.isArabic ? 'rtl' : 'ltr'}
      style={{ boxSizing: 'border-box', maxHeight: '82vh', display: 'flex', flexDirection: 'column', background: css(colors.surface), color: css(colors.text), borderRadius: '28px 28px 0 0', padding: '12px 16px 20px', fontFamily: 'cairo' }}
    >
      <span aria-hidden style={{ alignSelf: 'center', width: 44, height: 4, borderRadius: 2, background: css(withOpacity(colors.outline, 0.6)), marginBottom: 12 }} />
      <div dir="rtl" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ flex: 1, minWidth: 0, fontFamily: 'HafsSmart', fontSize: 30, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{request.word}</span>
        <ListenButton request={request} />
      </div>
      <div style={{ height: 16 }} />
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {cardRows(request.errors).map((row, i) => (
          <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginBottom: 12 }}>
            {row.cards.map((error, j) => (
              <ErrorCard key={j} error={error} compact={row.compact} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
