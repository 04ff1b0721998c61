import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLogger } from 'tarvilo';
import { createNodePlatform } from './node/NodePlatform.js';
import { NodeFileStore } from './node/NodeFileStore.js';
import { FileAssetBundle } from './node/FileAssetBundle.js';
import { setPlatform, type PermissionStatus } from './Platform.js';
import { ensureMicrophonePermission, PlatformAudio, ScreenAwake } from './platformWrappers.js';
import { OpusMissing, PlatformRecordingFormats, RecordingFormatSupport } from './RecordingFormatSupport.js';

function install(microphone: PermissionStatus = 'granted') {
  const platform = createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), microphone });
  setPlatform(platform);
  return platform;
}

let lines: string[];
beforeEach(() => {
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
});

describe('platform wrappers', () => {
  it('keeps a refused keep-screen-on from reaching the caller', async () => {
    const platform = install();
    Object.assign(platform.screen, { set: () => Promise.reject(new Error('not allowed')) });
    await expect(ScreenAwake.set(true)).resolves.toBeUndefined();
    await expect(ScreenAwake.set(false)).resolves.toBeUndefined();
    expect(lines).toEqual(['ScreenAwake: could not keep it: Error: not allowed', 'ScreenAwake: could not release it: Error: not allowed']);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['unsupported', false],
  ] as [PermissionStatus, boolean][])('a microphone %s gives %s', async (status, granted) => {
    install(status);
    expect(await ensureMicrophonePermission()).toBe(granted);
  });

  it('releases the microphone while a sound plays', () => {
    expect(PlatformAudio.releasesMic).toBe(true);
  });
});

describe('RecordingFormatSupport', () => {
  it('compares by its three fields and writes itself out', () => {
    const a = new RecordingFormatSupport(true, false, OpusMissing.safari);
    const b = new RecordingFormatSupport(true, false, OpusMissing.safari);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new RecordingFormatSupport(true, false, OpusMissing.iPhone))).toBe(false);
    expect(String(PlatformRecordingFormats.on())).toBe('records Opus: true, plays Opus: true, missing: null');
    expect(String(a)).toBe('records Opus: true, plays Opus: false, missing: OpusMissing.safari');
  });
});
