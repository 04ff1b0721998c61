import { GUEST_NAME_MAX_GRAPHEMES, LIVE_CODE_LENGTH } from '@selvaro/protocol';
import { LiveSession } from '../../services/live/LiveSession.js';

/** The preference keys a successful guest join writes. */
export const LIVE_GUEST_NAME_KEY = 'live_guest_name';
export const LIVE_GUEST_SERVER_KEY = 'live_guest_server';

/** Trims and folds every run of white space into one space. */
export function cleanGuestName(text: string): string {
  return text.trim().replace(/\s+/gu, ' ');
}

/** User-perceived characters: "é" typed as e and an accent, or a flag, counts as one. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) count++;
  return count;
}

/** Removes white space and hyphens and upper-cases: "k7-rm 2q" becomes "K7RM2Q". */
export function normalizeCode(text: string): string {
  return LiveSession.normalizeCode(text);
}

export interface GuestJoin {
  readonly name: string;
  readonly code: string;
  readonly server: URL;
}

/**
 * Checks a guest's join before any server call, in a fixed order so the user
 * mends one thing at a time: the name, then the code, then the server.
 * Gives the join, or the sentence of the first failure.
 */
export function checkGuestJoin(name: string, code: string, server: URL | undefined, arabic: boolean): GuestJoin | string {
  const count = graphemeCount(name);
  if (count === 0 || count > GUEST_NAME_MAX_GRAPHEMES) {
    return arabic ? 'اكتب اسمك (حتى ٣٢ حرفًا): هكذا يراك الآخرون.' : "Type your name (up to 32 letters): it's what the others see.";
  }
  if (code.length !== LIVE_CODE_LENGTH) return codeLengthText(arabic);
  if (server === undefined) return arabic ? 'عنوان الخادم غير صحيح.' : "That isn't a server address.";
  return { name, code, server };
}

export function codeLengthText(arabic: boolean): string {
  return arabic ? 'الرمز ستة أحرف وأرقام.' : 'The code is six letters and digits.';
}
