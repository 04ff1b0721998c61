import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_SURAHS } from './build.js';
import { speakableText } from './speakableText.js';

const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const DATA = process.env['SELVARO_QURAN_DATA']?.trim() || resolve(REPO_ROOT, '..', 'shared', 'data', 'quran');

/** espeak-ng's phoneme text for `text` in its Arabic voice, or undefined where espeak-ng is not installed. */
function espeakPhonemes(text: string): string | undefined {
  try {
    return execFileSync('espeak-ng', ['-v', 'ar', '-q', '-x', '--stdin'], { input: text, encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'] });
  } catch {
    return undefined;
  }
}

const hasEspeak = espeakPhonemes('بِسْمِ') !== undefined;

describe('speakableText', () => {
  // Written out, since an editor may reorder a shadda and its vowel: as the corpus spells them.
  it.each([
    ['\u0671\u0644\u0636\u0651\u064e\u0627\u0653\u0644\u0651\u0650\u064a\u0646\u064e', '\u0671\u0636\u0651\u064e\u0627\u0644\u0651\u0650\u064a\u0646\u064e'],
    ['\u0644\u0651\u064e\u0647\u064f\u06e5', '\u0644\u0651\u064e\u0647\u064f'],
    ['\u0623\u064e\u062d\u064e\u062f\u064c\u06e2', '\u0623\u064e\u062d\u064e\u062f\u064c'],
    // وَٱلنَّاسِ: the article's lam is silent before the doubled nun.
    ['\u0648\u064e\u0671\u0644\u0646\u0651\u064e\u0627\u0633\u0650', '\u0648\u064e\u0671\u0646\u0651\u064e\u0627\u0633\u0650'],
    ['\u0671\u0644\u0644\u0651\u064e\u0647\u0650', '\u0671\u0644\u0651\u064e\u0647\u0650'],
    // ٱلْحَمْدُ: a moon letter after the article, whose lam is said.
    ['\u0671\u0644\u0652\u062d\u064e\u0645\u0652\u062f\u064f', '\u0671\u0644\u0652\u062d\u064e\u0645\u0652\u062f\u064f'],
    ['\u0671\u0644\u0631\u0651\u064e\u062d\u0652\u0645\u064e\u0640\u0670\u0646\u0650', '\u0671\u0631\u0651\u064e\u062d\u0652\u0645\u064e\u0640\u0670\u0646\u0650'],
  ])('gives %s to the voice as %s', (word, spoken) => {
    expect(speakableText(word)).toBe(spoken);
  });

  it.each([
    // ٱلْحَمْدُ, ٱلرَّحْمَـٰنِ (its lam silent) and ٱهْدِنَا opening an ayah: "al-", "ar-" and "i-".
    ['\u0671\u0644\u0652\u062d\u064e\u0645\u0652\u062f\u064f', '\u0623\u064e\u0644\u0652\u062d\u064e\u0645\u0652\u062f\u064f'],
    ['\u0671\u0644\u0631\u0651\u064e\u062d\u0652\u0645\u064e\u0640\u0670\u0646\u0650', '\u0623\u064e\u0631\u0651\u064e\u062d\u0652\u0645\u064e\u0640\u0670\u0646\u0650'],
    ['\u0671\u0647\u0652\u062f\u0650\u0646\u064e\u0627', '\u0625\u0650\u0647\u0652\u062f\u0650\u0646\u064e\u0627'],
    ['\u0628\u0650\u0633\u0652\u0645\u0650', '\u0628\u0650\u0633\u0652\u0645\u0650'],
  ])('says the joining hamza of %s where it opens an ayah, as %s', (word, spoken) => {
    expect(speakableText(word, { opensAyah: true })).toBe(spoken);
  });

  it.each([
    // ٱلرَّحِيمِ and أَحَدٌۢ stopped on at an ayah's end: "ar-raḥīm", "aḥad".
    ['\u0671\u0644\u0631\u0651\u064e\u062d\u0650\u064a\u0645\u0650', '\u0671\u0631\u0651\u064e\u062d\u0650\u064a\u0645\u0652'],
    ['\u0623\u064e\u062d\u064e\u062f\u064c\u06e2', '\u0623\u064e\u062d\u064e\u062f\u0652'],
  ])('stops on %s where it closes an ayah, as %s', (word, spoken) => {
    expect(speakableText(word, { closesAyah: true })).toBe(spoken);
  });

  // The voice spells a character it has no rule for as "letter" and its code point's digits.
  it.skipIf(!hasEspeak)('leaves no word of the test voice\'s surahs for espeak-ng to spell out', () => {
    const { rows } = JSON.parse(readFileSync(join(DATA, 'words.json'), 'utf8')) as { rows: [number, number, number, string][] };
    const words = rows.filter(([surah]) => (DEMO_SURAHS as readonly number[]).includes(surah)).map(([, , word, text]) => speakableText(text, { opensAyah: word === 1 }));
    // Every word again as the last of its ayah: a stop changes its end.
    words.push(...words.map((word) => speakableText(word, { closesAyah: true })));
    // One voice for all of them, a line each: a busy machine starts few processes quickly.
    const spelled = (espeakPhonemes(words.join('\n')) ?? '').split('\n').filter((line) => /l'et@|_\|/.test(line));
    expect(spelled).toEqual([]);
  });
});
