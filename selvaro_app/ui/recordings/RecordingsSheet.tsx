import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import LibraryMusicRounded from '@mui/icons-material/LibraryMusicRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import Button from '@mui/material/Button';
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
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { type CloudRecordings, estimatedBytes } from '../../services/cloud/CloudRecordings.js';
import { megabytes } from '../cloud/syncTexts.js';
import { RecordingPlace } from '../../services/cloud/RecordingPlace.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { daysText } from '../../services/hifz/daysText.js';
import { detailsLine } from '../sheets/detailsLine.js';
import { RecordingFile } from '../../services/recordings/files/RecordingFile.js';
import { RecordingAudio, RecordingFilter, RECORDING_FILTERS } from '../../services/recordings/recordingKinds.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { RecordingSettings, RETENTION_DAYS } from '../../services/recordings/RecordingSettings.js';
import { deleteOldRecordings } from '../../services/recordings/RecordingStore.js';
import { importRecording } from '../../services/recordings/recordingTransfer.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { AppState } from '../../state/AppState.js';
import { css, legibleOn } from '../../state/color.js';
import { reviewLogOf } from '../hifz/deviceReviewRecordings.js';
import { REVIEW_DIALOG_Z } from '../hifz/layers.js';
import { ReviewMarking } from '../hifz/ReviewMarking.js';
import { ReviewPageScreen } from '../hifz/ReviewPageScreen.js';
import { useListenable } from '../hooks/useListenable.js';
import { CloudRecordingBanners } from './CloudRecordingBanners.js';
import { PremiumPillSelector } from '../settings/PremiumPillSelector.js';
import { SheetFrame, SheetTitle, SheetToggle } from '../sheets/SheetKit.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { RecordingRow } from './RecordingRow.js';
import { RecordingScreen, type AyahWordText } from './RecordingScreen.js';
import {
  deleteAllTexts,
  deleteChosenSyncedText,
  deleteChosenTitle,
  deleteFailedText,
  deleteSyncedText,
  downloadFailedText,
  downloadsFailedText,
  durationText,
  emptyListText,
  outcomeText,
  positionText,
  recordingsIntroText,
  recordingWhenText,
  uploadQueuedText,
} from './recordingTexts.js';

const RED = '#E24B4A';

/** A recording opened: alone, or on its pages with the reviews made while it was recorded. */
type Opened =
  | { readonly kind: 'recording'; readonly log: RecordingLog; readonly play: boolean }
  | { readonly kind: 'review'; readonly log: RecordingLog; readonly play: boolean; readonly reviews: readonly Review[]; readonly words: RepositoryPageWordText };

/** One answer of a confirmation besides Cancel. */
interface Choice {
  readonly label: string;
  readonly testId: string;
  readonly danger: boolean;
  readonly act: () => void;
}

interface Ask {
  readonly title: string;
  readonly text: string;
  readonly choices: readonly Choice[];
}

function shownOf(logs: readonly RecordingLog[], filter: RecordingFilter): RecordingLog[] {
  if (filter === RecordingFilter.prayers) return logs.filter((l) => l.prayer);
  if (filter === RecordingFilter.recitations) return logs.filter((l) => !l.prayer);
  return [...logs];
}

export interface RecordingsSheetProps {
  surahName: (surah: number) => string;
  wordText: AyahWordText;
  /** The account's cloud recordings; the app's own once sync has made them. */
  cloud?: CloudRecordings | undefined;
  /** Brings a cloud-only recording to this device; the sync service's by default. */
  downloadRecording?: (id: string) => Promise<void>;
}

/** The kept recordings: their settings, the list with its actions, selection and bulk delete. */
export function RecordingsSheet({ surahName, wordText, cloud = existingCloudRecordings(), downloadRecording = (id) => SyncService.instance.downloadRecording(id) }: RecordingsSheetProps) {
  const state = AppState.instance;
  const settings = RecordingSettings.instance;
  useListenable(state, settings);
  const store = RecordingStores.shared;
  useListenable(cloud);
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
  const signedIn = cloud?.ready ?? false;
  const placeOf = (id: string) => cloud?.placeOf(id) ?? RecordingPlace.device;
  const toggle = (id: string) =>
    setSelection((old) => {
      const next = new Set(old ?? []);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  /** One after another; each failure is logged and counted, and the user told of them at the end. */
  const deleteEach = async (targets: readonly RecordingLog[], remove: (log: RecordingLog) => Promise<void> | null) => {
    let failed = 0;
    for (const log of targets) {
      try {
        await remove(log);
      } catch (error) {
        failed++;
        DebugLogger.logSimple('RECORDING', `could not delete ${log.id}: ${String(error)}`);
      }
    }
    await load();
    if (failed > 0 && open.current) showAppMessage(deleteFailedText(failed, arabic));
  };
  /** Through the shared store a recording leaves this device only; its cloud copy stays. */
  const deleteMany = (targets: readonly RecordingLog[]) => deleteEach(targets, (log) => store.delete(log.id));
  /** Everywhere: the cloud copy too, for those that have one; from this device only: the cloud copy stays. */
  const deleteChosen = (targets: readonly RecordingLog[], everywhere: boolean) =>
    deleteEach(targets, (log) => {
      const place = placeOf(log.id);
      const synced = signedIn && (place === RecordingPlace.both || place === RecordingPlace.cloud);
      if (everywhere && synced) return cloud!.deleteEverywhere(log.id);
      if (place === RecordingPlace.cloud) return null;
      return place === RecordingPlace.both ? cloud!.removeFromDevice(log.id) : store.delete(log.id);
    });

  const save = async (log: RecordingLog) => {
    try {
      await store.saveCopy(log.id, RecordingFile.fileName(log.started, log.audio, log.prayer));
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not save recording ${log.id}: ${String(error)}`);
      if (open.current) showAppMessage(t("Couldn't save a copy.", 'تعذّر حفظ نسخة.'));
    }
  };

  /** Gives how many of the downloads failed; each failure is logged with its reason. */
  const downloadEach = async (ids: readonly string[]): Promise<{ failed: number; last: unknown }> => {
    let failed = 0;
    let last: unknown;
    for (const id of ids) {
      try {
        await downloadRecording(id);
      } catch (error) {
        failed++;
        last = error;
        DebugLogger.logSimple('RECORDING', `could not download ${id}: ${String(error)}`);
      }
    }
    await load();
    return { failed, last };
  };
  const download = async (log: RecordingLog) => {
    const { failed, last } = await downloadEach([log.id]);
    if (failed > 0 && open.current) showAppMessage(downloadFailedText(last instanceof CloudApiException ? last.message : null, arabic));
  };
  const downloadChosen = async () => {
    const ids = chosen.filter((log) => placeOf(log.id) === RecordingPlace.cloud).map((log) => log.id);
    if (ids.length === 0) return;
    setSelection(null);
    const { failed } = await downloadEach(ids);
    if (failed > 0 && open.current) showAppMessage(downloadsFailedText(failed, arabic));
  };
  const uploadChosen = async () => {
    const ids = chosen.filter((log) => cloud?.canUpload(log.id) ?? false).map((log) => log.id);
    if (ids.length === 0 || cloud === undefined) return;
    await cloud.uploadThese(ids);
    if (!open.current) return;
    setSelection(null);
    showAppMessage(uploadQueuedText(ids.length, arabic));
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

  const uploadable = chosen.filter((log) => cloud?.canUpload(log.id) ?? false).length;
  const downloadable = chosen.filter((log) => placeOf(log.id) === RecordingPlace.cloud).length;
  const deleteChoice = (act: () => void): Choice => ({ label: t('Delete', 'حذف'), testId: 'confirm-delete', danger: true, act });
  const deviceOnlyChoice = (act: () => void): Choice => ({ label: t('From this device only', 'من هذا الجهاز فقط'), testId: 'confirm-device-only', danger: false, act });
  const everywhereChoice = (act: () => void): Choice => ({ label: t('Everywhere', 'من كل مكان'), testId: 'confirm-everywhere', danger: true, act });

  const askDelete = (log: RecordingLog) => {
    const title = t('Delete this recording?', 'حذف التسجيل؟');
    const when = recordingWhenText(log.started, arabic);
    const place = placeOf(log.id);
    if (signedIn && (place === RecordingPlace.both || place === RecordingPlace.cloud)) {
      const onDevice = place === RecordingPlace.both;
      const everywhere = everywhereChoice(() => void cloud!.deleteEverywhere(log.id).finally(() => void load()));
      setAsk({
        title,
        text: `${when}\n\n${deleteSyncedText(onDevice, arabic)}`,
        choices: onDevice ? [deviceOnlyChoice(() => void cloud!.removeFromDevice(log.id).finally(() => void load())), everywhere] : [everywhere],
      });
      return;
    }
    setAsk({ title, text: when, choices: [deleteChoice(() => void deleteMany([log]))] });
  };
  const askDeleteAll = () => {
    const texts = deleteAllTexts(settings.filter, shown.length, arabic, signedIn);
    setAsk({ title: texts.title, text: texts.text, choices: [deleteChoice(() => void deleteMany(shown))] });
  };
  const askDeleteChosen = () => {
    if (chosen.length === 0) return;
    const targets = chosen;
    const title = deleteChosenTitle(targets.length, arabic);
    const then = (everywhere: boolean) => () => {
      setSelection(null);
      void deleteChosen(targets, everywhere);
    };
    const synced = signedIn ? targets.filter((log) => [RecordingPlace.both, RecordingPlace.cloud].includes(placeOf(log.id))) : [];
    if (synced.length === 0) {
      setAsk({ title, text: t('They will be deleted from this device.', 'ستُحذف من هذا الجهاز.'), choices: [deleteChoice(then(false))] });
      return;
    }
    const anyLocal = targets.some((log) => placeOf(log.id) !== RecordingPlace.cloud);
    setAsk({
      title,
      text: deleteChosenSyncedText(synced.length, arabic),
      choices: [...(anyLocal ? [deviceOnlyChoice(then(false))] : []), everywhereChoice(then(true))],
    });
  };

  const dayLabel = (days: number) =>
    days === 0 ? t('Always', 'دائماً') : days === 365 ? t('1 year', 'سنة') : daysText(days, arabic);
  const muted = css(colors.textMuted);
  // The accent as button text: on the light theme's white it is darkened until it reads.
  const accentText = css(legibleOn(colors.accent, colors.surface));

  return (
    <SheetFrame colors={colors} testId="recordings-sheet">
      <SheetTitle icon={<LibraryMusicRounded />} title={t('Recordings', 'التسجيلات')} colors={colors} />
      <div data-testid="recordings-intro" style={{ color: muted, fontSize: 13, margin: '6px 0 10px' }}>
        {recordingsIntroText(signedIn, arabic)}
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
            <Button onClick={() => setSelection(new Set(shown.map((l) => l.id)))} sx={{ color: accentText }}>
              {t('Select all', 'تحديد الكل')}
            </Button>
          )}
          {signedIn && (
            <>
              <Button data-testid="upload-chosen" disabled={uploadable === 0} onClick={() => void uploadChosen()} startIcon={<FileUploadRounded />} sx={{ color: accentText }}>
                {`${t('Upload (', 'رفع (')}${localizedNumber(uploadable, arabic)})`}
              </Button>
              <Button data-testid="download-chosen" disabled={downloadable === 0} onClick={() => void downloadChosen()} startIcon={<FileDownloadRounded />} sx={{ color: accentText }}>
                {`${t('Download (', 'تنزيل (')}${localizedNumber(downloadable, arabic)})`}
              </Button>
            </>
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
              megabytes(cloud?.sizeOf(log) ?? estimatedBytes(log), arabic),
              outcomeText(log, arabic),
              ...(log.damaged ? [t('some audio was lost', 'فُقد جزء من الصوت')] : []),
            ];
            return (
              <RecordingRow
                key={log.id}
                log={log}
                details={detailsLine(details, arabic)}
                place={placeOf(log.id)}
                cloudFull={cloud?.spaceError !== undefined}
                progress={cloud?.progressOf(log.id)}
                selected={selection?.has(log.id) ?? null}
                colors={colors}
                arabic={arabic}
                onOpen={(play) => void openRecording(log, play)}
                onDownload={() => void download(log)}
                onSave={() => void save(log)}
                onDelete={() => askDelete(log)}
                onToggle={() => toggle(log.id)}
              />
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
            <Button startIcon={<ChecklistRounded />} onClick={() => setSelection(new Set())} sx={{ color: accentText }}>
              {t('Select', 'تحديد')}
            </Button>
            <Button data-testid="delete-all" onClick={askDeleteAll} sx={{ color: RED }}>
              {t('Delete all', 'حذف الكل')}
            </Button>
          </>
        )}
        <Button data-testid="import-recording" startIcon={<FileUploadRounded />} onClick={() => picker.current?.click()} sx={{ color: accentText }}>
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
            <DialogContent sx={{ whiteSpace: 'pre-line' }}>{ask.text}</DialogContent>
            <DialogActions>
              <Button onClick={() => setAsk(null)} sx={{ color: 'grey' }}>
                {t('Cancel', 'إلغاء')}
              </Button>
              {ask.choices.map((choice) => (
                <Button
                  key={choice.testId}
                  data-testid={choice.testId}
                  onClick={() => {
                    choice.act();
                    setAsk(null);
                  }}
                  sx={choice.danger ? { color: RED, fontWeight: 700 } : { color: css(colors.accent) }}
                >
                  {choice.label}
                </Button>
              ))}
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
