import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { AYAH_LEAD_MS, ayahAt, RecordingPlayback } from '../../services/recordings/RecordingPlayback.js';
import type { HeardWord, RecordedAyah, RecordingLog } from '../../services/recordings/RecordingLog.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { HeardAttemptsSheet } from '../wordSheets/HeardAttemptsSheet.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { REVIEW_PAGE_SHEET_Z } from '../hifz/layers.js';
import { RecordingPlayerBar } from './RecordingPlayerBar.js';
import { playbackTimeText, recordingTitle } from './recordingTexts.js';

/** The words of an ayah as displayed; empty when the corpus has no such verse. */
export interface AyahWordText {
  words(surah: number, ayah: number): readonly string[];
  /** Completes when the surah's text is loaded. */
  load?(surah: number): Promise<void>;
}

export interface RecordingScreenProps {
  log: RecordingLog;
  wordText: AyahWordText;
  surahName: (surah: number) => string;
  store: RecordingStore;
  play: boolean;
  onClose: () => void;
}

const MISTAKE_RED = '#E24B4A';
const wordKey = (surah: number, ayah: number, word: number) => `${surah}:${ayah}:${word}`;
/** The list follows the playing ayah only when the user has not scrolled it for this long. */
const SCROLL_PAUSE_MS = 4000;

function titleText(log: RecordingLog, arabic: boolean): string {
  const d = log.started;
  const pad = (n: number) => localizedNumber(n, arabic).padStart(2, arabic ? '٠' : '0');
  const date = arabic
    ? `${localizedNumber(d.getDate(), true)}/${localizedNumber(d.getMonth() + 1, true)}/${localizedNumber(d.getFullYear(), true)}`
    : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${recordingTitle(log, arabic)} · ${date} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** One recording as text: its ayahs in the order they were recited, tap to hear one, the playing one marked. */
export function RecordingScreen({ log, wordText, surahName, store, play, onClose }: RecordingScreenProps) {
  const state = AppState.instance;
  const trackerSettings = TrackerSettings.instance;
  const playback = useMemo(() => new RecordingPlayback(log.id, log.audio, store), [log, store]);
  useListenable(state, playback, trackerSettings);
  const [textReady, setTextReady] = useState(false);
  const [current, setCurrent] = useState<RecordedAyah | null>(null);
  const [attemptsOf, setAttemptsOf] = useState<{ text: string; attempts: readonly HeardWord[] } | null>(null);
  const lastScroll = useRef(0);
  const tiles = useRef(new Map<RecordedAyah, HTMLDivElement>());
  const list = useRef<HTMLDivElement>(null);
  const colors = state.colors;
  const arabic = state.isArabic;

  const mistakes = useMemo(() => new Set(log.events.filter((e) => e.kind === 'mistake' && e.where !== null).map((e) => wordKey(e.where!.surah, e.where!.ayah, e.where!.word))), [log]);
  const heard = useMemo(() => {
    const groups = new Map<string, HeardWord[]>();
    for (const h of log.heard) {
      const key = wordKey(h.word.surah, h.word.ayah, h.word.word);
      groups.set(key, [...(groups.get(key) ?? []), h]);
    }
    return groups;
  }, [log]);
  const showHeard = log.heard.length > 0 && trackerSettings.showMatchDetails;

  useEffect(() => {
    void trackerSettings.load();
    let open = true;
    void (async () => {
      for (const surah of new Set(log.ayahs.map((a) => a.surah))) await wordText.load?.(surah);
      if (open) setTextReady(true);
    })();
    void playback.load().then((ok) => {
      if (ok && play && open) void playback.play();
    });
    return () => {
      open = false;
      playback.dispose();
    };
  }, [playback]);

  // The follow step: mark the ayah being heard and bring it into view unless the user is scrolling.
  useEffect(() => {
    const follow = () => {
      const heardAyah = playback.playing || playback.positionMs > 0 ? ayahAt(log.ayahs, playback.positionMs) : null;
      setCurrent((old) => {
        if (old === heardAyah) return old;
        if (heardAyah !== null && playback.playing && Date.now() - lastScroll.current >= SCROLL_PAUSE_MS) {
          const tile = tiles.current.get(heardAyah);
          const view = list.current;
          if (tile && view) view.scrollTo({ top: tile.offsetTop - view.clientHeight * 0.3, behavior: 'smooth' });
        }
        return heardAyah;
      });
    };
    return playback.subscribe(follow);
  }, [playback, log]);

  const Back = arabic ? ArrowForwardRounded : ArrowBackRounded;
  return (
    <div
      data-testid="recording-screen"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{ position: 'fixed', inset: 0, zIndex: 1400, display: 'flex', flexDirection: 'column', background: css(colors.background), color: css(colors.text), fontFamily: 'cairo', paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px' }}>
        <Tooltip title={arabic ? 'رجوع' : 'Back'}>
          <IconButton onClick={onClose} sx={{ color: css(colors.text) }} data-testid="recording-screen-back">
            <Back />
          </IconButton>
        </Tooltip>
        <span style={{ fontWeight: 700, fontSize: 17 }}>{titleText(log, arabic)}</span>
      </div>
      <div
        ref={list}
        style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}
        onWheel={() => (lastScroll.current = Date.now())}
        onTouchMove={() => (lastScroll.current = Date.now())}
      >
        {log.ayahs.length === 0 ? (
          <div style={{ textAlign: 'center', color: css(colors.textMuted), marginTop: 48 }}>
            {arabic
              ? 'سُجّلت هذه التلاوة قبل حفظ مواضع الآيات: استخدم شريط التشغيل للتنقل فيها.'
              : 'This recording was made before ayahs were noted in recordings: use the bar below to move around in it.'}
          </div>
        ) : !textReady ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 48 }}>
            <CircularProgress sx={{ color: css(colors.accent) }} />
          </div>
        ) : (
          <>
            <div style={{ color: css(colors.textMuted), fontSize: 13, margin: '4px 0 8px' }}>
              {showHeard
                ? arabic
                  ? 'انقر على آية لتسمعها من بدايتها، أو على كلمة لترى ما سُمع.'
                  : 'Tap an ayah to hear it from its start, or a word for what was heard.'
                : arabic
                  ? 'انقر على آية لتسمعها من بدايتها.'
                  : 'Tap an ayah to hear it from its start.'}
            </div>
            {log.ayahs.map((ayah, i) => {
              const start = Math.max(0, ayah.offsetMs - AYAH_LEAD_MS);
              const isCurrent = ayah === current;
              const words = wordText.words(ayah.surah, ayah.ayah);
              return (
                <Fragment key={i}>
                  {(i === 0 || log.ayahs[i - 1]!.surah !== ayah.surah) && (
                    <div style={{ color: css(colors.accent), fontWeight: 700, margin: '12px 0 4px' }}>{surahName(ayah.surah)}</div>
                  )}
                  <div
                    ref={(el) => void (el ? tiles.current.set(ayah, el) : tiles.current.delete(ayah))}
                    role="button"
                    aria-label={`${arabic ? 'آية' : 'Ayah'} ${ayah.ayah}`}
                    data-testid={`recorded-ayah-${ayah.surah}-${ayah.ayah}`}
                    data-current={isCurrent}
                    onClick={() => void playback.playFrom(start)}
                    style={{
                      cursor: 'pointer',
                      borderRadius: 12,
                      padding: '8px 10px',
                      marginBottom: 6,
                      background: isCurrent ? css(withOpacity(colors.accent, 0.12)) : 'transparent',
                      transition: 'background 200ms',
                    }}
                  >
                    <div style={{ display: 'flex', alignItems: 'center', color: css(colors.textMuted), fontSize: 13 }}>
                      <span style={{ flex: 1 }}>
                        {surahName(ayah.surah)} {localizedNumber(ayah.ayah, arabic)}
                      </span>
                      {isCurrent ? <GraphicEqRounded sx={{ fontSize: 16, color: css(colors.accent) }} /> : <PlayArrowRounded sx={{ fontSize: 16, color: css(colors.accent) }} />}
                      <span style={{ color: css(colors.accent), marginInlineStart: 4 }}>{playbackTimeText(start, arabic)}</span>
                    </div>
                    <div dir="rtl" style={{ fontFamily: 'HafsSmart', fontSize: 22, lineHeight: 1.8 }}>
                      {words.map((text, w) => {
                        const key = wordKey(ayah.surah, ayah.ayah, w);
                        const attempts = showHeard ? (heard.get(key) ?? []) : [];
                        const red = mistakes.has(key) || (attempts.length > 0 && !attempts.at(-1)!.info.accepted);
                        return (
                          <span
                            key={w}
                            data-testid={`recorded-word-${key}`}
                            data-mistake={red}
                            onClick={
                              attempts.length > 0
                                ? (event) => {
                                    event.stopPropagation();
                                    setAttemptsOf({ text, attempts });
                                  }
                                : undefined
                            }
                            style={{ color: red ? MISTAKE_RED : undefined, cursor: attempts.length > 0 ? 'pointer' : undefined }}
                          >
                            {text}{' '}
                          </span>
                        );
                      })}
                    </div>
                  </div>
                </Fragment>
              );
            })}
          </>
        )}
      </div>
      <RecordingPlayerBar playback={playback} />
      <ModalSheet zIndex={REVIEW_PAGE_SHEET_Z} open={attemptsOf !== null} onClose={() => setAttemptsOf(null)}>
        {attemptsOf !== null && (
          <HeardAttemptsSheet
            word={attemptsOf.text}
            attempts={attemptsOf.attempts.map((h) => ({ ms: h.t, info: h.info }))}
            surahName={surahName}
            onClose={() => setAttemptsOf(null)}
            onPlay={(offset) => void playback.playFrom(Math.max(0, offset - 3000))}
          />
        )}
      </ModalSheet>
    </div>
  );
}

/** The ayah words of the engine's corpus as the mushaf reads them; a corpus that loads surahs on demand loads each one first. */
export function corpusWordText(corpus: {
  getVerse(surah: number, ayah: number): { readonly words: readonly string[] } | null | undefined;
  loadSurahAsync?: (surah: number) => Promise<void>;
}): AyahWordText {
  const load = corpus.loadSurahAsync?.bind(corpus);
  return {
    words: (surah, ayah) => corpus.getVerse(surah, ayah)?.words ?? [],
    ...(load ? { load: (surah: number) => load(surah).catch(() => undefined) } : {}),
  };
}

/** The word text of a corpus that gives verses, for a caller that holds the corpus only as far as its own needs. */
export function wordTextOf(corpus: object): AyahWordText | undefined {
  const verses = corpus as Parameters<typeof corpusWordText>[0];
  return typeof verses.getVerse === 'function' ? corpusWordText(verses) : undefined;
}
