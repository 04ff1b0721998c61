import { MushafPrint } from '../../state/MushafPrint.js';
import { PAGE_FONT_PAGES } from '../../state/PageFontSet.js';
import { printLabels } from '../settings/settingsSummaries.js';

/** Who printed the mushaf whose fonts these are, as the explanations name them. */
export const PUBLISHER_EN = 'Madinah Printing Complex';
export const PUBLISHER_AR = 'مجمع طباعة المصحف الشريف بالمدينة المنورة';

export type PageFontPhase = 'ask' | 'downloading' | 'failed';

export function printLabel(print: MushafPrint, arabic: boolean): string {
  return printLabels(arabic)[MushafPrint.values.indexOf(print)]!;
}

/** The set's size in whole megabytes (decimal), as the dialog quotes it. */
export function sizeMb(totalBytes: number): number {
  return Math.round(totalBytes / 1_000_000);
}

/**
 * The dialog's title and text in a phase; `saved` is written with Western digits in both languages.
 * After a failed run, `unreachable` names the hosts it gave up on, first: the user sees what failed.
 */
export function pageFontDialogTexts(
  phase: PageFontPhase,
  print: MushafPrint,
  saved: number,
  arabic: boolean,
  unreachable: readonly string[] = [],
): { title: string; text: string } {
  const p = printLabel(print, arabic);
  const missing = PAGE_FONT_PAGES - saved;
  const hosts = unreachable.join(arabic ? ' و' : ' or ');
  const cause = unreachable.length === 0 ? '' : arabic ? `تعذّر الوصول إلى ${hosts}. ` : `Couldn't reach ${hosts}. `;
  switch (phase) {
    case 'ask':
      return arabic
        ? {
            title: 'تنزيل خطوط المصحف',
            text: `يعرض وضع الخط صفحات المصحف بخطوط ${PUBLISHER_AR} (${p}). تُنزَّل الخطوط مرة واحدة فقط وتُحفظ على هذا الجهاز لتعمل بدون إنترنت لاحقاً.`,
          }
        : {
            title: 'Download Calligraphy Fonts',
            text: `The Calligraphy view draws each page in the ${PUBLISHER_EN} Mushaf fonts (the ${p} print). They are downloaded once and kept on this device, so it works offline afterwards.`,
          };
    case 'downloading':
      return arabic
        ? { title: 'جارٍ تنزيل الخطوط…', text: `تم تنزيل ${saved} من ${PAGE_FONT_PAGES} صفحة` }
        : { title: 'Downloading Fonts…', text: `${saved} of ${PAGE_FONT_PAGES} pages` };
    case 'failed':
      return arabic
        ? {
            title: 'تعذّر تنزيل جميع الخطوط',
            text: `${cause}لم يكتمل تنزيل ${missing} صفحة. تحقق من اتصالك بالإنترنت وحاول مرة أخرى؛ الصفحات التي نُزّلت محفوظة.`,
          }
        : {
            title: 'Download Incomplete',
            text: `${cause}${missing} pages could not be downloaded. Check your connection and try again; pages already downloaded are kept.`,
          };
  }
}
