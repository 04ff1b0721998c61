import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { DebugLogger } from 'tarvilo';
import { SyncService } from '../../services/cloud/SyncService.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import { HistoryFormatError, type HistoryImport } from '../../services/hifz/HistoryFile.js';
import { exportHistory, readHistoryFile } from '../../services/hifz/historyTransfer.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { fileHasText, importedText, reviewsText } from './historyImportTexts.js';
import { REVIEW_DIALOG_Z } from './layers.js';
import { MISTAKE_RED } from './paintReviewGrid.js';

const GREY = '#64748B';
const pagesText = (n: number) => (n === 1 ? '1 page' : `${n} pages`);
/** Keeps a file name or an English message in its order inside an Arabic sentence. */
const ltr = (text: string) => `\u2066${text}\u200E\u2069`;

/** With sync signed in, a replaced or cleared history is replaced or cleared on the account's other devices too. */
function onOtherDevicesToo(arabic: boolean): string {
  if (!SyncService.configured || SyncService.instance.account === undefined) return '';
  return arabic ? ' وبما أن المزامنة مفعّلة، سيحدث هذا على أجهزتك الأخرى أيضاً.' : ' As sync is on, this happens on your other devices too.';
}

interface Confirm {
  readonly title: string;
  readonly body: ReactNode;
  readonly confirm: string;
  readonly danger: boolean;
  readonly resolve: (yes: boolean) => void;
}

/** Export, import and clear of the device's whole review history. */
export function TrackerSettingsSheet({ onClose }: { onClose: () => void }) {
  const state = AppState.instance;
  const log = ReviewLog.instance;
  useListenable(state, log);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ text: string; error: boolean } | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const pages = log.reviewedPageCount;
  const dialogs = platform().fileDialogs;
  const setShownStatus = (text: string, error = false) => shown.current && setStatus({ text, error });
  const ask = (c: Omit<Confirm, 'resolve'>) => new Promise<boolean>((resolve) => setConfirm({ ...c, resolve }));

  const doExport = async () => {
    if (!dialogs) return;
    setBusy(true);
    try {
      const result = await exportHistory(log, dialogs, Date.now());
      if (result !== null) {
        setShownStatus(arabic ? `صُدِّرت ${localizedNumber(result.count, true)} مراجعة إلى ${ltr(result.name)}` : `Exported ${reviewsText(result.count)} to ${result.name}`);
      }
    } catch (error) {
      DebugLogger.debugPrint(`[HIFZ] export failed: ${String(error)}`);
      setShownStatus(arabic ? `تعذّر التصدير.\n${ltr(errorText(error))}` : `Couldn't export: ${errorText(error)}`, true);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const confirmImport = (fileName: string, read: HistoryImport): Promise<boolean> => {
    const c = log.reviewedPageCount;
    const n = read.reviews.length;
    const date = read.exported === null ? null : new Date(read.exported);
    const dateText =
      date === null
        ? ''
        : arabic
          ? `، صُدِّر في ${localizedNumber(date.getDate(), true)}/${localizedNumber(date.getMonth() + 1, true)}/${localizedNumber(date.getFullYear(), true)}`
          : `, exported on ${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const first = fileHasText(n, read.skipped, dateText, arabic);
    const second =
      c === 0
        ? t('There is no history on this device yet.', 'لا يوجد سجل حالي على هذا الجهاز.')
        : arabic
          ? `سيحل محل السجل الحالي على هذا الجهاز (${localizedNumber(c, true)} صفحة)، الذي سيُحذف نهائياً. لا يمكن التراجع عن ذلك.`
          : `It will replace the history on this device (${pagesText(c)}), which will be deleted. This can't be undone.`;
    return ask({
      title: c > 0 ? t('Replace your review history?', 'استبدال سجل المراجعة؟') : t('Import review history?', 'استيراد سجل المراجعة؟'),
      body: (
        <>
          <div dir="ltr" style={{ fontWeight: 700 }}>
            {fileName}
          </div>
          <div style={{ whiteSpace: 'pre-line' }}>{`${first}\n\n${second}${c > 0 ? onOtherDevicesToo(arabic) : ''}`}</div>
        </>
      ),
      confirm: c > 0 ? t('Replace', 'استبدال') : t('Import', 'استيراد'),
      danger: c > 0,
    });
  };

  const doImport = async () => {
    if (!dialogs) return;
    setBusy(true);
    const failed = (message: string) =>
      setShownStatus(arabic ? `تعذّر الاستيراد، ولم يتغير شيء.\n${ltr(message)}` : `Couldn't import, nothing was changed: ${message}`, true);
    try {
      const file = await dialogs.pick('application/json,.json');
      if (file === null) return;
      // The line index knows every word of the Quran, whichever print it is of.
      const read = await readHistoryFile(file, await loadLineIndex(state.mushafPrint));
      if (!shown.current) return;
      if (!(await confirmImport(file.name, read))) return;
      await log.replaceAll(read.reviews);
      setShownStatus(importedText(read.reviews.length, read.skipped, arabic));
    } catch (error) {
      if (error instanceof HistoryFormatError) failed(error.message);
      else {
        DebugLogger.debugPrint(`[HIFZ] import failed: ${String(error)}`);
        failed(errorText(error));
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const confirmClear = async () => {
    const c = log.reviewedPageCount;
    const yes = await ask({
      title: t('Clear review history?', 'مسح سجل المراجعة؟'),
      body: arabic
        ? `سيُحذف سجل مراجعة ${localizedNumber(c, true)} صفحة نهائياً، ولا يمكن التراجع عن ذلك.${onOtherDevicesToo(true)}`
        : `This permanently deletes the review history of ${c} ${c === 1 ? 'page' : 'pages'}. It can't be undone.${onOtherDevicesToo(false)}`,
      confirm: t('Clear All', 'مسح الكل'),
      danger: true,
    });
    if (!yes) return;
    await log.clear();
    if (shown.current) onClose();
  };

  const button = (icon: ReactElement, label: string, enabled: boolean, onClick: () => void, testId: string, color = css(colors.accent)) => (
    <Button
      data-testid={testId}
      variant="outlined"
      startIcon={icon}
      disabled={!enabled}
      onClick={onClick}
      sx={{ flex: 1, color, borderColor: color, textTransform: 'none', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {label}
    </Button>
  );

  return (
    <div
      data-testid="tracker-settings-sheet"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{
        background: css(colors.surface),
        color: css(colors.text),
        borderRadius: '24px 24px 0 0',
        padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        fontFamily: 'cairo',
      }}
    >
      <span aria-hidden style={{ alignSelf: 'center', width: 44, height: 4, borderRadius: 2, background: css(withOpacity(colors.outline, 0.6)) }} />
      <div style={{ display: 'flex', gap: 10 }}>
        {button(<FileUploadRounded />, t('Export History', 'تصدير السجل'), !busy && pages > 0 && dialogs !== undefined, () => void doExport(), 'export-history')}
        {button(<FileDownloadRounded />, t('Import History', 'استيراد سجل'), !busy && dialogs !== undefined, () => void doImport(), 'import-history')}
      </div>
      {status !== null && (
        <div data-testid="tracker-settings-status" style={{ whiteSpace: 'pre-line', fontSize: 13, color: status.error ? css(MISTAKE_RED) : css(colors.textMuted) }}>
          {status.text}
        </div>
      )}
      {button(<DeleteOutlineRounded />, t('Clear History', 'مسح سجل المراجعة'), !busy && pages > 0, () => void confirmClear(), 'clear-history', css(MISTAKE_RED))}
      <Dialog
        sx={{ zIndex: REVIEW_DIALOG_Z }}
        open={confirm !== null}
        onClose={() => {
          confirm?.resolve(false);
          setConfirm(null);
        }}
        slotProps={{ paper: { dir: arabic ? 'rtl' : 'ltr', sx: { background: css(colors.surface), color: css(colors.text), borderRadius: '20px' } } }}
      >
        {confirm !== null && (
          <div data-testid="tracker-confirm" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12, fontFamily: 'cairo' }}>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{confirm.title}</div>
            <div style={{ fontSize: 14 }}>{confirm.body}</div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
              <Button
                onClick={() => {
                  confirm.resolve(false);
                  setConfirm(null);
                }}
                sx={{ color: GREY, textTransform: 'none' }}
              >
                {t('Cancel', 'إلغاء')}
              </Button>
              <Button
                data-testid="tracker-confirm-yes"
                onClick={() => {
                  confirm.resolve(true);
                  setConfirm(null);
                }}
                sx={{ color: confirm.danger ? css(MISTAKE_RED) : css(colors.accent), fontWeight: 700, textTransform: 'none' }}
              >
                {confirm.confirm}
              </Button>
            </div>
          </div>
        )}
      </Dialog>
    </div>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
