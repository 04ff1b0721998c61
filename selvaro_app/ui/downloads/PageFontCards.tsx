import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageFontService } from '../../services/mushaf/PageFontService.js';
import type { AppState } from '../../state/AppState.js';
import { ReadingView } from '../../state/appEnums.js';
import { css } from '../../state/color.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import { PageFontSet } from '../../state/PageFontSet.js';
import { askToDownloadPageFonts } from '../calligraphy/readingViewChoices.js';
import { printLabel, PUBLISHER_AR, PUBLISHER_EN } from '../calligraphy/pageFontTexts.js';
import type { Confirmation } from './ConfirmDialog.js';
import { DownloadCard } from './DownloadCard.js';
import { formatBytes } from './formatBytes.js';

/** What the cards need of a print's page-font service. */
export type PageFontsOnDevice = Pick<PageFontService, 'areFontsInstalled' | 'deleteAllFonts'>;

/**
 * Which prints have their page fonts installed, as far as known: a print
 * without an entry has no answer yet. `recheck` asks both prints again; an
 * answer that arrives after the page closed is dropped.
 */
export function usePageFontsInstalled(serviceOf: (print: MushafPrint) => PageFontsOnDevice = PageFontService.forPrint): [ReadonlyMap<MushafPrint, boolean>, () => void] {
  const [installed, setInstalled] = useState<ReadonlyMap<MushafPrint, boolean>>(new Map());
  const open = useRef(true);
  const recheck = useCallback(() => {
    void (async () => {
      for (const print of MushafPrint.values) {
        const answer = await serviceOf(print).areFontsInstalled();
        if (!open.current) return;
        setInstalled((known) => new Map(known).set(print, answer));
      }
    })();
  }, [serviceOf]);
  useEffect(() => {
    open.current = true;
    recheck();
    return () => {
      open.current = false;
    };
  }, [recheck]);
  return [installed, recheck];
}

/** The page-font set sizes of the prints known to be installed, for the page's total. */
export function installedFontBytes(installed: ReadonlyMap<MushafPrint, boolean>): number {
  return MushafPrint.values.reduce((sum, print) => sum + (installed.get(print) === true ? PageFontSet.of(print).totalBytes : 0), 0);
}

export interface PageFontCardsProps {
  state: AppState;
  installed: ReadonlyMap<MushafPrint, boolean>;
  recheck: () => void;
  confirm: (confirmation: Confirmation) => void;
  serviceOf?: (print: MushafPrint) => PageFontsOnDevice;
}

/** A card per print: whether its page fonts are on the device, with Download or Delete. */
export function PageFontCards({ state, installed, recheck, confirm, serviceOf = PageFontService.forPrint }: PageFontCardsProps) {
  const [deleting, setDeleting] = useState<ReadonlySet<MushafPrint>>(new Set());
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);

  const remove = (print: MushafPrint) =>
    confirm({
      title: t('Delete the Calligraphy fonts?', 'حذف خطوط المصحف؟'),
      text: t(
        "If you're reading in the Calligraphy view it switches to the Mushaf view. You can download them again any time.",
        'سيعود العرض إلى المصحف إن كان على الخط، ويمكنك تنزيلها من جديد متى شئت.',
      ),
      action: t('Delete', 'حذف'),
      onYes: () =>
        void (async () => {
          setDeleting((now) => new Set(now).add(print));
          // Off the fonts before they go, so no page is left asking for a deleted font.
          if (state.showsCalligraphy && state.mushafPrint === print) await state.setReadingView(ReadingView.mushaf);
          await serviceOf(print).deleteAllFonts();
          await state.reloadPageFonts();
          if (!open.current) return;
          setDeleting((now) => {
            const next = new Set(now);
            next.delete(print);
            return next;
          });
          recheck();
        })(),
    });

  return MushafPrint.values.map((print) => {
    const answer = installed.get(print);
    const size = formatBytes(PageFontSet.of(print).totalBytes, arabic);
    const status = answer === undefined ? '…' : answer ? `${t('Downloaded · ', 'تم التنزيل · ')}${size}` : `${t('Not downloaded · ', 'لم تُنزَّل · ')}${size}`;
    let action = null;
    if (deleting.has(print)) action = <CircularProgress size={18} aria-label={t('Deleting', 'جارٍ الحذف')} />;
    else if (answer === true)
      action = (
        <Button onClick={() => remove(print)} sx={{ color: css(colors.error) }}>
          {t('Delete', 'حذف')}
        </Button>
      );
    else if (answer === false)
      action = (
        <Button
          onClick={() =>
            void askToDownloadPageFonts(print, () => open.current).then(() => {
              if (open.current) recheck();
            })
          }
          sx={{ color: css(colors.accent) }}
        >
          {t('Download', 'تنزيل')}
        </Button>
      );
    return (
      <DownloadCard
        key={print.id}
        testId={`page-fonts-card-${print.id}`}
        colors={colors}
        title={`${t('Calligraphy fonts · ', 'خطوط المصحف · ')}${printLabel(print, arabic)}`}
        status={status}
        note={t(`For the Calligraphy view: each page in the ${PUBLISHER_EN} Mushaf fonts.`, `لعرض الخط: صفحات المصحف بخطوط ${PUBLISHER_AR}.`)}
      >
        {action && <div style={{ display: 'flex', gap: 8 }}>{action}</div>}
      </DownloadCard>
    );
  });
}
