import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** The speech-model recipe, whose espeak-ng voices speak the browser tests' recitations. */
export const RECIPE = fileURLToPath(new URL('../../tools/acoustic-model/', import.meta.url));

/** Writes one WAV of a surah said by one of the recipe's voices; `extra` adds the recipe's speak options. */
export async function speakSurah(surah: number, out: string, { variant = 'm7', extra = [] as readonly string[] } = {}): Promise<void> {
  await promisify(execFile)('/usr/bin/python3', ['-m', 'acoustic_model', '--threads', '1', 'speak', '--surah', String(surah), '--variant', variant, ...extra, '--out', out], { cwd: RECIPE });
}
