/*
 * Feeds recogniser results into a PhonemeTranscript and checks the text, positions and time that
 * remain. A result carries a segment number, a final flag and its full token list so far, so later
 * results of a segment may repeat, extend or revise earlier ones. The cases fix how these merge,
 * how old text is dropped while positions keep counting, and what `clear` resets.
 */
import { describe, expect, it } from 'vitest';
import { asMilliseconds } from 'tarvilo';
import { PhonemeTranscript } from './PhonemeTranscript.js';

type Result = [segment: number, isFinal: boolean, tokens: string[]];

function merged(results: Result[]): PhonemeTranscript {
  const transcript = new PhonemeTranscript(() => asMilliseconds(1));
  for (const [segment, isFinal, tokens] of results) transcript.addResult(segment, isFinal, tokens);
  return transcript;
}

describe('PhonemeTranscript merging', () => {
  // Each row gives a title, the results in order and the merged text. In the last row segment 1
  // first adds "x" to "abc" and then revises it to "y": only that one character is taken back,
  // giving "abcy". In the row before it, a result holding nothing but blanks ends the hypothesis,
  // so the same "a" counts as new speech and gives "aa".
  it.each<[string, Result[], string]>([
    ['a growing partial adds only its new tokens', [[0, false, ['a']], [0, false, ['a', 'b']], [0, false, ['a', 'b', 'c']]], 'abc'],
    ['a revised partial replaces what changed', [[0, false, ['a', 'b']], [0, false, ['a', 'x']]], 'ax'],
    ['a result extending a final one appends the rest', [[0, true, ['a', 'b']], [0, false, ['a', 'b', 'c']]], 'abc'],
    ['a result not extending a final one is appended after it', [[0, true, ['a', 'b']], [0, false, ['d']]], 'abd'],
    ['a new segment starts afresh', [[0, false, ['a', 'b']], [1, false, ['a', 'b']]], 'abab'],
    ['blank tokens are left out', [[0, false, ['<blank>', 'a', '', 'eps', 'b', '<eps>', '<blk>']]], 'ab'],
    ['an empty result closes the hypothesis', [[0, false, ['a']], [0, false, ['<blank>']], [0, false, ['a']]], 'aa'],
    ['a revised token takes back only its own characters', [[0, false, ['abc']], [1, false, ['x']], [1, false, ['y']]], 'abcy'],
  ])('%s', (_name, results, text) => {
    expect(merged(results).text).toBe(text);
  });

  it('moves the end back when a partial is revised to fewer characters', () => {
    const transcript = merged([[0, false, ['a', 'bb']]]);
    // Positions count characters, not tokens: "a" and "bb" end at 3, and the revision to "a" and
    // "x" ends at 2. A position saved earlier can therefore lie past the end.
    expect(transcript.end).toBe(3);
    transcript.addResult(0, false, ['a', 'x']);
    expect(transcript.end).toBe(2);
  });

  it('keeps the last 800 characters with positions that stay absolute', () => {
    const transcript = new PhonemeTranscript();
    // 100 results of 10 characters make 1,000; the last 800 stay and 200 are dropped. `since`
    // takes absolute positions, so 995 gives the last five characters, 0 gives just what is kept,
    // and a position at or past the end gives an empty string.
    for (let i = 0; i < 100; i++) transcript.addResult(i, true, ['0123456789']);
    expect([transcript.text.length, transcript.dropped, transcript.end]).toEqual([800, 200, 1000]);
    expect(transcript.since(0)).toHaveLength(800);
    expect(transcript.since(995)).toBe('56789');
    expect(transcript.since(1000)).toBe('');
    expect(transcript.since(1200)).toBe('');
  });

  it('notes when characters were last added, and clear forgets everything but the segment', () => {
    let now = 5;
    const transcript = new PhonemeTranscript(() => asMilliseconds(now));
    transcript.addResult(3, false, ['a']);
    now = 9;
    // The same partial again adds no characters, so the time of last hearing stays at 5 and does
    // not move to 9.
    transcript.addResult(3, false, ['a']);
    expect(transcript.lastHeardAt).toBe(5);
    transcript.clear();
    expect([transcript.text, transcript.end, transcript.lastHeardAt]).toEqual(['', 0, null]);
    // The same segment after a clear is not a new segment, but the clear itself starts afresh.
    transcript.addResult(3, false, ['a']);
    expect(transcript.text).toBe('a');
  });
});
