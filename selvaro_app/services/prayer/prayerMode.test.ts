import { beforeAll, describe, expect, it } from 'vitest';
import type { QuranRepository } from 'tarvilo';
import { loadFixtureCorpus } from 'tarvilo/testing';
import { settle, TestClock } from '../../test/autoCorrectFixtures.js';
import { ScriptedRecitationTracker } from '../../test/ScriptedRecitationTracker.js';
import { withSyntheticSurahs } from '../../test/syntheticCorpus.js';
import { mushafWord as w } from '../recitation/session/mushafWord.js';
import { RecitationLog } from '../recitation/session/RecitationLog.js';
import { RecitedWordState } from '../recitation/session/RecitationTracker.js';
import { PrayerMode, PrayerPhase, type PrayerCorpus } from './PrayerMode.js';

const TAKBIR = 'ءَللَااهُ ءَكبَر';
const SAMI_ALLAH = 'سَمِعَ للَااهُ لِمَن حَمِدَه';

let fixture: QuranRepository;
let corpus: PrayerCorpus;
beforeAll(async () => {
  fixture = await loadFixtureCorpus();
  corpus = withSyntheticSurahs(fixture, {
    // A surah whose own words hold the takbir, and the surah after it.
    50: [['قُل', 'ءَللَااهُ', 'ءَكبَر', 'مِن', 'كُللِ', 'شَيء']],
    51: [['وَذذَاارِيَااتِ', 'ذَروَا']],
    114: [['قُل', 'ءَعُۥۥذُ', 'بِرَببِ', 'ننَاا']],
  });
});

const fatiha = (): string[] => fixture.getSurah(1).flatMap((verse) => [...verse.phonemeWords]);
const fatihaAyah = (ayah: number): readonly string[] => fixture.getVerse(1, ayah)!.phonemeWords;

async function prayer(surah: number, ayah: number) {
  const lines: string[] = [];
  const log = new RecitationLog(() => undefined);
  const tracker = new ScriptedRecitationTracker(surah, ayah);
  const mode = PrayerMode.create({ log, repository: corpus, tracker, onLog: (line) => lines.push(line), now: new TestClock().now });
  expect(mode.position).toBeNull();
  await mode.start(surah, ayah);
  let segment = 0;
  const run = {
    mode,
    tracker,
    lines,
    events: () => log.events.map(String),
    say(...tokens: readonly string[]) {
      mode.addTranscription(segment++, true, tokens);
      mode.tick();
    },
    /** Al-Fatiha recited to its end, and following begun. */
    async fatiha() {
      run.say(...fatiha());
      await settle();
      expect(mode.phase).toBe(PrayerPhase.following);
    },
  };
  return run;
}

describe('prayer mode', () => {
  it('waits for the end of al-Fatiha, then follows from the start ayah', async () => {
    const run = await prayer(112, 2);
    expect([run.mode.phase, run.tracker.moves]).toEqual([PrayerPhase.waitingForFatiha, ['pause']]);
    run.say(...fatihaAyah(1), ...fatihaAyah(2));
    expect(run.mode.phase).toBe(PrayerPhase.waitingForFatiha);
    await run.fatiha();
    expect(run.tracker.moves).toEqual(['pause', 'resumeAt 112:2']);
    expect(run.events()).toEqual(['started at 112:2:1', 'fatihaEnded at 112:2:1']);
  });

  it('pauses at a takbir and resumes at the start of the ayah being recited after the next al-Fatiha', async () => {
    const run = await prayer(112, 1);
    await run.fatiha();
    run.tracker.decide(RecitedWordState.recited, w(112, 1, 0), w(112, 1, 1));
    expect(run.mode.position).toEqual(w(112, 1, 2));
    run.say(TAKBIR);
    expect(run.mode.phase).toBe(PrayerPhase.waitingForFatiha);
    await run.fatiha();
    expect(run.events()).toEqual(['started at 112:1:1', 'fatihaEnded at 112:1:1', 'takbir at 112:1:1', 'fatihaEnded at 112:1:1']);
    expect(run.tracker.moves).toEqual(['pause', 'resumeAt 112:1', 'pause', 'resumeAt 112:1']);
  });

  it.each([
    ['a takbir the surah itself holds is recitation', TAKBIR, []],
    ["sami'a Allahu liman hamidah always ends the stretch", SAMI_ALLAH, ['samiAllah at 50:1:1']],
  ])('%s', async (_name, heard, stops) => {
    const run = await prayer(50, 1);
    await run.fatiha();
    run.tracker.decide(RecitedWordState.recited, w(50, 1, 0));
    run.say(heard);
    expect(run.events().slice(2)).toEqual(stops);
  });

  it('counts any takbir when the tracker is outside the plan', async () => {
    const run = await prayer(50, 1);
    await run.fatiha();
    run.tracker.activeAyah = 9;
    run.say(TAKBIR);
    expect(run.events().at(-1)).toBe('takbir at 50:9:1');
  });

  it("never stops a prayer in al-Fatiha for al-Fatiha's own ayahs", async () => {
    const run = await prayer(1, 1);
    await run.fatiha();
    for (const ayah of [2, 4, 5, 6]) run.say(...fatihaAyah(ayah));
    expect(run.mode.phase).toBe(PrayerPhase.following);
    expect(run.events()).toEqual(['started at 1:1:1', 'fatihaEnded at 1:1:1']);
  });

  it('starts following again in the same tick when a new al-Fatiha is noticed only after its end', async () => {
    const run = await prayer(112, 3);
    await run.fatiha();
    run.say(...fatiha());
    await settle();
    expect(run.events()).toEqual(['started at 112:3:1', 'fatihaEnded at 112:3:1', 'fatihaHeard at 112:3:1', 'fatihaEnded at 112:3:1']);
    expect(run.mode.phase).toBe(PrayerPhase.following);
  });

  it('goes on to the next surah once its last word is spoken, and follows a surah the tracker moved to', async () => {
    const run = await prayer(50, 1);
    await run.fatiha();
    run.tracker.decide(RecitedWordState.mistake, w(50, 1, 5));
    await settle();
    expect(run.tracker.moves.at(-1)).toBe('resumeAt 51:1');
    run.tracker.targetSurah = 108;
    run.tracker.notify();
    await settle();
    expect(run.events().slice(2)).toEqual(['nextSurah at 51:1:1', 'nextSurah at 108:1:1']);
  });

  it('goes on following after the last word of the last surah, logging nothing', async () => {
    const run = await prayer(114, 1);
    await run.fatiha();
    run.tracker.decide(RecitedWordState.recited, w(114, 1, 3));
    await settle();
    expect([run.mode.phase, run.tracker.moves.at(-1), run.events().length]).toEqual([PrayerPhase.following, 'resumeAt 114:1', 2]);
  });

  it('stops at the first unspoken word of the ayah, logs nothing when idle, and nothing after stopped', async () => {
    const run = await prayer(112, 1);
    await run.fatiha();
    run.tracker.decide(RecitedWordState.recited, w(112, 1, 0));
    run.mode.stop();
    run.mode.stop();
    run.say(TAKBIR);
    expect(run.events().slice(2)).toEqual(['stopped at 112:1:2']);
    expect(run.mode.phase).toBe(PrayerPhase.idle);
  });

  it('ends a move that was waiting for the tracker when stop comes, without moving or logging', async () => {
    const run = await prayer(112, 1);
    let open = () => undefined as void;
    run.tracker.resumeGate = new Promise<void>((resolve) => (open = resolve));
    run.say(...fatiha());
    run.mode.stop();
    open();
    await settle();
    expect(run.mode.phase).toBe(PrayerPhase.idle);
    expect(run.events()).toEqual(['started at 112:1:1', 'stopped at 112:1:1']);
  });

  it('logs a move that fails, keeps its phase and tries again at the next tick', async () => {
    const run = await prayer(112, 1);
    run.tracker.failNextResume = new Error('tracker gone');
    run.say(...fatiha());
    await settle();
    expect(run.lines).toEqual(['❌ could not start following: Error: tracker gone']);
    expect(run.mode.phase).toBe(PrayerPhase.waitingForFatiha);
    run.mode.tick();
    await settle();
    expect(run.mode.phase).toBe(PrayerPhase.following);
  });
});
