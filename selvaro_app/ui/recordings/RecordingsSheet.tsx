import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import LibraryMusicRounded from '@mui/icons-material/LibraryMusicRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { DebugLogger } from 'tarvilo';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import { ayahWordCorpus, recordingOpening, reviewedRecordingIds, type RecordingOpening } from '../../services/hifz/recordingReviews.js';
import { RepositoryPageWordText } from '../../services/hifz/RepositoryPageWordText.js';
import type { Review } from '../../services/hifz/Review.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { existingCloudRecordings, waitingForCloud } from '../../services/cloud/appCloudRecordings.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { RecordingFile } from '../../services/recordings/files/RecordingFile.js';
import { RecordingAudio, RecordingFilter, RECORDING_FILTERS } from '../../services/recordings/recordingKinds.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { RecordingSettings, RETENTION_DAYS } from '../../services/recordings/RecordingSettings.js';
import { deleteOldRecordings } from '../../services/recordings/RecordingStore.js';
import { importRecording } from '../../services/recordings/recordingTransfer.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { reviewLogOf } from '../hifz/deviceReviewRecordings.js';
import { REVIEW_DIALOG_Z } from '../hifz/layers.js';
import { ReviewMarking } from '../hifz/ReviewMarking.js';
import { ReviewPageScreen } from '../hifz/ReviewPageScreen.js';
import { useListenable } from '../hooks/useListenable.js';
import { CloudRecordingBanners } from './CloudRecordingBanners.js';
import { PremiumPillSelector } from '../settings/PremiumPillSelector.js';
import { SheetFrame, SheetTitle, SheetToggle } from '../sheets/SheetKit.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { RecordingScreen, type AyahWordText } from './RecordingScreen.js';
import {
  deleteAllTexts,
  deleteChosenTitle,
  deleteFailedText,
  durationText,
  emptyListText,
  outcomeText,
  positionText,
  recordingTitle,
  recordingWhenText,
  sizeText,
} from './recordingTexts.js';

const RED = '#E24B4A';

/** A recording opened: alone, or on its pages with the reviews made while it was recorded. */
type Opened =
  | { readonly kind: 'recording'; readonly log: RecordingLog; readonly play: boolean }
  | { readonly kind: 'review'; readonly log: RecordingLog; readonly play: boolean; readonly reviews: readonly Review[]; readonly words: RepositoryPageWordText };

interface Ask {
  readonly title: string;
  readonly text: string;
  readonly yes: () => void;
}

function shownOf(logs: readonly RecordingLog[], filter: RecordingFilter): RecordingLog[] {
  if (filter === RecordingFilter.prayers) return logs.filter((l) => l.prayer);
  if (filter === RecordingFilter.recitations) return logs.filter((l) => !l.prayer);
  return [...logs];
}

/** The estimated size of a recording on the device, from its duration and audio kind. */
const sizeOf = (log: RecordingLog): number => Math.round((log.durationMs / 1000) * log.audio.bytesPerSecond);

export interface RecordingsSheetProps {
  surahName: (surah: number) => string;
  wordText: AyahWordText;
}

/** The kept recordings: their settings, the list with its actions, selection and bulk delete. */
export function RecordingsSheet({ surahName, wordText }: RecordingsSheetProps) {
  const state = AppState.instance;
  const settings = RecordingSettings.instance;
  useListenable(state, settings);
  const store = RecordingStores.shared;
  const cloud = existingCloudRecordings();
  const [logs, setLogs] = useState<RecordingLog[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  const [ask, setAsk] = useState<Ask | null>(null);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [reviewed, setReviewed] = useState<ReadonlySet<string>>(new Set());
  const open = useRef(true);
  const picker = useRef<HTMLInputElement>(null);
  const colors = state.colors;
  const arabic = state.isArabic;
  const t = (en: string, ar: string) => (arabic ? ar : en);

  const load = async () => {
    try {
      await settings.load();
      await deleteOldRecordings(store, settings.days, new Date(), waitingForCloud);
      const listed = await store.list();
      if (open.current) {
        setLogs(listed);
        setLoadError(null);
      }
      void findReviewed();
    } catch (error) {
      if (open.current) setLoadError(String(error));
    }
  };
  /** Not waited for by the list: the rows gain their "hifz review" mark when the log has been read. */
  const findReviewed = async () => {
    try {
      const ids = await reviewedRecordingIds(ReviewLog.instance);
      if (open.current) setReviewed(ids);
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not read the hifz reviews: ${String(error)}`);
    }
  };
  /** A recording with reviews opens on its pages; one without, or whose reviews cannot be read, opens alone. */
  const openRecording = async (log: RecordingLog, play: boolean) => {
    let opening: RecordingOpening;
    try {
      opening = await recordingOpening(log.id, ReviewLog.instance, () => loadLineIndex(state.mushafPrint));
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not read the reviews of ${log.id}: ${String(error)}`);
      opening = { kind: 'recording' };
    }
    if (!open.current) return;
    if (opening.kind === 'recording') setOpened({ kind: 'recording', log, play });
    else setOpened({ kind: 'review', log, play, reviews: opening.reviews, words: new RepositoryPageWordText(ayahWordCorpus(wordText), opening.lineIndex) });
  };
  useEffect(() => {
    open.current = true;
    void load();
    return () => void (open.current = false);
  }, []);

  const shown = logs === null ? [] : shownOf(logs, settings.filter);
  const chosen = selection === null ? [] : shown.filter((l) => selection.has(l.id));
  const toggle = (id: string) =>
    setSelection((old) => {
      const next = new Set(old ?? []);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  /** Deletes one after another; each failure is logged and counted, and the user told of them at the end. */
  const deleteMany = async (targets: readonly RecordingLog[]) => {
    let failed = 0;
    for (const log of targets) {
      try {
        await store.delete(log.id);
      } catch (error) {
        failed++;
        DebugLogger.logSimple('RECORDING', `could not delete ${log.id}: ${String(error)}`);
      }
    }
    await load();
    if (failed > 0 && open.current) showAppMessage(deleteFailedText(failed, arabic));
  };

  const save = async (log: RecordingLog) => {
    try {
      await store.saveCopy(log.id, RecordingFile.fileName(log.started, log.audio, log.prayer));
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not save recording ${log.id}: ${String(error)}`);
      if (open.current) showAppMessage(t("Couldn't save a copy.", 'تعذّر حفظ نسخة.'));
    }
  };

  const importFile = async (file: File) => {
    try {
      const log = await importRecording(RecordingStores.shared, new Uint8Array(await file.arrayBuffer()));
      if (log === null) showAppMessage(t('This file is not a recording of this app.', 'هذا الملف ليس تسجيلاً من هذا التطبيق.'));
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not import ${file.name}: ${String(error)}`);
      showAppMessage(t("Couldn't import this recording.", 'تعذّر استيراد هذا التسجيل.'));
    }
    await load();
  };

  const askDelete = (log: RecordingLog) =>
    setAsk({ title: t('Delete this recording?', 'حذف التسجيل؟'), text: recordingWhenText(log.started, arabic), yes: () => void deleteMany([log]) });
  const askDeleteAll = () => {
    const texts = deleteAllTexts(settings.filter, shown.length, arabic);
    setAsk({ title: texts.title, text: texts.text, yes: () => void deleteMany(shown) });
  };
  const askDeleteChosen = () => {
    if (chosen.length === 0) return;
    const targets = chosen;
    setAsk({
      title: deleteChosenTitle(targets.length, arabic),
      text: t('They will be deleted from this device.', 'ستُحذف من هذا الجهاز.'),
      yes: () => {
        setSelection(null);
        void deleteMany(targets);
      },
    });
  };

  const dayLabel = (days: number) =>
    days === 0 ? t('Always', 'دائماً') : days === 365 ? t('1 year', 'سنة') : arabic ? `${localizedNumber(days, true)} يوماً` : `${days} days`;
  const muted = css(colors.textMuted);

  return (
    <SheetFrame colors={colors} testId="recordings-sheet">
      <SheetTitle icon={<LibraryMusicRounded />} title={t('Recordings', 'التسجيلات')} colors={colors} />
      <div style={{ color: muted, fontSize: 13, margin: '6px 0 10px' }}>
        {t(
          'Kept on this device only. A saved copy is an audio file (Opus or WAV, as it was recorded) with the recitation\'s log inside.',
          'محفوظة على هذا الجهاز فقط. النسخة المحفوظة ملف صوتي (Opus أو WAV، كما سُجِّل) يتضمن سجل التلاوة.',
        )}
      </div>
      {cloud !== undefined && <CloudRecordingBanners recordings={cloud} colors={colors} arabic={arabic} />}
      <SheetToggle
        testId="keep-recordings"
        title={t('Keep recordings', 'الاحتفاظ بالتسجيلات')}
        subtitle={t('Record every recitation, prayers too', 'تسجيل كل تلاوة، وفي الصلاة')}
        value={settings.keep}
        colors={colors}
        onChanged={(v) => void settings.setKeep(v)}
      />
      <SheetToggle
        title={t('In prayer, record only the recitation', 'في الصلاة، تسجيل التلاوة فقط')}
        subtitle={t(
          'Leaves out what comes between "Allāhu akbar" and the end of the next al-Fātiḥa (but its last moments).',
          'يُترك ما بين «الله أكبر» ونهاية الفاتحة التالية، إلا آخر الفاتحة.',
        )}
        value={settings.prayerRecitationOnly}
        colors={colors}
        onChanged={(v) => void settings.setPrayerRecitationOnly(v)}
      />
      <div style={{ fontWeight: 600, margin: '10px 0 6px' }}>{t('Save recordings as', 'حفظ التسجيلات بصيغة')}</div>
      <PremiumPillSelector
        labels={[t('Opus (small)', 'Opus (أصغر)'), t('WAV (large)', 'WAV (أكبر)')]}
        selectedIndex={settings.audio === RecordingAudio.opus ? 0 : 1}
        colors={colors}
        onChanged={(i) => void settings.setAudio(i === 0 ? RecordingAudio.opus : RecordingAudio.wav)}
      />
      <div style={{ color: muted, fontSize: 12, margin: '4px 0 10px' }}>
        {settings.audio === RecordingAudio.opus
          ? t("About 9 MB an hour. Doesn't play on iPhone or in Safari.", 'نحو ٩ ميغابايت للساعة. لا يُشغَّل على iPhone ولا في Safari.')
          : t('About 115 MB an hour: space fills over ten times as fast. Plays everywhere.', 'نحو ١١٥ ميغابايت للساعة: تمتلئ المساحة أسرع بأكثر من عشر مرات. يُشغَّل في كل مكان.')}
      </div>
      <PremiumPillSelector
        labels={[t('All', 'الكل'), t('Recitations', 'التلاوات'), t('Prayers', 'الصلوات')]}
        selectedIndex={RECORDING_FILTERS.indexOf(settings.filter)}
        colors={colors}
        onChanged={(i) => void settings.setFilter(RECORDING_FILTERS[i]!)}
      />
      {selection !== null && (
        <div data-testid="selection-bar" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
          <Tooltip title={t('Done choosing', 'إنهاء التحديد')}>
            <IconButton onClick={() => setSelection(null)} sx={{ color: css(colors.text) }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
          <span style={{ flex: 1 }}>{arabic ? `المحدَّد: ${localizedNumber(chosen.length, true)}` : `${chosen.length} selected`}</span>
          {chosen.length < shown.length && (
            <Button onClick={() => setSelection(new Set(shown.map((l) => l.id)))} sx={{ color: css(colors.accent) }}>
              {t('Select all', 'تحديد الكل')}
            </Button>
          )}
          <Button data-testid="delete-chosen" disabled={chosen.length === 0} onClick={askDeleteChosen} startIcon={<DeleteOutlineRounded />} sx={{ color: RED }}>
            {`${t('Delete (', 'حذف (')}${localizedNumber(chosen.length, arabic)})`}
          </Button>
        </div>
      )}
      <div data-testid="recordings-list" style={{ marginTop: 10, minHeight: 80 }}>
        {logs === null ? (
          loadError !== null ? (
            <div style={{ color: css(colors.error) }}>{loadError}</div>
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress sx={{ color: css(colors.accent) }} />
            </div>
          )
        ) : shown.length === 0 ? (
          <div style={{ textAlign: 'center', color: muted, padding: 16 }}>{emptyListText(logs.length > 0, settings.filter, arabic)}</div>
        ) : (
          shown.map((log) => {
            const details = [
              positionText(log, surahName, arabic),
              ...(reviewed.has(log.id) ? [t('hifz review', 'مراجعة حفظ')] : []),
              durationText(log.durationMs, arabic),
              sizeText(sizeOf(log), arabic),
              outcomeText(log, arabic),
              ...(log.damaged ? [t('some audio was lost', 'فُقد جزء من الصوت')] : []),
            ].join(' · ');
            const selected = selection?.has(log.id) ?? null;
            const place = t('On this device only', 'على هذا الجهاز فقط');
            return (
              <div
                key={log.id}
                data-testid={`recording-row-${log.id}`}
                onClick={() => (selection !== null ? toggle(log.id) : void openRecording(log, false))}
                onContextMenu={(event) => {
                  event.preventDefault();
                  toggle(log.id);
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0', borderBottom: `1px solid ${css(colors.outline)}`, cursor: 'pointer' }}
              >
                {selected === null ? (
                  <Tooltip title={t('Play', 'تشغيل')}>
                    <IconButton
                      data-testid="recording-row-play"
                      onClick={(event) => {
                        event.stopPropagation();
                        void openRecording(log, true);
                      }}
                      sx={{ color: css(colors.accent) }}
                    >
                      <PlayArrowRounded />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <Checkbox checked={selected} onClick={(event) => event.stopPropagation()} onChange={() => toggle(log.id)} />
                )}
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 600 }}>
                    {`${recordingTitle(log, arabic)} · ${recordingWhenText(log.started, arabic)}`}
                    <Tooltip title={place}>
                      <PhoneAndroidRounded aria-label={place} sx={{ fontSize: 16, color: muted }} />
                    </Tooltip>
                  </div>
                  <div style={{ color: muted, fontSize: 12 }}>{details}</div>
                </div>
                {selected === null && (
                  <>
                    <Button
                      size="small"
                      onClick={(event) => {
                        event.stopPropagation();
                        void save(log);
                      }}
                      sx={{ color: css(colors.accent) }}
                    >
                      {t('Save a copy', 'حفظ نسخة')}
                    </Button>
                    <Button
                      size="small"
                      data-testid="recording-row-delete"
                      onClick={(event) => {
                        event.stopPropagation();
                        askDelete(log);
                      }}
                      sx={{ color: RED }}
                    >
                      {t('Delete', 'حذف')}
                    </Button>
                  </>
                )}
              </div>
            );
          })
        )}
      </div>
      <div style={{ fontWeight: 600, margin: '12px 0 6px' }}>{t('Keep recordings for', 'الاحتفاظ بالتسجيلات لمدة')}</div>
      <PremiumPillSelector
        labels={RETENTION_DAYS.map(dayLabel)}
        selectedIndex={Math.max(0, RETENTION_DAYS.indexOf(settings.days))}
        colors={colors}
        onChanged={(i) => void settings.setDays(RETENTION_DAYS[i]!).then(load)}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        {selection === null && shown.length > 0 && (
          <>
            <Button startIcon={<ChecklistRounded />} onClick={() => setSelection(new Set())} sx={{ color: css(colors.accent) }}>
              {t('Select', 'تحديد')}
            </Button>
            <Button data-testid="delete-all" onClick={askDeleteAll} sx={{ color: RED }}>
              {t('Delete all', 'حذف الكل')}
            </Button>
          </>
        )}
        <Button data-testid="import-recording" startIcon={<FileUploadRounded />} onClick={() => picker.current?.click()} sx={{ color: css(colors.accent) }}>
          {t('Import a recording', 'استيراد تسجيل')}
        </Button>
        <input
          ref={picker}
          type="file"
          accept=".opus,.ogg,.wav,audio/ogg,audio/wav"
          hidden
          data-testid="import-recording-file"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            event.currentTarget.value = '';
            if (file) void importFile(file);
          }}
        />
      </div>
      <Dialog open={ask !== null} onClose={() => setAsk(null)} dir={arabic ? 'rtl' : 'ltr'}>
        {ask && (
          <>
            <DialogTitle sx={{ fontWeight: 700 }}>{ask.title}</DialogTitle>
            <DialogContent>{ask.text}</DialogContent>
            <DialogActions>
              <Button onClick={() => setAsk(null)} sx={{ color: 'grey' }}>
                {t('Cancel', 'إلغاء')}
              </Button>
              <Button
                data-testid="confirm-delete"
                onClick={() => {
                  ask.yes();
                  setAsk(null);
                }}
                sx={{ color: RED, fontWeight: 700 }}
              >
                {t('Delete', 'حذف')}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      {opened?.kind === 'recording' && (
        <RecordingScreen log={opened.log} wordText={wordText} surahName={surahName} store={store} play={opened.play} onClose={() => setOpened(null)} />
      )}
      <Dialog fullScreen sx={{ zIndex: REVIEW_DIALOG_Z }} open={opened?.kind === 'review'} onClose={() => setOpened(null)}>
        {opened?.kind === 'review' && (
          <ReviewPageScreen
            page={null}
            pageReview={null}
            recordingLog={reviewLogOf(opened.log)}
            reviews={opened.reviews}
            play={opened.play}
            lineIndex={opened.words.lineIndex}
            words={opened.words}
            surahName={surahName}
            log={ReviewLog.instance}
            store={null}
            marking={ReviewMarking.own}
            teacherName={null}
            onClose={() => setOpened(null)}
          />
        )}
      </Dialog>
    </SheetFrame>
  );
}
