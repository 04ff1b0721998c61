import { describe, expect, it, vi } from 'vitest';
import { AudioFailureReason } from '../../state/appEnums.js';
import { ValueNotifier } from '../../state/observable.js';
import { AudioPlayerError, type AudioPlayer, type AudioPlayerState, type AudioSource } from '../platform/audioPlayer.js';
import { VerseAudioPlayer, type VerseAudioDeps } from './VerseAudioPlayer.js';
import { AyahTiming, SurahTiming } from './wordTimings.js';

/** A platform player that plays nothing: the test drives its position, items and state. */
class FakePlayer implements AudioPlayer {
  state: AudioPlayerState = { playing: false, processing: 'idle' };
  playlist: AudioSource[] = [];
  startPositionMs = 0;
  failPlay: Error | null = null;
  private _position = new Set<(ms: number) => void>();
  private _index = new Set<(index: number | null) => void>();
  private _state = new Set<(state: AudioPlayerState) => void>();

  setPlaylist(sources: readonly AudioSource[], start: { index?: number; positionMs?: number } = {}) {
    this.playlist = [...sources];
    this.startPositionMs = start.positionMs ?? 0;
    this.emitState({ playing: false, processing: 'ready' });
    return Promise.resolve();
  }
  append(source: AudioSource) {
    this.playlist.push(source);
    return Promise.resolve();
  }
  play() {
    if (this.failPlay) return Promise.reject(this.failPlay);
    this.emitState({ playing: true, processing: 'ready' });
    return Promise.resolve();
  }
  pause() {
    this.emitState({ ...this.state, playing: false });
    return Promise.resolve();
  }
  stop() {
    this.emitState({ playing: false, processing: 'idle' });
    return Promise.resolve();
  }
  onPosition(l: (ms: number) => void) {
    this._position.add(l);
    return () => this._position.delete(l);
  }
  onIndex(l: (index: number | null) => void) {
    this._index.add(l);
    return () => this._index.delete(l);
  }
  onState(l: (state: AudioPlayerState) => void) {
    this._state.add(l);
    return () => this._state.delete(l);
  }
  emitState(state: AudioPlayerState) {
    this.state = state;
    this._state.forEach((l) => l(state));
  }
  at(ms: number) {
    this._position.forEach((l) => l(ms));
  }
  item(index: number) {
    this._index.forEach((l) => l(index));
  }
}

const ayah1 = new AyahTiming([
  { wordIndex: 0, startMs: 0, endMs: 1000 },
  { wordIndex: 1, startMs: 1200, endMs: 1650 },
  { wordIndex: 2, startMs: 1800, endMs: 7420 },
]);

function setUp(options: { source?: (surah: number, ayah: number) => Promise<AudioSource>; lastFailure?: AudioFailureReason } = {}) {
  const fake = new FakePlayer();
  let clock = 0;
  const state = {
    audioSurah: new ValueNotifier<number | null>(null),
    audioAyah: new ValueNotifier<number | null>(null),
    audioWord: new ValueNotifier<number | null>(null),
    audioPlaying: new ValueNotifier(false),
    audioBuffering: new ValueNotifier(false),
    audioContinuous: new ValueNotifier(true),
    saveLastPosition: vi.fn(() => Promise.resolve()),
    triggerAudioError: vi.fn(),
  };
  const surahTiming = new SurahTiming(new Map([[1, ayah1]]));
  const deps: VerseAudioDeps = {
    state,
    createPlayer: () => fake,
    timings: {
      ensureSurahLoaded: () => Promise.resolve(surahTiming),
      getCachedAyahTiming: (_surah, ayah) => surahTiming.getAyah(ayah),
      getActiveWordIndexAtMs: (_surah, ayah, ms) => surahTiming.getAyah(ayah)?.getWordIndexAtMs(ms) ?? null,
      lastFailure: options.lastFailure ?? AudioFailureReason.networkOffline,
    },
    createSource: options.source ?? ((surah, ayah) => Promise.resolve({ kind: 'url', url: `mirror:${surah}:${ayah}` })),
    prefetch: vi.fn(),
    session: () => Promise.resolve(),
    nowMs: () => clock,
  };
  const player = new VerseAudioPlayer(deps);
  return { fake, state, player, deps, tick: (ms: number) => (clock += ms) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VerseAudioPlayer', () => {
  it.each([
    [1, 5, true, [5, 6, 7]],
    [2, 1, true, [1, 2, 3, 4, 5]],
    [2, 1, false, [1]],
  ])('surah %i from ayah %i (continuous %s) starts with the playlist %j', async (surah, ayah, continuous, expected) => {
    const { player, state, fake } = setUp();
    await player.play(surah, ayah, continuous);
    expect(player.playlistAyahs).toEqual(expected);
    expect(fake.playlist).toHaveLength(expected.length);
    expect([state.audioSurah.value, state.audioAyah.value, state.audioWord.value, state.audioPlaying.value]).toEqual([surah, ayah, 0, true]);
  });

  it('grows the playlist four ayahs when two or fewer items remain, and not before', async () => {
    const { player, fake, state } = setUp();
    await player.play(2, 1, true);
    fake.item(1);
    await flush();
    expect(player.playlistAyahs).toEqual([1, 2, 3, 4, 5]);
    fake.item(2);
    await flush();
    expect(player.playlistAyahs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(fake.playlist).toHaveLength(9);
    expect([state.audioAyah.value, state.audioWord.value]).toEqual([3, 0]);
  });

  it('marks the word heard, keeps it over a gap, and stops a single ayah 80 ms after its last word', async () => {
    const { player, fake, state } = setUp();
    await player.play(1, 1, false);
    fake.at(1300);
    expect(state.audioWord.value).toBe(1);
    fake.at(1700);
    expect(state.audioWord.value).toBe(1);
    fake.at(7499);
    expect(state.audioPlaying.value).toBe(true);
    fake.at(7500);
    await flush();
    expect([state.audioPlaying.value, state.audioAyah.value, state.audioWord.value]).toEqual([false, null, null]);
  });

  it('plays one word from its start and stops at its end', async () => {
    const { player, fake, state } = setUp();
    await player.playWord(1, 1, 1);
    expect(fake.startPositionMs).toBe(1200);
    expect([state.audioWord.value, player.isSingleWordMode]).toEqual([1, true]);
    fake.at(1649);
    expect(state.audioPlaying.value).toBe(true);
    fake.at(1650);
    await flush();
    expect([state.audioPlaying.value, player.isSingleWordMode]).toEqual([false, false]);
  });

  it('lets a newer play win over one still resolving its sources, without an error', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { player, state } = setUp({
      source: async (surah, ayah) => {
        if (surah === 1) await gate;
        return { kind: 'url', url: `${surah}:${ayah}` };
      },
    });
    const first = player.play(1, 1, false);
    await player.play(112, 1, false);
    release();
    await first;
    expect([state.audioSurah.value, state.audioPlaying.value]).toEqual([112, true]);
    expect(state.triggerAudioError).not.toHaveBeenCalled();
  });

  it('advances continuous playback once for two completions 0.1 s apart, and into the next surah', async () => {
    const { player, fake, state, tick } = setUp();
    await player.play(113, 5, true);
    tick(1000);
    fake.emitState({ playing: false, processing: 'completed' });
    tick(100);
    fake.emitState({ playing: false, processing: 'completed' });
    await flush();
    expect([state.audioSurah.value, state.audioAyah.value]).toEqual([114, 1]);
    tick(1000);
    await player.play(114, 6, true);
    fake.emitState({ playing: false, processing: 'completed' });
    await flush();
    expect(state.audioSurah.value).toBeNull();
  });

  it.each([
    [199, 114],
    [200, null],
  ])('takes a second completion %i ms after the first handled one as a new one only from 200 ms on (then surah %s)', async (gapMs, surah) => {
    const { player, fake, state, tick } = setUp();
    await player.play(113, 5, true);
    tick(1000);
    fake.emitState({ playing: false, processing: 'completed' });
    await flush();
    expect([state.audioSurah.value, state.audioAyah.value]).toEqual([114, 1]);
    // The first one is handled and done; only the window stands between the two.
    tick(gapMs);
    fake.emitState({ playing: false, processing: 'completed' });
    await flush();
    expect(state.audioSurah.value).toBe(surah);
  });

  it('resumes at the paused word, and play of the paused ayah resumes instead of reloading', async () => {
    const { player, fake, state } = setUp();
    await player.play(1, 1, false);
    fake.at(1900);
    await player.pause();
    expect([state.audioWord.value, player.isPaused]).toEqual([null, true]);
    const loaded = fake.playlist;
    await player.play(1, 1, false);
    expect(fake.playlist).toBe(loaded);
    expect([state.audioWord.value, state.audioPlaying.value, player.isPaused]).toEqual([2, true, false]);
  });

  it.each([
    ['a decode failure of a streamed ayah', { kind: 'url', url: 'x' } as const, new AudioPlayerError('no decode'), AudioFailureReason.playerUnavailable],
    ['any failure of an ayah from the device', { kind: 'file', path: 'x' } as const, new Error('gone'), AudioFailureReason.playerUnavailable],
    ['a network failure of a streamed ayah', { kind: 'url', url: 'x' } as const, new Error('offline'), AudioFailureReason.serverUnavailable],
  ])('reports %s with its own reason', async (_case, source, error, reason) => {
    const { player, fake, state } = setUp({ source: () => Promise.resolve(source), lastFailure: AudioFailureReason.serverUnavailable });
    fake.failPlay = error;
    await player.play(1, 1, false);
    expect(state.triggerAudioError).toHaveBeenCalledWith(reason);
    expect([state.audioSurah.value, state.audioPlaying.value]).toEqual([null, false]);
  });
});
