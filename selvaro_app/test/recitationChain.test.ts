import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { asPcm16k, DebugLogger, HighlightingController, TrackerConfig, type QuranRepository } from 'tarvilo';
import { nodeHighlightingPlatform } from 'tarvilo/node';
import { EngineHarness, fixtureAssetBundle, loadFixtureCorpus, reciteTones } from 'tarvilo/testing';
import { parseSurahTimings } from '../services/audio/wordTimings.js';
import type { AudioPlayer, AudioPlayerState, AudioSource } from '../services/platform/audioPlayer.js';
import { PrayerPhase } from '../services/prayer/PrayerMode.js';
import { RecitationEventKind, RecitationReason } from '../services/recitation/session/RecitationEvent.js';
import { RecitationSession } from '../services/recitation/session/RecitationSession.js';
import { HighlightingRecitationTracker } from '../services/recitation/session/RecitationTracker.js';
import { PlayerPromptOutput } from '../services/recitation/voice/PlayerPromptOutput.js';
import { RecitationVoice } from '../services/recitation/voice/RecitationVoice.js';
import { autoCorrectValues } from './autoCorrectFixtures.js';

const DEMO_TIMINGS = fileURLToPath(new URL('../../server/.data/server/assets/recitations/synthetic-test/timings/', import.meta.url));

/** A player that only notes where it was asked to start; the clip it plays ends at once. */
class NotingPlayer implements AudioPlayer {
  readonly starts: number[] = [];
  state: AudioPlayerState = { playing: false, processing: 'idle' };
  private readonly _states = new Set<(state: AudioPlayerState) => void>();
  setPlaylist(_sources: readonly AudioSource[], start: { positionMs?: number } = {}): Promise<void> {
    this.starts.push(start.positionMs ?? 0);
    return Promise.resolve();
  }
  append = (): Promise<void> => Promise.resolve();
  play(): Promise<void> {
    setTimeout(() => this._states.forEach((listener) => listener({ playing: false, processing: 'completed' })), 10);
    return Promise.resolve();
  }
  pause = (): Promise<void> => Promise.resolve();
  stop = (): Promise<void> => Promise.resolve();
  onPosition = (): (() => void) => () => undefined;
  onIndex = (): (() => void) => () => undefined;
  onState(listener: (state: AudioPlayerState) => void): () => void {
    this._states.add(listener);
    return () => this._states.delete(listener);
  }
}

async function until(condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The surah's phoneme words, ayahs apart by a pause, leaving out the words `skip` names. */
function phonemes(repository: QuranRepository, surah: number, skip: (ayah: number, word: number) => boolean = () => false): string {
  return repository
    .getSurah(surah)
    .map((verse) => verse.phonemeWords.filter((_, word) => !skip(verse.ayah, word)).join(''))
    .join(' ');
}

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('a prayer with auto-correct on real audio', () => {
  it('follows after al-Fatiha, reports a skipped word and prompts it with the demo recitation\'s clip', { timeout: 120_000 }, async () => {
    // The engine's own trace is not what this test reads.
    DebugLogger.debugPrint = () => undefined;
    const recogniser = await EngineHarness.create();
    cleanups.push(() => recogniser.dispose());
    await recogniser.engine.initialize();
    const repository = await loadFixtureCorpus();
    const controller = new HighlightingController(TrackerConfig.normal(), recogniser.engine, false, repository, nodeHighlightingPlatform(fixtureAssetBundle()));
    cleanups.push(() => controller.dispose());
    await until(() => controller.alignmentReady);

    const lines: string[] = [];
    const tracker = new HighlightingRecitationTracker(controller, true);
    const session = await RecitationSession.create({
      autoCorrect: true,
      silent: false,
      onLog: (line) => lines.push(line),
      prayer: true,
      record: false,
      repository,
      tracker,
      settingsOf: () => autoCorrectValues({ endBeep: false }),
    });
    cleanups.push(() => session.dispose());
    const player = new NotingPlayer();
    const timings = parseSurahTimings(112, readFileSync(`${DEMO_TIMINGS}surah_112.json`, 'utf8'));
    const voice = new RecitationVoice(
      (line) => lines.push(line),
      new PlayerPromptOutput({
        createPlayer: () => player,
        ensureSurahTimings: () => Promise.resolve(timings),
        createSource: (surah, ayah) => Promise.resolve({ kind: 'url', url: `demo/${surah}/${ayah}` }),
        prefetch: () => undefined,
        mediaSession: () => Promise.resolve(),
        assetSource: (path) => ({ kind: 'url', url: path }),
      }),
      session,
    );
    cleanups.push(() => voice.dispose());
    recogniser.engine.transcriptions.listen((result) => session.addTranscription(result.segment, result.isFinal, result.tokens));
    await session.start({ surah: 112, ayah: 1 });

    // While the prayer waits for al-Fatiha the microphone goes straight to the recogniser, as the orchestrator routes it.
    const fatiha = reciteTones(phonemes(repository, 1), { toneSeconds: 0.1, gapSeconds: 0.1, trailingSilenceSeconds: 1.5 }).samples;
    recogniser.transcribeInChunks(fatiha);
    await until(() => session.prayerPhase === PrayerPhase.following);

    // Then al-Ikhlas through the tracker at a live microphone's pace, with the second word of ayah 3 left out.
    const skipped = { ayah: 3, word: 1 };
    const ikhlas = reciteTones(phonemes(repository, 112, (ayah, word) => ayah === skipped.ayah && word === skipped.word), {
      toneSeconds: 0.1,
      gapSeconds: 0.1,
      trailingSilenceSeconds: 1.5,
    }).samples;
    // The reciter stops once the tracker has reported the word he left out, and waits for the prompt.
    const reported = () => session.log.events.some((event) => event.kind === RecitationEventKind.mistake);
    for (let offset = 0; offset < ikhlas.length && controller.state === 'tracking' && !reported(); offset += 7_680) {
      const chunk = new Float32Array(7_680);
      chunk.set(ikhlas.subarray(offset, offset + 7_680));
      const answered = recogniser.results.length + 1;
      controller.feed(asPcm16k(chunk));
      await recogniser.waitForResults(answered);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await until(() => session.log.events.some((event) => event.kind === RecitationEventKind.prompt));

    const mistake = session.log.events.find((event) => event.kind === RecitationEventKind.mistake)!;
    const prompt = session.log.events.find((event) => event.kind === RecitationEventKind.prompt)!;
    expect([mistake.reason, mistake.word]).toEqual([RecitationReason.skipped, { surah: 112, ...skipped }]);
    expect(prompt.promptWords[0]).toEqual({ surah: 112, ...skipped });
    expect(prompt.leadInWords).toEqual([{ surah: 112, ayah: 3, word: 0 }]);
    // The clip starts just before the lead-in word in the demo recitation's own timings.
    await until(() => player.starts.length > 0);
    const leadIn = timings!.getAyah(3)!.words.find((word) => word.wordIndex === 0)!;
    expect(player.starts[0]).toBe(Math.max(0, leadIn.startMs - 40));
    expect(lines).toContain('sound: 112:3 words 0-1');
  });
});
