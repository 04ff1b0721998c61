import type { MicrophoneRecorder } from 'tarvilo';
import type { LiveAudioPlatform, LiveOutputOptions, LiveOutputStream } from '../liveAudio.js';
import type { PermissionStatus } from '../Platform.js';

/** An output that keeps what was pushed, in order, for a test to read. */
export class MemoryLiveOutput implements LiveOutputStream {
  readonly pushed: Float32Array[] = [];
  closed = false;

  constructor(readonly options: LiveOutputOptions) {}

  push(samples: Float32Array): void {
    if (!this.closed) this.pushed.push(samples);
  }

  close(): void {
    this.closed = true;
  }

  get samples(): number {
    return this.pushed.reduce((n, block) => n + block.length, 0);
  }
}

/** Live audio on Node: outputs kept in memory, recorders and the permission answer given by the caller. */
export class MemoryLiveAudio implements LiveAudioPlatform {
  readonly supported = typeof WebAssembly === 'object';
  readonly outputs: MemoryLiveOutput[] = [];
  /** Set to make the next outputs fail to open. */
  failOutput: Error | null = null;

  constructor(
    private readonly _recorder: () => MicrophoneRecorder,
    private readonly _permission: () => Promise<PermissionStatus> = () => Promise.resolve('granted'),
  ) {}

  openOutput(options: LiveOutputOptions): LiveOutputStream {
    if (this.failOutput !== null) throw this.failOutput;
    const output = new MemoryLiveOutput(options);
    this.outputs.push(output);
    return output;
  }

  newRecorder(): MicrophoneRecorder {
    return this._recorder();
  }

  requestMicrophone(): Promise<PermissionStatus> {
    return this._permission();
  }
}
