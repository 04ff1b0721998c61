/*
 * Lists the user's own recordings for one race and lets each be played, submitted or taken back,
 * with a toggle for the setting that records them. The clips are fetched on mount through the
 * races service, while each row's standing is worked out at render from `mine` and from the race
 * id the service gives for the clip. Submitting and taking back both go through the service, then
 * await the parent's `refresh` so that `mine` can change, and then force a render. Tapping a row
 * outside its button opens the full-screen player.
 */
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useEffect, useRef, useState } from 'react';
import { DebugLogger, type Milliseconds } from 'tarvilo';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { RecordingScreen } from '../recordings/RecordingScreen.js';
import { SheetToggle } from '../sheets/SheetKit.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { LessonsCard, LessonsEmpty, LessonsHeading } from '../lessons/LessonsBlocks.js';
import { ayahRangeText, momentText } from '../lessons/lessonText.js';
import { clipAyahs } from './clipAyahs.js';
import { useRaceContext } from './RaceConfirm.js';
import type { Race, RacesService } from './raceServices.js';
import { durationText, raceErrorText } from './raceTexts.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { raceWordText } from './raceWordText.js';
import { submitRaceClip } from './submitRaceClip.js';

export interface MyRaceRecitationsProps {
  race: Race;
  races: RacesService;
  quran: LessonsQuran;
  /** The recording ids the server lists as the user's in this race. */
  mine: ReadonlySet<string>;
  /** Asks the race feed to read the race again now. */
  refresh: () => Promise<void>;
}

/** Where a clip stands for this race. */
export type ClipState = { kind: 'here' } | { kind: 'free' } | { kind: 'elsewhere'; title: string };

/** Submitted here when the server lists it or the device gave it here; given elsewhere only when neither. */
export function clipState(log: RecordingLog, race: Race, mine: ReadonlySet<string>, givenTo: number | null, arabic: boolean): ClipState {
  // Either source is enough, and this test comes first, so a clip in `mine` is 'here' even when
  // `givenTo` names another race. For race 3 with `givenTo` 5, the result is 'here' if `mine`
  // holds the id and 'elsewhere' if it doesn't.
  if (mine.has(log.id) || givenTo === race.id) return { kind: 'here' };
  if (givenTo === null) return { kind: 'free' };
  // A log without `raceClip` gives an empty list and so the generic title. If several entries
  // carry the same id, the last one's title is used.
  const named = (log.raceClip?.races ?? []).filter((r) => r.id === givenTo);
  const title = named.length > 0 ? named[named.length - 1]!.title : arabic ? 'سباق آخر' : 'another race';
  return { kind: 'elsewhere', title };
}

/** A clip's length in whole minutes, rounded up, for its row. */
export function clipMinutes(durationMs: number): Milliseconds {
  // 61,000 ms is just over one minute, so it becomes 2 and returns 120,000; exactly 60,000 stays
  // 60,000 and 0 stays 0. The result is still in milliseconds.
  return (Math.ceil(durationMs / 60_000) * 60_000) as Milliseconds;
}

/** The user's own clips of a share-audio race, to listen to, submit or take back; and the setting that records them. */
export function MyRaceRecitations({ race, races, quran, mine, refresh }: MyRaceRecitationsProps) {
  const state = AppState.instance;
  const settings = RecordingSettings.instance;
  // Rendering reads the language and colors from `state`, `raceAudio` from `settings`, and
  // `givenTo` and `submitting` from `races`, so a change in one of the three can alter what is
  // drawn.
  useListenable(state, settings, races);
  const { context, dialog } = useRaceContext();
  // Null until the listing settles; an empty array means it found nothing or failed. The same
  // empty text is shown for both.
  const [clips, setClips] = useState<readonly RecordingLog[] | null>(null);
  const [listening, setListening] = useState<RecordingLog | null>(null);
  // The number itself is never read; changing it is what makes React render again.
  const [, setRound] = useState(0);
  const shown = useRef(true);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);

  // Runs once per mount, so the clips are those of the race passed at that time. `shown` is set to
  // true again here because the cleanup clears it, and React's development strict mode runs
  // effect, cleanup and effect on the same ref.
  useEffect(() => {
    shown.current = true;
    races.clipsFor(race).then(
      (listed) => {
        if (shown.current) setClips(listed);
      },
      (error: unknown) => {
        // A failed listing is logged and then treated as no clips, so the rest of the view, with
        // its toggle, stays usable.
        DebugLogger.debugPrint(`Races: could not list the race clips: ${String(error)}`);
        if (shown.current) setClips([]);
      },
    );
    void settings.load();
    return () => {
      shown.current = false;
    };
  }, []);

  // `submit` and `takeBack` call this after their awaits, when the view may already be gone, hence
  // the check.
  const rebuild = () => {
    if (shown.current) setRound((n) => n + 1);
  };
  const submit = async (log: RecordingLog) => {
    // `refresh` is awaited only when the submission reports success, but the render that follows
    // happens either way. `context` lets the submission ask its question in this view's dialog and
    // find out whether the view is still shown.
    if (await submitRaceClip(context, race, log, races)) await refresh();
    rebuild();
  };
  const takeBack = async (log: RecordingLog) => {
    try {
      // The clip has to be taken back before the refresh: while `mine` still holds its id,
      // `clipState` goes on returning 'here'.
      await races.takeBackClip(race, log.id);
      await refresh();
    } catch (e) {
      // The try covers both awaits, so a cloud error from the refresh is reported just like one
      // from the take-back. Other errors are thrown on and skip the rebuild.
      if (!(e instanceof CloudApiException)) throw e;
      showAppMessage(raceErrorText(e, AppState.instance.isArabic));
    }
    rebuild();
  };

  // One clock reading serves the whole render, so all rows are judged open or closed at the same
  // instant. No timer follows it; Submit is enabled or disabled at the next render.
  const now = new Date();
  return (
    <div data-testid="race_my_recitations">
      <LessonsHeading text={t('Your recitations', 'تلاواتك')} />
      {clips === null || clips.length === 0 ? (
        <LessonsEmpty
          text={
            settings.raceAudio
              ? t(
                  "When you recite this race's ayahs, they are recorded here, on this device. No one else hears them, and they don't count for it, until you submit them.",
                  'حين تتلو آيات هذا السباق تُسجَّل هنا، على هذا الجهاز؛ لا يسمعها غيرك حتى ترسلها، ولا تُحسب له حتى ترسلها.',
                )
              : t("What you recite for races isn't recorded, so it doesn't count for this race.", 'لا تُسجَّل تلاواتك للسباقات، فلا تُحسب لهذا السباق.')
          }
        />
      ) : (
        <LessonsCard
          rows={clips.map((log) => {
            const span = clipAyahs(log, race.from, race.to);
            return (
              <ClipTile
                key={log.id}
                log={log}
                ayahs={ayahRangeText(span.from, span.to, quran.surahName, arabic)}
                state={clipState(log, race, mine, races.givenTo(log.id), arabic)}
                progress={races.submitting(log.id)}
                canSubmit={race.openAt(now)}
                arabic={arabic}
                colors={colors}
                onListen={() => setListening(log)}
                onSubmit={() => void submit(log)}
                onTakeBack={() => void takeBack(log)}
              />
            );
          })}
        />
      )}
      <SheetToggle
        title={t("Record my recitations of races' ayahs", 'سجّل تلاواتي لآيات السباقات')}
        subtitle={t(
          'Only the ayahs of races that share audio, kept here until their races are over; sent only when you choose.',
          'آيات السباقات التي تشارك الصوت وحدها، وتبقى هنا حتى تنتهي سباقاتها، ولا تُرسل إلا حين تختار.',
        )}
        value={settings.raceAudio}
        colors={colors}
        onChanged={(value) => void settings.setRaceAudio(value)}
        testId="race_audio_setting"
      />
      {dialog}
      <Dialog fullScreen open={listening !== null} onClose={() => setListening(null)}>
        {listening !== null && (
          <RecordingScreen log={listening} wordText={raceWordText(quran.repository)} surahName={quran.surahName} store={RecordingStores.raceClips} play={false} onClose={() => setListening(null)} />
        )}
      </Dialog>
    </div>
  );
}

interface ClipTileProps {
  log: RecordingLog;
  ayahs: string;
  state: ClipState;
  /**
   * Null when no upload is running, otherwise a fraction from 0 to 1, which the tile multiplies by
   * 100 for the ring.
   */
  progress: number | null;
  /**
   * Affects the Submit button alone; Take back stays enabled whatever its value.
   */
  canSubmit: boolean;
  arabic: boolean;
  colors: ThemeColors;
  onListen: () => void;
  onSubmit: () => void;
  onTakeBack: () => void;
}

/**
 * Holds no state of its own. The trailing slot shows one thing at most: upload progress, Take back
 * or Submit, and nothing for a clip given to another race.
 */
function ClipTile({ log, ayahs, state, progress, canSubmit, arabic, colors, onListen, onSubmit, onTakeBack }: ClipTileProps) {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const stateText =
    state.kind === 'here' ? t('submitted', 'أُرسلت') : state.kind === 'free' ? t('not submitted', 'لم تُرسل') : arabic ? `أُرسلت إلى «${state.title}»` : `submitted to "${state.title}"`;
  const subtitle = [momentText(log.started, arabic), durationText(clipMinutes(log.durationMs), arabic), stateText].join(' · ');
  // The buttons sit inside a row that has its own click handler, so without stopping the event a
  // tap on Submit or Take back would also open the player.
  const stop = (action: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    action();
  };
  let trailing = null;
  // Progress is tested before the clip's state, so a row that is uploading offers no button that
  // could start a second action.
  if (progress !== null) {
    // At exactly 0 a determinate ring would be blank, so a spinning one is drawn instead; 0.25
    // gives a ring filled to 25.
    trailing = progress === 0 ? <CircularProgress size={20} data-testid="race_clip_uploading" /> : <CircularProgress size={20} variant="determinate" value={progress * 100} data-testid="race_clip_uploading" />;
  } else if (state.kind === 'here') {
    trailing = (
      <Button data-testid={`race_clip_take_back_${log.id}`} onClick={stop(onTakeBack)} sx={{ textTransform: 'none' }}>
        {t('Take back', 'استرجع')}
      </Button>
    );
  } else if (state.kind === 'free') {
    trailing = (
      <Button data-testid={`race_clip_submit_${log.id}`} disabled={!canSubmit} onClick={stop(onSubmit)} sx={{ textTransform: 'none' }}>
        {t('Submit', 'أرسل')}
      </Button>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`race_clip_${log.id}`}
      onClick={onListen}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', cursor: 'pointer' }}
    >
      {state.kind === 'here' ? <HeadphonesRounded data-testid="clip_submitted_icon" sx={{ color: css(colors.accent) }} /> : <MicNoneRounded data-testid="clip_device_icon" sx={{ color: css(colors.textMuted) }} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14.5 }}>{ayahs}</div>
        <div data-testid="race_clip_subtitle" style={{ fontSize: 12.5, color: css(colors.textMuted) }}>
          {subtitle}
        </div>
      </div>
      {trailing}
    </div>
  );
}
