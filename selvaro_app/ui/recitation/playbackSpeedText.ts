import { localizedNumber } from '../../services/mushaf/ArabicService.js';

/**
 * A playback speed as "1.25×": no decimals for a whole speed, two when the
 * hundredths are not zero, else one. Arabic writes each part in Arabic-Indic
 * digits around the Arabic decimal separator.
 */
export function playbackSpeedText(arabic: boolean, speed: number): string {
  const hundredths = Math.round(speed * 100);
  const decimals = Number.isInteger(speed) ? 0 : hundredths % 10 !== 0 ? 2 : 1;
  const fixed = speed.toFixed(decimals);
  const written = arabic
    ? fixed
        .split('.')
        .map((part) => localizedNumber(Number(part), true).padStart(part.length, '٠'))
        .join('٫')
    : fixed;
  return `${written}×`;
}
