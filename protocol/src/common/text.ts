import { Type, type TStringOptions } from 'typebox';

/**
 * Text the server stores or looks up must be well-formed UTF-16. A lone
 * surrogate has no UTF-8 form, so the database driver writes it as U+FFFD:
 * "\ud800" and "\udbff" would be stored as one text, and neither could be
 * found again by the text its sender holds. A pair stays one character.
 *
 * The patterns spell surrogates out rather than leaning on a regular
 * expression's Unicode mode, so they mean the same to every JSON Schema
 * validator, whether it reads the text by code point or by code unit.
 */
export function wellFormedPattern(refused = ''): string {
  return `^(?:[^${refused}\\ud800-\\udfff]|[\\ud800-\\udbff][\\udc00-\\udfff])*$`;
}

/** Any well-formed text, control characters included. */
export const WELL_FORMED_TEXT = wellFormedPattern();

/**
 * Well-formed text without control characters (C0, DEL and C1). Names are
 * shown, logged and sent to the database as text, where NUL is refused
 * outright and the others only do harm.
 */
export const PLAIN_TEXT = wellFormedPattern('\\u0000-\\u001f\\u007f-\\u009f');

/** Text of any characters, refused with "invalid_request" when it holds a lone surrogate. */
export const WellFormedText = (options: TStringOptions = {}) =>
  Type.String({ pattern: WELL_FORMED_TEXT, description: 'well-formed text', ...options });

/** Text without control characters or lone surrogates: names, codes. */
export const PlainText = (options: TStringOptions = {}) =>
  Type.String({ pattern: PLAIN_TEXT, description: 'text without control characters', ...options });

/**
 * How many bytes the text takes in UTF-8, as it travels, without encoding
 * it: a pair of surrogates is 4 bytes, and a lone one 3, as the encoder
 * writes it U+FFFD.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit < 0xe000;
}
