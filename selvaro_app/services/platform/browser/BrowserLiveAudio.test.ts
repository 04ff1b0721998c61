import { describe, expect, it } from 'vitest';
import { browserHasLiveAudio } from './BrowserLiveAudio.js';

/** As in browsers, the worklet is a getter of the context's prototype. */
class WithWorklet {
  get audioWorklet(): object {
    return {};
  }
}
class WithoutWorklet {}
const wasm = { instantiate: () => undefined };

describe('browserHasLiveAudio', () => {
  it.each([
    ['Web Audio with worklets and WebAssembly', { AudioContext: WithWorklet, WebAssembly: wasm }, true],
    ['no AudioContext', { WebAssembly: wasm }, false],
    ['an AudioContext without worklets', { AudioContext: WithoutWorklet, WebAssembly: wasm }, false],
    ['no WebAssembly', { AudioContext: WithWorklet }, false],
  ])('%s', (_, scope, expected) => {
    expect(browserHasLiveAudio(scope as unknown as typeof globalThis)).toBe(expected);
  });
});
