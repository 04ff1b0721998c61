import { randomInt } from 'node:crypto';
import { LIVE_CODE_LENGTH } from '@selvaro/protocol';

// Upper-case letters and digits without the look-alikes 0/O and 1/I/L, so a code read aloud is typed right.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A new random halaqa code; the caller makes sure no open room has it. */
export function newLiveCode(): string {
  let code = '';
  for (let i = 0; i < LIVE_CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The code as the app normalises it: no spaces or dashes, upper case. */
export function normalizeLiveCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}
