/*
 * Pins how the server's JSON becomes a complete audio profile. Input that is no map, or names a
 * codec other than Opus, gives the default profile as a whole; within an Opus map each unusable
 * field falls back alone. The remaining tests cover what rests on the resulting fields: equality,
 * hash and text form.
 */
import { describe, expect, it } from 'vitest';
import { LiveAudioProfile } from './LiveAudioProfile.js';

const D = LiveAudioProfile.defaultProfile;

describe('LiveAudioProfile.fromJson', () => {
  it.each([
    ['absent', undefined],
    ['a list', [{ codec: 'opus' }]],
    ['a map without codec', { sample_rate: 48000 }],
    ['another codec with valid values', { codec: 'aac', sample_rate: 48000, bitrate: 64000, frame_ms: 10 }],
    ['the codec alone', { codec: 'opus' }],
  ])('%s gives the default profile', (_, json) => {
    const profile = LiveAudioProfile.fromJson(json);
    expect(profile.equals(D)).toBe(true);
    expect(profile.toJson()).toEqual({
      codec: 'opus', sample_rate: 24000, bitrate: 32000, application: 'audio', complexity: 5, frame_ms: 20, packet_ms: 100, buffer_ms: 300,
    });
  });

  // The packet length is rounded down to whole frames. With 60 ms frames the default 100 gives
  // floor(100 / 60) = 1 frame, so 60; with 40 ms frames it gives 80. A request of 30 is shorter
  // than one 40 ms frame, so it is replaced by 100 first and then also becomes 80.
  it.each([
    [{ frame_ms: 60 }, { frame_ms: 60, packet_ms: 60 }],
    [{ frame_ms: 40 }, { frame_ms: 40, packet_ms: 80 }],
    [{ frame_ms: 40, packet_ms: 1000 }, { frame_ms: 40, packet_ms: 1000 }],
    [{ frame_ms: 40, packet_ms: 30 }, { frame_ms: 40, packet_ms: 80 }],
    [{ frame_ms: 10, packet_ms: 35 }, { frame_ms: 10, packet_ms: 30 }],
    [{ frame_ms: 25 }, { frame_ms: 20 }],
    [{ frame_ms: 20.0 }, { frame_ms: 20 }],
    [{ packet_ms: 100.5 }, { packet_ms: 100 }],
    [{ sample_rate: 44100 }, { sample_rate: 24000 }],
    [{ sample_rate: 16000 }, { sample_rate: 16000 }],
    [{ bitrate: 5000 }, { bitrate: 32000 }],
    [{ bitrate: 128000 }, { bitrate: 128000 }],
    [{ complexity: 11 }, { complexity: 5 }],
    [{ complexity: 0 }, { complexity: 0 }],
    [{ buffer_ms: 50 }, { buffer_ms: 300 }],
    [{ buffer_ms: '500' }, { buffer_ms: 300 }],
    [{ application: 'music' }, { application: 'audio' }],
    [{ application: 'lowdelay' }, { application: 'lowdelay' }],
  ])('%j falls back field by field to %j', (fields, expected) => {
    const json = LiveAudioProfile.fromJson({ codec: 'opus', ...fields }).toJson();
    // The expected fields are laid over the defaults, so this also proves that one bad field
    // leaves its neighbours alone.
    expect(json).toEqual({ ...D.toJson(), ...expected });
    expect(json.packet_ms % json.frame_ms).toBe(0);
  });

  it('is equal and hashes alike for the same JSON, and unequal when any one field differs', () => {
    const json = { codec: 'opus', sample_rate: 16000, bitrate: 24000, application: 'voip', complexity: 8, frame_ms: 20, packet_ms: 60, buffer_ms: 400 };
    const a = LiveAudioProfile.fromJson(json);
    const b = LiveAudioProfile.fromJson({ ...json });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Each value must be an accepted one, or its fallback would be compared instead. A frame_ms of
    // 10 still divides the 60 ms packet, so only that field changes.
    const changes = { sample_rate: 48000, bitrate: 24001, application: 'audio', complexity: 9, frame_ms: 10, packet_ms: 80, buffer_ms: 401 };
    for (const [key, value] of Object.entries(changes)) {
      expect(LiveAudioProfile.fromJson({ ...json, [key]: value }).equals(a), key).toBe(false);
    }
  });

  it('writes its text form in key order', () => {
    // The order comes from the object literal in toJson, so reordering keys there changes this
    // text.
    expect(String(D)).toBe(
      'LiveAudioProfile({codec: opus, sample_rate: 24000, bitrate: 32000, application: audio, complexity: 5, frame_ms: 20, packet_ms: 100, buffer_ms: 300})',
    );
  });
});
