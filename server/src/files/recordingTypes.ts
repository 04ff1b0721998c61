/**
 * The content types an uploaded file may have: it is a recording (of a
 * recitation, a hand-in or a race), so it is audio. Files are served from
 * the server's own origin, so a type such as "text/html" would make an
 * upload a page that runs there.
 */
export const RECORDING_TYPES: ReadonlySet<string> = new Set([
  'audio/ogg',
  'audio/opus',
  'audio/wav',
  'audio/wave',
  'audio/x-wav',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/webm',
  'audio/flac',
]);

/** The type a stored file is served with: its own when it is audio, else bare bytes. */
export function servedType(stored: string | undefined): string {
  return stored !== undefined && RECORDING_TYPES.has(stored) ? stored : 'application/octet-stream';
}
