import AddRounded from '@mui/icons-material/AddRounded';
import { serverCall } from '../cloud/serverCall.js';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { DebugLogger } from 'tarvilo';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { showSyncSheet } from '../cloud/syncSheetRequest.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { LessonsCard, LessonsEmpty, LessonsHeading } from '../lessons/LessonsBlocks.js';
import { ayahRangeText } from '../lessons/lessonText.js';
import { MakeRaceSheet } from './MakeRaceSheet.js';
import { useRaceContext, type RaceScreenContext } from './RaceConfirm.js';
import { RaceScreen } from './RaceScreen.js';
import type { Race, RacesService } from './raceServices.js';
import { closeRacesSheet } from './racesSheetRequest.js';
import { backToMainScreen } from '../shell/mainScreen.js';
import { raceErrorText, raceTimesText, raceWhenText } from './raceTexts.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { raceWiring } from './raceWiring.js';

const INTRO = {
  en: "Recite the same ayahs by the same time, and see everyone's pages light up as they recite them. No one is declared the winner: whoever's pages light up first can be seen.",
  ar: 'تتلون الآيات نفسها في الوقت نفسه، وكلٌّ يرى صفحات الآخرين تضيء كلما تلاها. لا يُعلن فائز: من أضاءت صفحاته أولًا يُرى.',
};

/** The sheet's three lists at `now`: the user's running or coming races by end, the ended ones, and public races to join. */
export function raceLists(races: RacesService, now: Date): { yours: Race[]; ended: Race[]; open: Race[] } {
  const mine = races.state.mine;
  return {
    yours: mine.filter((r) => r.endsAt > now).sort((a, b) => a.endsAt.getTime() - b.endsAt.getTime()),
    ended: mine.filter((r) => r.endsAt <= now),
    open: races.state.publicRaces.filter((r) => !r.joined),
  };
}

/** The way into races: the user's races, public races to join, joining by code and making one. */
export function RacesSheet({ quran }: { quran: LessonsQuran }) {
  const races = raceWiring.races();
  const state = AppState.instance;
  useListenable(state, raceWiring.account(), races);
  const { context, dialog } = useRaceContext();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [making, setMaking] = useState(false);
  const [opened, setOpened] = useState<Race | null>(null);
  const codeRef = useRef(code);
  codeRef.current = code;
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);

  useEffect(() => {
    // A failed refresh stands in the races service's last error, which the sheet shows.
    races?.refresh().catch((error: unknown) => DebugLogger.logSimple('Races', `refresh from the races sheet failed: ${String(error)}`));
  }, [races]);

  const signedIn = races !== null && raceWiring.me() !== null;
  const now = new Date();
  const shownError = error ?? (races?.lastError ? raceErrorText(races.lastError, arabic) : null);

  const join = async () => {
    if (races === null) return;
    const text = codeRef.current.trim();
    if (text === '') return;
    await serverCall({ setBusy, setError, errorText: (e) => raceErrorText(e, AppState.instance.isArabic), shown: () => context.isShown() }, async () => {
      const race = await joinByCode(context, races, text, quran);
      if (race !== null) {
        setCode('');
        if (context.isShown()) setOpened(race);
      }
    });
  };

  const lists = races === null ? null : raceLists(races, now);
  const tile = (race: Race) => <RaceTile key={race.id} race={race} quran={quran} now={now} arabic={arabic} colors={colors} onOpen={setOpened} />;

  return (
    <SheetFrame colors={colors} testId="races-sheet">
      <SheetTitle icon={<FlagRounded />} title={t('Races', 'السباقات')} colors={colors} />
      <p style={{ margin: '8px 0 12px', fontSize: 13, lineHeight: 1.45, color: css(colors.textMuted) }}>{t(INTRO.en, INTRO.ar)}</p>
      {!signedIn || lists === null ? (
        <SignInFirst arabic={arabic} colors={colors} />
      ) : (
        <>
          <Button
            data-testid="race_new"
            variant="contained"
            startIcon={<AddRounded />}
            onClick={() => setMaking(true)}
            sx={{ alignSelf: 'flex-start', background: css(colors.accent), color: css(colors.onAccent), borderRadius: 3, textTransform: 'none' }}
          >
            {t('New race', 'سباق جديد')}
          </Button>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 12 }}>
            <TextField
              size="small"
              value={code}
              placeholder={t("A race's code", 'رمز سباق')}
              onChange={(e) => setCode(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void join();
              }}
              slotProps={{ htmlInput: { 'data-testid': 'race_code', autoCapitalize: 'characters', 'aria-label': t("A race's code", 'رمز سباق') } }}
              sx={{ flex: 1, '& .MuiOutlinedInput-root': { borderRadius: '12px', color: css(colors.text) } }}
            />
            <Button data-testid="race_code_join" variant="outlined" disabled={busy} onClick={() => void join()} sx={{ textTransform: 'none', borderRadius: 3 }}>
              {t('Join', 'انضم')}
            </Button>
          </div>
          {shownError !== null && (
            <div data-testid="races_error" style={{ marginTop: 8, fontSize: 13, color: css(colors.warning) }}>
              {shownError}
            </div>
          )}
          <LessonsHeading text={t('Your races', 'سباقاتك')} />
          {lists.yours.length === 0 ? (
            <LessonsEmpty text={t('No races yet: make one and give its code to others, or join one.', 'لا سباقات بعد: أنشئ واحدًا وأعطِ رمزه لغيرك، أو انضم إلى سباق.')} />
          ) : (
            <LessonsCard rows={lists.yours.map(tile)} />
          )}
          {lists.open.length > 0 && (
            <>
              <LessonsHeading text={t('Public races', 'سباقات عامة')} />
              <LessonsCard rows={lists.open.map(tile)} />
            </>
          )}
          {lists.ended.length > 0 && (
            <>
              <LessonsHeading text={t('Ended', 'انتهت')} />
              <LessonsCard rows={lists.ended.map(tile)} />
            </>
          )}
        </>
      )}
      {dialog}
      <ModalSheet open={making} onClose={() => setMaking(false)}>
        <MakeRaceSheet
          quran={quran}
          onMade={(race) => {
            setMaking(false);
            if (context.isShown()) setOpened(race);
          }}
        />
      </ModalSheet>
      <Dialog fullScreen open={opened !== null} onClose={() => setOpened(null)}>
        {opened !== null && <RaceScreen race={opened} quran={quran} onClose={() => setOpened(null)} onReciteAway={backToMainScreen} />}
      </Dialog>
    </SheetFrame>
  );
}

/**
 * Looks the code up, asks before joining a race not joined yet, and joins it.
 * Gives the race to open, or null when the user said no (or the sheet went).
 */
export async function joinByCode(context: RaceScreenContext, races: RacesService, code: string, quran: LessonsQuran): Promise<Race | null> {
  const found = await races.find(code);
  if (!context.isShown()) return null;
  if (found.joined) return found;
  const yes = await context.ask(joinQuestion(found, quran));
  if (!yes || !context.isShown()) return null;
  return races.join(code);
}

function joinQuestion(race: Race, quran: LessonsQuran) {
  const arabic = AppState.instance.isArabic;
  const lines = [
    ayahRangeText(race.from, race.to, quran.surahName, arabic),
    raceTimesText(race, arabic),
    arabic ? `أنشأه ${race.creator} · ${localizedNumber(race.members, true)} مشارك` : `Made by ${race.creator} · ${race.members} in it`,
    ...(race.shareAudio ? [arabic ? 'يسمع المشاركون تلاوات من يرسلها.' : 'Members hear the recitations people submit.'] : []),
  ];
  return {
    title: race.title,
    body: (
      <>
        {lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </>
    ),
    action: arabic ? 'انضم' : 'Join',
    actionKey: 'race_join_confirm',
  };
}

function RaceTile({ race, quran, now, arabic, colors, onOpen }: { race: Race; quran: LessonsQuran; now: Date; arabic: boolean; colors: ThemeColors; onOpen: (race: Race) => void }) {
  const range = ayahRangeText(race.from, race.to, quran.surahName, arabic);
  const parts = [...(range === race.title ? [] : [range]), raceWhenText(race, now, arabic), arabic ? `${localizedNumber(race.members, true)} مشارك` : `${race.members} in it`];
  const Icon = race.isPublic ? PublicRounded : FlagRounded;
  const Chevron = arabic ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`race_${race.id}`}
      onClick={() => onOpen(race)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(race);
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', cursor: 'pointer' }}
    >
      <Icon sx={{ color: css(race.onAt(now) ? colors.accent : colors.textMuted) }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14.5, color: css(colors.text) }}>{race.title}</div>
        <div data-testid="race_tile_subtitle" style={{ fontSize: 12.5, color: css(colors.textMuted) }}>
          {parts.join(' · ')}
        </div>
      </div>
      <Chevron sx={{ color: css(colors.textMuted) }} />
    </div>
  );
}

function SignInFirst({ arabic, colors }: { arabic: boolean; colors: ThemeColors }) {
  return (
    <div data-testid="races_sign_in">
      <div style={{ fontSize: 14, color: css(colors.text) }}>
        {arabic ? 'السباقات بين حسابات على خادم Selvaro نفسه: سجّل الدخول أولًا.' : 'Races are between accounts on the same Selvaro server: sign in first.'}
      </div>
      <Button
        fullWidth
        variant="contained"
        onClick={() => {
          closeRacesSheet();
          void showSyncSheet();
        }}
        sx={{ marginTop: '12px', background: css(colors.accent), color: css(colors.onAccent), textTransform: 'none', borderRadius: 3 }}
      >
        {arabic ? 'تسجيل الدخول' : 'Sign in'}
      </Button>
    </div>
  );
}
