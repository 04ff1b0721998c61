import type { Reciter } from '../../services/audio/Reciter.js';
import { formatBytes } from '../downloads/formatBytes.js';

/** The line under a reciter's name: its style and about how much its whole recitation takes (the whole Quran, for all but the test voice). */
export function reciterDetailLine(reciter: Reciter, arabic: boolean): string {
  const hadr = reciter.id === 'hadr';
  const style = arabic ? (hadr ? 'أسرع، كما يُقرأ في الصلاة' : 'بطيئة وواضحة') : hadr ? 'Faster, as in prayer' : 'Slow and clear';
  const size = formatBytes(reciter.avgAyahBytes * reciter.ayahCount, arabic);
  return style + (arabic ? ' · القرآن كاملاً نحو ' : ' · the whole Quran is about ') + size;
}
