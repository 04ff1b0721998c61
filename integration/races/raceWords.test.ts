/*
 * Parses one layout file with both the server's word counter and the app's line index, then
 * compares the counts they give. The app's count is derived from word ordinals, while the server
 * answers directly. The comparison covers each surah whole, one range that crosses surahs, and
 * finally the full text.
 */
import { readFileSync } from 'node:fs';
import { AyahWords, DEFAULT_LAYOUT_FILE } from '../../server/src/races/AyahWords.js';
import { describe, expect, it } from 'vitest';
import type { MushafLineIndex} from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import { parseLineIndex } from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../selvaro_app/services/hifz/MushafWord.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';

// The server states a race's word count and the app counts progress against
// it, each reading the same layout in its own code: they must agree.
describe('race words on the server and in the app', () => {
  const text = readFileSync(DEFAULT_LAYOUT_FILE, 'utf8');
  const server = AyahWords.parse(text);
  const app: MushafLineIndex = parseLineIndex(text, MushafPrint.madani1405);
  // Both ends are included, hence the + 1: a first word with ordinal 10 and a last word with
  // ordinal 14 make 5 words.
  const appWords = (from: [number, number], to: [number, number]) =>
    app.ordinal(app.lastWordOfAyah(new MushafWord(to[0], to[1], 0)))! - app.ordinal(new MushafWord(from[0], from[1], 0))! + 1;

  it('counts every surah, and ranges across surahs, as the app does', () => {
    expect(server.surahCount).toBe(114);
    // Tries ayah 1, 2, 3 and so on until the server reports no words, so it relies on wordsIn
    // giving 0 past the last ayah.
    const ayahsOf = (surah: number) => {
      let n = 0;
      while (server.wordsIn(surah, n + 1) > 0) n++;
      return n;
    };
    for (let surah = 1; surah <= 114; surah++) {
      const last: [number, number] = [surah, ayahsOf(surah)];
      // The surah number sits in both arrays so that a mismatch shows which surah failed.
      expect([surah, server.wordsBetween([surah, 1], last)]).toEqual([surah, appWords([surah, 1], last)]);
    }
    expect(server.wordsBetween([2, 255], [3, 10])).toBe(appWords([2, 255], [3, 10]));
    expect(server.wordsBetween([1, 1], [114, 6])).toBe(app.words.length);
  });
});
