import { AyahSearchMatch, VoiceSearchResult } from 'tarvilo';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../state/observable.js';
import { ThemeColors } from '../../state/ThemeColors.js';
import { VoiceSearchDialogModel } from './VoiceSearchDialogModel.js';
import { candidateSurahName, countdownSecondsFor, remainingSeconds, scoreColor, scorePercent } from './voiceSearchRules.js';

function match(surah: number, ayah: number, names: [string | null, string | null] = ['البقرة', 'Al-Baqarah'], score = 0.9) {
  return new AyahSearchMatch({
    surah,
    ayah,
    startAyah: ayah,
    endAyah: ayah,
    score,
    dist: 1,
    wordStart: 0,
    wordEnd: 1,
    surahNameAr: names[0],
    surahNameEn: names[1],
    text: null,
  });
}

function result(count: number, unique = false, offerOnly = false): VoiceSearchResult {
  return new VoiceSearchResult('q', Array.from({ length: count }, (_, i) => match(2, i + 1)), unique, offerOnly);
}

function open(initial: VoiceSearchResult | null = null) {
  const last = new ValueNotifier<VoiceSearchResult | null>(initial);
  const events: string[] = [];
  const model = new VoiceSearchDialogModel(last, {
    close: () => events.push('close'),
    onSelect: (surah, ayah) => events.push(`select ${surah}:${ayah}`),
    onCancel: () => events.push('cancel'),
  });
  model.open();
  return { last, events, model };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('voice search dialog rules', () => {
  it.each([
    [0, 3],
    [1, 3],
    [2, 4],
    [3, 5],
    [4, 6],
    [5, 7],
    [8, 7],
  ])('%i candidates count down %i s', (candidates, seconds) => {
    expect(countdownSecondsFor(candidates)).toBe(seconds);
  });

  it.each([
    [1, 5, 5],
    [0.01, 5, 1],
    [0, 5, 1],
    [0.5, 7, 4],
  ])('a remaining fraction of %d of %i s reads %i', (fraction, seconds, label) => {
    expect(remainingSeconds(fraction, seconds)).toBe(label);
  });

  it.each([
    [0.999, 99, 'wordRecited'],
    [0.875, 87, 'wordRecited'],
    [0.75, 75, 'accent'],
    [0.84, 84, 'accent'],
    [0.7, 70, 'accent'],
    [0.5, 50, 'gold'],
    [0.29, 29, 'gold'],
    [1.2, 100, 'wordRecited'],
  ] as const)('a score of %d shows %i%% in %s', (score, percent, slot) => {
    // Three distinct colours, so that each slot can be told apart.
    const colors = new ThemeColors({ ...ThemeColors.black, accent: 0xff000001, wordRecited: 0xff000002, gold: 0xff000003 });
    expect(scorePercent(score)).toBe(percent);
    expect(scoreColor(percent, colors)).toBe(colors[slot]);
  });

  it('names a candidate without a verse by its number, and keeps an empty name empty', () => {
    expect(candidateSurahName(match(2, 5, [null, null]), true)).toBe('سورة 2');
    expect(candidateSurahName(match(2, 5, [null, null]), false)).toBe('Surah 2');
    expect(candidateSurahName(match(2, 5, ['', '']), false)).toBe('');
  });
});

describe('VoiceSearchDialogModel', () => {
  it('chooses a result that was unique at opening after the first frame, without a countdown', () => {
    const { model, events } = open(result(1, true));
    expect(model.isCountingDown).toBe(false);
    model.afterFirstFrame();
    expect(events).toEqual(['close', 'select 2:1']);
  });

  it('counts down 5 s for three candidates and then chooses the top one', () => {
    const { model, events } = open(result(3));
    expect(model.countdownSeconds).toBe(5);
    vi.advanceTimersByTime(4999);
    expect(events).toEqual([]);
    expect(model.remainingSeconds).toBe(1);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['close', 'select 2:1']);
  });

  it('lengthens a running countdown without restarting it, and never shortens it', () => {
    const { model, last, events } = open(result(2));
    vi.advanceTimersByTime(1000);
    last.value = result(5);
    expect(model.countdownSeconds).toBe(7);
    expect(model.remainingSeconds).toBe(6); // 3/4 of 7 s, rounded up
    last.value = result(1);
    expect(model.countdownSeconds).toBe(7);
    vi.advanceTimersByTime(3000); // the run keeps its 4-second pace
    expect(events).toEqual(['close', 'select 2:1']);
  });

  it('holds: a unique result chooses nothing, and resume continues the countdown', () => {
    const { model, last, events } = open(result(2));
    vi.advanceTimersByTime(1000);
    model.togglePauseCountdown();
    last.value = result(1, true);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual([]);
    model.togglePauseCountdown();
    vi.advanceTimersByTime(2999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['close', 'select 2:1']);
  });

  it('a unique result while counting chooses its top at once', () => {
    const { last, events } = open(result(3));
    last.value = new VoiceSearchResult('q', [match(3, 7)], true);
    expect(events).toEqual(['close', 'select 3:7']);
  });

  it('a result with nothing found rewinds the countdown and ends a hold', () => {
    const { model, last, events } = open(result(2));
    vi.advanceTimersByTime(1000);
    model.togglePauseCountdown();
    last.value = null;
    expect([model.isPaused, model.isCountingDown, model.remainingFraction]).toEqual([false, false, 1]);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual([]);
  });

  it('never chooses an offered candidate by itself: no countdown, no hold, only a tap', () => {
    const { model, last, events } = open(result(3, false, true));
    model.afterFirstFrame();
    model.togglePauseCountdown();
    last.value = result(2, false, true);
    vi.advanceTimersByTime(60_000);
    expect([model.isCountingDown, model.isPaused, events]).toEqual([false, false, []]);
    model.selectCandidate(2, 2);
    expect(events).toEqual(['close', 'select 2:2']);
  });

  it('reports only the first choice or cancel', () => {
    const { model, events } = open(result(3));
    model.selectCandidate(2, 2);
    model.selectCandidate(2, 3);
    model.cancelSearch();
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['close', 'select 2:2']);
  });

  it('cancel closes, then reports; a dialog closed from outside reports nothing', () => {
    const first = open(null);
    first.model.cancelSearch();
    expect(first.events).toEqual(['close', 'cancel']);
    const second = open(result(2));
    second.model.dispose();
    second.last.value = result(1, true);
    vi.advanceTimersByTime(10_000);
    expect(second.events).toEqual([]);
  });
});
