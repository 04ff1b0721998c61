import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AyahTiming, SurahTiming } from '../../audio/wordTimings.js';
import type { AudioPlayer, AudioPlayerState, AudioSource } from '../../platform/audioPlayer.js';
import { PlayerPromptOutput, PRAYER_BEEP_ASSET, PROMPT_END_BEEP_ASSET } from './PlayerPromptOutput.js';

/** A player that records what it is asked and plays until the test ends the item. */
class FakePlayer implements AudioPlayer {
  state: AudioPlayerState = { playing: false, processing: 'idle' };
  readonly calls: string[] = [];
  dispose?: () => void;
  private readonly _states = new Set<(state: AudioPlayerState) => void>();
  private readonly _positions = new Set<(ms: number) => void>();

  setPlaylist(sources: readonly AudioSource[], start: { index?: number; positionMs?: number } = {}): Promise<void> {
    const source = sources[0]!;
    this.calls.push(`set ${source.kind === 'url' ? source.url : source.path} at ${start.positionMs ?? 0}`);
    return Promise.resolve();
  }
  append(): Promise<void> {
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.calls.push('play');
    return Promise.resolve();
  }
  pause(): Promise<void> {
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    return Promise.resolve();
  }
  onPosition(listener: (ms: number) => void): () => void {
    this._positions.add(listener);
    return () => this._positions.delete(listener);
  }
  onIndex(): () => void {
    return () => undefined;
  }
  onState(listener: (state: AudioPlayerState) => void): () => void {
    this._states.add(listener);
    return () => this._states.delete(listener);
  }
  position(ms: number): void {
    for (const listener of [...this._positions]) listener(ms);
  }
  complete(): void {
    for (const listener of [...this._states]) listener({ playing: false, processing: 'completed' });
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function output(timings: SurahTiming | null = new SurahTiming(new Map([[2, new AyahTiming([
  { wordIndex: 0, startMs: 0, endMs: 900 },
  { wordIndex: 1, startMs: 1000, endMs: 1800 },
  // A later entry for the same word wins.
  { wordIndex: 1, startMs: 1100, endMs: 1900 },
  { wordIndex: 2, startMs: 2000, endMs: 2600 },
])]]))) {
  const player = new FakePlayer();
  const prefetched: string[] = [];
  const out = new PlayerPromptOutput({
    createPlayer: () => player,
    ensureSurahTimings: () => Promise.resolve(timings),
    createSource: (surah, ayah) => Promise.resolve({ kind: 'url', url: `audio/${surah}-${ayah}.mp3` }),
    prefetch: (surah, ayah) => prefetched.push(`${surah}:${ayah}`),
    mediaSession: () => Promise.resolve(),
    assetSource: (path) => ({ kind: 'url', url: path }),
  });
  return { out, player, prefetched };
}

describe('PlayerPromptOutput', () => {
  it('cuts the clip from just before the first word to just after the last, and ends it there', async () => {
    const { out, player } = output();
    let audible = 0;
    const played = out.playWords(112, 2, 1, 2, () => audible++, 1.25);
    await settle();
    expect(player.calls).toEqual(['set audio/112-2.mp3 at 1060', 'speed 1.25', 'play']);
    expect(audible).toBe(1);
    let ended = false;
    void played.then(() => (ended = true));
    player.position(2700);
    await settle();
    expect(ended).toBe(false);
    player.position(2750);
    expect(await played).toBe(true);
    expect(player.calls.at(-1)).toBe('stop');
  });

  it.each([
    ['a word without timing', 0, 5],
    ['words in the wrong order', 2, 0],
  ])('has nothing to play for %s', async (_name, from, to) => {
    const { out, player } = output();
    expect(await out.playWords(112, 2, from, to, () => undefined, 1)).toBe(false);
    expect(player.calls).not.toContain('play');
  });

  it('has nothing to play without timings for the ayah', async () => {
    const { out } = output(null);
    expect(await out.playWords(112, 2, 0, 0, () => undefined, 1)).toBe(false);
  });

  it('plays one sound after another: a beep asked during a clip waits for the clip to be stopped', async () => {
    const { out, player } = output();
    const clip = out.playWords(112, 2, 0, 0, () => undefined, 1);
    const beep = out.beep();
    await settle();
    expect(player.calls.filter((c) => c.startsWith('set'))).toEqual(['set audio/112-2.mp3 at 0']);
    await out.stop();
    expect(await clip).toBe(true);
    await settle();
    expect(player.calls.filter((c) => c.startsWith('set'))).toEqual(['set audio/112-2.mp3 at 0', `set ${PRAYER_BEEP_ASSET} at 0`]);
    player.complete();
    await beep;
  });

  it('lets go of its player when disposed, and a sound queued behind makes no new one', async () => {
    const player = new FakePlayer();
    let made = 0;
    const counting = new PlayerPromptOutput({
      createPlayer: () => {
        made++;
        return player;
      },
      ensureSurahTimings: () => Promise.resolve(null),
      createSource: () => Promise.resolve({ kind: 'url', url: 'x' }),
      prefetch: () => undefined,
      mediaSession: () => Promise.resolve(),
      assetSource: (path) => ({ kind: 'url', url: path }),
    });
    const disposed: string[] = [];
    player.dispose = () => disposed.push('player');
    const first = counting.beep();
    const queued = counting.endBeep();
    await settle();
    counting.dispose();
    await Promise.all([first, queued]);
    expect([made, disposed]).toEqual([1, ['player']]);
  });

  it('prepares only ayahs that exist', () => {
    const { out, prefetched } = output();
    out.prepare(1, 7);
    out.prepare(1, 8);
    out.prepare(115, 1);
    expect(prefetched).toEqual(['1:7']);
  });
});

describe('the beep assets', () => {
  const root = fileURLToPath(new URL('../../../../', import.meta.url));
  it.each([PRAYER_BEEP_ASSET, PROMPT_END_BEEP_ASSET])('%s is a short mono WAV that sox reads', (asset) => {
    execFileSync(`${root}scripts/build-prompt-beeps.sh`, ['--if-missing']);
    const file = `${root}selvaro_app/public/${asset}`;
    expect(existsSync(file)).toBe(true);
    const [type, channels, seconds] = ['-t', '-c', '-D'].map((flag) => execFileSync('soxi', [flag, file], { encoding: 'utf8' }).trim());
    expect(type).toBe('wav');
    expect(channels).toBe('1');
    expect(Number(seconds)).toBeGreaterThan(0.05);
    expect(Number(seconds)).toBeLessThan(0.5);
  });
});
