/*
 * Tests how a session ties prayer mode, auto-correct and the tracker together: starting and
 * stopping, the shared tick, which part supplies the position, and swapping auto-correct while
 * running. Fake timers drive the session's interval, while a separate TestClock supplies the time
 * its parts read, so advancing the timers does not move that clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuranRepository } from 'tarvilo';
import { loadFixtureCorpus } from 'tarvilo/testing';
import { autoCorrectValues, TestClock } from '../../../test/autoCorrectFixtures.js';
import { ScriptedRecitationTracker } from '../../../test/ScriptedRecitationTracker.js';
import { PrayerPhase } from '../../prayer/PrayerMode.js';
import { AutoCorrect } from './AutoCorrect.js';
import { mushafWord as w } from './mushafWord.js';
import { RecitationLog } from './RecitationLog.js';
import { RecitationSession } from './RecitationSession.js';

let repository: QuranRepository;
beforeAll(async () => {
  repository = await loadFixtureCorpus();
});
// Must be in place before a session starts, since an interval set with the real timers would not
// react to `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function session(options: { prayer: boolean; autoCorrect: boolean }, tracker = new ScriptedRecitationTracker(112, 2)) {
  const clock = new TestClock();
  return RecitationSession.create({
    ...options,
    silent: true,
    onLog: () => undefined,
    record: true,
    repository,
    tracker,
    settingsOf: () => autoCorrectValues(),
    now: clock.now,
  });
}

describe('RecitationSession', () => {
  it('starts once, ticks every 250 ms while running, and ignores results after stop', async () => {
    const made = await session({ prayer: true, autoCorrect: true });
    const ticks = vi.spyOn(made.prayer!, 'tick');
    // Stopping a session that was never started must leave no event, and the second `start` below
    // must not log another one or add a second interval. One interval of 250 ms gives four ticks
    // in 1,000 ms; two would give eight.
    made.stop();
    await made.start({ surah: 112, ayah: 1 });
    await made.start({ surah: 112, ayah: 1 });
    expect(made.log.events.map(String)).toEqual(['started at 112:1:1']);
    vi.advanceTimersByTime(1_000);
    expect(ticks).toHaveBeenCalledTimes(4);
    made.stop();
    made.addTranscription(0, true, ['ءَللَااهُ']);
    vi.advanceTimersByTime(1_000);
    expect(ticks).toHaveBeenCalledTimes(4);
    expect(made.prayer!.transcript.end).toBe(0);
    expect(made.log.events.map(String)).toEqual(['started at 112:1:1', 'stopped at 112:1:1']);
    made.dispose();
  });

  it("gives prayer mode's stored place until al-Fatiha is followed, whatever auto-correct expects", async () => {
    const tracker = new ScriptedRecitationTracker(112, 2);
    const made = await session({ prayer: true, autoCorrect: true }, tracker);
    await made.start({ surah: 112, ayah: 3 });
    tracker.follow();
    // Advancing by 0 ms lets the pending plan load finish without firing a tick. The two parts
    // then disagree on purpose: auto-correct follows the tracker to 112:2, while prayer mode still
    // holds the place given to `start`, 112:3.
    await vi.advanceTimersByTimeAsync(0);
    expect(made.autoCorrect!.position).toEqual(w(112, 2, 0));
    expect([made.prayerPhase, made.position]).toEqual([PrayerPhase.waitingForFatiha, w(112, 3, 0)]);
    made.dispose();
  });

  it("without prayer mode or auto-correct gives word 0 of the tracker's ayah", async () => {
    // The tracker has a surah but no ayah here, and the position falls back to ayah 1.
    const made = await session({ prayer: false, autoCorrect: false }, new ScriptedRecitationTracker(108, null));
    expect(made.position).toEqual(w(108, 1, 0));
  });

  it('swaps auto-correct: the same one changes nothing, none leaves prayer mode running', async () => {
    const made = await session({ prayer: true, autoCorrect: true });
    await made.start({ surah: 112, ayah: 1 });
    let notified = 0;
    made.subscribe(() => notified++);
    // Passing the instance already in use must neither restart it nor notify. Replacing it with
    // null stops the old one and notifies once.
    made.replaceAutoCorrect(made.autoCorrect);
    expect(notified).toBe(0);
    const old = made.autoCorrect!;
    made.replaceAutoCorrect(null);
    expect([made.autoCorrect, old.started, made.prayerPhase, notified]).toEqual([null, false, PrayerPhase.waitingForFatiha, 1]);
    const next = await AutoCorrect.create({ onLog: () => undefined, log: new RecitationLog(() => undefined), repository, settings: autoCorrectValues(), silent: false, tracker: made.tracker });
    made.replaceAutoCorrect(next);
    // The session is still running, so the new instance must be started by the swap itself; no
    // further `start` call is made.
    expect(next.started).toBe(true);
    made.dispose();
  });

  it('fails to be made when its auto-correct cannot load al-Fatiha', async () => {
    // A spread copies own properties but not methods from a class prototype, so the lookups are
    // given here explicitly. The rejected load must surface from `create` rather than yield a
    // session without auto-correct.
    const broken = { ...repository, loadSurahAsync: () => Promise.reject(new Error('no corpus')), getSurah: () => [], getVerse: () => null };
    await expect(
      RecitationSession.create({ autoCorrect: true, silent: true, onLog: () => undefined, prayer: false, record: false, repository: broken, tracker: new ScriptedRecitationTracker() }),
    ).rejects.toThrow('no corpus');
  });
});
