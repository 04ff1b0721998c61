import type { Reciter } from '../../services/audio/Reciter.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { formatBytes } from '../downloads/formatBytes.js';

/**
 * The line under a reciter's name: its style and about how much the whole
 * Quran takes; for the test voice, which has a few surahs and no style of
 * recitation, how many surahs it has and what they take.
 */
export function reciterDetailLine(reciter: Reciter, arabic: boolean): string {
  if (reciter.surahs.length < 114) {
    const size = formatBytes(reciter.avgAyahBytes * reciter.ayahCount, arabic);
    return arabic ? `${localizedNumber(reciter.surahs.length, true)} سور · نحو ${size}` : `${reciter.surahs.length} surahs · about ${size}`;
  }
  const hadr = reciter.id === 'hadr';
  const style = arabic ? (hadr ? 'أسرع، كما يُقرأ في الصلاة' : 'بطيئة وواضحة') : hadr ? 'Faster, as in prayer' : 'Slow and clear';
  const size = formatBytes(reciter.avgAyahBytes * reciter.ayahCount, arabic);
  return style + (arabic ? ' · القرآن كاملاً نحو ' : ' · the whole Quran is about ') + size;
}
