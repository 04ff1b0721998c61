/*
 * Runs Recite and Stop against the shared harness `h` and reads the outcome from what its fakes
 * keep: the microphone's log, the controller's calls and fed lengths, the engine's sent samples
 * and the view's messages. A test first brings the app up with `h.started()`, or straight into a
 * recitation with `h.recording()`, then acts through `toggleRecord`, a delivered chunk, a sound
 * change or a word mark. Chunk tests freeze `Date`, because whether a chunk belongs to a prompt
 * sound depends on when it was captured. Work that runs on without a promise to hold is waited for
 * with `settle()` or `microphoneIdle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asPcm16k } from 'tarvilo';
import { PrayerPhase, type RecitationSession } from '../../services/recitation/session/RecitationSession.js';
import { ChangeNotifier } from '../../state/observable.js';
import { orchestratorHarness, settle } from '../../test/orchestratorHarness.js';
import { PromptSound } from './PromptSound.js';

const h = orchestratorHarness();

describe('Recite and Stop', () => {
  it('starts the microphone once for two quick taps, and Stop returns the tracker to discovery', async () => {
    const { rig, state } = h;
    await h.started();
    // Both taps come before the first has finished, so `exclusive` ignores the second. Run one
    // after the other, the second would find `recording` true and stop at once, leaving 'start',
    // 'stop' in the log.
    await Promise.all([state.recitation.toggleRecord(), state.recitation.toggleRecord()]);
    expect(rig.microphone.log).toEqual(['start']);
    expect(rig.controller().calls).toContain('resumeTracking');
    await state.recitation.toggleRecord();
    expect(state.recitation.recording).toBe(false);
    expect(rig.microphone.log).toEqual(['start', 'stop']);
    // `finalize` as the last call shows that `_stop` leaves the tracker alone once
    // `finishRecitation` is through.
    expect(rig.controller().calls.at(-1)).toBe('finalize');
  });

  it('ends the review and the session at Stop only once the tracker has heard out the last words', async () => {
    const { rig, state } = h;
    await h.recording();
    const controller = rig.controller();
    let release = (): void => {};
    // Holds `finishRecitation` open until `release` is called. The executor runs at once, so
    // `release` is the real resolver before Stop begins.
    controller.finishing = new Promise((resolve) => (release = resolve));
    const ended: string[] = [];
    const recorder = { endSession: () => ended.push('review'), noteMistake: () => undefined, dispose: () => undefined };
    // Put in after the recitation began, so `startSession` is not asked of it; of its methods
    // `endSession` alone leaves a trace.
    state['_ctx'].parts.reviewRecorder = recorder as never;
    // Not awaited here: Stop cannot complete before `release()` further down, so awaiting it would
    // hang the test.
    const stopping = state.recitation.toggleRecord();
    await settle();
    // The microphone is off, and the words it last brought are still being decided: the review stays open.
    expect([rig.microphone.log.at(-1), controller.calls.at(-1), ended, state.recitation.recording]).toEqual(['stop', 'finishRecitation', [], true]);
    release();
    await stopping;
    expect([ended, state.recitation.recording, controller.state]).toEqual([['review'], false, 'discovery']);
  });

  it('gives every chunk to the tracker when the live audio sender throws, and logs the failure once', async () => {
    const { rig, state } = h;
    await h.recording();
    const link = state['_ctx'].parts.liveLink!;
    // `_sendLive` runs ahead of the recorder, the race and the tracker in `_onChunk`, so an error
    // that got out of it would cost those three the chunk.
    const send = vi.spyOn(link, 'addRecitation').mockImplementation(() => {
      throw new Error('no spare encoder');
    });
    rig.microphone.chunk();
    rig.microphone.chunk();
    expect(send).toHaveBeenCalledTimes(2);
    expect(rig.controller().fed).toHaveLength(2);
    expect(h.logged('LIVE', '❌ Live audio not sent: Error: no spare encoder')).toBe(true);
  });

  it('shows the permission dialog and starts nothing when the microphone is refused', async () => {
    const { rig, state } = h;
    rig.permission.granted = false;
    await h.started();
    await state.recitation.toggleRecord();
    expect(rig.view.dialogs).toEqual(['tracking']);
    // An empty log also rules out a stop: the refusal returns from `_recite` before the engine,
    // the screen or the microphone is touched.
    expect(rig.microphone.log).toEqual([]);
  });

  it('reports a speech engine that cannot start and goes back to idle', async () => {
    const { rig, state } = h;
    rig.engine.failWith = new Error('no model');
    await h.started();
    const loading: boolean[] = [];
    // Collects the flag at every notification. The first and last values are checked, not how many
    // there were, so extra notifications in between do no harm.
    state.subscribe(() => loading.push(state.engineLoading));
    await state.recitation.toggleRecord();
    expect([loading[0], loading.at(-1)]).toEqual([true, false]);
    expect(state.recitation.recording).toBe(false);
    expect(state.busy).toBe(false);
    // The user is told what to do in their words; where a developer installs a model goes to the log.
    expect(rig.view.messages).toEqual([
      "The speech engine could not start. Recite and voice search need the speech model, which couldn't be loaded. Try again in a moment.",
    ]);
    expect(h.logged('Engine', 'The speech engine could not start: Error: no model. Installing a speech model: see tarvilo/engine/README.md')).toBe(true);
    // This is the line written by the catch in `toggleRecord`, which also ends the sessions and
    // resets `recording`.
    expect(h.logged('RECORD', '❌ ERROR: Error: no model')).toBe(true);
    expect(state.engineUnavailable).toBe(true);
  });

  it('starts the speech engine only for Recite, and marks it unavailable from a failed start until a start succeeds', async () => {
    const { rig, state } = h;
    rig.engine.failWith = new Error('no model');
    await h.started();
    expect([rig.engine.initializeCalls, state.engineUnavailable]).toEqual([0, false]);
    await state.recitation.toggleRecord();
    expect(state.engineUnavailable).toBe(true);
    rig.engine.failWith = null;
    // The failed start left `recording` false, so the same toggle takes the Recite path again
    // rather than Stop.
    await state.recitation.toggleRecord();
    expect(state.recitation.recording).toBe(true);
    expect(state.engineUnavailable).toBe(false);
  });

  it('goes back to idle when the microphone fails to start', async () => {
    const { rig, state } = h;
    await h.started();
    // This failure is caught in `_startAudioRecordingStream`, hence the AUDIO tag below. By then
    // `recording` is already true and the session is open, so that catch has to undo both itself.
    rig.microphone.failNextStart = new Error('device busy');
    await state.recitation.toggleRecord();
    expect(state.recitation.recording).toBe(false);
    expect(h.logged('AUDIO', '❌ ERROR: Error: device busy')).toBe(true);
  });

  it('keeps the screen awake after Stop while verse audio plays', async () => {
    const { rig, state } = h;
    await h.recording();
    // Starting the recitation has already written to this array. Setting its length empties the
    // very array the rig holds, where a new array would go unnoticed.
    rig.awake.length = 0;
    rig.appState.audioPlaying.value = true;
    await state.recitation.toggleRecord();
    expect(rig.awake).not.toContain(false);
  });
});

describe('chunk routing', () => {
  // The cast hides missing fields from the compiler: if routing comes to read another field of a
  // session, it must be added here by hand. `prayer` is null exactly when the phase is idle, in
  // step with `hasPrayerMode`.
  function session(phase: PrayerPhase): RecitationSession {
    // Only what the chunk routing reads of a session.
    return Object.assign(new ChangeNotifier(), {
      isRunning: true,
      prayerPhase: phase,
      hasPrayerMode: phase !== PrayerPhase.idle,
      eventCount: 0,
      running: true,
      record: false,
      prayer: phase === PrayerPhase.idle ? null : { phase },
      autoCorrect: null,
      position: null,
      log: { events: [] },
      start: () => Promise.resolve(),
      addTranscription: () => undefined,
      stop: () => undefined,
      dispose: () => undefined,
    }) as unknown as RecitationSession;
  }

  // Runs even after a failed expectation, so a frozen `Date` does not leak into the tests that
  // follow.
  afterEach(() => void vi.useRealTimers());

  /** One chunk's worth of capture passes: the next chunk delivered was captured wholly after now. */
  const chunkLater = () => vi.setSystemTime(Date.now() + 480);

  // Each chunk is captured after the arrangement and routed by the rules in
  // force while it was captured, whether or not the microphone is let go.
  it.each<[string, 'tracker' | 'recogniser' | 'dropped', () => unknown]>([
    ['plain recitation', 'tracker', () => undefined],
    ['verse audio playing', 'dropped', () => (h.rig.appState.audioPlaying.value = true)],
    ['the prompt voice speaking words', 'dropped', () => h.state.recitation.setPromptSound(PromptSound.words)],
    ['the prompt voice reading left-out words', 'dropped', () => h.state.recitation.setPromptSound(PromptSound.leftOutWords)],
    ['a prompt beep', 'dropped', () => h.state.recitation.setPromptSound(PromptSound.beep)],
    ['a prayer waiting for al-Fatiha', 'recogniser', () => h.state.recitation.sessions.replaceSession(session(PrayerPhase.waitingForFatiha))],
    ['a prayer following', 'tracker', () => h.state.recitation.sessions.replaceSession(session(PrayerPhase.following))],
  ])('with %s the chunk goes to the %s', async (_name, route, arrange) => {
    const { rig, state } = h;
    await h.recording();
    // `Date` alone is faked; promises and real timers keep running, so awaited work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Kept before the arrangement, because verse audio makes the recitation stop the microphone.
    // The chunk can then still be delivered, and must be dropped by `_onChunk` itself.
    const deliver = rig.microphone.onData!;
    rig.engine.sent.length = 0;
    // These spies still call through. The three consumers are served after the drop rules but
    // before the split between recogniser and tracker, so a prayer waiting for al-Fatiha still
    // gives [1, 1, 1].
    const passed = [vi.spyOn(state['_ctx'].parts.liveLink!, 'addRecitation'), vi.spyOn(state.recitation['_recorder'], 'add'), vi.spyOn(state.recitation.race, 'add')];
    arrange();
    chunkLater();
    // 7,680 samples at 16 kHz are 480 ms, the same step the clock just took. The chunk is not
    // final: a final one would reach its route during a prompt too, as silence of equal length.
    deliver(asPcm16k(new Float32Array(7_680)), false);
    // The flush a prompt's start pushes through is not the chunk.
    const chunks = (fed: readonly number[]) => fed.filter((samples) => samples === 7_680).length;
    expect({
      tracker: chunks(rig.controller().fed),
      recogniser: rig.engine.sent.filter(({ samples }) => samples === 7_680).length,
      liveRecorderRace: passed.map((spy) => spy.mock.calls.length),
    }).toEqual({
      tracker: route === 'tracker' ? 1 : 0,
      recogniser: route === 'recogniser' ? 1 : 0,
      liveRecorderRace: route === 'dropped' ? [0, 0, 0] : [1, 1, 1],
    });
  });
});

describe('microphone around sounds', () => {
  it('keeps the microphone open through prompts, keeping out what it captured during each and flushing the recogniser at each start', async () => {
    const { rig, state } = h;
    await h.recording();
    vi.useFakeTimers({ toFake: ['Date'] });
    const deliver = rig.microphone.onData!;
    // Filled with 0.5 so that samples the guard has silenced, which are 0, can be told from
    // samples let through.
    const chunk = () => asPcm16k(new Float32Array(7_680).fill(0.5));
    const kept: number[] = [];
    vi.spyOn(state.recitation.race, 'add').mockImplementation((samples) => void kept.push(samples.filter((x) => x !== 0).length));
    for (const sound of [PromptSound.beep, PromptSound.leftOutWords]) {
      state.recitation.setPromptSound(sound);
      vi.setSystemTime(Date.now() + 480);
      deliver(chunk(), false);
      // Ending a sound pushes no flush; only a start from no sound does, so 24,000 appears once
      // per round.
      state.recitation.setPromptSound(null);
      // Captured from the sound's end on: its first 300 ms are the sound's tail.
      vi.setSystemTime(Date.now() + 480);
      deliver(chunk(), false);
    }
    // A stop or restart queued by a prompt would have run by now, so the single 'start' below
    // proves none was asked for.
    await state.recitation.microphoneIdle;
    // The `afterEach` of the routing tests does not cover this block, so the clock is put back
    // here, ahead of the expectations.
    vi.useRealTimers();
    expect(rig.microphone.log).toEqual(['start']);
    // Each sound: flush, (captured during it: dropped), the chunk after it.
    expect(rig.controller().fed).toEqual([24_000, 7_680, 24_000, 7_680]);
    // Of the 480 ms chunk the first 300 ms are silenced, leaving 180 ms at 16 samples per
    // millisecond: 2,880 samples a round.
    expect(kept).toEqual([180 * 16, 180 * 16]);
  });

  it('stops the microphone for verse audio and starts a new recogniser segment after it', async () => {
    const { rig, state } = h;
    await h.recording();
    const segment = rig.engine.currentSegment;
    rig.appState.audioPlaying.value = true;
    // Flipped back without a wait, so the stop and the restart are both queued on the microphone
    // chain and must run in that order. The restart looks at `audioPlaying` again when its turn
    // comes.
    rig.appState.audioPlaying.value = false;
    await state.recitation.microphoneIdle;
    expect(rig.microphone.log).toEqual(['start', 'stop', 'start']);
    expect(rig.engine.currentSegment).toBe(segment + 1);
  });
});

describe('reciting on past the end of a surah', () => {
  // The tracker leaves tracking at a surah's last word; what the recitation does at that word's mark.
  it.each([
    ['the next surah begins on the page shown', 112, true, ['setTargetSurah 113 preserve=true clear=false', 'setManualAyah 113:1', 'resumeTracking']],
    ['the next surah begins on another page', 112, false, []],
    ['the last surah ends', 114, true, []],
  ])('when %s', async (_name, surah, onPage, moves) => {
    const { rig } = h;
    await h.recording();
    const controller = rig.controller();
    controller.targetSurah = surah;
    rig.mushaf.isAyahOnPage = () => onPage;
    // Starting the recitation already logged calls such as `resumeTracking`, which would be
    // mistaken for the move.
    controller.calls.length = 0;
    // The tracker has to leave tracking before the mark arrives, as a mark during tracking moves
    // nothing. The call logs itself, so it is filtered out below.
    controller.finalize();
    controller.wordMarks.add(undefined as never);
    await settle();
    expect(controller.calls.filter((call) => call !== 'finalize')).toEqual(moves);
    // From 112 the target becomes 113 and tracking resumes. After 114 there is no further surah,
    // so the tracker stays in discovery even though the page check says yes.
    expect(controller.state).toBe(moves.length > 0 ? 'tracking' : 'discovery');
  });

  it('does not move a tracker that is still tracking, nor after Stop', async () => {
    const { rig, state } = h;
    await h.recording();
    const controller = rig.controller();
    controller.calls.length = 0;
    controller.wordMarks.add(undefined as never);
    await state.recitation.toggleRecord();
    // After Stop the tracker is in discovery, the state in which a mark would otherwise move it
    // on; what prevents it is that Stop has ended the run-on.
    controller.wordMarks.add(undefined as never);
    await settle();
    expect(controller.calls.filter((call) => call.startsWith('setTargetSurah'))).toEqual([]);
  });
});
