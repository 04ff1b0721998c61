/**
 * Pieces of the request schemas shared by several routes. Ids that reach a
 * URL path are held to a plain alphabet, so "..", slashes (also encoded ones)
 * and control characters are refused before any handler runs.
 */
export const PATH_ID = '^[A-Za-z0-9][A-Za-z0-9._~-]{0,127}$';
export const FILE_KIND = '^[a-z][a-z0-9.]{0,31}$';
export const NUMERIC_ID = '^[1-9][0-9]{0,14}$';
export const SHA256_HEX = '^[0-9a-f]{64}$';
export const DECIMAL = '^(0|[1-9][0-9]{0,15})$';

export const fileParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: {
    kind: { type: 'string', pattern: FILE_KIND },
    id: { type: 'string', pattern: PATH_ID },
  },
} as const;

export interface FileParams {
  kind: string;
  id: string;
}
