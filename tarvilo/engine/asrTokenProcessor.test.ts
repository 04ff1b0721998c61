import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TrackerConfig } from '../config/trackerConfig.js';
import { DebugLogger } from '../utils/debugLogger.js';
import { AsrTokenProcessor } from './asrTokenProcessor.js';
import { TranscriptionResult } from './transcriptionResult.js';
import { asMilliseconds, asSeconds } from '../utils/units.js';

function result(tokens: string[], timestamps: number[]): TranscriptionResult {
  return new TranscriptionResult(tokens.join(''), false, asMilliseconds(0), tokens, timestamps.map(asSeconds), 0);
}

const printed: string[] = [];
const originalPrint = DebugLogger.debugPrint;
beforeEach(() => {
  printed.length = 0;
  DebugLogger.debugPrint = (line) => printed.push(line);
});
afterEach(() => {
  DebugLogger.debugPrint = originalPrint;
});

describe('AsrTokenProcessor merging results of one segment', () => {
  it('keeps tokens across growing results and processes only the new ones', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    processor.process(result(['بِ', 'سْ'], [0.5, 0.9]));
    printed.length = 0;
    const stream = processor.process(result(['بِ', 'سْ', 'مِ'], [0.5, 0.9, 1.3]));
    expect(stream.tokens).toEqual(['بِ', 'سْ', 'مِ']);
    // The new token is printed with the one before it, for context.
    expect(printed.map((line) => line.split(' ')[3])).toEqual(['#1', '#2']);
  });

  it('starts afresh when a result changes a token it had given', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    processor.process(result(['a', 'b'], [0.2, 0.4]));
    processor.process(result(['a', 'b', 'c'], [0.2, 0.4, 0.6]));
    const stream = processor.process(result(['a', 'x'], [0.2, 0.5]));
    expect(stream.tokens).toEqual(['a', 'x']);
    expect(stream.durations).toEqual([0.16, expect.closeTo(0.3, 9)]);
  });

  it('counts only tokens that have a time, and compares the rest again on the next result', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    expect(processor.process(result(['a', 'b', 'c', 'd', 'e'], [1, 2, 3, 4])).tokens).toEqual(['a', 'b', 'c', 'd']);
    expect(processor.process(result(['a', 'b', 'c', 'd', 'e'], [1, 2, 3, 4, 5])).tokens).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('drops blank and empty tokens, so their times count in no gap', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    const stream = processor.process(result(['ab', '<blk>', '', '<eps>', 'eps', '<blank>', 'cd'], [1, 1.5, 2.0, 2.5, 2.8, 2.9, 3.0]));
    expect(stream.tokens).toEqual(['ab', 'cd']);
    // Gap 2.0 from "ab", not 0.1 from the last blank: "cd" starts where "ab" ended.
    expect(stream.durations[1]).toBeCloseTo(2.0, 9);
  });

  it('forgets everything on reset', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    processor.process(result(['a', 'b'], [0.2, 0.4]));
    processor.reset();
    expect(processor.process(result(['b'], [0.3])).tokens).toEqual(['b']);
  });

  it('prints each new token with its time, duration, start and end to three decimals', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    processor.process(result(['مِ'], [0.5]));
    expect(printed).toEqual(['⏱️ [SHERPA TOKEN] #0 "مِ" | Pure Sherpa Ts: 0.500s | Grading Dur: 0.160s [start: 0.340s -> end: 0.500s]']);
    processor.process(result(['مِ'], [0.5]));
    expect(printed).toHaveLength(1); // nothing new, nothing printed
  });
});

describe('AsrTokenProcessor durations', () => {
  // Each row: kept tokens with their times, then the expected durations.
  it.each([
    ['one token at 0.10 s starts at 0', ['بِ'], [0.1], [0.1]],
    ['one token at 0.03 s gets the 0.04 s floor', ['بِ'], [0.03], [0.04]],
    ['a gap within the threshold joins the tokens', ['بِ', 'سْ'], [1.0, 2.0], [0.16, 1.0]],
    ['a gap over 2.0 s after a two-letter token is a pause', ['بِ', 'سْ'], [1.0, 5.0], [0.16, 0.16]],
    ['after a one-letter token the threshold is 1.25 s', ['ب', 'سْ'], [1.0, 2.3], [0.16, 0.16]],
    ['after a one-letter token a gap of 1.25 s still joins', ['ب', 'سْ'], [1.0, 2.25], [0.16, 1.25]],
    ['a long token after 5 s leads in by 0.35 s', ['بِ', 'اا'], [1.0, 6.0], [0.16, 0.35]],
    ['a long token after 3 s joins, capped at the strictness limit', ['بِ', 'اا'], [1.0, 4.0], [0.16, 2.5]],
    ['after a long token the threshold is 2.0 s', ['اا', 'سْ'], [1.0, 3.1], [0.16, 0.16]],
    ['a ghunnah after 4 s leads in by 0.35 s', ['بِ', 'ںن'], [1.0, 5.0], [0.16, 0.35]],
    ['no token lasts less than 0.04 s', ['بِ', 'سْ'], [1.0, 1.0], [0.16, 0.04]],
  ])('%s', (_, tokens, times, durations) => {
    const stream = new AsrTokenProcessor(TrackerConfig.normal()).process(result(tokens, times));
    expect(stream.durations).toHaveLength(durations.length);
    stream.durations.forEach((d, i) => expect(d).toBeCloseTo(durations[i]!, 9));
  });

  it.each([
    ['easy', 3.0],
    ['normal', 2.5],
    ['hard', 2.0],
  ])('caps a held token at the %s limit of %s s', (strictness, cap) => {
    const config = TrackerConfig.fromMap({ matchingStrictness: strictness });
    const stream = new AsrTokenProcessor(config).process(result(['بِ', 'نن'], [1.0, 4.4]));
    expect(stream.durations[1]).toBeCloseTo(cap, 9);
  });

  it('spreads a token over its characters in charDurations', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    const stream = processor.process(result(['بِ', 'ممِ'], [1.0, 1.6]));
    expect([...stream.tokens.join('')]).toHaveLength(5);
    expect(stream.charDurations.map((d) => Number(d.toFixed(9)))).toEqual([0.08, 0.08, 0.2, 0.2, 0.2]);
  });
});

describe('AsrTokenProcessor over a growing segment', () => {
  /** A token that counts how often its characters are read. */
  function countedToken(text: string): { token: string; reads: () => number } {
    let reads = 0;
    const boxed = Object.assign(new String(text), {
      [Symbol.iterator]() {
        reads++;
        return String.prototype[Symbol.iterator].call(text);
      },
    });
    return { token: boxed as unknown as string, reads: () => reads };
  }

  it('classifies each kept token once, however many results follow it', () => {
    const processor = new AsrTokenProcessor(TrackerConfig.normal());
    const first = countedToken('بِ');
    const tokens = [first.token];
    processor.process(result(tokens, [0.5]));
    const afterOne = first.reads();
    for (let i = 1; i <= 20; i++) {
      tokens.push('سْ');
      processor.process(result(tokens, tokens.map((_, t) => 0.5 + 0.2 * t)));
    }
    expect(first.reads()).toBe(afterOne);
  });

  it('gives the same durations result by result as for the whole segment at once, and applies a new cap to every token', () => {
    const tokens = ['بِ', 'اا', 'سْ', 'نن', 'ب', 'مِ'];
    const times = [1.0, 4.4, 7.0, 12.0, 12.5, 14.0];
    const whole = new AsrTokenProcessor(TrackerConfig.normal()).process(result(tokens, times)).durations;
    const growing = new AsrTokenProcessor(TrackerConfig.fromMap({ matchingStrictness: 'easy' }));
    for (let end = 1; end < tokens.length; end++) growing.process(result(tokens.slice(0, end), times.slice(0, end)));
    growing.config = TrackerConfig.normal();
    expect([...growing.process(result(tokens, times)).durations]).toEqual([...whole]);
  });
});
