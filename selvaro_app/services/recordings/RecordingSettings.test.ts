import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { OpusMissing, RecordingFormatSupport } from '../platform/RecordingFormatSupport.js';
import { RecordingAudio, RecordingFilter } from './recordingKinds.js';
import { RecordingSettings } from './RecordingSettings.js';

async function loaded(fill: (prefs: MemoryPreferenceStore) => Promise<void>) {
  const prefs = new MemoryPreferenceStore();
  await fill(prefs);
  const settings = new RecordingSettings(() => Promise.resolve(prefs));
  await settings.load();
  return { prefs, settings };
}

describe('RecordingSettings', () => {
  it.each([
    ['nothing stored', async () => undefined, false, 1],
    ['only the legacy keep key', async (p: MemoryPreferenceStore) => p.setBool('prayer_record', true), true, 1],
    [
      'the new keep key over the legacy one',
      async (p: MemoryPreferenceStore) => {
        await p.setBool('prayer_record', true);
        await p.setBool('keep_recordings', false);
      },
      false,
      1,
    ],
    ['a speed that is not offered', async (p: MemoryPreferenceStore) => p.setDouble('recording_playback_speed', 1.1), false, 1],
    ['a speed of the wrong type', async (p: MemoryPreferenceStore) => p.setString('recording_playback_speed', 'fast'), false, 1],
    ['an offered speed', async (p: MemoryPreferenceStore) => p.setDouble('recording_playback_speed', 2.5), false, 2.5],
  ])('loads %s', async (_, fill, keep, speed) => {
    const { settings } = await loaded(fill);
    expect({ keep: settings.keep, speed: settings.speed }).toEqual({ keep, speed });
  });

  it('writes an offered new speed and nothing for one not offered or unchanged', async () => {
    const { prefs, settings } = await loaded(async () => undefined);
    let told = 0;
    settings.subscribe(() => told++);
    await settings.setSpeed(1.1);
    await settings.setSpeed(1);
    expect(prefs.has('recording_playback_speed')).toBe(false);
    await settings.setSpeed(0.75);
    expect(prefs.getDouble('recording_playback_speed')).toBe(0.75);
    expect(told).toBe(1);
  });
});

describe('RecordingSettings, every field', () => {
  it('loads the allowed values, keeps the current one for values not offered, and reads an unknown audio name as wav', async () => {
    const { settings } = await loaded(async (p) => {
      await p.setInt('recording_days', 14);
      await p.setString('recording_audio', 'mp3');
      await p.setString('recordings_shown', 'mine');
      await p.setBool('recording_prayer_recitation_only', false);
      await p.setBool('record_race_recitations', false);
    });
    expect([settings.days, settings.audio.name, settings.filter, settings.prayerRecitationOnly, settings.raceAudio]).toEqual([0, 'wav', 'all', false, false]);
    await settings.setDays(14);
    expect(settings.days).toBe(0);
  });

  it('records WAV where Opus cannot be recorded, whatever was chosen', async () => {
    const settings = new RecordingSettings(() => Promise.resolve(new MemoryPreferenceStore()), () => new RecordingFormatSupport(false, false, OpusMissing.iPhone));
    await settings.load();
    expect([settings.audio, settings.recordedAudio]).toEqual([RecordingAudio.opus, RecordingAudio.wav]);
  });

  it('resets every field through its setter and removes all eight keys, the legacy one too', async () => {
    const { prefs, settings } = await loaded(async (p) => {
      await p.setBool('prayer_record', true);
      await p.setInt('recording_days', 30);
    });
    await settings.setFilter(RecordingFilter.prayers);
    await settings.setAudio(RecordingAudio.wav);
    let told = 0;
    settings.subscribe(() => told++);
    await settings.reset();
    expect(told).toBe(4);
    expect([settings.keep, settings.days, settings.filter, settings.audio]).toEqual([false, 0, RecordingFilter.all, RecordingAudio.opus]);
    for (const key of ['keep_recordings', 'recording_days', 'recording_playback_speed', 'prayer_record', 'recordings_shown', 'recording_prayer_recitation_only', 'recording_audio', 'record_race_recitations']) {
      expect(prefs.has(key)).toBe(false);
    }
  });

  it('reload takes a synced speed and notifies once', async () => {
    const { prefs, settings } = await loaded(async () => undefined);
    await prefs.setDouble('recording_playback_speed', 1.75);
    let told = 0;
    settings.subscribe(() => told++);
    await settings.reload();
    expect([settings.speed, told]).toEqual([1.75, 1]);
  });
});
