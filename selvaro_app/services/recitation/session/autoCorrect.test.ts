/*
 * Runs AutoCorrect against a scripted tracker and a hand-driven clock, and checks the events it
 * logs and the moves it asks of the tracker. A test feeds it two inputs: word decisions through
 * the tracker, and recogniser tokens through `say`. Nothing happens on its own, since time passes
 * only in `wait`, and `say` and `wait` each end with a tick that makes AutoCorrect judge what it
 * has. Tests that trigger asynchronous work, such as loading a plan or rejoining, must await
 * `settle` before they look. Expected strings count words from 1, while `w` and the array indexes
 * count from 0.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { QuranRepository } from 'tarvilo';
import { loadFixtureCorpus } from 'tarvilo/testing';
import { autoCorrectValues, settle, TestClock } from '../../../test/autoCorrectFixtures.js';
import { ScriptedRecitationTracker } from '../../../test/ScriptedRecitationTracker.js';
import { withSyntheticSurahs } from '../../../test/syntheticCorpus.js';
import { AutoCorrect } from './AutoCorrect.js';
import type { AutoCorrectValues } from './AutoCorrectValues.js';
import { mushafWord as w } from './mushafWord.js';
import type { PlanCorpus } from './QuranPlanText.js';
import { RecitationLog } from './RecitationLog.js';
import { RecitedWordState } from './RecitationTracker.js';

let repository: QuranRepository;
beforeAll(async () => {
  repository = await loadFixtureCorpus();
});

const ISTIADHA = 'ءَعُۥۥذُبِللَااهِمِنَششَيطَاانِررَجِۦۦم';
const AMIN = 'ءَاامِۦۦن';
/** Speech that is no word of the fixture surahs. */
const GARBLED = 'زُوزُوشَقشَقطُوطُوخِيخِيظَظَ';

/**
 * The ayah must be in the fixture corpus: the `!` only silences the compiler, so a missing one
 * fails here on null. The word index in `text` below is 0-based, so `text(112, 4, 2)` is the word
 * that events write as 112:4:3.
 */
const phonemes = (surah: number, ayah: number): readonly string[] => repository.getVerse(surah, ayah)!.phonemeWords;
/** A displayed word, as events write it. */
const text = (surah: number, ayah: number, word: number): string => repository.getVerse(surah, ayah)!.words[word]!;

/**
 * Builds a running AutoCorrect that already follows the tracker at the given ayah. `start` comes
 * before `follow` so that the tracker's notification finds a listener, and `settle` lets the plan
 * load before the first input. `changes` overrides single settings, and `corpus` can be replaced
 * to make loading fail or to add surahs.
 */
async function following(surah: number, ayah: number, changes: Partial<AutoCorrectValues> = {}, corpus: PlanCorpus = repository) {
  const clock = new TestClock();
  // Both the event log and AutoCorrect's own diagnostics write here, so `lines` mixes the two. Use
  // `events()` to compare events alone.
  const lines: string[] = [];
  const log = new RecitationLog((line) => lines.push(line));
  const tracker = new ScriptedRecitationTracker(surah, ayah);
  const autoCorrect = await AutoCorrect.create({ onLog: (line) => lines.push(line), log, repository: corpus, settings: autoCorrectValues(changes), silent: false, tracker, now: clock.now });
  autoCorrect.start();
  tracker.follow();
  await settle();
  let segment = 0;
  return {
    clock,
    lines,
    tracker,
    autoCorrect,
    /** One final recogniser result, judged at once as the session does. */
    say(...tokens: readonly string[]) {
      // Each call uses a new segment number, so a result is added after the earlier ones instead
      // of being merged with them as a revision.
      autoCorrect.addTranscription(segment++, true, tokens);
      autoCorrect.tick();
    },
    wait(ms: number) {
      clock.advance(ms);
      autoCorrect.tick();
    },
    events: () => log.events.map(String),
    recite(...words: ReturnType<typeof w>[]) {
      tracker.decide(RecitedWordState.recited, ...words);
    },
  };
}

type Run = Awaited<ReturnType<typeof following>>;

describe('unplaced speech', () => {
  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `repository`. Calling `phonemes` directly here would fail.
  it.each([
    ["the isti'adha", () => [ISTIADHA], []],
    ['the basmala with amin', () => [...phonemes(1, 1), AMIN], []],
    // Nothing placed yet: the tracker may not follow this voice at all, so it is no wrong word.
    ['speech that is no word near the cursor', () => [GARBLED], []],
  ])('at the start of a recitation, %s', async (_name, tokens, events) => {
    const run = await following(112, 1);
    run.say(...tokens());
    expect(run.events()).toEqual(events);
  });

  it('is judged only from 18 skeleton characters on', async () => {
    const run = await following(112, 3);
    // One word must be placed first, or the speech would count as coming from a voice that is not
    // followed and would give no event at all.
    run.recite(w(112, 3, 0));
    run.say(GARBLED.slice(0, 17));
    expect(run.events()).toEqual([]);
    // These four characters come in a segment of their own, so the limit is met only if unplaced
    // speech is summed over results: 17 alone is too little, 17 and 4 are enough. Both belong to
    // one mistake, hence the single log line.
    run.say('بُبُ');
    expect(run.events()).toEqual(['mistake (wrongWord) at 112:3:2: يَلِدۡ']);
    expect(run.lines.filter((line) => line.startsWith('unmatched speech at 112:3:2: '))).toHaveLength(1);
  });

  it('is put right when the expected word is then recited, without a prompt', async () => {
    const run = await following(112, 3);
    run.recite(w(112, 3, 0));
    run.say(GARBLED);
    run.recite(w(112, 3, 1));
    // Three seconds is past the 1 s correction time but short of the 4 s pause. A missing prompt
    // therefore shows that the correction cancelled it, and no pause prompt can blur the result.
    run.wait(3_000);
    expect(run.events()).toEqual(['mistake (wrongWord) at 112:3:2: يَلِدۡ', 'corrected at 112:3:2']);
  });

  it('is neither judged nor prompted while held, nor after the hold for what was heard during it', async () => {
    const run = await following(112, 3);
    run.recite(w(112, 3, 0));
    run.autoCorrect.hold(true);
    run.say(GARBLED);
    // A minute would be far more than any pause limit, so the time spent in a hold must not count.
    // After the release the pause starts from zero, which is why 3,999 ms more still gives
    // nothing.
    run.wait(60_000);
    expect(run.events()).toEqual([]);
    run.autoCorrect.hold(false);
    run.wait(3_999);
    expect(run.events()).toEqual([]);
    // Once released, the pause checks and the judging work again.
    run.say(GARBLED);
    expect(run.events()).toEqual(['mistake (wrongWord) at 112:3:2: يَلِدۡ']);
  });
});

describe('pauses', () => {
  // The pause limit inside an ayah is 4 s here, probed from both sides: nothing at 3,999 ms, a
  // prompt at 4,000 ms. A further minute adds no second prompt. Reciting the next word arms the
  // check again, so another 4 s brings the total to two events.
  it('never prompt before a word has been dealt with, and once only until the next progress', async () => {
    const run = await following(112, 1);
    run.wait(60_000);
    expect(run.events()).toEqual([]);
    run.recite(w(112, 1, 0));
    run.wait(3_999);
    expect(run.events()).toEqual([]);
    run.wait(1);
    run.wait(60_000);
    expect(run.events()).toEqual(['prompt (pauseMidAyah) at 112:1:2: هُوَ']);
    run.recite(w(112, 1, 1));
    run.wait(4_000);
    expect(run.events()).toHaveLength(2);
  });

  it('wait the between-ayahs time before the first word of an ayah', async () => {
    const run = await following(112, 1);
    // Set before the words are recited, so that the tracker already points at ayah 2 when the last
    // word of ayah 1 is dealt with. The expected word is then the first of 112:2, and the 8 s
    // limit applies instead of the 4 s one.
    run.tracker.activeAyah = 2;
    run.recite(...[0, 1, 2, 3].map((i) => w(112, 1, i)));
    run.wait(7_999);
    expect(run.events()).toEqual([]);
    run.wait(1);
    expect(run.events()).toEqual([`prompt (pauseBetweenAyahs) at 112:2:1: ${text(112, 2, 0)}`]);
    expect(run.autoCorrect.position).toEqual(w(112, 2, 0));
  });

  it('stand still while a prompt is read, for at most 30 s', async () => {
    const run = await following(112, 1);
    run.recite(w(112, 1, 0));
    run.wait(4_000);
    run.autoCorrect.promptReading();
    // Heard while the prompt sounds, so it may be the prompt itself coming back through the
    // microphone. It must not become a mistake, either now or once the reading ends.
    run.say(GARBLED);
    // `promptRead` is not called in this test, so only the 30 s limit can end the reading. The one
    // event counted here is the pause prompt from before.
    run.wait(29_999);
    expect(run.events()).toHaveLength(1);
    // At 30 s the prompt counts as read; what was heard while it sounded is not judged.
    run.wait(1);
    expect(run.events()).toHaveLength(1);
    run.say(GARBLED);
    expect(run.events().at(-1)).toBe('mistake (wrongWord) at 112:1:2: هُوَ');
  });
});

describe('mistakes and prompts', () => {
  it('prompts a reported mistake only after the correction time, with the lead-in clipped to the ayah', async () => {
    const run = await following(112, 4);
    run.recite(w(112, 4, 0), w(112, 4, 1));
    // The mistake is logged at once, but its prompt waits 1 s to give the reciter time to correct
    // it. Word index 2 has just two words before it in its ayah, so the lead-in is words 0 and 1
    // and does not reach back into 112:3.
    run.tracker.decide(RecitedWordState.mistake, w(112, 4, 2));
    expect(run.events()).toEqual([`mistake (skipped) at 112:4:3: ${text(112, 4, 2)}`]);
    run.wait(999);
    expect(run.events()).toHaveLength(1);
    run.wait(1);
    const prompt = run.autoCorrect.log.events.at(-1)!;
    expect(prompt.toString()).toBe(`prompt (skipped) at 112:4:3: ${text(112, 4, 2)}`);
    expect(prompt.leadInWords).toEqual([w(112, 4, 0), w(112, 4, 1)]);
    expect(prompt.leadInText).toBe(`${text(112, 4, 0)} ${text(112, 4, 1)}`);
  });

  // `decide` with the mistake state stands for a word left out, `misread` for one said wrongly.
  // The reason must be the same on the mistake and on its prompt.
  it.each([
    ['left out', (run: Run) => run.tracker.decide(RecitedWordState.mistake, w(112, 4, 1)), 'skipped'],
    ['said wrongly', (run: Run) => run.tracker.misread(w(112, 4, 1)), 'wrongWord'],
  ])('reports a red word %s as a mistake of that kind, and prompts it so', async (_, redden, reason) => {
    const run = await following(112, 4);
    run.recite(w(112, 4, 0));
    redden(run);
    // Progress past the red word does not clear it: the prompt still comes after the correction
    // time, and no correction is logged.
    run.recite(w(112, 4, 2));
    run.wait(1_000);
    const events = run.autoCorrect.log.events;
    expect(events.map((event) => [event.kind, event.reason])).toEqual([
      ['mistake', reason],
      ['prompt', reason],
    ]);
  });

  it('does not take the words after a red word said wrongly for its correction', async () => {
    const run = await following(112, 4);
    run.recite(w(112, 4, 0), w(112, 4, 1));
    run.tracker.misread(w(112, 4, 2));
    // Only word index 2 turning green would correct the mistake. Were the green word after it
    // enough, the log would hold a correction here instead of a prompt.
    run.recite(w(112, 4, 3));
    run.wait(1_000);
    expect(run.events()).toEqual([`mistake (wrongWord) at 112:4:3: ${text(112, 4, 2)}`, `prompt (wrongWord) at 112:4:3: ${text(112, 4, 2)}`]);
  });

  it('logs a correction and no prompt when the words turn green in time', async () => {
    const run = await following(112, 4);
    run.recite(w(112, 4, 0));
    run.tracker.decide(RecitedWordState.mistake, w(112, 4, 1));
    // Half of the 1 s correction time, so the word turns green while its prompt is still pending.
    // The 3 s that follow would have let that prompt out, yet stay below the 4 s pause limit.
    run.wait(500);
    run.recite(w(112, 4, 1));
    run.wait(3_000);
    expect(run.events()).toEqual(['mistake (skipped) at 112:4:2: يَكُن', 'corrected at 112:4:2']);
  });

  // Both rows start with the same mistake and prompt. They differ in whether the word is heard
  // after the prompt: if it is, the tracker's second red mark is ignored, and if not, the mistake
  // is reported and prompted again.
  it.each([
    ['said after it', true, ['mistake (skipped) at 112:4:2: يَكُن', 'prompt (skipped) at 112:4:2: يَكُن']],
    [
      'not said',
      false,
      ['mistake (skipped) at 112:4:2: يَكُن', 'prompt (skipped) at 112:4:2: يَكُن', 'mistake (skipped) at 112:4:2: يَكُن', 'prompt (skipped) at 112:4:2: يَكُن'],
    ],
  ])('a prompted word that turns red again, %s its prompt', async (_name, said, events) => {
    const run = await following(112, 4);
    run.recite(w(112, 4, 0));
    run.tracker.decide(RecitedWordState.mistake, w(112, 4, 1));
    run.wait(1_000);
    run.autoCorrect.promptReading();
    run.autoCorrect.promptRead();
    // The reciter starts again from the prompted word; the tracker takes its marks back.
    run.tracker.forget(w(112, 4, 1));
    await settle();
    if (said) run.say(phonemes(112, 4)[1]!, phonemes(112, 4)[2]!);
    run.tracker.decide(RecitedWordState.mistake, w(112, 4, 1));
    // Unlike a first mistake, which is logged at once, the repeated one is held back until 3 s
    // after the prompt was read. At 2,999 ms there are still two events; at 3,000 ms the second
    // mistake and its prompt arrive together.
    run.wait(2_999);
    expect(run.events()).toHaveLength(2);
    run.wait(1);
    expect(run.events()).toEqual(events);
    if (said) expect(run.lines).toContain('112:4:2: said after its prompt');
  });

  it('tells the tracker where a prompted reciter may restart when asked to', async () => {
    const run = await following(112, 4, { findRestart: true });
    run.recite(w(112, 4, 0));
    run.tracker.decide(RecitedWordState.mistake, w(112, 4, 1));
    run.wait(1_000);
    run.autoCorrect.promptReading();
    run.autoCorrect.promptRead();
    // The range takes in both ends and covers all five words of the ayah, not just the prompted
    // second word, because a reciter may go back to the start or pick up further on.
    expect(run.tracker.moves).toEqual(['expectRestart 112:4:1-112:4:5']);
  });

  it('only beeps, never prompts, with prompts off', async () => {
    const run = await following(112, 4, { prompts: false });
    run.recite(w(112, 4, 0));
    run.tracker.decide(RecitedWordState.mistake, w(112, 4, 1));
    // Long enough to pass the correction time and the pause limit, so neither kind of prompt may
    // appear.
    run.wait(60_000);
    expect(run.events()).toEqual(['mistake (skipped) at 112:4:2: يَكُن']);
  });
});

describe('a reciter the tracker lost', () => {
  it('is caught up with once the catch-up time has passed, five words further on in the same ayah', async () => {
    const run = await following(1, 7);
    // The tracker marks none of these six words, so its cursor stays on word 1 while the speech
    // ends at word 6. That gap is what catching up acts on, once 8 s have passed without progress.
    run.say(...phonemes(1, 7).slice(0, 6));
    run.wait(7_999);
    expect(run.events()).toEqual([]);
    run.wait(1);
    await settle();
    expect(run.events()).toEqual(['rejoined at 1:7:7']);
    // The restart range begins at word 6, the last one heard, and runs to the end of the ayah. The
    // expected position is one further on: index 6, written as 1:7:7.
    expect(run.tracker.moves).toEqual(['expectRestart 1:7:6-1:7:9']);
    expect(run.autoCorrect.position).toEqual(w(1, 7, 6));
    expect(run.lines.some((line) => line.startsWith('speech at 1:7:') && line.endsWith('while the tracker expects 1:7:1: it misheard them'))).toBe(true);
  });

  it('at the end of a surah moves the tracker to the next surah', async () => {
    const run = await following(112, 4);
    // The whole last ayah is heard, which leaves no word in the surah to rejoin at. The tracker is
    // sent to the first ayah of surah 113 instead, and no event is logged for it.
    run.say(...phonemes(112, 4));
    run.wait(8_000);
    await settle();
    expect(run.tracker.moves).toEqual(['resumeAt 113:1']);
    expect(run.events()).toEqual([]);
  });

  it('at the end of the last surah moves the tracker nowhere', async () => {
    // A one-ayah surah 114 takes the place of the real one, so that six words of speech reach its
    // end. There is no surah 115, so the tracker must be left where it is.
    const corpus = withSyntheticSurahs(repository, { 114: [['قُل', 'ءَعُۥۥذُ', 'بِرَببِ', 'ننَاا', 'مَلِكِ', 'ننَاا']] });
    const run = await following(114, 1, {}, corpus);
    run.say('قُل', 'ءَعُۥۥذُ', 'بِرَببِ', 'ننَاا', 'مَلِكِ', 'ننَاا');
    run.wait(8_000);
    await settle();
    expect([run.tracker.moves, run.events()]).toEqual([[], []]);
  });

  it('is not caught up with when catching up is off', async () => {
    const run = await following(1, 7, { catchUp: false });
    run.say(...phonemes(1, 7).slice(0, 6));
    run.wait(60_000);
    await settle();
    expect(run.tracker.moves).toEqual([]);
  });
});

describe('following the tracker', () => {
  it('logs a plan that cannot be loaded, keeps the old plan and tries again at the next change', async () => {
    // Rejects surah 108 alone, so the first plan, for surah 112, loads normally. Clearing the flag
    // later lets the same request succeed.
    let fail = true;
    const corpus: PlanCorpus = {
      loadSurahAsync: (surah) => (fail && surah === 108 ? Promise.reject(new Error('corpus gone')) : repository.loadSurahAsync(surah)),
      getSurah: (surah) => repository.getSurah(surah),
    };
    const run = await following(112, 1, {}, corpus);
    run.tracker.targetSurah = 108;
    run.tracker.notify();
    await settle();
    expect(run.lines).toContain('could not follow the tracker: Error: corpus gone');
    expect(run.autoCorrect.position).toEqual(w(112, 1, 0));
    fail = false;
    // The target surah has not changed since the failure, so a failed load must not be remembered
    // as done: this second notification has to start a new one. Until it succeeds, the position
    // stays on the old plan.
    run.tracker.notify();
    await settle();
    expect(run.autoCorrect.position).toEqual(w(108, 1, 0));
  });

  it('drops a pending mistake when the tracker stops following, and logs nothing after stop', async () => {
    const run = await following(112, 4);
    run.recite(w(112, 4, 0));
    run.tracker.decide(RecitedWordState.mistake, w(112, 4, 1));
    // Comes before the 1 s correction time is over, so the waiting prompt must be dropped. The 5 s
    // after it would also be enough for a pause prompt, which must stay away too.
    run.tracker.follow(false);
    run.wait(5_000);
    run.autoCorrect.stop();
    run.say(GARBLED);
    run.wait(60_000);
    expect(run.events()).toEqual(['mistake (skipped) at 112:4:2: يَكُن']);
  });
});
