import { beforeEach, describe, expect, it } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { RecordedRaceClip } from '../../services/recordings/RecordingLog.js';
import { aLog } from '../../services/recordings/test/fixtures.js';
import type { RaceQuestion, RaceScreenContext } from './RaceConfirm.js';
import { submitRaceClip } from './submitRaceClip.js';
import { aRace, appIn, FakeRaces, shownMessages } from './test/raceFixtures.js';

const clip = aLog({ id: 'race-20260510-120000-abcd', raceClip: new RecordedRaceClip('s1', 0, 60_000, { surah: 2, ayah: 1 }, { surah: 2, ayah: 5 }) });
const race = aRace({ id: 7, title: 'Juz one', isPublic: true });

function answering(yes: boolean): RaceScreenContext & { asked: RaceQuestion[] } {
  const asked: RaceQuestion[] = [];
  return {
    asked,
    ask: (question) => {
      asked.push(question);
      return Promise.resolve(yes);
    },
    isShown: () => true,
  };
}

describe('submitRaceClip', () => {
  let races: FakeRaces;
  let messages: string[];
  beforeEach(async () => {
    await appIn('en');
    races = new FakeRaces();
    messages = shownMessages();
  });

  it('asks first, and a no leaves the races service alone', async () => {
    const context = answering(false);
    expect(await submitRaceClip(context, race, clip, races)).toBe(false);
    expect(context.asked[0]!.title).toBe('Submit this recitation?');
    expect(context.asked[0]!.body).toBe(
      `It counts for "Juz one" only: it can't be submitted to another race unless you take it back. Whoever sees the race can hear it (it is a public race).`,
    );
    expect(races.calls).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('says the clip was submitted once the service counts it for the race', async () => {
    expect(await submitRaceClip(answering(true), race, clip, races)).toBe(true);
    expect(races.calls).toEqual([`submit ${clip.id}`]);
    expect(messages).toEqual(['Your recitation was submitted to "Juz one".']);
  });

  it('shows a refusal in the app language and gives false', async () => {
    await appIn('ar');
    races.failWith = new CloudApiException('given_elsewhere', 'That recitation already counts for another race.', 409);
    expect(await submitRaceClip(answering(true), race, clip, races)).toBe(false);
    expect(messages).toEqual(['أُرسلت هذه التلاوة إلى سباق آخر: تُحسب لسباق واحد.']);
  });

  it('never reports a submission that did nothing', async () => {
    // The first upload is still running when the second confirmation is answered.
    races.uploading.set(clip.id, 0.4);
    expect(await submitRaceClip(answering(true), race, clip, races)).toBe(false);
    expect(races.calls).toEqual([]);
    expect(messages).toEqual(['This recitation is already being submitted: wait for it to finish.']);

    // The service took the call and changed nothing (it was still busy with the clip).
    races.uploading.clear();
    races.onSubmit = () => Promise.resolve();
    expect(await submitRaceClip(answering(true), race, clip, races)).toBe(false);
    expect(messages.at(-1)).toBe('The recitation was not submitted to "Juz one".');
    expect(messages.some((m) => m.startsWith('Your recitation was submitted'))).toBe(false);
  });

  it('passes other failures on', async () => {
    races.failWith = new TypeError('bug');
    await expect(submitRaceClip(answering(true), race, clip, races)).rejects.toThrow('bug');
  });
});
