import { randomInt } from 'node:crypto';
import { LIVE_CODE_LENGTH } from '@selvaro/protocol';

// Upper-case letters and digits without the look-alikes 0/O and 1/I/L, so a code read aloud is typed right.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A new random halaqa code (or channel id, with its length); the caller makes sure nothing has it yet. */
export function newLiveCode(length = LIVE_CODE_LENGTH): string {
  let code = '';
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The code as the app normalises it: no spaces or dashes, upper case. */
export function normalizeLiveCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}
