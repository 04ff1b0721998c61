import type { VoiceSearchResult } from 'tarvilo';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import type { ValueListenable } from '../../state/observable.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { CandidateCard } from './CandidateCard.js';
import { VoiceSearchDialogModel } from './VoiceSearchDialogModel.js';
import { usePulse, WaveBars } from './WaveBars.js';

export interface VoiceSearchDialogProps {
  /** The voice-search controller's index-loading flag. */
  isLoading: ValueListenable<boolean>;
  /** The user or the countdown chose this ayah. */
  onSelect: (surah: number, ayah: number) => void;
  /** The user closed the dialog. */
  onCancel: () => void;
  /** The voice-search controller's last result. */
  lastResult: ValueListenable<VoiceSearchResult | null>;
}

const HELD_GREY = 0xff64748b;

/**
 * The dialog of a running voice search, or of the candidates offered after
 * one that found nothing certain. Mounting it shows it; it hides
 * itself just before it reports a choice or a cancel, and its owner unmounts
 * it when the search ends (which reports nothing). Numbers are written with
 * Western digits in both languages.
 */
export function VoiceSearchDialog({ isLoading, onSelect, onCancel, lastResult }: VoiceSearchDialogProps) {
  const state = AppState.instance;
  const [hidden, setHidden] = useState(false);
  const callbacks = useRef({ onSelect, onCancel });
  callbacks.current = { onSelect, onCancel };
  const [model] = useState(
    () =>
      new VoiceSearchDialogModel(lastResult, {
        close: () => setHidden(true),
        onSelect: (surah, ayah) => callbacks.current.onSelect(surah, ayah),
        onCancel: () => callbacks.current.onCancel(),
      }),
  );
  useLayoutEffect(() => model.open(), [model]);
  useEffect(() => {
    model.afterFirstFrame();
    return () => model.dispose();
  }, [model]);
  useListenable(state, model, isLoading);
  useCountdownTicks(model);

  const colors = state.colors;
  const arabic = state.isArabic;
  const black = state.theme === AppTheme.black;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const result = model.result;

  return (
    <Dialog
      open={!hidden}
      // Only the close button ends the search: a stray tap beside the card must not.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') model.cancelSearch();
      }}
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="voice-search-dialog"
      slotProps={{
        backdrop: { sx: { background: 'rgba(0, 0, 0, 0.55)' } },
        paper: {
          sx: {
            width: '100%',
            maxWidth: 480,
            maxHeight: '82vh',
            borderRadius: '28px',
            background: css(colors.surface),
            border: `1px solid ${css(withOpacity(colors.outline, 0.6))}`,
            boxShadow: `0 16px 40px rgba(0, 0, 0, ${black ? 0.45 : 0.15})`,
            padding: '16px 18px 18px',
            display: 'flex',
            flexDirection: 'column',
            fontFamily: 'cairo',
          },
        },
      }}
    >
      {isLoading.value ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '28px 0' }}>
          <CircularProgress sx={{ color: css(colors.accent) }} />
          <span style={{ color: css(colors.text), fontSize: 15 }}>{t('Preparing voice search index...', 'جاري تجهيز البحث الصوتي...')}</span>
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Tooltip title={t('Cancel', 'إلغاء')}>
              <IconButton aria-label={t('Cancel', 'إلغاء')} data-testid="voice-search-close" onClick={() => model.cancelSearch()} size="small">
                <CloseRounded sx={{ color: css(colors.textMuted) }} />
              </IconButton>
            </Tooltip>
          </div>
          {result === null ? <ListeningView colors={colors} arabic={arabic} /> : <ResultView model={model} result={result} colors={colors} arabic={arabic} />}
        </>
      )}
    </Dialog>
  );
}

/** Redraws while the countdown runs, so its label and bar move. */
function useCountdownTicks(model: VoiceSearchDialogModel): void {
  const [, setTick] = useState(0);
  const running = model.isCountingDown;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((n) => n + 1), 100);
    return () => clearInterval(timer);
  }, [running]);
}

function ListeningView({ colors, arabic }: { colors: ThemeColors; arabic: boolean }) {
  const pulse = usePulse();
  const accent = colors.accent;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18, padding: '4px 0 12px' }}>
      <span style={{ fontSize: arabic ? 19 : 17, fontWeight: 700, color: css(colors.text), textAlign: 'center' }}>
        {arabic ? 'اتلُ أي آية من سلفارو' : 'Recite any verse from Selvaro'}
      </span>
      <span style={{ position: 'relative', width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {[0, 1].map((ring) => {
          const swell = 0.75 + 0.25 * pulse + ring * 0.18;
          return (
            <span
              key={ring}
              aria-hidden
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                border: `2px solid ${css(withOpacity(accent, (0.45 - ring * 0.18) * (1 - 0.6 * pulse)))}`,
                transform: `scale(${swell})`,
              }}
            />
          );
        })}
        <span style={{ width: 72, height: 72, borderRadius: '50%', background: css(accent), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MicRounded sx={{ fontSize: 36, color: css(colors.onAccent) }} />
        </span>
      </span>
      <WaveBars count={7} min={8} max={26} phase={pulse} color={css(withOpacity(accent, 0.7))} />
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 14px',
          borderRadius: 999,
          background: css(withOpacity(accent, 0.12)),
          color: css(accent),
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: '50%', background: css(accent), opacity: 0.5 + 0.5 * pulse }} />
        {arabic ? 'في انتظار تلاوتك...' : 'Listening to recitation...'}
      </span>
    </div>
  );
}

function ResultView({ model, result, colors, arabic }: { model: VoiceSearchDialogModel; result: VoiceSearchResult; colors: ThemeColors; arabic: boolean }) {
  const pulse = usePulse();
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const held = model.isPaused;
  const seconds = model.remainingSeconds;
  const barColor = held ? HELD_GREY : colors.accent;
  const chipColor = held ? colors.accent : colors.wordMistaken;
  const TimerIcon = held ? PauseCircleRounded : TimerRounded;
  const ChipIcon = held ? PlayArrowRounded : PauseRounded;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ fontSize: 17, fontWeight: 700, color: css(colors.text) }}>{t('Matching Ayahs', 'الآيات المتطابقة')}</span>
        <WaveBars count={4} min={6} max={16} phase={pulse} color={css(withOpacity(colors.accent, 0.7))} />
      </div>
      {model.isOfferOnly ? (
        <span data-testid="voice-search-offer" style={{ padding: '10px 12px', borderRadius: 14, fontSize: 13, color: css(colors.text), background: css(withOpacity(colors.accent, 0.08)) }}>
          {t('No certain match • Tap the Ayah if it is the one', 'لا يوجد تطابق مؤكد • اضغط على الآية إن كانت هي')}
        </span>
      ) : (
        <div
          style={{
            position: 'relative',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '10px 12px 13px',
            borderRadius: 14,
            background: css(withOpacity(colors.accent, 0.08)),
          }}
        >
          <TimerIcon sx={{ fontSize: 20, color: css(barColor) }} />
          <span data-testid="voice-search-countdown" style={{ flex: 1, fontSize: 13, color: css(colors.text) }}>
            {held
              ? t('Countdown paused • Select an Ayah', 'تم إيقاف المؤقت • تصفح واختر الآية')
              : arabic
                ? `الانتقال لأقرب تطابق خلال ${seconds} ثوانٍ`
                : `Auto-jumping to top match in ${seconds}s`}
          </span>
          <ButtonBase
            data-testid="voice-search-hold"
            onClick={() => model.togglePauseCountdown()}
            sx={{
              gap: '4px',
              padding: '4px 10px',
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 700,
              fontFamily: 'cairo',
              color: css(chipColor),
              background: css(withOpacity(chipColor, 0.12)),
              border: `1px solid ${css(withOpacity(chipColor, 0.35))}`,
            }}
          >
            <ChipIcon sx={{ fontSize: 16 }} />
            {held ? t('Resume', 'استئناف') : t('Hold', 'إيقاف')}
          </ButtonBase>
          <span
            aria-hidden
            style={{ position: 'absolute', insetInlineStart: 0, bottom: 0, height: 3, width: `${model.remainingFraction * 100}%`, background: css(barColor) }}
          />
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, overflowY: 'auto', minHeight: 0 }}>
        {result.candidates.map((match, index) => (
          <CandidateCard
            key={`${match.surah}:${match.ayah}`}
            match={match}
            emphasised={index === 0}
            arabic={arabic}
            colors={colors}
            onTap={() => model.selectCandidate(match.surah, match.ayah)}
          />
        ))}
      </div>
    </div>
  );
}
