import type { Reciter } from '../../services/audio/Reciter.js';
import { formatBytes } from '../downloads/formatBytes.js';

/** Ayahs in the whole Quran: a reciter's full size is this many average ayahs. */
const AYAHS_IN_QURAN = 6236;

/** The line under a reciter's name: its style and about how much the whole Quran takes. */
export function reciterDetailLine(reciter: Reciter, arabic: boolean): string {
  const hadr = reciter.id === 'hadr';
  const style = arabic ? (hadr ? 'أسرع، كما يُقرأ في الصلاة' : 'بطيئة وواضحة') : hadr ? 'Faster, as in prayer' : 'Slow and clear';
  const size = formatBytes(reciter.avgAyahBytes * AYAHS_IN_QURAN, arabic);
  return style + (arabic ? ' · القرآن كاملاً نحو ' : ' · the whole Quran is about ') + size;
}
