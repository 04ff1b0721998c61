import { ArabicService } from '../../services/mushaf/ArabicService.js';

/** Halves away from zero, as people round. */
function roundHalfUp(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function number(value: number): string {
  if (value < 10 && !Number.isInteger(value)) return (Math.round(value * 10) / 10).toFixed(1);
  return String(roundHalfUp(value));
}

/**
 * A byte count for people, in decimal units (1 MB = 1,000,000 bytes):
 * kilobytes rounded up below a megabyte, one decimal below 10 of a unit.
 */
export function formatBytes(bytes: number, arabic: boolean): string {
  let text: string;
  if (bytes < 1_000_000) text = `${Math.ceil(bytes / 1_000)}${arabic ? ' كيلوبايت' : ' KB'}`;
  else if (bytes < 1_000_000_000) text = `${number(bytes / 1_000_000)}${arabic ? ' ميجابايت' : ' MB'}`;
  else text = `${number(bytes / 1_000_000_000)}${arabic ? ' جيجابايت' : ' GB'}`;
  return arabic ? ArabicService.latinToArabicNumbers(text).replace(/\./g, '٫') : text;
}
