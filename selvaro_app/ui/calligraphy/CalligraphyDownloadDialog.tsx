import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HistoryEduRounded from '@mui/icons-material/HistoryEduRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState } from 'react';
import { PageFontDownloadCancel, PageFontService } from '../../services/mushaf/PageFontService.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { MushafPrint } from '../../state/MushafPrint.js';
import { PAGE_FONT_PAGES, PageFontSet } from '../../state/PageFontSet.js';
import { useListenable } from '../hooks/useListenable.js';
import { pageFontDialogRequest } from './pageFontDialogRequest.js';
import { pageFontDialogTexts, sizeMb, type PageFontPhase } from './pageFontTexts.js';

/** What the dialog needs of the print's page-font service. */
export type PageFontDownloader = Pick<PageFontService, 'downloadAllFonts' | 'unreachableHosts'>;

export interface CalligraphyDownloadDialogProps {
  print: MushafPrint;
  /** Closes the dialog: true once installed, false from Cancel or Close, undefined from the back action. */
  onDone: (answer: boolean | undefined) => void;
  service?: PageFontDownloader;
}

/**
 * Asks to download a print's page fonts, downloads them with progress, and
 * says how many pages are missing after a run that did not get them all. Any
 * way of closing it cancels the download; files already saved stay.
 */
export function CalligraphyDownloadDialog({ print, onDone, service }: CalligraphyDownloadDialogProps) {
  const state = AppState.instance;
  useListenable(state);
  const [phase, setPhase] = useState<PageFontPhase>('ask');
  const [saved, setSaved] = useState(0);
  const cancelRef = useRef<PageFontDownloadCancel | null>(null);
  const [fonts] = useState(() => service ?? PageFontService.forPrint(print));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelRef.current?.cancel();
    };
  }, []);

  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const texts = pageFontDialogTexts(phase, print, saved, arabic, phase === 'failed' ? fonts.unreachableHosts : []);

  const download = async () => {
    const cancel = new PageFontDownloadCancel();
    cancelRef.current = cancel;
    setPhase('downloading');
    const live = () => shown.current && !cancel.isCancelled;
    const done = await fonts.downloadAllFonts(cancel, (n) => {
      if (live()) setSaved(n);
    });
    if (!live()) return;
    if (done) onDone(true);
    else setPhase('failed');
  };
  const close = (answer: false | undefined) => {
    cancelRef.current?.cancel();
    onDone(answer);
  };

  return (
    <Dialog
      open
      // A tap outside does not close it; the back action closes it without an answer.
      onClose={(_, reason) => reason !== 'backdropClick' && close(undefined)}
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="calligraphy-dialog"
      slotProps={{ paper: { sx: { background: css(colors.surface), color: css(colors.text), borderRadius: '20px', padding: '20px', fontFamily: 'cairo', maxWidth: 380 } } }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
        {phase === 'failed' ? (
          <CloudOffRounded data-testid="calligraphy-dialog-icon-failed" sx={{ fontSize: 40, color: css(colors.warning) }} />
        ) : (
          <HistoryEduRounded sx={{ fontSize: 40, color: css(colors.gold) }} />
        )}
        <h2 data-testid="calligraphy-dialog-title" style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>
          {texts.title}
        </h2>
        <p data-testid="calligraphy-dialog-text" style={{ margin: 0, fontSize: 13.5, lineHeight: 1.6, color: css(colors.textMuted) }}>
          {texts.text}
        </p>
        {phase === 'downloading' ? (
          <LinearProgress
            variant="determinate"
            value={(saved / PAGE_FONT_PAGES) * 100}
            aria-label={t('Download progress', 'تقدّم التنزيل')}
            sx={{ width: '100%', height: 6, borderRadius: 3 }}
          />
        ) : (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 12, color: css(colors.textMuted) }}>
            {/* Not the data-usage ring: beside a failed download it reads as a download still spinning. */}
            <DownloadRounded sx={{ fontSize: 16 }} />
            {t(`Download size: ~${sizeMb(PageFontSet.of(print).totalBytes)} MB`, `حجم البيانات: ~${sizeMb(PageFontSet.of(print).totalBytes)} ميجابايت`)}
          </span>
        )}
        <div style={{ display: 'flex', gap: 10, width: '100%', marginTop: 4 }}>
          <Button variant="outlined" onClick={() => close(false)} sx={{ flex: 1, color: css(colors.text), borderColor: css(colors.outline) }}>
            {phase === 'failed' ? t('Close', 'إغلاق') : t('Cancel', 'إلغاء')}
          </Button>
          {phase !== 'downloading' && (
            <Button variant="contained" onClick={() => void download()} sx={{ flex: 1, background: css(colors.accent), color: css(colors.surface) }}>
              {phase === 'failed' ? t('Try Again', 'إعادة المحاولة') : t('Download', 'موافق • تنزيل')}
            </Button>
          )}
        </div>
      </div>
    </Dialog>
  );
}

/** Draws the download dialog that was asked for; mounted once at the app's root. */
export function CalligraphyDialogHost({ serviceOf }: { serviceOf?: (print: MushafPrint) => PageFontDownloader }) {
  useListenable(pageFontDialogRequest);
  const request = pageFontDialogRequest.value;
  if (request === null) return null;
  return <CalligraphyDownloadDialog key={request.print.id} print={request.print} onDone={request.done} service={serviceOf?.(request.print)} />;
}
