/*
 * Checks how word ranges are cut, then runs clip submission end to end on the races, server and
 * clip store that racesWith sets up. A review recited live is stored for race 7, a clip of the
 * same recitation is given to race 9, and progressState and the recorded puts show which words
 * moved. Taking the clip back must restore the live piece under its old key. The clip store has to
 * hold bytes under the clip's id before submitClip runs, or the submission fails with
 * no_recording.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { reviewFromJson } from '../hifz/compactReview.js';
import { HistoryFile } from '../hifz/HistoryFile.js';
import { ReviewMistake, ReviewRecording, WordMistakeKind, type Review } from '../hifz/Review.js';
import { RecordedRace, RecordedRaceClip } from '../recordings/RecordingLog.js';
import { aLog } from '../recordings/test/fixtures.js';
import { without } from './clipCounting.js';
import type { Race } from './Race.js';
import { aRace, DAY, firstOf, index1405, racesWith, reviewOf, START, wordAt } from './test/raceFixtures.js';

const S = '20261222-100000-abcd';
const CLIP = 'race-20261222-100100-wxyz';
const T = START + 3_600_000;
/**
 * Ranges below are word ordinals laid out from here with both ends included, so base to base + 60
 * is 61 words.
 */
const base = firstOf(2, 3);

/** A live race and a race that shares audio over the same ayahs. */
const live = aRace({ id: 7, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 20 }, endsAt: START + DAY });
const shared = aRace({ id: 9, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 20 }, shareAudio: true, endsAt: START + 2 * DAY });

/**
 * Builds the log of a finished clip cut from recitation S, by default its window from 10 s to 60
 * s. The ayah range comes from the first race in the list, so races must not be empty.
 */
function clipLog(reviews: readonly Review[], { fromMs = 10_000, toMs = 60_000, races = [shared] as readonly Race[], id = CLIP } = {}) {
  return aLog({
    id,
    ended: new Date(T + 120_000),
    raceClip: new RecordedRaceClip(
      S,
      fromMs,
      toMs,
      races[0]!.from,
      races[0]!.to,
      races.map((r) => new RecordedRace(r.id, r.title)),
      reviews.map((r) => HistoryFile.encodeReview(r, true)),
    ),
  });
}

/**
 * Turns a stored piece back into its first and last word ordinals, so that it can be compared with
 * offsets from base.
 */
const ordinals = (piece: unknown[] | undefined) => {
  const review = reviewFromJson(piece);
  return [index1405().ordinal(review.from), index1405().ordinal(review.to)];
};

describe('without', () => {
  // Both ends of a run and of a cut belong to it, so cutting 120 to 130 leaves runs that end at
  // 119 and start again at 131. In the last row the outer cuts reach past the run, and each takes
  // just one end word, 100 and 160.
  it.each([
    [[100, 160], [[120, 130]], [[100, 119], [131, 160]]],
    [[100, 160], [[90, 170]], []],
    [[100, 160], [[170, 180]], [[100, 160]]],
    [[100, 160], [[100, 110], [150, 160]], [[111, 149]]],
    [[100, 160], [[90, 100], [120, 125], [160, 200]], [[101, 119], [126, 159]]],
  ])('%j without %j is %j', (run, cuts, left) => {
    expect(without(run as [number, number], cuts as [number, number][])).toEqual(left);
  });
});

describe('race clips', () => {
  async function withLivePiece() {
    const setUp = await racesWith([live, shared]);
    // Recited live during the recitation: 61 words, heard 20 s to 50 s into it.
    await setUp.races.recitedLive(S, reviewOf(T, base, base + 60, { recording: new ReviewRecording(S, 20_000, 50_000) }));
    // Without bytes under this id the submission would stop at no_recording.
    setUp.clips.bytes.set(CLIP, new Uint8Array([1, 2, 3, 4]));
    // The live piece is sent first and the recorded puts are then emptied, so a later search for
    // race 7 finds what the clip caused and not this first upload.
    await setUp.races.send();
    setUp.server.puts.length = 0;
    return setUp;
  }

  it('counts a clip for its race, cuts its words out of the live piece of the same recitation, and takes it all back', async () => {
    const { races, server } = await withLivePiece();
    const heard = new ReviewMistake(wordAt(base + 22), WordMistakeKind.wrong, T, 11_200, false);
    const before = new ReviewMistake(wordAt(base + 21), WordMistakeKind.wrong, T, 9_500, false);
    // The clip's window starts at 10 s, so 25,000 ms becomes 15,000 in the clip's own time. The
    // end, 70,000, would become 60,000 but is held to the clip's length of 50,000.
    const inClip = reviewOf(T + 5, base + 20, base + 30, { recording: new ReviewRecording(S, 25_000, 70_000), mistakes: [before, heard] });
    const log = clipLog([inClip]);
    const fractions: (number | null)[] = [];
    races.subscribe(() => fractions.push(races.submitting(CLIP)));
    await races.submitClip(shared, log);

    expect(server.uploads).toEqual([{ race: 9, recording: CLIP, contentType: 'audio/wav', session: S, fromMs: 10_000, toMs: 60_000 }]);
    // Other values and their order are ignored here; the null that follows a finished submission
    // is checked on its own below.
    expect(fractions).toEqual(expect.arrayContaining([0, 1]));
    expect(races.submitting(CLIP)).toBeNull();
    expect(races.givenTo(CLIP)).toBe(9);
    const piece = reviewFromJson(races.progressState.mine.get(9)?.get(`${CLIP}:0`));
    // The slice is in the clip's own timeline, clamped to its length.
    expect(piece.recording).toEqual(new ReviewRecording(CLIP, 15_000, 50_000));
    // The mistake at 9,500 ms falls before the window and loses its time but stays in the piece,
    // while the one at 11,200 ms moves to 1,200.
    expect(piece.mistakes.map((m) => m.recordingMs)).toEqual([null, 1_200]);

    const old = `${T}-${base}`;
    // The clip covers 11 of the 61 live words, base + 20 to base + 30, which leaves 20 before it
    // and 30 after it. Each remainder is stored under the old key, a tilde and its own first
    // ordinal.
    expect([...races.progressState.mine.get(7)!.keys()]).toEqual([`${old}~${base}`, `${old}~${base + 31}`]);
    expect(ordinals(races.progressState.mine.get(7)!.get(`${old}~${base}`))).toEqual([base, base + 19]);
    expect(ordinals(races.progressState.mine.get(7)!.get(`${old}~${base + 31}`))).toEqual([base + 31, base + 60]);
    // The old key is withdrawn by the send that followed.
    const sentToLive = server.puts.find((p) => p.race === 7)!.reviews;
    expect(sentToLive[old]).toBeNull();
    expect(Object.keys(server.puts.find((p) => p.race === 9)!.reviews)).toEqual([`${CLIP}:0`]);

    server.puts.length = 0;
    await races.takeBackClip(shared, CLIP);
    expect(races.givenTo(CLIP)).toBeNull();
    expect([...races.progressState.mine.get(9)!.keys()]).toEqual([]);
    expect([...races.progressState.mine.get(7)!.keys()]).toEqual([old]);
    // The stretch's live entry has to list the restored key as well, because taking back a stretch
    // removes the pieces its entry lists.
    expect(races.progressState.live.get(`${S}@${T}`)?.get(7)).toEqual([old]);
    const restored = server.puts.find((p) => p.race === 7)!.reviews;
    // True marks a key sent as null, which withdraws it. Both remainders go and the whole piece
    // comes back in the same put.
    expect(Object.entries(restored).map(([k, v]) => [k, v === null])).toEqual([
      [`${old}~${base}`, true],
      [`${old}~${base + 31}`, true],
      [old, false],
    ]);
  });

  // A live piece loses words only if it shares both the recitation and the time window with the
  // clip. The second and third rows overlap in words but fail on one of these: another session, or
  // audio from 1 s to 5 s when the window opens at 10 s.
  it.each([
    { what: 'lying wholly inside the clip is taken back, nothing made', session: S, heardMs: [20_000, 50_000], clip: [base - 5, base + 70], left: [] as string[] },
    { what: 'of another recitation is left alone', session: 'another-session', heardMs: [20_000, 50_000], clip: [base + 20, base + 30], left: [`${T}-${base}`] },
    { what: 'heard before the clip window is left alone', session: S, heardMs: [1_000, 5_000], clip: [base + 20, base + 30], left: [`${T}-${base}`] },
  ])('a live piece $what', async ({ session, heardMs, clip, left }) => {
    const setUp = await racesWith([live, shared]);
    await setUp.races.recitedLive(session, reviewOf(T, base, base + 60, { recording: new ReviewRecording(session, heardMs[0]!, heardMs[1]!) }));
    setUp.clips.bytes.set(CLIP, new Uint8Array([1]));
    await setUp.races.submitClip(shared, clipLog([reviewOf(T + 5, clip[0]!, clip[1]!, { recording: new ReviewRecording(S, 25_000, 40_000) })]));
    expect([...setUp.races.progressState.mine.get(7)!.keys()]).toEqual(left);
  });

  it('refuses a clip given to another race, and says so when the same clip is still uploading', async () => {
    const { races, server } = await withLivePiece();
    // The log names both races, so the later refusal for race 7 comes from the clip being given to
    // race 9 and not from race 7 being absent from the clip.
    const log = clipLog([reviewOf(T + 5, base + 20, base + 30, { recording: new ReviewRecording(S, 25_000, 40_000) })], { races: [shared, live] });
    let release!: () => void;
    server.onUpload = () => new Promise((resolve) => (release = resolve));
    const first = races.submitClip(shared, log);
    await expect(races.submitClip(shared, log)).rejects.toMatchObject({ code: 'already_submitting' });
    // The release function is assigned only once the upload handler runs, so the test waits for
    // the upload before calling it.
    await vi.waitFor(() => expect(server.uploads).toHaveLength(1));
    release();
    await first;
    expect(server.uploads).toHaveLength(1);
    await expect(races.submitClip(live, log)).rejects.toEqual(expect.objectContaining({ code: 'given_elsewhere' }));
    // Giving it again to the same race re-stores its pieces and keeps the first record of what moved.
    const moved = races.progressState.moved.get(CLIP);
    // The earlier handler returns a promise that nothing would release a second time, so an upload
    // made now could hang.
    server.onUpload = () => Promise.resolve();
    await races.submitClip(shared, log);
    // Identity is compared, not content: by now the live piece is already cut, and a fresh record
    // would no longer describe it whole.
    expect(races.progressState.moved.get(CLIP)).toBe(moved);
  });

  it('a clip whose audio is gone fails with "no_recording" and changes nothing', async () => {
    const { races } = await racesWith([live, shared]);
    // No bytes were stored for the clip. Both assertions below await this one promise, so the
    // submission runs once.
    const failure = races.submitClip(shared, clipLog([]));
    await expect(failure).rejects.toBeInstanceOf(CloudApiException);
    await expect(failure).rejects.toMatchObject({ code: 'no_recording' });
    expect(races.lastError?.code).toBe('no_recording');
    expect(races.givenTo(CLIP)).toBeNull();
  });

  it('prunes finished clips whose races all left the list, keeping those with a race still there and any still recording', async () => {
    const gone = aRace({ id: 11, from: { surah: 3, ayah: 1 }, to: { surah: 3, ayah: 5 }, shareAudio: true });
    const { races, clips } = await racesWith([shared]);
    // Race 11 is not in the list given to racesWith. The first clip belongs to it alone, the
    // second also to race 9, and the third has no end time, so only the first may go.
    clips.logs.push(
      clipLog([], { id: 'race-20261222-100000-aaaa', races: [gone] }),
      clipLog([], { id: 'race-20261222-100000-bbbb', races: [gone, shared] }),
      aLog({ id: 'race-20261222-100000-cccc', ended: null, raceClip: clipLog([], { races: [gone] }).raceClip }),
    );
    // Set by hand to show that pruning also clears the record of which race the clip was given to.
    races.progressState.given.set('race-20261222-100000-aaaa', 11);
    await races.pruneClips();
    expect(clips.deleted).toEqual(['race-20261222-100000-aaaa']);
    expect(races.givenTo('race-20261222-100000-aaaa')).toBeNull();
    expect(clips.logs.map((l) => l.id)).toEqual(['race-20261222-100000-bbbb', 'race-20261222-100000-cccc']);
  });
});
