/*
 * Checks which session a recording opens, changes and ends, depending on prayer mode and the
 * auto-correct settings, and what that does to the tracker's configuration. Most tests load the
 * corpus, set the settings and then start through `toggleRecord` or `startPrayer`, in that order.
 * The session is read back through `current()`, and the fakes show whether a voice was made or the
 * microphone restarted. Settings changes take effect asynchronously, so their results are polled
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import { asMilliseconds, asPcm16k, TranscriptionResult } from 'tarvilo';
import { loadFixtureCorpus } from 'tarvilo/testing';
import { mushafWord } from '../../services/recitation/session/mushafWord.js';
import { PrayerPhase } from '../../services/recitation/session/RecitationSession.js';
import { RecitationEvent, RecitationEventKind, RecitationReason } from '../../services/recitation/session/RecitationEvent.js';
import { CANT_FOLLOW_AFTER_MS, CANT_FOLLOW_MIN_TOKENS } from '../../services/recitation/FollowWatch.js';
import { orchestratorHarness, settle } from '../../test/orchestratorHarness.js';
import { cantFollowText } from '../orchestratorTexts.js';

const h = orchestratorHarness();

/**
 * The corpus goes in before start-up. Without it a prayer session cannot be built, which the last
 * test relies on by calling `h.started()` alone.
 */
async function withCorpus() {
  h.rig.repository.corpus = await loadFixtureCorpus();
  await h.started();
}

/**
 * Read afresh at each call, so a test that keeps an earlier result can tell a replaced session
 * from one changed in place.
 */
const current = () => h.state.recitation.sessions.session.value;

describe('recitation sessions of a recording', () => {
  it('makes none for a plain recitation, and keeps the last one published', async () => {
    await withCorpus();
    await h.state.recitation.toggleRecord();
    expect(current()).toBeNull();
    expect(h.rig.promptOutputs).toEqual([]);
  });

  it('gives a prayer without auto-correct a silent follower and no voice, and gives the tracker back at Stop', async () => {
    await withCorpus();
    // Taken before the prayer switches it off, so the check after Stop compares with the tracker's
    // own earlier setting, not a fixed value.
    const reanchor = h.rig.controller().config.enableAutoReanchor;
    await h.state.starts.startPrayer(112, 1);
    const session = current()!;
    // Even without auto-correct the prayer has an `autoCorrect` object; it is silent, and no
    // prompt output is created for it.
    expect([session.running, session.prayer !== null, session.autoCorrect?.silent]).toEqual([true, true, true]);
    expect(h.rig.promptOutputs).toEqual([]);
    expect([h.rig.controller().config.enableAutoReanchor, h.rig.controller().tajweedMode]).toEqual([false, false]);
    expect(h.logged('PRAYER', 'started at 112:1:1')).toBe(true);
    await h.state.starts.stopPrayer();
    expect(session.running).toBe(false);
    // Stop ends the session but leaves it published, so its result can still be read.
    expect(current()).toBe(session);
    expect([h.rig.controller().config.enableAutoReanchor, h.rig.controller().tajweedMode]).toEqual([reanchor, true]);
    expect(h.logged('PRAYER', 'stopped at 112:1:1')).toBe(true);
  });

  it('swaps in a prompting follower with a voice when auto-correct is switched on during a prayer', async () => {
    await withCorpus();
    await h.state.starts.startPrayer(112, 1);
    const session = current()!;
    const silent = session.autoCorrect!;
    h.rig.settings.set({ recitation: false, prayer: true });
    // `set` gives nothing to wait on, so the swap is polled for by the follower's identity.
    await expect.poll(() => session.autoCorrect !== silent).toBe(true);
    // The session stays the same object; only its follower is exchanged, and the old one is no
    // longer started.
    expect([current(), session.autoCorrect!.silent, silent.started]).toEqual([session, false, false]);
    expect(h.rig.promptOutputs).toHaveLength(1);
  });

  it('keeps the microphone open while a prompt speaks, and drops what it captures until the prompt ends', async () => {
    await withCorpus();
    h.rig.settings.set({ recitation: true, prayer: false });
    await h.state.recitation.toggleRecord();
    const session = current()!;
    expect(session.autoCorrect?.silent).toBe(false);
    const output = h.rig.promptOutputs[0]!;
    const deliver = h.rig.microphone.onData!;
    const chunk = asPcm16k(new Float32Array(7_680));
    // A prompt event put straight into the log makes the voice play, with no recited words needed.
    session.log.add(
      new RecitationEvent({ kind: RecitationEventKind.prompt, time: asMilliseconds(0), word: mushafWord(1, 2, 0), promptWords: [mushafWord(1, 2, 0)], reason: RecitationReason.pauseMidAyah }),
    );
    await settle();
    vi.useFakeTimers({ toFake: ['Date'] });
    // The prompt counts as sounding from this call, which also pushes the 24,000-sample flush to
    // the tracker. The clock is frozen first, so the sound's start has an exact time.
    output.plays[0]!.onAudible();
    // Captured while the prompt sounded.
    vi.setSystemTime(Date.now() + 480);
    deliver(chunk, false);
    // The clock stands still while the end of the play is handled, so the next chunk's 480 ms
    // begin exactly at the sound's end. Its opening is silenced, but it reaches the tracker at
    // full length.
    output.finishNext();
    await settle();
    // Captured after it, from its tail on.
    vi.setSystemTime(Date.now() + 480);
    deliver(chunk, false);
    vi.useRealTimers();
    await h.state.recitation.microphoneIdle;
    expect(h.rig.microphone.log).toEqual(['start']);
    expect(h.rig.controller().fed).toEqual([24_000, 7_680]);
  });

  it('says it cannot follow speech the tracker places none of, holds auto-correct meanwhile, and lets go at the next placed word', async () => {
    await withCorpus();
    h.rig.settings.set({ recitation: true, prayer: false });
    await h.state.recitation.toggleRecord();
    const autoCorrect = current()!.autoCorrect!;
    let now = 1_000_000;
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      // Only the token count and the time differ between results; the text stays empty.
      const heard = (tokens: number) =>
        h.rig.engine.results.emit(new TranscriptionResult('', false, asMilliseconds(now), Array(tokens).fill('بِ'), [], h.rig.engine.currentSegment));
      heard(8);
      // One millisecond short of the limit, counted from the first result, nothing is said. The
      // next step makes the wait exactly `CANT_FOLLOW_AFTER_MS`, and the notice appears with
      // auto-correct held.
      now += CANT_FOLLOW_AFTER_MS - 1;
      heard(CANT_FOLLOW_MIN_TOKENS);
      expect([h.rig.view.messages, autoCorrect.held]).toEqual([[], false]);
      now += 1;
      heard(CANT_FOLLOW_MIN_TOKENS + 1);
      expect(h.rig.view.messages).toEqual([cantFollowText(false)]);
      expect(autoCorrect.held).toBe(true);
      // A word mark is the sign that the tracker placed something; its content plays no part here.
      h.rig.controller().wordMarks.add(undefined as never);
      expect(autoCorrect.held).toBe(false);
      // Letting go withdraws the notice through `clearMessage` and shows no second message.
      expect(h.rig.view.messages).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
  });

  it('says nothing of speech a prayer waiting for al-Fatiha hears, which the tracker is not given', async () => {
    await withCorpus();
    await h.state.starts.startPrayer(112, 1);
    expect(current()!.prayerPhase).toBe(PrayerPhase.waitingForFatiha);
    let now = 1_000_000;
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      // Five results of 10 to 50 tokens, the last coming four full waits after the first, so the
      // time limit is well passed and the waiting phase is what keeps the notice away.
      for (let tokens = 10; tokens <= 50; tokens += 10, now += CANT_FOLLOW_AFTER_MS) {
        h.rig.engine.results.emit(new TranscriptionResult('', false, asMilliseconds(now), Array(tokens).fill('بِ'), [], h.rig.engine.currentSegment));
      }
      expect(h.rig.view.messages).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it('ends and drops an empty session when auto-correct is switched off, and opens a new one without stopping the microphone', async () => {
    await withCorpus();
    h.rig.settings.set({ recitation: true, prayer: false });
    await h.state.recitation.toggleRecord();
    const first = current()!;
    h.rig.settings.set({ recitation: false, prayer: false });
    // Unlike a stopped prayer, a session in which nothing happened is not kept published.
    await expect.poll(() => current()).toBeNull();
    expect(first.running).toBe(false);
    h.rig.settings.set({ recitation: true, prayer: false });
    // `current()` is null until the new session is made, hence the optional access while polling.
    await expect.poll(() => current()?.running).toBe(true);
    expect(current()).not.toBe(first);
    expect(h.rig.microphone.log).toEqual(['start']);
  });

  it('logs a session that cannot be made, gives the tracker back, and records on without one', async () => {
    await h.started();
    await h.state.starts.startPrayer(112, 1);
    expect(h.logged('PRAYER', '❌ Could not start: Error: the corpus has no verse 1:7')).toBe(true);
    expect(current()).toBeNull();
    expect(h.rig.controller().tajweedMode).toBe(true);
    // The failure is handled where the session is made. Had it reached the catch in
    // `toggleRecord`, `recording` would be false here.
    expect(h.state.recitation.recording).toBe(true);
  });
});
