import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** The speech-model recipe, whose espeak-ng voices speak the browser tests' recitations. */
export const RECIPE = fileURLToPath(new URL('../../tools/acoustic-model/', import.meta.url));

/** Writes one WAV of a surah said by one of the recipe's voices; `extra` adds the recipe's speak options. */
export async function speakSurah(surah: number, out: string, { variant = 'm7', extra = [] as readonly string[] } = {}): Promise<void> {
  await promisify(execFile)('/usr/bin/python3', ['-m', 'acoustic_model', '--threads', '1', 'speak', '--surah', String(surah), '--variant', variant, ...extra, '--out', out], { cwd: RECIPE });
}

/** Where `npm run build:demo-recitation` (run by the browser tests' set-up) puts the app's own test voice, one MP3 per ayah. */
const TEST_VOICE = fileURLToPath(new URL('../../server/.data/server/assets/recitations/synthetic-test/audio/', import.meta.url));

/**
 * Writes one 16 kHz WAV of the app's test voice saying `ayahs` ("surah:ayah")
 * one after the other, as a newcomer's microphone would hear it: a second of
 * silence, the ayahs (`gapSeconds` of silence between two, as a reciter
 * pauses), then `trailingSeconds` of silence (0: the file ends with the last
 * word). Returns its length in seconds.
 */
export async function testVoiceAyahs(ayahs: readonly string[], out: string, trailingSeconds: number, gapSeconds = 0): Promise<number> {
  const run = promisify(execFile);
  const parts: string[] = [];
  for (const key of ayahs) {
    const [surah, ayah] = key.split(':').map((part) => part.padStart(3, '0'));
    const wav = `${out}.${surah}${ayah}.wav`;
    // The voice's MP3s are 22.05 kHz: lame decodes, sox brings them to the microphone's rate.
    await run('lame', ['--quiet', '--decode', `${TEST_VOICE}${surah}${ayah}.mp3`, `${wav}.raw.wav`]);
    await run('sox', [`${wav}.raw.wav`, '-r', '16000', '-c', '1', '-b', '16', wav]);
    parts.push(wav);
  }
  const silence = (seconds: number) => ['|sox -n -r 16000 -c 1 -b 16 -t wav - trim 0 ' + String(seconds)];
  const spoken = parts.flatMap((part, i) => (i > 0 && gapSeconds > 0 ? [...silence(gapSeconds), part] : [part]));
  await run('sox', [...silence(1), ...spoken, ...(trailingSeconds > 0 ? silence(trailingSeconds) : []), out]);
  return Number((await run('soxi', ['-D', out])).stdout.trim());
}
