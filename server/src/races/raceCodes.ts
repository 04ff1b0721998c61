import { randomInt } from 'node:crypto';
import { RACE_CODE_ALPHABET, RACE_CODE_LENGTH } from '@selvaro/protocol';

/** A new join code, each character drawn by a secure source (40 bits: too many to guess within the try limit). */
export function newRaceCode(): string {
  let code = '';
  for (let i = 0; i < RACE_CODE_LENGTH; i++) code += RACE_CODE_ALPHABET[randomInt(RACE_CODE_ALPHABET.length)];
  return code;
}

/** A code as typed: the shown form "ABCD-EFGH", spaces and small letters are all the same code; undefined when it cannot be one. */
export function normalisedCode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== RACE_CODE_LENGTH) return undefined;
  return [...code].every((char) => RACE_CODE_ALPHABET.includes(char)) ? code : undefined;
}
