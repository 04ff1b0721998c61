import type { MicrophoneRecorder } from 'tarvilo';
import type { LiveAudioPlatform, LiveOutputOptions, LiveOutputStream } from '../liveAudio.js';
import type { PermissionStatus } from '../Platform.js';
import { BrowserMicrophone } from './BrowserMicrophone.js';
import { WebAudioRecorder } from './WebAudioRecorder.js';
import { WorkletLiveOutput } from './WorkletLiveOutput.js';

/** Live audio needs an audio context with worklets (to play) and WebAssembly (for the codec). */
export function browserHasLiveAudio(scope: typeof globalThis = globalThis): boolean {
  const context = (scope as { AudioContext?: { prototype: object } }).AudioContext;
  const wasm = (scope as { WebAssembly?: { instantiate?: unknown } }).WebAssembly;
  return context !== undefined && 'audioWorklet' in context.prototype && typeof wasm?.instantiate === 'function';
}

export class BrowserLiveAudio implements LiveAudioPlatform {
  readonly supported = browserHasLiveAudio();
  private readonly _permission = new BrowserMicrophone();

  openOutput(options: LiveOutputOptions): LiveOutputStream {
    return new WorkletLiveOutput(options);
  }

  newRecorder(): MicrophoneRecorder {
    return new WebAudioRecorder();
  }

  requestMicrophone(): Promise<PermissionStatus> {
    return this._permission.request();
  }
}
