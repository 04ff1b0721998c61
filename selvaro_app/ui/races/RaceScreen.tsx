import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { platform } from '../../services/platform/Platform.js';
import { RaceAudioStore } from '../../services/races/RaceAudioStore.js';
import { RaceFeed } from '../../services/races/RaceFeed.js';
import { RaceMode } from '../../services/races/RaceMode.js';
import { RaceProgress } from '../../services/races/RaceProgress.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { LessonsHeading } from '../lessons/LessonsBlocks.js';
import { ayahRangeText, dayText } from '../lessons/lessonText.js';
import { MyRaceRecitations } from './MyRaceRecitations.js';
import { PullToRefresh } from '../sheets/PullToRefresh.js';
import { useRaceContext } from './RaceConfirm.js';
import { RaceRunnerScreen } from './RaceRunnerScreen.js';
import { raceRunners, recitedPercent, reciteStart, sharedCounts, type RaceRunner } from './raceRunners.js';
import { RunnerGrid } from './RunnerGrid.js';
import type { Race, RacesService } from './raceServices.js';
import { raceErrorText, raceTimesText, raceWhenText } from './raceTexts.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { raceWiring } from './raceWiring.js';

/** The screen rebuilds this often, so that times and buttons follow the clock without a feed change. */
export const RACE_SCREEN_REBUILD_MS = 30_000;

export interface RaceScreenProps {
  race: Race;
  quran: LessonsQuran;
  onClose: () => void;
  /** Closes every page down to the reading screen, before a recitation starts there. */
  onReciteAway: () => void;
}

/** One race: what it is, the user's action in it, every runner's page grid, and the user's own clips. */
export function RaceScreen(props: RaceScreenProps) {
  const races = raceWiring.races();
  if (races === null) return null;
  return <RaceScreenBody {...props} races={races} />;
}

function RaceScreenBody({ race: opened, quran, onClose, onReciteAway, races }: RaceScreenProps & { races: RacesService }) {
  const state = AppState.instance;
  const [feed] = useState(() => new RaceFeed(opened, races));
  useListenable(state, feed, races);
  const { context, dialog } = useRaceContext();
  const [index, setIndex] = useState<MushafLineIndex | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [runnerShown, setRunnerShown] = useState<RaceRunner | null>(null);
  const shown = useRef(true);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);

  useEffect(() => {
    shown.current = true;
    feed.start();
    const loadIndex = () => {
      loadLineIndex(state.mushafPrint).then(
        (loaded) => {
          if (shown.current) setIndex(loaded);
        },
        () => undefined,
      );
    };
    loadIndex();
    const timer = setInterval(() => {
      if (shown.current) rebuild();
    }, RACE_SCREEN_REBUILD_MS);
    const stopPrint = state.mushafPrintNotifier.subscribe(loadIndex);
    return () => {
      shown.current = false;
      stopPrint();
      clearInterval(timer);
      feed.dispose();
    };
  }, []);

  const race = feed.race;
  const now = new Date();
  const detail = feed.detail;
  const me = raceWiring.me();
  const runners = index === null ? [] : raceRunners({ race, index, feed, me, myPieces: races.myPieces(race.id) });
  const counts = useMemo(() => sharedCounts(detail?.audio ?? []), [detail]);
  const meInDetail = detail === null ? null : races.meIn(detail);
  const myShared = new Set(meInDetail === null || detail === null ? [] : detail.audio.filter((a) => a.user === meInDetail.person.id).map((a) => a.recording));

  const recite = () => {
    if (index === null) return;
    const mine = runners.find((r) => r.isMe)?.progress ?? RaceProgress.of(race, index, races.myReviews(race.id));
    const word = reciteStart(mine, RaceProgress.firstWord(race));
    onReciteAway();
    void RaceMode.instance.start(word.surah, word.ayah);
  };

  const join = async () => {
    try {
      await races.joinPublic(race.id);
      await feed.tick();
    } catch (e) {
      if (!(e instanceof CloudApiException)) throw e;
      showAppMessage(raceErrorText(e, AppState.instance.isArabic));
    }
  };

  const leave = async () => {
    const a = AppState.instance.isArabic;
    const yes = await context.ask({
      title: a ? 'ترك السباق' : 'Leave the race',
      body: a
        ? `ترك «${race.title}»؟ يُحذف تقدّمك فيه وما أرسلته من تلاوات (يبقى سجل حفظك وتسجيلاتك).`
        : `Leave "${race.title}"? Your progress in it, and the recitations you submitted, are deleted (your hifz history and recordings stay).`,
      action: a ? 'ترك' : 'Leave',
      actionKey: 'race_leave_confirm',
    });
    if (!yes || !context.isShown()) return;
    try {
      await races.leave(race.id);
    } catch (e) {
      if (!(e instanceof CloudApiException)) throw e;
      showAppMessage(raceErrorText(e, AppState.instance.isArabic));
      return;
    }
    if (context.isShown()) onClose();
  };

  const copyCode = async () => {
    try {
      await platform().clipboard.writeText(race.shownCode);
    } catch {
      return;
    }
    showAppMessage(AppState.instance.isArabic ? 'نُسخ الرمز.' : 'Code copied.');
  };

  return (
    <div
      data-testid="race-screen"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.background), color: css(colors.text), fontFamily: 'cairo' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 0' }}>
        <Tooltip title={t('Back', 'رجوع')}>
          <IconButton aria-label={t('Back', 'رجوع')} onClick={onClose} sx={{ color: css(colors.text), transform: arabic ? 'scaleX(-1)' : undefined }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <span style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{race.title}</span>
        {race.joined && (
          <>
            <IconButton data-testid="race_menu" aria-label={t('More', 'المزيد')} onClick={(e) => setMenu(e.currentTarget)} sx={{ color: css(colors.text) }}>
              <MoreVertRounded />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                data-testid="race_leave"
                onClick={() => {
                  setMenu(null);
                  void leave();
                }}
              >
                {t('Leave the race', 'ترك السباق')}
              </MenuItem>
            </Menu>
          </>
        )}
      </header>
      <PullToRefresh onRefresh={() => feed.tick()} testId="race_list">
        <div style={{ maxWidth: 640, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <About race={race} quran={quran} now={now} arabic={arabic} colors={colors} onCopy={() => void copyCode()} />
          <RaceAction race={race} indexLoaded={index !== null} now={now} arabic={arabic} colors={colors} onRecite={recite} onJoin={() => void join()} />
          {feed.error !== null && (
            <div data-testid="race_feed_error" style={{ fontSize: 13, color: css(colors.warning) }}>
              {raceErrorText(feed.error, arabic)}
            </div>
          )}
          <LessonsHeading text={arabic ? `المشاركون (${localizedNumber(runners.length, true)})` : `Racing (${runners.length})`} />
          {index === null || detail === null ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <CircularProgress size={28} />
            </div>
          ) : (
            runners.map((runner) => (
              <RunnerCard key={runner.member.person.id} runner={runner} shared={counts.get(runner.member.person.id) ?? 0} arabic={arabic} colors={colors} onOpen={() => setRunnerShown(runner)} />
            ))
          )}
          {race.joined && race.shareAudio && <MyRaceRecitations race={race} races={races} quran={quran} mine={myShared} refresh={() => feed.tick()} />}
        </div>
      </PullToRefresh>
      {dialog}
      <Dialog fullScreen open={runnerShown !== null} onClose={() => setRunnerShown(null)}>
        {runnerShown !== null && (
          <RaceRunnerScreen
            race={race}
            runner={runnerShown}
            quran={quran}
            store={race.shareAudio ? new RaceAudioStore(races, race, runnerShown.member.person.id, detail?.audio ?? [], raceWiring.fetchBytes) : undefined}
            onClose={() => setRunnerShown(null)}
          />
        )}
      </Dialog>
    </div>
  );
}

function About({ race, quran, now, arabic, colors, onCopy }: { race: Race; quran: LessonsQuran; now: Date; arabic: boolean; colors: ThemeColors; onCopy: () => void }) {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const kind = [
    race.isPublic ? t('Public', 'عام') : t('By code', 'بالرمز'),
    race.shareAudio ? t('recitations can be heard', 'تُسمع التلاوات') : t('progress only', 'التقدّم فقط'),
    t('made by ', 'أنشأه ') + race.creator,
  ].join(' · ');
  return (
    <div data-testid="race_about" style={{ background: css(colors.surfaceHigh), borderRadius: 18, padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontSize: 15, fontWeight: 600 }}>{ayahRangeText(race.from, race.to, quran.surahName, arabic)}</div>
      <div data-testid="race_when" style={{ fontSize: 13, color: css(colors.textMuted) }}>
        {`${raceTimesText(race, arabic)} · ${raceWhenText(race, now, arabic)}`}
      </div>
      <div style={{ fontSize: 13, color: css(colors.textMuted) }}>{kind}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 }}>
        <span>{t('Code: ', 'الرمز: ')}</span>
        <span data-testid="race_code_shown" style={{ fontWeight: 700, letterSpacing: 1.5, userSelect: 'text' }}>
          {race.shownCode}
        </span>
        <Tooltip title={t('Copy', 'نسخ')}>
          <IconButton size="small" aria-label={t('Copy', 'نسخ')} onClick={onCopy} sx={{ color: css(colors.accent) }}>
            <ContentCopyRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </div>
    </div>
  );
}

interface ActionProps {
  race: Race;
  indexLoaded: boolean;
  now: Date;
  arabic: boolean;
  colors: ThemeColors;
  onRecite: () => void;
  onJoin: () => void;
}

/** The one thing the user can do here now: recite, wait for the start, join, or read that it is over. */
export function RaceAction({ race, indexLoaded, now, arabic, colors, onRecite, onJoin }: ActionProps) {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const filled = { background: css(colors.accent), color: css(colors.onAccent), textTransform: 'none', borderRadius: 3 } as const;
  if (!race.joined) {
    return (
      <Button data-testid="race_join_public" fullWidth variant="contained" startIcon={<FlagRounded />} disabled={race.endedAt(now)} onClick={onJoin} sx={filled}>
        {t('Join the race', 'انضم إلى السباق')}
      </Button>
    );
  }
  if (race.endedAt(now)) {
    return (
      <div data-testid="race_over" style={{ fontSize: 13.5, color: css(colors.textMuted) }}>
        {arabic
          ? `انتهى السباق. يبقى هنا حتى ${dayText(race.deletedAt, true)}، ثم يُحذف.`
          : `The race is over. It stays here until ${dayText(race.deletedAt, false)}, then it is deleted.`}
      </div>
    );
  }
  const started = race.startedAt(now);
  const button = (
    <Button data-testid="race_recite" fullWidth variant="contained" startIcon={<MicRounded />} disabled={!started || !indexLoaded} onClick={onRecite} sx={filled}>
      {started ? t('Recite from where you got to', 'اتلُ من حيث وصلت') : raceWhenText(race, now, arabic)}
    </Button>
  );
  if (!race.shareAudio) return button;
  // In a race whose recitations can be heard, progress comes from submitted recordings only:
  // without this, green words and a race still at 0% read as a fault.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {button}
      <div data-testid="race_submit_rule" style={{ fontSize: 13, color: css(colors.textMuted) }}>
        {t(
          'In this race, a recitation counts once you submit it under "Your recitations".',
          'في هذا السباق تُحسب التلاوة حين ترسلها من «تلاواتك».',
        )}
      </div>
    </div>
  );
}

function RunnerCard({ runner, shared, arabic, colors, onOpen }: { runner: RaceRunner; shared: number; arabic: boolean; colors: ThemeColors; onOpen: () => void }) {
  const p = runner.progress;
  const n = (value: number) => localizedNumber(value, arabic);
  const percent = recitedPercent(p);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`runner_${runner.member.person.id}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      style={{ background: css(colors.surfaceHigh), borderRadius: 18, padding: '12px 16px', cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ fontWeight: 600, fontSize: 14.5 }}>{runner.member.person.username + (runner.isMe ? (arabic ? ' (أنت)' : ' (you)') : '')}</span>
        {shared > 0 && <HeadphonesRounded data-testid="runner_shared" sx={{ fontSize: 16, color: css(colors.accent) }} />}
        <span style={{ flex: 1 }} />
        <span data-testid="runner_line" style={{ fontSize: 12.5, color: css(colors.textMuted) }}>
          {arabic ? `${n(p.pagesDone)} من ${n(p.pageCount)} صفحة · ${n(percent)}٪` : `${p.pagesDone} of ${p.pageCount} pages · ${percent}%`}
        </span>
      </div>
      <div style={{ maxWidth: 360, pointerEvents: 'none' }}>
        <RunnerGrid runner={runner} arabic={arabic} colors={colors} />
      </div>
    </div>
  );
}
