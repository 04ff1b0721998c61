import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { Reciter } from '../../services/audio/Reciter.js';
import { ReciterSettings } from '../../services/audio/ReciterSettings.js';
import { ayahCountOf } from '../../services/audio/surahAyahCounts.js';
import { RecitationDownloads } from '../../services/downloads/RecitationDownloads.js';
import { ArabicService } from '../../services/mushaf/ArabicService.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { RecordingsCard } from '../recordings/RecordingsCard.js';
import type { AyahWordText } from '../recordings/RecordingScreen.js';
import { ConfirmDialog, type Confirmation } from './ConfirmDialog.js';
import { DownloadCard } from './DownloadCard.js';
import { installedFontBytes, PageFontCards, usePageFontsInstalled } from './PageFontCards.js';
import { SPEECH_MODEL_BYTES, SPEECH_MODEL_IS_DEVELOPMENT } from '../../services/speech/speechModelBytes.js';
import { formatBytes } from './formatBytes.js';
import { surahRowStatus } from './surahRowStatus.js';

export interface DownloadsScreenProps {
  surahName: (surah: number) => string;
  /** The ayah words recordings opened from here are shown with. */
  wordText?: AyahWordText | undefined;
  onClose: () => void;
}

/**
 * What is saved on the device, and fetching or removing it: the total, the
 * speech model, and a reciter's recitation surah by surah. Leaving the page
 * stops nothing: downloads go on in their queues.
 */
export function DownloadsScreen({ surahName, wordText, onClose }: DownloadsScreenProps) {
  const state = AppState.instance;
  const [reciter, setReciter] = useState(() => ReciterSettings.instance.reciter);
  const queues = Reciter.all.map((r) => RecitationDownloads.of(r));
  useListenable(state, ...queues);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  const [fontsInstalled, recheckFonts] = usePageFontsInstalled();
  useEffect(() => {
    for (const queue of queues) void queue.refresh();
    // The queues are fixed per reciter; refresh once when the page opens.
  }, []);

  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const digits = (n: number) => (arabic ? ArabicService.latinToArabicNumbers(n) : String(n));
  const queue = RecitationDownloads.of(reciter);
  const [recordingBytes, setRecordingBytes] = useState(0);
  const total = queues.reduce((sum, q) => sum + q.savedBytes, 0) + installedFontBytes(fontsInstalled) + recordingBytes;

  // A reciter offers only the surahs it has recited: all 114 but for the test voice.
  const surahs = reciter.surahs;
  let status = '…';
  if (queue.loaded) {
    status = arabic
      ? `${reciter.shortNameAr}: محفوظ ${digits(queue.completeCount)} من ${digits(surahs.length)} سورة · ${formatBytes(queue.savedBytes, true)}`
      : `${reciter.fullNameEn}: ${queue.completeCount} of ${surahs.length} surahs saved · ${formatBytes(queue.savedBytes, false)}`;
  }

  const downloadAll = () => {
    let missing = 0;
    for (const surah of surahs) missing += ayahCountOf(surah) - (queue.saved.get(surah)?.ayahs ?? 0);
    const size = formatBytes(Math.max(0, missing) * reciter.avgAyahBytes, arabic);
    setConfirm({
      // The test voice's few surahs are not the Quran.
      title: surahs.length < 114 ? t(`Download all ${surahs.length} surahs?`, `تنزيل السور كلها (${digits(surahs.length)})؟`) : t('Download the whole Quran?', 'تنزيل القرآن كاملاً؟'),
      text: arabic
        ? `سيُنزَّل نحو ${size}. يُستحسن استخدام شبكة Wi-Fi. يمكنك إيقاف التنزيل في أي وقت، ويبقى ما نُزِّل محفوظاً.`
        : `About ${size} will be downloaded, best over Wi-Fi. You can stop any time; what has been downloaded is kept.`,
      action: t('Download', 'تنزيل'),
      onYes: () => queue.download(surahs),
    });
  };
  const deleteAll = () => {
    const size = formatBytes(queue.savedBytes, arabic);
    setConfirm({
      title: t('Delete all saved recitation?', 'حذف كل التلاوات المحفوظة؟'),
      text: arabic
        ? `ستُحذف تلاوة ${reciter.shortNameAr} وتوقيت كلماتها من هذا الجهاز (${size}). ستُنزَّل من جديد عند الحاجة إذا كنت متصلاً.`
        : `${reciter.fullNameEn}'s recitation and word timings will be removed from this device (${size}). They'll be downloaded again as needed when you're online.`,
      action: t('Delete all', 'حذف الكل'),
      onYes: () => void queue.deleteAll(),
    });
  };

  const progress = queue.total === 0 ? 0 : (queue.done / queue.total) * 100;
  return (
    <div dir={arabic ? 'rtl' : 'ltr'} data-testid="downloads-screen" style={{ minHeight: '100%', background: css(colors.surface), color: css(colors.text), fontFamily: 'cairo', padding: 16, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Tooltip title={t('Back', 'رجوع')}>
          <IconButton aria-label={t('Back', 'رجوع')} onClick={onClose} sx={{ color: css(colors.text), transform: arabic ? 'scaleX(-1)' : undefined }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <h1 style={{ fontSize: 20, margin: 0 }}>{t('Downloads', 'التنزيلات')}</h1>
      </header>
      <div data-testid="downloads-total" style={{ fontSize: 14 }}>
        {t('Saved on this device: about ', 'المحفوظ على هذا الجهاز: نحو ')}
        {formatBytes(total, arabic)}
      </div>
      <DownloadCard
        testId="speech-model-card"
        colors={colors}
        title={t('Speech recognition model', 'نموذج التعرف على الصوت')}
        status={`${t('Part of the app (', 'جزء من التطبيق (')}${formatBytes(SPEECH_MODEL_BYTES, arabic)})`}
        // The development model is all a build made here can ship; a real reciter is told what to expect of it.
        note={SPEECH_MODEL_IS_DEVELOPMENT ? t('A development model: trained on synthetic voices, it may not follow a real reciter.', 'نموذج تطوير: دُرِّب على أصوات اصطناعية، وقد لا يتابع قارئاً حقيقياً.') : undefined}
      />
      <PageFontCards state={state} installed={fontsInstalled} recheck={recheckFonts} confirm={setConfirm} />
      <RecordingsCard surahName={surahName} {...(wordText ? { wordText } : {})} onCounted={setRecordingBytes} />
      <DownloadCard
        testId="recitation-card"
        colors={colors}
        title={t('Recitation and word timings', 'التلاوة وتوقيت كلماتها')}
        status={status}
        note={t(
          'For reading ayahs aloud and auto-correct\'s prompts, in the voice of the reciter chosen in the settings. What you play is saved as you go; download surahs here ahead of time to have them offline.',
          'لقراءة الآيات وتذكيرات التصحيح التلقائي، بصوت القارئ المختار في الإعدادات. ما تستمع إليه يُحفظ تلقائياً؛ نزّل السور هنا مسبقاً لتعمل بدون إنترنت.',
        )}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {Reciter.all.map((r) => (
            <Chip
              key={r.id}
              label={`${arabic ? r.shortNameAr : r.shortNameEn} · ${formatBytes(RecitationDownloads.of(r).savedBytes, arabic)}`}
              onClick={() => setReciter(r)}
              sx={r === reciter ? { background: css(colors.accent), color: css(colors.surface) } : { color: css(colors.text) }}
              variant={r === reciter ? 'filled' : 'outlined'}
            />
          ))}
        </div>
        {queue.current !== null && (
          <div data-testid="downloads-current">
            <div style={{ fontSize: 13 }}>
              {arabic
                ? `جارٍ تنزيل ${surahName(queue.current)}${queue.queued.length > 0 ? ` (و${digits(queue.queued.length)} في الانتظار)` : ''}`
                : `Downloading ${surahName(queue.current)}${queue.queued.length > 0 ? ` (${queue.queued.length} more waiting)` : ''}`}
            </div>
            <LinearProgress variant="determinate" value={progress} aria-label={t('Download progress', 'تقدّم التنزيل')} />
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {queue.busy && (
            <Button onClick={() => queue.cancel()} sx={{ color: css(colors.accent) }}>
              {t('Stop downloading', 'إيقاف التنزيل')}
            </Button>
          )}
          {!queue.busy && queue.loaded && queue.completeCount < surahs.length && (
            <Button onClick={downloadAll} sx={{ color: css(colors.accent) }}>
              {`${t('Download all (~', 'تنزيل الكل (~')}${formatBytes(reciter.avgAyahBytes * reciter.ayahCount, arabic)})`}
            </Button>
          )}
          {queue.loaded && queue.saved.size > 0 && (
            <Button onClick={deleteAll} sx={{ color: css(colors.error) }}>
              {t('Delete all', 'حذف الكل')}
            </Button>
          )}
        </div>
      </DownloadCard>
      <div role="list" style={{ display: 'flex', flexDirection: 'column' }}>
        {surahs.map((surah) => {
          const row = surahRowStatus(queue, reciter, surah, arabic);
          const tone = row.tone === 'warning' ? colors.warning : row.tone === 'accent' ? colors.accent : colors.textMuted;
          return (
            <div role="listitem" key={surah} data-testid={`surah-row-${surah}`} style={{ padding: '8px 0', borderBottom: `1px solid ${css(colors.outline)}` }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <span style={{ width: 28, textAlign: 'center', color: css(colors.textMuted) }}>{digits(surah)}</span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ fontWeight: 600 }}>{surahName(surah)}</span>
                  {row.complete && !row.current && <CheckCircleRounded data-testid={`surah-saved-${surah}`} sx={{ fontSize: 14, color: css(colors.accent), marginInlineStart: '6px' }} />}
                  <div data-testid={`surah-status-${surah}`} style={{ fontSize: 12, color: css(tone) }}>{row.text}</div>
                </span>
                {row.canStop && (
                  <Tooltip title={t('Stop', 'إيقاف')}>
                    <IconButton aria-label={t('Stop', 'إيقاف')} onClick={() => queue.cancelSurah(surah)} sx={{ color: css(colors.accent) }}>
                      <StopRounded />
                    </IconButton>
                  </Tooltip>
                )}
                {row.canDownload && (
                  <Tooltip title={t('Download', 'تنزيل')}>
                    <IconButton aria-label={t('Download', 'تنزيل')} onClick={() => queue.download([surah])} sx={{ color: css(colors.accent) }}>
                      <DownloadRounded />
                    </IconButton>
                  </Tooltip>
                )}
                {row.canDelete && (
                  <Tooltip title={t('Delete', 'حذف')}>
                    <IconButton aria-label={t('Delete', 'حذف')} onClick={() => void queue.delete(surah)} sx={{ color: css(colors.error) }}>
                      <DeleteOutlineRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </div>
              {row.current && <LinearProgress variant="determinate" value={row.progress * 100} sx={{ height: 2, marginTop: '4px' }} />}
            </div>
          );
        })}
      </div>
      <ConfirmDialog confirmation={confirm} arabic={arabic} onDone={() => setConfirm(null)} />
    </div>
  );
}

/** The Downloads page, pushed over the app and left with its back button. */
export function DownloadsScreenPage({ open, ...props }: DownloadsScreenProps & { open: boolean }) {
  return (
    <Dialog fullScreen open={open} onClose={props.onClose}>
      {open && <DownloadsScreen {...props} />}
    </Dialog>
  );
}
