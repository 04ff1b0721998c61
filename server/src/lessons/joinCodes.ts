import { randomInt } from 'node:crypto';
import { JOIN_CODE_CHARS } from '@selvaro/protocol';

/** Letters and figures that cannot be misread for one another (no 0/O, 1/I/L). */
export const JOIN_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A new code: 8 characters drawn uniformly from the alphabet by the system's secure source. */
export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < JOIN_CODE_CHARS; i++) code += JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)];
  return code;
}

/**
 * The code as it is stored, from what a student typed: "k7rm-2qxp" and
 * " K7RM 2QXP " are the code "K7RM2QXP". Undefined for text that cannot be
 * a code, so that it costs no lookup.
 */
export function normalJoinCode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== JOIN_CODE_CHARS) return undefined;
  for (const char of code) if (!JOIN_CODE_ALPHABET.includes(char)) return undefined;
  return code;
}
