import { describe, expect, it } from 'vitest';
import { FakeController } from '../../../test/orchestratorFakes.js';
import { mushafWord } from './mushafWord.js';
import { HighlightingRecitationTracker, RecitedWordState } from './RecitationTracker.js';

describe('HighlightingRecitationTracker', () => {
  it.each([
    [['red', 'green'], RecitedWordState.mistake],
    [['green'], RecitedWordState.recited],
    [['yellow'], RecitedWordState.recited],
    [['neutral'], RecitedWordState.recited],
    [[], RecitedWordState.unspoken],
  ] as const)('a word marked %j reads as %s', (marks, state) => {
    const controller = new FakeController({ targetSurah: 112, currentAyah: 1 });
    controller.mark(112, 1, 2, ...marks);
    expect(new HighlightingRecitationTracker(controller, false).stateOf(mushafWord(112, 1, 2))).toBe(state);
  });

  it.each([
    ['heard half the word or more in its place', 'لَم', 'لَمۦ', true],
    ['heard a sound or two where it was due', 'ءَحَد', 'ءَ', false],
    ['heard nothing there', 'ءَحَد', undefined, false],
  ])('takes a red word %s for said wrongly, or not', (_, expected, heard, wrongly) => {
    const controller = new FakeController({ targetSurah: 112, currentAyah: 1 });
    controller.mark(112, 1, 2, 'red');
    controller.setMatchInfo(112, 1, 2, { expected, heard, cost: heard === undefined ? undefined : 0.6, limit: 0.3, accepted: false, other: undefined });
    expect(new HighlightingRecitationTracker(controller, false).saidWrongly(mushafWord(112, 1, 2))).toBe(wrongly);
  });

  it('retargets only for another surah, keeping the other surahs, and ignores a restart outside the target surah', async () => {
    const controller = new FakeController({ targetSurah: 112, currentAyah: 1 });
    const tracker = new HighlightingRecitationTracker(controller, false);
    await tracker.resumeAt(112, 3);
    await tracker.resumeAt(113, 1);
    expect(controller.calls).toEqual(['setManualAyah 112:3', 'resumeTracking', 'setTargetSurah 113 preserve=true clear=true', 'setManualAyah 113:1', 'resumeTracking']);
    expect(tracker.following).toBe(true);
    tracker.expectRestart(mushafWord(112, 1, 0), mushafWord(113, 1, 2));
    tracker.expectRestart(mushafWord(113, 1, 0), mushafWord(113, 1, 2));
    expect(controller.calls.filter((call) => call.startsWith('expectRestart'))).toEqual(['expectRestart 1:0-1:2']);
    tracker.pause();
    expect(tracker.following).toBe(false);
  });

  it('in a prayer turns re-anchoring and tajweed off, and gives back only those two', () => {
    const controller = new FakeController();
    const before = controller.config;
    const tracker = new HighlightingRecitationTracker(controller, true);
    expect([controller.config.enableAutoReanchor, controller.tajweedMode]).toEqual([false, false]);
    // The user changes a word-matching setting during the prayer.
    controller.updateConfig(controller.config.copyWith({ reprimeBetweenAyahs: !before.reprimeBetweenAyahs }));
    tracker.restore();
    expect(controller.config.enableAutoReanchor).toBe(before.enableAutoReanchor);
    expect(controller.config.reprimeBetweenAyahs).toBe(!before.reprimeBetweenAyahs);
    expect(controller.tajweedMode).toBe(true);
  });

  it('leaves the engine alone outside a prayer', () => {
    const controller = new FakeController();
    const config = controller.config;
    new HighlightingRecitationTracker(controller, false).restore();
    expect(controller.config).toBe(config);
  });
});
