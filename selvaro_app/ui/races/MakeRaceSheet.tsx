import FlagRounded from '@mui/icons-material/FlagRounded';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { Milliseconds } from 'tarvilo';
import { serverCall } from '../cloud/serverCall.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { SheetFrame, SheetTitle, SheetToggle } from '../sheets/SheetKit.js';
import { AyahPicker } from '../lessons/AyahPicker.js';
import { LessonsHeading } from '../lessons/LessonsBlocks.js';
import { ayahRangeText, momentText } from '../lessons/lessonText.js';
import { compareAyahs, DEFAULT_RACE_MS, defaultEnd, defaultRange, lengthAllowed, MIN_RACE_WORDS, RACE_LENGTHS_MS, rangeSize } from './makeRaceModel.js';
import { MomentPicker, type MomentAsk } from './MomentPicker.js';
import type { Race, RaceAyah } from './raceServices.js';
import { durationText, raceErrorText, raceSizeText } from './raceTexts.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { raceWiring } from './raceWiring.js';

const HOUR_MS = 3_600_000;

/** Making a race: its title, range, start, length, and whether it is public and can be heard. Gives the made race to `onMade`. */
export function MakeRaceSheet({ quran, onMade }: { quran: LessonsQuran; onMade: (race: Race) => void }) {
  const state = AppState.instance;
  useListenable(state);
  const [initial] = useState(() => defaultRange(state.lastSurah, state.lastAyah));
  const [title, setTitle] = useState('');
  const [from, setFrom] = useState<RaceAyah>(initial.from);
  const [to, setTo] = useState<RaceAyah>(initial.to);
  const [start, setStart] = useState<Date | null>(null);
  const [length, setLength] = useState(DEFAULT_RACE_MS);
  const [end, setEnd] = useState<Date | null>(null);
  const [isPublic, setPublic] = useState(false);
  const [shareAudio, setShareAudio] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [index, setIndex] = useState<MushafLineIndex | null>(null);
  const [picking, setPicking] = useState<MomentAsk | null>(null);
  const shown = useRef(true);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);

  useEffect(() => {
    shown.current = true;
    loadLineIndex(state.mushafPrint).then(
      (loaded) => {
        if (!shown.current) return;
        setIndex(loaded);
        setTo((current) => defaultEnd(loaded, initial.from, current));
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const now = new Date();
  const inOrder = compareAyahs(from, to) <= 0;
  const startsAt = start ?? now;
  const endsAt = end ?? new Date(startsAt.getTime() + length);
  const size = index === null ? null : rangeSize(index, from, to);
  const tooShort = size !== null && size.words < MIN_RACE_WORDS;
  const allowed = lengthAllowed(startsAt, endsAt);
  const rangeText = ayahRangeText(from, to, quran.surahName, arabic);
  const n = (value: number) => localizedNumber(value, arabic);
  const muted = { fontSize: 13, color: css(colors.textMuted) };
  const warning = { fontSize: 13, color: css(colors.warning) };

  const pickMoment = (initialMoment: Date) =>
    new Promise<Date | null>((resolve) =>
      setPicking({
        initial: initialMoment,
        done: (moment) => {
          setPicking(null);
          resolve(shown.current ? moment : null);
        },
      }),
    );

  const make = async () => {
    const races = raceWiring.races();
    if (races === null) return;
    await serverCall({ setBusy, setError, errorText: (e) => raceErrorText(e, AppState.instance.isArabic), shown: () => shown.current }, async () => {
      const begins = start ?? new Date();
      const race = await races.make({
        title: title.trim() === '' ? rangeText : title.trim(),
        from,
        to,
        startsAt: begins,
        endsAt: end ?? new Date(begins.getTime() + length),
        isPublic,
        shareAudio,
      });
      if (shown.current) onMade(race);
    });
  };

  const chipSx = (selected: boolean) => ({
    borderRadius: '10px',
    color: css(selected ? colors.onAccent : colors.text),
    background: selected ? css(colors.accent) : 'transparent',
    border: `1px solid ${css(colors.outline)}`,
  });

  return (
    <SheetFrame colors={colors} testId="make-race-sheet">
      <SheetTitle icon={<FlagRounded />} title={t('New race', 'سباق جديد')} colors={colors} />
      <LessonsHeading text={t('Title', 'الاسم')} />
      <TextField
        size="small"
        value={title}
        placeholder={rangeText}
        onChange={(e) => setTitle(e.target.value.slice(0, 60))}
        helperText={`${n(title.length)}/${n(60)}`}
        slotProps={{ htmlInput: { 'data-testid': 'race_title', maxLength: 60, 'aria-label': t('Title', 'الاسم') } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', color: css(colors.text) } }}
      />
      <LessonsHeading text={t('From', 'من')} />
      <AyahPicker
          testId="race_from"
          value={from}
          surahName={quran.surahName}
          onChanged={(ayah: RaceAyah) => {
            setFrom(ayah);
            if (compareAyahs(ayah, to) > 0) setTo(ayah);
          }}
        />
      <LessonsHeading text={t('To', 'إلى')} />
      <AyahPicker testId="race_to" value={to} surahName={quran.surahName} onChanged={(ayah: RaceAyah) => setTo(ayah)} />
      {size !== null && (
        <div data-testid="race_size" style={{ marginTop: 6, ...(tooShort ? warning : muted) }}>
          {raceSizeText(size, arabic)}
        </div>
      )}
      {!inOrder && (
        <div data-testid="race_order" style={{ marginTop: 6, ...warning }}>
          {t('The end is before the start.', 'النهاية قبل البداية.')}
        </div>
      )}
      <LessonsHeading text={t('Starts', 'يبدأ')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Chip data-testid="race_starts_now" label={t('Now', 'الآن')} onClick={() => setStart(null)} sx={chipSx(start === null)} />
        <Chip
          data-testid="race_starts_at"
          label={start === null ? t('At…', 'في وقت…') : momentText(start, arabic)}
          onClick={() =>
            void pickMoment(start ?? new Date(Date.now() + HOUR_MS)).then((moment) => {
              if (moment !== null) setStart(moment);
            })
          }
          sx={chipSx(start !== null)}
        />
      </div>
      <LessonsHeading text={t('Lasts', 'يدوم')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {RACE_LENGTHS_MS.map((ms) => (
          <Chip
            key={ms}
            data-testid={`race_length_${ms / 1000}`}
            label={durationText(ms as Milliseconds, arabic)}
            onClick={() => {
              setLength(ms);
              setEnd(null);
            }}
            sx={chipSx(end === null && length === ms)}
          />
        ))}
        <Chip
          data-testid="race_ends_at"
          label={t('Until…', 'حتى…')}
          onClick={() =>
            void pickMoment(endsAt).then((moment) => {
              if (moment !== null) setEnd(moment);
            })
          }
          sx={chipSx(end !== null)}
        />
      </div>
      <div data-testid="race_length_line" style={{ marginTop: 6, ...(allowed ? muted : warning) }}>
        {allowed ? t(`Ends ${momentText(endsAt, arabic)}`, `ينتهي ${momentText(endsAt, arabic)}`) : t('A race lasts from 10 minutes to 90 days.', 'يدوم السباق من ١٠ دقائق إلى ٩٠ يومًا.')}
      </div>
      <div style={{ marginTop: 12 }}>
        <SheetToggle
          title={t('Public', 'سباق عام')}
          subtitle={
            isPublic
              ? t("Anyone on the server can find it and join, see everyone's progress, and listen.", 'يجده أي أحد على الخادم وينضم إليه، ويرى التقدّم ويسمع التلاوات.')
              : t('Joined only with its code, which you give to whoever you like.', 'يُنضمّ إليه برمزه فقط، تعطيه لمن شئت.')
          }
          value={isPublic}
          colors={colors}
          onChanged={setPublic}
          testId="race_public"
        />
        <SheetToggle
          title={t('Recitations can be heard', 'سماع التلاوات')}
          subtitle={
            shareAudio
              ? t('Members can submit their recitations, for whoever sees the race to hear.', 'يرسل المشاركون تلاواتهم إن شاؤوا، فيسمعها من يرى السباق.')
              : t('Only progress is seen.', 'يُرى التقدّم فقط.')
          }
          value={shareAudio}
          colors={colors}
          onChanged={setShareAudio}
          testId="race_share_audio"
        />
      </div>
      {error !== null && (
        <div data-testid="make_race_error" style={{ marginTop: 8, ...warning }}>
          {error}
        </div>
      )}
      <Button
        data-testid="race_make"
        fullWidth
        variant="contained"
        disabled={busy || !inOrder || tooShort || !allowed}
        onClick={() => void make()}
        sx={{ marginTop: '16px', background: css(colors.accent), color: css(colors.onAccent), textTransform: 'none', borderRadius: 3 }}
      >
        {t('Make the race', 'أنشئ السباق')}
      </Button>
      <MomentPicker ask={picking} />
    </SheetFrame>
  );
}
