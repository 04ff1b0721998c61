import { Type } from 'typebox';

/**
 * Ids that reach a URL path are held to a plain alphabet, so "..", slashes
 * (also encoded ones) and control characters are refused before any handler
 * runs. The longest such id is 128 characters.
 */
export const PATH_ID = '^[A-Za-z0-9][A-Za-z0-9._~-]{0,127}$';
export const PATH_ID_MAX_CHARS = 128;
/** A file kind in "/v1/files/<kind>/<id>": "recording", "lesson.submission". */
export const FILE_KIND = '^[a-z][a-z0-9.]{0,31}$';
/** A database id written in decimal, as in "/v1/devices/<id>". */
export const NUMERIC_ID = '^[1-9][0-9]{0,14}$';
/** A non-negative integer written in decimal in a query, without leading zeros. */
export const DECIMAL = '^(0|[1-9][0-9]{0,15})$';
/** A SHA-256 as 64 lower-case hexadecimal digits. */
export const SHA256_HEX = '^[0-9a-f]{64}$';

export const Sha256Hex = () => Type.String({ pattern: SHA256_HEX, description: 'a SHA-256' });
