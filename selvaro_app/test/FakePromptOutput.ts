import type { PromptAudioOutput } from '../services/recitation/voice/PromptAudioOutput.js';

interface PendingPlay {
  readonly args: string;
  readonly onAudible: () => void;
  readonly finish: (played: boolean) => void;
}

/** A prompt output whose clips end when the test says; beeps end at once. */
export class FakePromptOutput implements PromptAudioOutput {
  readonly calls: string[] = [];
  readonly plays: PendingPlay[] = [];
  disposed = false;

  prepare(surah: number, ayah: number): void {
    this.calls.push(`prepare ${surah}:${ayah}`);
  }

  playWords(surah: number, ayah: number, fromWord: number, toWord: number, onAudible: () => void, speed: number): Promise<boolean> {
    const args = `playWords ${surah}:${ayah} ${fromWord}-${toWord} x${speed}`;
    this.calls.push(args);
    return new Promise((resolve) => this.plays.push({ args, onAudible, finish: resolve }));
  }

  beep(onAudible?: () => void): Promise<void> {
    this.calls.push('beep');
    onAudible?.();
    return Promise.resolve();
  }

  endBeep(): Promise<void> {
    this.calls.push('endBeep');
    return Promise.resolve();
  }

  /** Ends every clip in progress, as stopped. */
  stop(): Promise<void> {
    this.calls.push('stop');
    for (const play of this.plays.splice(0)) play.finish(true);
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The oldest clip in progress becomes audible, then ends. */
  finishNext(played = true): void {
    const play = this.plays.shift();
    play?.onAudible();
    play?.finish(played);
  }
}
