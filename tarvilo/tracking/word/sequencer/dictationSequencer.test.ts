/*
 * Drives a DictationSequencer directly, without the worker, and checks which words it decides
 * green or red and with what details. Each test feeds it heard phoneme text the way the recogniser
 * does, as the whole segment so far and not just the new part, and then reads back the events it
 * posted. Surahs come from the fixture corpus or are made up from a few phoneme words when a rule
 * needs special sounds. The config and the surah reference have to be set before any text is
 * heard, or nothing is decided. Where no following word can settle the matter, a test announces
 * the quiet or begins a new segment to bring out the pending decision.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { QuranRepository } from '../../../data/quranRepository.js';
import { JumpToWordCommand } from '../alignment/jumpToWordCommand.js';
import { SetSurahReferenceCommand } from '../alignment/setSurahReferenceCommand.js';
import { SyncStreamCommand } from '../alignment/syncStreamCommand.js';
import type { WordMatchedEventMap } from '../alignment/wordMatchedEvent.js';
import { Recitation, ScriptedSurah, range } from '../../../test/alignment/surahScript.js';
import { loadFixtureCorpus } from '../../../test/fixtures/loadFixtureCorpus.js';
import { DictationSequencer, type EventMap } from './dictationSequencer.js';
import { QuranLexicon } from '../lexicon/quranLexicon.js';
import { SameWordList } from '../lexicon/sameWordList.js';
import { TrackerConfig } from '../../../config/trackerConfig.js';
import { surahWord } from '../../../test/fixtures/quranAddress.js';

// The sequencer's decision rules, in-process. Whole recitations through the
// real worker are in test/alignment.

let repository: QuranRepository;
/**
 * Filled in beforeAll, so they can be read inside a test but not in a describe body or an it.each
 * table, which run earlier.
 */
let fatihah: ScriptedSurah;
let ikhlas: ScriptedSurah;

beforeAll(async () => {
  repository = await loadFixtureCorpus();
  fatihah = ScriptedSurah.of(repository, 1);
  ikhlas = ScriptedSurah.of(repository, 112);
});

const normal = TrackerConfig.normal();

/**
 * A fresh sequencer with the config and surah already set, and readers over what it posts. The
 * readers filter the event log anew at each call, so a test may call them again after hearing
 * more. Errors are collected and not thrown: a test that must rule them out has to check `errors`
 * itself.
 */
function sequencerFor(surah: ScriptedSurah, config: TrackerConfig = normal) {
  const events: EventMap[] = [];
  const errors: unknown[] = [];
  const sequencer = new DictationSequencer({ post: (event) => events.push(event), reportError: (error) => errors.push(error) });
  sequencer.updateConfig(config);
  sequencer.setSurahReference(surah.reference());
  const words = (): WordMatchedEventMap[] => events.filter((event): event is WordMatchedEventMap => event.event === 'highlight');
  const messages = (): string[] => events.flatMap((event) => (event.event === 'debug' ? [event.message] : []));
  /** Each decided word as "index:green" or "index:red", in order. */
  const decisions = (): string[] => words().map((word) => `${word.word_id}:${word.is_red ? 'red' : 'green'}`);
  // `text` replaces the segment text heard so far, so a later call has to repeat the earlier text
  // and extend it. No durations are given, which the heard buffer accepts.
  const hear = (text: string, isNewSegment = false) => sequencer.syncStream(new SyncStreamCommand(text, [], isNewSegment));
  return { sequencer, events, errors, words, messages, decisions, hear };
}

/**
 * Joined without a separator, since heard text does not show where one word ends and the next
 * begins.
 */
const phonemes = (surah: ScriptedSurah, words: readonly number[]) => words.map((word) => surah.phonemeOf(word)).join('');

/** A made-up surah of these phoneme words, one ayah. */
function surahOf(words: readonly string[]): SetSurahReferenceCommand {
  // One boundary more than there are words: lengths 3 and 4 give [0, 3, 7], so word w runs from
  // boundaries[w] to boundaries[w + 1].
  const boundaries = [0];
  for (const word of words) boundaries.push(boundaries.at(-1)! + word.length);
  // Surah number 1 keeps the basmala check out of made-up surahs: it applies to neither surah 1
  // nor surah 9. With 112 here, heard text at word 0 could be held back or passed over as a
  // basmala.
  return new SetSurahReferenceCommand({ phonemes: words.join(''), boundaries, ayahStarts: [0], surahNumber: 1, forceClear: true });
}

describe('DictationSequencer: one word at a time', () => {
  it('decides an exactly recited word green, moves past it and never sends it again', () => {
    const { sequencer, words, messages, hear } = sequencerFor(ikhlas);
    hear('قُل');
    expect(words()).toEqual([
      {
        event: 'highlight',
        word_id: 0,
        score: 1,
        clean_asr: 'قُل',
        tajweed_errors: null,
        is_red: false,
        is_neutral: false,
        expected: 'قُل',
        heard: 'قُل',
        cost: 0,
        limit: 0.25,
      },
    ]);
    expect(messages()).toContain('✅ [GREEN] Word 0 (Ref: "قُل") -> ASR: "قُل" (cost=0.00)');
    expect(sequencer.currentWord).toBe(1);
    // The recogniser repeats its text while nothing new is said. The cursor already stands behind
    // these three characters, so nothing is left to match.
    hear('قُل');
    expect(words()).toHaveLength(1);
  });

  it('waits while the next word may still be coming, then decides it', () => {
    const { decisions, hear } = sequencerFor(fatihah);
    // The two letters after the first word begin the second one, so they are too little to decide
    // it and too much to ignore.
    hear('بِسمِلل');
    expect(decisions()).toEqual(['0:green']);
    hear('بِسمِللَااهِ');
    expect(decisions()).toEqual(['0:green', '1:green']);
  });

  it('says the surah it was given, clamping the start word, and matches kept heard text at once without forceClear', () => {
    const { sequencer, messages, decisions, hear } = sequencerFor(ikhlas);
    const fields = { phonemes: ikhlas.phonemes, boundaries: ikhlas.boundaries, surahNumber: 112 };
    // A start word of 99 is clamped to the word count, 15, which is the position after the last
    // word (14). Nothing can be matched from there.
    sequencer.setSurahReference(new SetSurahReferenceCommand({ ...fields, forceClear: true, startGlobalWord: 99 }));
    expect(messages().at(-1)).toBe('📖 Surah 112 | 15 words | cursor=15 | tajweed=false');
    hear('سَمِيعقُلهُوَ'); // past the last word: kept, not matched
    // No start word is given, so the cursor returns to word 0 and the kept text is matched within
    // this call. The sounds before the first word are passed over and do not turn it red.
    sequencer.setSurahReference(new SetSurahReferenceCommand({ ...fields, isTajweed: true, forceClear: false }));
    expect(messages()).toContain('📖 Surah 112 | 15 words | cursor=0 | tajweed=true');
    expect(decisions()).toEqual(['0:green', '1:green']);
  });
});

describe('DictationSequencer: skipped words', () => {
  // Heard: the word `skip` words after the current one, and the word after it. The
  // words share no sounds to speak of, so no earlier word turns up inside later ones.
  const distinct = ['كِتَاابُ', 'سَيفُ', 'قَلَمُ', 'جَبَلُ', 'فِۦۦلُ', 'بَحرُ', 'طَرِۦۦقُ'];
  // The limits are those of MAX_SKIP: 1, 2 and 3 words. Each strictness is tried at its limit and
  // one beyond it.
  it.each([
    ['easy', 1, true],
    ['easy', 2, false],
    ['normal', 2, true],
    ['normal', 3, false],
    ['hard', 3, true],
    ['hard', 4, false],
  ] as const)('with strictness %s a skip of %i words is %s', (matchingStrictness, skip, reached) => {
    const config = TrackerConfig.fromMap({ ...normal.toMap(), matchingStrictness });
    const { sequencer, words, hear } = sequencerFor(ikhlas, config);
    sequencer.setSurahReference(surahOf(distinct));
    hear(distinct[skip]! + distinct[skip + 1]!);
    // A skipped word with nothing heard in its place has no heard text. Turning that into null
    // gives the rows one form to compare.
    const decided = words().map((word) => [word.word_id, word.is_red, word.heard ?? null]);
    if (!reached) {
      // Beyond the limit the heard word is never tried as a candidate, so the words before it stay
      // undecided and do not turn red.
      expect(decided).toEqual([]);
      return;
    }
    // Nothing was heard where the skipped words were due.
    const skipped = range(0, skip).map((word) => [word, true, null]);
    expect(decided).toEqual([...skipped, [skip, false, distinct[skip]], [skip + 1, false, distinct[skip + 1]]]);
  });

  it('gives every word skipped before the candidate what was heard there, and how close it came', () => {
    const { words, messages, hear } = sequencerFor(fatihah);
    const noise = 'سَشَق';
    // Words 0 and 1 are left out, a skip of two, which is as far as the normal strictness reaches.
    hear(noise + phonemes(fatihah, [2, 3]));
    const [first, second, found] = words();
    for (const [red, word] of [[first, 0], [second, 1]] as const) {
      expect(red).toMatchObject({ word_id: word, is_red: true, score: 0, clean_asr: '', heard: noise, expected: fatihah.phonemeOf(word) });
      // The closest match is made with bestEffort, so it reports a cost even when that is over the
      // limit. This is what shows the reciter how far off the sounds were.
      expect(red!.cost!).toBeGreaterThan(red!.limit!);
    }
    // `clean_asr` covers the text consumed from the cursor on, noise included, while `heard` holds
    // just the part that matched the word.
    expect(found).toMatchObject({ word_id: 2, is_red: false, clean_asr: noise + fatihah.phonemeOf(2), heard: fatihah.phonemeOf(2) });
    expect(messages()).toContainEqual(
      expect.stringMatching(
        /^❌ \[RED\] Word 0 \(Ref: "بِسمِ"\) skipped because lookahead matched Word 2 \(Ref: "ررَحمَاانِ"\) \| heard there: "سَشَق" \(closest cost=\d\.\d\d, limit=0\.28\)$/,
      ),
    );
  });

  it('judges a word found after a skip with strict madd length, even when the setting is lenient', () => {
    // A word of four sounds whose madd, said short, costs 1.25 strictly and 0.75 leniently, against a limit of 1.12.
    const surah = surahOf(['بِسمِ', 'قَاال', 'سِر']);
    const lenient = normal.copyWith({ maddLength: 'lenient' });
    const decide = (heard: string) => {
      const { sequencer, decisions, hear } = sequencerFor(fatihah, lenient);
      sequencer.setSurahReference(surah);
      hear(heard);
      return decisions();
    };
    // Word 1 comes straight after word 0, so no word is skipped and the lenient cost counts: 0.75
    // is within 1.12.
    expect(decide('بِسمِقَلسِر')).toEqual(['0:green', '1:green', '2:green']);
    // Word 1 can now be reached only by skipping word 0, so the strict cost counts: 1.25 is over
    // 1.12. The search goes on to word 2 and leaves both words before it red.
    expect(decide('قَلسِر')).toEqual(['0:red', '1:red', '2:green']);
  });
});

describe('DictationSequencer: two words heard as one', () => {
  it('accepts a run that matches only as a whole, giving both words the same match', () => {
    const { sequencer, words, hear } = sequencerFor(ikhlas);
    sequencer.jumpToWord(new JumpToWordCommand(surahWord(6)));
    // The wrong sound lies where the two words meet. A three-character word is trimmed there by
    // min(floor(3 / 3), 2) = 1 character, so the inner check of the run does not count it.
    hear('لَنيَلِد'); // "lam" said "lan": too far off alone, close enough as a run with "yalid"
    const [lam, yalid] = words();
    expect(lam).toMatchObject({ word_id: 6, is_red: false });
    expect(yalid).toMatchObject({ word_id: 7, is_red: false, cost: lam!.cost, clean_asr: lam!.clean_asr });
    expect(lam!.cost).toBeGreaterThan(0);
  });

  it('refuses a run when one of its words is too far off inside', () => {
    const { sequencer, decisions, hear } = sequencerFor(ikhlas);
    sequencer.jumpToWord(new JumpToWordCommand(surahWord(6)));
    // Here the wrong sound is the first of word 6. That is not an edge between the two words, so
    // it counts in the inner check and the run is refused. Word 7 then matches alone, which makes
    // word 6 a skipped word.
    hear('بَميَلِد');
    expect(decisions()).toEqual(['6:red', '7:green']);
  });
});

describe('DictationSequencer: uncertain matches', () => {
  const confirming = normal.copyWith({ confirmUncertainMatches: true });

  it('waits to take an inexact first word of a segment until the next word is heard', () => {
    const { decisions, hear } = sequencerFor(ikhlas, confirming);
    // With the cursor at 0, any cost above zero makes a match uncertain. No text follows yet, so
    // the check can only wait.
    hear('كُل'); // qaf heard as kaf
    expect(decisions()).toEqual([]);
    hear('كُلهُوَللَااهُ');
    expect(decisions()).toEqual(['0:green', '1:green', '2:green']);
  });

  it('does not take it when the next word does not follow', () => {
    const { decisions, messages, hear } = sequencerFor(ikhlas, confirming);
    // Enough follows for a clear no. The check waits while the text after the candidate is shorter
    // than the next word plus four characters, here 4 + 4 = 8, and 14 characters were heard.
    hear('كُلسَمِۦۦعبَصِۦۦر');
    expect(messages()).toContain('🔎 [CONFIRM] Word 0 (skip 0) not followed by word 1: not taken');
    // A rejected candidate is not a mistake by the reciter: the word stays open and does not turn
    // red.
    expect(decisions()).toEqual([]);
  });

  it('is not asked for when confirmation is off', () => {
    const { decisions, hear } = sequencerFor(ikhlas);
    hear('كُل');
    expect(decisions()).toEqual(['0:green']);
  });
});

describe('DictationSequencer: early matching', () => {
  const noEarly = TrackerConfig.fromMap({ ...normal.toMap(), enableEarlyMatching: false });

  it.each([
    ['consumes the rest of an early-matched word as part of it', normal, ''],
    ['without early matching leaves the rest to the next word', noEarly, 'نِ'],
  ])('%s', (_, config, leftOver) => {
    const { words, hear } = sequencerFor(fatihah, config);
    const text = phonemes(fatihah, [0, 1, 2, 3]);
    const partial = text.indexOf('مَاا') + 'مَاا'.length; // word 2 without its last letter and vowel
    hear(text.slice(0, partial));
    // Both configs decide word 2 from the shortened text. They differ in who gets its last letter
    // and vowel when these arrive with the next result.
    expect(words().map((word) => word.word_id)).toEqual([0, 1, 2]);
    hear(text);
    expect(words().map((word) => word.word_id)).toEqual([0, 1, 2, 3]);
    // With early matching the late ending is consumed as part of word 2, so word 3 starts clean.
    // Without it the ending is still ahead of the cursor and becomes the front of word 3's
    // consumed text.
    expect(words()[3]!.clean_asr).toBe(leftOver + fatihah.phonemeOf(3));
  });
});

describe('DictationSequencer: a word waiting to see where the next one begins', () => {
  // Heard loosely right after an exact word, "وَمَاا" waits for the next word's beginning before it is decided.
  const surah = surahOf(['ذَاالِكَ', 'وَمَاا', 'كَاانَ', 'مُںںتَصِرَاا']);
  // The last sounds fit two readings: word 1 with one sound misheard, or the start of word 1
  // followed by the start of word 2, which begins with the same sounds.
  const loose = 'ذَاالِكَوَكَاا';

  afterEach(() => {
    // Done here and not at the end of the test, so that a failed expectation does not leave fake
    // timers to the next one.
    vi.useRealTimers();
  });

  // Also checks that the word really is pending, as otherwise the tests below could pass without
  // any waiting.
  function waiting() {
    const run = sequencerFor(fatihah);
    run.sequencer.setSurahReference(surah);
    run.hear(loose);
    expect(run.decisions()).toEqual(['0:green']);
    return run;
  }

  it('is decided on what was heard once the recitation goes quiet, and never by the clock alone', () => {
    // Has to come before the sequencer is built and fed, so that a timer started there would be a
    // fake one and the ten seconds would fire it.
    vi.useFakeTimers();
    const { sequencer, decisions, errors } = waiting();
    vi.advanceTimersByTime(10_000);
    expect(decisions()).toEqual(['0:green']);
    sequencer.recitationQuiet();
    expect(decisions()).toEqual(['0:green', '1:green']);
    expect(errors).toEqual([]);
  });

  it('is decided before a new segment replaces the heard text', () => {
    const { decisions, hear } = waiting();
    // Word 1 can be decided only on the old text, which this call replaces. It is settled first,
    // and then word 2 is matched in the new segment.
    hear('كَاانَ', true);
    expect(decisions()).toEqual(['0:green', '1:green', '2:green']);
  });

  it('waits no more once a jump forgets the heard text', () => {
    const { sequencer, decisions } = waiting();
    // The jump clears the sounds word 1 was waiting on, so the quiet that follows has nothing to
    // decide, for word 1 or for word 2.
    sequencer.jumpToWord(new JumpToWordCommand(surahWord(2)));
    sequencer.recitationQuiet();
    expect(decisions()).toEqual(['0:green']);
  });
});

describe("DictationSequencer: the surah's last words, with nothing after them to wait for", () => {
  // Al-Fatiha's last ayah and an-Nas's, as the development speech model hears the test voice say them.
  const fatihaEnd = surahOf(['غَيرِ', 'لمَغضُۥۥبِ', 'عَلَيهِم', 'وَلَ', 'ضضَااااااللِۦۦۦۦن']);
  const nasEnd = surahOf(['صُدُۥۥرِ', 'ننننَااااس', 'مِنَ', 'لجِننننَتِ', 'وَننننَااااس']);
  // What is heard up to the words under test: the last word of the first surah, the last two of
  // the second.
  const before = { fatiha: 'غَيرِۦءلُمَاغضُبِۦعَلَيهِموَالَ', nas: 'صُدُۥرِلِنَاسِمِنَ' };

  function recite(surah: SetSurahReferenceCommand, said: string) {
    const run = sequencerFor(fatihah);
    run.sequencer.setSurahReference(surah);
    // Grows the segment by six characters a call. The bound of length + 6 makes the last call
    // carry the whole text: 14 characters give 6, 12 and 14, while 12 give 6 and 12 with no
    // repeat.
    for (let end = 6; end < said.length + 6; end += 6) run.hear(said.slice(0, Math.min(end, said.length)));
    return run;
  }

  // The last column lists the decisions expected at the end of the run, so a row may name one word
  // or two. Earlier words are not checked here.
  it.each([
    ['said wrongly ("د" heard for "ض")', fatihaEnd, before.fatiha + 'اءِدَالِۦنَ', ['4:red']],
    ['said only as far as its first sounds', fatihaEnd, before.fatiha + 'ءِضضَاا', ['4:red']],
    ['said as written', fatihaEnd, before.fatiha + 'ضضَاالِۦن', ['4:green']],
    ['the last two, the last one said wrongly ("ل" heard for "ن")', nasEnd, before.nas + 'ءِجِنَتِوَلِنَاسِ', ['3:green', '4:red']],
    ['the last two, both said wrongly', nasEnd, before.nas + 'ءِحِيَنِقَوَلِيمَاسِ', ['3:red', '4:red']],
  ])('decides the last word %s once the recitation goes quiet', (_, surah, said, last) => {
    const run = recite(surah, said);
    run.sequencer.recitationQuiet();
    expect(run.decisions().slice(-last.length)).toEqual(last);
    // What was heard in its place goes with a red word, for the reciter to see and auto-correct to tell apart.
    for (const word of run.words().filter((word) => word.is_red)) expect(word.heard).toBeTruthy();
  });

  it('decides it when a new segment begins, and decides nothing for a word not said at all', () => {
    const wrong = recite(fatihaEnd, before.fatiha + 'اءِدَالِۦنَ');
    // The new segment's own text comes after the surah's end and adds no decision, so the red word
    // remains the last one.
    wrong.hear('ءَاامِۦن', true);
    expect(wrong.decisions().at(-1)).toBe('4:red');

    const unsaid = recite(fatihaEnd, before.fatiha);
    unsaid.sequencer.recitationQuiet();
    // Word 4 is left undecided and not red: nothing was heard after word 3, so there is no text to
    // call a misreading.
    expect(unsaid.decisions()).toEqual(['0:green', '1:green', '2:green', '3:green']);
  });
});

describe('DictationSequencer: the basmala printed over a surah', () => {
  // As the development speech model hears the test voice: the basmala, then 112:1 run into it.
  const basmala = 'بِسمِۦلَاهِرَحمَانِۦرَحِۦمِ';

  it.each([
    ['said before the first ayah', basmala, true],
    ['left out', '', false],
  ])('is passed over when %s, and the first ayah is followed as recited', (_, before, passed) => {
    const run = sequencerFor(ikhlas);
    const said = before + phonemes(ikhlas, ikhlas.ayahWords(1));
    // The basmala is 27 characters long, so the first four calls stop inside it. No word of the
    // surah may be decided on those unfinished sounds.
    for (let end = 6; end < said.length + 6; end += 6) run.hear(said.slice(0, Math.min(end, said.length)));
    run.sequencer.recitationQuiet();
    // Comparing the full list also shows that no word turned red because of the basmala's sounds.
    expect(run.decisions()).toEqual(ikhlas.ayahWords(1).map((word) => `${word}:green`));
    expect(run.messages().some((message) => message.includes('[BASMALA]'))).toBe(passed);
  });

  it("is al-Fatiha's first ayah, matched word by word", () => {
    const run = sequencerFor(fatihah);
    // Two words of the next ayah follow, so word 3 does not stand at the end of the heard text.
    run.hear(phonemes(fatihah, [...fatihah.ayahWords(1), 4, 5]));
    expect(run.decisions().slice(0, 4)).toEqual(['0:green', '1:green', '2:green', '3:green']);
    expect(run.messages().some((message) => message.includes('[BASMALA]'))).toBe(false);
  });
});

describe('DictationSequencer: the heard buffer', () => {
  it('cuts matched text far behind the cursor, and takes a text shorter than the cut as a new segment', () => {
    const { sequencer, decisions, messages, hear } = sequencerFor(fatihah);
    const recitation = new Recitation().words(fatihah, range(0, 16));
    for (const command of recitation.partials()) sequencer.syncStream(command);
    expect(decisions()).toEqual(range(0, 16).map((word) => `${word}:green`));
    const kept = sequencer.heardBuffer;
    expect(kept.length).toBeLessThan(recitation.text.length);
    // Text is cut from the front alone, so what is kept must be the tail of the recitation. A
    // cursor at 120, say, cuts 70 characters and keeps 50 before it.
    expect(recitation.text.endsWith(kept)).toBe(true);
    expect(messages()).not.toContain('🔄 New segment');

    // Sent without the new-segment flag: the length alone has to reveal it. A cut happens once the
    // cursor is past 100 and takes at least 51 characters, more than this one word has.
    hear(phonemes(fatihah, [16])); // shorter than what was cut: the recogniser started afresh
    expect(messages()).toContain('🔄 New segment');
    expect(decisions().at(-1)).toBe('16:green');
  });

  it("decides nothing past the surah's last word and only keeps the heard text", () => {
    const { sequencer, decisions, errors, hear } = sequencerFor(ikhlas);
    const recitation = new Recitation().words(ikhlas, range(0, ikhlas.wordCount));
    for (const command of recitation.partials()) sequencer.syncStream(command);
    expect(decisions()).toHaveLength(ikhlas.wordCount);
    hear(recitation.text + phonemes(ikhlas, [0, 1, 2]));
    expect(decisions()).toHaveLength(ikhlas.wordCount);
    expect(sequencer.currentWord).toBe(ikhlas.wordCount);
    expect(errors).toEqual([]);
  });

  it('decides nothing, and fails nowhere, before it knows a surah', () => {
    // Built by hand because sequencerFor would set a config and a surah.
    const events: EventMap[] = [];
    const sequencer = new DictationSequencer({ post: (event) => events.push(event), reportError: () => {} });
    sequencer.syncStream(new SyncStreamCommand('بِسمِللَااهِ'));
    expect(events).toEqual([]);
  });
});

describe('DictationSequencer.jumpToWord', () => {
  it('forgets the heard text and the colours from the new word on, so those words are decided again', () => {
    const { sequencer, decisions, messages, hear } = sequencerFor(ikhlas);
    hear(phonemes(ikhlas, [0, 1, 2, 3]));
    sequencer.jumpToWord(new JumpToWordCommand(surahWord(1)));
    expect(messages().at(-1)).toBe('🎯 Jumped to word 1');
    expect(sequencer.heardBuffer).toBe('');
    hear(phonemes(ikhlas, [1, 2]), true);
    // The event log keeps what was posted before the jump, so words 1 and 2 appear twice. Word 0
    // lies before the target and keeps its colour.
    expect(decisions()).toEqual(['0:green', '1:green', '2:green', '3:green', '1:green', '2:green']);
    sequencer.jumpToWord(new JumpToWordCommand(surahWord(-4)));
    expect(messages().at(-1)).toBe('🎯 Jumped to word 0');
    sequencer.jumpToWord(new JumpToWordCommand(surahWord(1000)));
    expect(messages().at(-1)).toBe('🎯 Jumped to word 15');
  });
});

describe('DictationSequencer.lexicon', () => {
  it('starts preparing the lexicon without waiting, and reports a preparation that fails', async () => {
    const { sequencer, errors } = sequencerFor(ikhlas);
    const lexicon = new QuranLexicon(['قُل'], ['قُلۡ'], [112_001_000], SameWordList.empty);
    sequencer.lexicon = lexicon;
    // The getter returns the lexicon at once, before its preparation has finished, which is why
    // the next line polls for it.
    expect(sequencer.lexicon).toBe(lexicon);
    await vi.waitFor(() => expect(lexicon.isPrepared).toBe(true));

    const failure = new Error('index too large');
    const failing = new QuranLexicon([], [], [], SameWordList.empty);
    const prepare = vi.spyOn(failing, 'prepare').mockRejectedValue(failure);
    sequencer.lexicon = failing;
    // Checked without waiting: the assignment itself has to start the preparation.
    expect(prepare).toHaveBeenCalledTimes(1);
    // Nobody awaits the preparation, so its rejection has to reach reportError or it would go
    // unhandled.
    await vi.waitFor(() => expect(errors).toEqual([failure]));
  });
});
