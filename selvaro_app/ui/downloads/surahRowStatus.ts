import type { Reciter } from '../../services/audio/Reciter.js';
import { ayahCountOf } from '../../services/audio/surahAyahCounts.js';
import type { RecitationDownloads } from '../../services/downloads/RecitationDownloads.js';
import { ArabicService } from '../../services/mushaf/ArabicService.js';
import { formatBytes } from './formatBytes.js';

export type RowTone = 'warning' | 'accent' | 'muted';

export interface SurahRowStatus {
  readonly text: string;
  readonly tone: RowTone;
  readonly current: boolean;
  readonly waiting: boolean;
  readonly complete: boolean;
  /** Which buttons the row offers. */
  readonly canStop: boolean;
  readonly canDownload: boolean;
  readonly canDelete: boolean;
  /** The current surah's progress, 0 to 1. */
  readonly progress: number;
}

type QueueView = Pick<RecitationDownloads, 'current' | 'done' | 'total' | 'saved' | 'failed' | 'isWaiting' | 'isComplete' | 'unreachableFor'>;

/** What one surah's row says and offers, from the reciter's download queue. */
export function surahRowStatus(queue: QueueView, reciter: Reciter, surah: number, arabic: boolean): SurahRowStatus {
  const digits = (n: number) => (arabic ? ArabicService.latinToArabicNumbers(n) : String(n));
  const current = queue.current === surah;
  const waiting = queue.isWaiting(surah);
  const complete = queue.isComplete(surah);
  const entry = queue.saved.get(surah);
  const size = formatBytes((entry?.bytes ?? 0) + (entry?.timingsBytes ?? 0), arabic);
  const count = ayahCountOf(surah);
  const progress = queue.total === 0 ? 0 : queue.done / queue.total;
  let text: string;
  if (current) {
    const percent = Math.round(progress * 100);
    text = arabic ? `جارٍ التنزيل… ${digits(percent)}٪` : `Downloading… ${percent}%`;
  } else if (waiting) text = arabic ? 'في الانتظار' : 'Waiting';
  else if (complete) text = `${arabic ? 'محفوظة · ' : 'Saved · '}${size}`;
  else if (entry === undefined || entry.ayahs === 0) text = `${arabic ? 'نحو ' : 'About '}${formatBytes(reciter.avgAyahBytes * count, arabic)}`;
  else text = arabic ? `${digits(entry.ayahs)} من ${digits(count)} آية · ${size}` : `${entry.ayahs} of ${count} ayahs · ${size}`;
  const failed = queue.failed.has(surah) && !current && !waiting;
  const unreachable = failed ? queue.unreachableFor(surah) : null;
  if (unreachable !== null) text += arabic ? ` · تعذّر الوصول إلى ${unreachable}` : ` · couldn't reach ${unreachable}`;
  else if (failed) text += arabic ? ' · تعذّر إكمال التنزيل' : " · couldn't finish";
  return {
    text,
    tone: queue.failed.has(surah) && !current ? 'warning' : complete ? 'accent' : 'muted',
    current,
    waiting,
    complete,
    canStop: current || waiting,
    canDownload: !current && !waiting && !complete,
    canDelete: !current && !waiting && (complete || (entry?.ayahs ?? 0) > 0),
    progress,
  };
}
