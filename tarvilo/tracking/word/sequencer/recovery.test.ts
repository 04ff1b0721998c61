/*
 * Drives a scripted sequencer over made-up surahs and pins down when tracking leaves the expected
 * word: on a stall, on an announced restart, or towards a hinted range. A typical test builds a
 * run, sets hints or announces a restart, then hands over heard text and reads back the logged
 * messages, the word decisions and the current word. The heard text is passed whole each time, not
 * as an addition, so a longer text repeats the earlier one at its front. The expected numbers rest
 * on character counts, vowel marks included, so respelling a word shifts thresholds, offsets and
 * distances.
 */
import { describe, expect, it } from 'vitest';
import { ExpectRestartCommand } from '../alignment/expectRestartCommand.js';
import { JumpToWordCommand } from '../alignment/jumpToWordCommand.js';
import { MadeUpSurah, runSequencer } from '../../../test/alignment/sequencerScript.js';
import { range } from '../../../test/alignment/surahScript.js';
import { TrackerConfig, type TrackerConfigChanges } from '../../../config/trackerConfig.js';
import { surahWord } from '../../../test/fixtures/quranAddress.js';

// Re-anchoring, expected restarts and hints on made-up surahs whose words
// share no sounds to speak of, so each heard stretch fits one place only
// unless a test repeats it on purpose.

const WORDS = [
  ...['كِتَاابُ', 'سَيفُ', 'قَلَمُ', 'جَبَلُ', 'فِۦۦلُ', 'بَحرُ', 'طَرِۦۦقُ', 'شَمسُ'],
  ...['نَجمُ', 'ثَلجُ', 'وَردُ', 'خُبزُ', 'ذَهَبُ', 'غَيمُ', 'ظِللُ', 'حَجَرُ'],
  ...['دَرسُ', 'عَسَلُ', 'زَيتُ', 'صَخرُ', 'ضَوءُ', 'لَبَنُ', 'مِلحُ', 'رُمحُ'],
];
/** Three ayahs of eight words. */
const threeAyahs = new MadeUpSurah([WORDS.slice(0, 8), WORDS.slice(8, 16), WORDS.slice(16, 24)]);
/**
 * The stall threshold is set here because the tests below choose heard texts by their length
 * against 24; a case that needs another threshold overrides it through the changes given to runOn.
 */
const reanchoring = TrackerConfig.normal().copyWith({ reanchorStallThreshold: 24 });

/**
 * Lays the changes over the shared config and, for a start other than word 0, jumps there before
 * any text is heard, so that the jump cannot discard pending text a test counts on.
 */
function runOn(surah: MadeUpSurah, changes: TrackerConfigChanges = {}, startAt = 0) {
  const run = runSequencer(surah.reference(), reanchoring.copyWith(changes));
  if (startAt > 0) run.sequencer.jumpToWord(new JumpToWordCommand(surahWord(startAt)));
  return run;
}

/**
 * Keeps the messages of moves made, including those drawn by a hint. A suppressed jump and a
 * choice made by a hint are logged with other symbols, so they do not count as moves here.
 */
const reanchors = (messages: readonly string[]) => messages.filter((message) => message.startsWith('⚓'));

describe('DictationSequencer: automatic re-anchoring', () => {
  it.each([
    ['23 unmatched characters', 23, false, false],
    ['24 unmatched characters', 24, false, true],
    ['24 unmatched characters in tajweed grading', 24, true, false],
  ])('with a stall threshold of 24, %s move the tracker: %s', (_, pending, isTajweed, moves) => {
    const run = runOn(threeAyahs);
    run.sequencer.isTajweed = isTajweed;
    // Cutting by characters puts the pending length exactly on either side of the threshold: 23 is
    // still below it, and 24 meets it because the comparison is "at least".
    run.hear(threeAyahs.text(12, 20).slice(0, pending));
    if (!moves) {
      expect(reanchors(run.messages())).toEqual([]);
      expect(run.sequencer.currentWord).toBe(0);
      return;
    }
    // The 24 characters are words 12 to 15 (6 + 5 + 5 + 6 = 22) and two characters of word 16,
    // which is why four words turn green and word 16 stays undecided.
    expect(reanchors(run.messages())).toEqual(['⚓ [AUTO RE-ANCHOR] Stalled at word 0 -> Re-anchoring to word 12 (dist: 0, offset: 0)']);
    // Words of other ayahs passed over are left undecided.
    expect(run.decisions()).toEqual(['12:green', '13:green', '14:green', '15:green']);
  });

  // The columns are the config changes, the start word, the word the heard text begins at, and
  // whether the move is allowed. The ayahs start at words 0, 8 and 16, so from word 22 with one
  // ayah back allowed the earliest target is word 8, and word 0 is refused.
  it.each([
    ['back within the ayah, with no ayah back allowed', { reanchorMaxBackAyahs: 0 }, 14, 8, true],
    ['back one ayah, with no ayah back allowed', { reanchorMaxBackAyahs: 0 }, 22, 8, false],
    ['back one ayah, with one allowed', { reanchorMaxBackAyahs: 1 }, 22, 8, true],
    ['back two ayahs, with one allowed', { reanchorMaxBackAyahs: 1 }, 22, 0, false],
    ['back two ayahs, with no limit', { reanchorMaxBackAyahs: -1 }, 22, 0, true],
    ['forward', { reanchorAllowForward: true }, 2, 16, true],
    ['forward, with forward re-anchoring off', { reanchorAllowForward: false }, 2, 16, false],
    ['forward to a hinted word, with forward re-anchoring off', { reanchorAllowForward: false, followHints: true }, 2, 16, true],
  ] as const)('a re-anchor %s: %s', (_, changes, from, to, allowed) => {
    const run = runOn(threeAyahs, changes, from);
    // The hints are set in every case but followed in the last one, so the case before it also
    // shows that a hinted word gains nothing while hints are not followed.
    run.sequencer.setHints([16, 23]);
    run.hear(threeAyahs.text(to, to + 6));
    // Six words are heard from the target, so after an allowed move matching runs on and ends six
    // words past it.
    expect(run.sequencer.currentWord).toBe(allowed ? to + 6 : from);
    expect(reanchors(run.messages())).toHaveLength(allowed ? 1 : 0);
  });

  it('decides the words it passes over inside one ayah: red when nothing was heard of them', () => {
    const run = runOn(threeAyahs);
    run.hear(threeAyahs.text(4, 9));
    // The window is found at the very start of the pending text (offset 0), so there is no text
    // before it in which words 0 to 3 could be matched. They are still decided, unlike in a move
    // to another ayah, because words 0 and 4 share one.
    expect(reanchors(run.messages())).toEqual(['⚓ [AUTO RE-ANCHOR] Stalled at word 0 -> Re-anchoring to word 4 (dist: 0, offset: 0)']);
    expect(run.decisions()).toEqual(['0:red', '1:red', '2:red', '3:red', '4:green', '5:green', '6:green', '7:green', '8:green']);
    for (const red of run.words().slice(0, 4)) expect(red.heard).toBeUndefined();
  });

  it('found by the last 28 characters, matches the words it passes over in the text before them', () => {
    const oneAyah = new MadeUpSurah([WORDS.slice(0, 12), WORDS.slice(12)]);
    const noise = 'ش'.repeat(16);
    const run = runOn(oneAyah);
    // Words 0 to 2 not said, word 3 after some noise, word 4 left out, then words 5 to 9: exactly 28 characters.
    run.hear(noise + oneAyah.text(3, 4) + oneAyah.text(5, 10));
    // The pending text is 16 + 6 + 28 = 50 characters. The noise alone is more than the edits
    // allowed for the first two windows (11 of 50, 7 of 36), so the last 28 characters answer, and
    // they start at 50 - 28 = 22.
    expect(reanchors(run.messages())).toEqual([`⚓ [AUTO RE-ANCHOR] Stalled at word 0 -> Re-anchoring to word 5 (dist: 0, offset: 22)`]);
    expect(run.decisions()).toEqual(['0:red', '1:red', '2:red', '3:green', '4:red', ...[5, 6, 7, 8, 9].map((word) => `${word}:green`)]);
    const words = run.words();
    // A word that is not found consumes nothing, so words 0 to 2 are each tried on the same 22
    // characters. Word 3 then consumes them all, noise included, which leaves nothing for word 4.
    expect(words.slice(0, 3).map((word) => word.heard)).toEqual([noise + oneAyah.text(3, 4), noise + oneAyah.text(3, 4), noise + oneAyah.text(3, 4)]);
    expect(words[3]).toMatchObject({ heard: oneAyah.text(3, 4), cost: 0 });
    expect(words[4]!.heard).toBeUndefined();
  });

  it('found by the last 28 characters beginning inside a word, matches that word from its beginning', () => {
    const oneAyah = new MadeUpSurah([WORDS.slice(0, 12), WORDS.slice(12)]);
    const run = runOn(oneAyah);
    // As above with the first letters of word 10 heard too: the last 28 characters begin two letters into word 5.
    run.hear('ش'.repeat(16) + oneAyah.text(3, 4) + oneAyah.text(5, 10) + oneAyah.text(10, 11).slice(0, 2));
    // Now 52 characters are pending and the last window starts at 24, two characters into word 5.
    // The cursor is moved back by those two, so the offset is 22 again and word 5 is matched
    // whole.
    expect(reanchors(run.messages())).toEqual([`⚓ [AUTO RE-ANCHOR] Stalled at word 0 -> Re-anchoring to word 5 (dist: 0, offset: 22)`]);
    expect(run.decisions()).toEqual(['0:red', '1:red', '2:red', '3:green', '4:red', ...[5, 6, 7, 8, 9].map((word) => `${word}:green`)]);
    expect(run.words()[5]).toMatchObject({ heard: oneAyah.text(5, 6), cost: 0 });
  });

  describe('when the heard text fits two places', () => {
    // Ayahs 0 and 2 begin alike, as al-Fatihah's first and third ayahs end alike.
    const phrase = WORDS.slice(0, 4);
    const twice = new MadeUpSurah([[...phrase, ...WORDS.slice(4, 8)], WORDS.slice(8, 16), [...phrase, ...WORDS.slice(16, 20)], WORDS.slice(20, 24)]);
    // The phrase, and a sound nearer to what follows it in ayah 2 than in ayah 0.
    const heard = twice.text(0, 4) + 'شَ';

    it('moves nowhere and says so', () => {
      const run = runOn(twice, {}, 22);
      run.hear(heard);
      // The added sound costs one edit against the word after the phrase in ayah 2 and two against
      // the one in ayah 0. Distances less than 3 apart count as equally good for places more than
      // two words apart, so the better fit at word 16 does not win by itself.
      expect(run.messages()).toContain('⚠️ [RE-ANCHOR AMBIGUITY] Suppressed jump between word 16 (dist 1) and 0 (dist 2)');
      expect(reanchors(run.messages())).toEqual([]);
      expect(run.sequencer.currentWord).toBe(22);
    });

    it.each([
      ['follows the hinted one when hints are followed', true, 0],
      ['ignores the hints otherwise', false, 22],
    ])('%s', (_, followHints, to) => {
      const run = runOn(twice, { followHints }, 22);
      run.sequencer.setHints([0, 7]);
      run.hear(heard);
      // Word 0 is where the move lands; the four words of the phrase are then matched, which
      // brings the current word to 4.
      expect(run.sequencer.currentWord).toBe(to === 0 ? 4 : 22);
      if (followHints) {
        expect(run.messages()).toContain('🖍 [RE-ANCHOR HINT] Word 0 (dist 2), where pointed, over word 16');
        expect(reanchors(run.messages())).toEqual(['⚓ [AUTO RE-ANCHOR] Stalled at word 22 -> Re-anchoring to word 0 (dist: 2, offset: 0)']);
      }
    });
  });

  it.each([
    ['a hinted ayah before the stall threshold', [8, 15], 8, 1],
    ['no ayah that is not hinted', [16, 23], 2, 0],
  ])('with hints followed, 20 unmatched characters draw the tracker to %s', (_, hints, to, moves) => {
    // Twenty characters are far from the threshold of 50 but past the 18 at which followed hints
    // may act. The text is found at word 8 in both cases; with the hints on words 16 to 23 the
    // move is dropped because word 8 lies outside them.
    const run = runOn(threeAyahs, { followHints: true, reanchorStallThreshold: 50 }, 2);
    run.sequencer.setHints(hints);
    run.hear(threeAyahs.text(8, 12));
    expect(run.messages().filter((message) => message.startsWith('⚓ [AUTO RE-ANCHOR] (pointed to) Stalled at word 2 -> Re-anchoring to word 8'))).toHaveLength(moves);
    expect(run.sequencer.currentWord).toBe(moves ? 12 : to);
  });
});

describe('DictationSequencer: expected restarts', () => {
  it('decides nothing until 14 characters are heard after the announcement, then starts again where they fit', () => {
    const run = runOn(threeAyahs);
    run.hear(threeAyahs.text(0, 4));
    run.sequencer.expectRestart(new ExpectRestartCommand(surahWord(10), surahWord(20)));
    expect(run.messages().at(-1)).toBe('🧭 [RESTART] Expecting a restart between word 10 and word 20');
    const restart = threeAyahs.text(15, 18);
    // Thirteen characters after the announcement are one short of the 14 needed, so no word is
    // decided although the first two restart words are already complete in them (6 + 5).
    run.hear(threeAyahs.text(0, 4) + restart.slice(0, 13));
    expect(run.decisions()).toEqual(['0:green', '1:green', '2:green', '3:green']);
    run.hear(threeAyahs.text(0, 4) + restart);
    expect(run.messages()).toContain('🧭 [RESTART] Starting again at word 15');
    expect(run.decisions().slice(4)).toEqual(['15:green', '16:green', '17:green']);
  });

  it('looks for the restart in the whole text when the recogniser rewrote the text it had', () => {
    const run = runOn(threeAyahs);
    run.hear(threeAyahs.text(0, 4));
    run.sequencer.expectRestart(new ExpectRestartCommand(surahWord(10), surahWord(20)));
    // This text does not begin with the one heard before, so there is no earlier part to skip, and
    // the search has to take it from its first character.
    run.hear(threeAyahs.text(15, 18));
    expect(run.messages()).toEqual(expect.arrayContaining(['🧭 [RESTART] The heard text started afresh', '🧭 [RESTART] Starting again at word 15']));
  });

  describe('between two places that begin alike', () => {
    // Ayahs 1 and 2 are one ayah of 26 characters said twice.
    const repeated = WORDS.slice(8, 13);
    const surah = new MadeUpSurah([WORDS.slice(0, 8), repeated, repeated, WORDS.slice(13, 24)]);

    it('widens the heard text it compares until one place fits', () => {
      const run = runOn(surah);
      run.sequencer.expectRestart(new ExpectRestartCommand(surahWord(8), surahWord(13)));
      // The first 26 characters fit words 8 and 13 alike. The ten after them repeat the ayah's
      // beginning, which follows a start at word 8 but not one at word 13, where word 18 comes
      // next.
      run.hear(surah.text(8, 13) + surah.text(8, 10));
      expect(run.messages()).toContain('🧭 [RESTART] Starting again at word 8');
      expect(run.decisions()).toEqual(range(8, 15).map((word) => `${word}:green`));
    });

    it('gives up after 56 characters when none does, and follows on as before', () => {
      const run = runOn(surah, {}, 2);
      run.sequencer.expectRestart(new ExpectRestartCommand(surahWord(8), surahWord(13)));
      // The 26 shared characters and 30 of noise make exactly 56, so the two calls below fall one
      // short of the limit and right on it.
      const heard = surah.text(8, 13) + 'ش'.repeat(30);
      run.hear(heard.slice(0, 55));
      expect(run.messages().some((message) => message.startsWith('🧭 [RESTART] Not found'))).toBe(false);
      run.hear(heard.slice(0, 56));
      expect(run.messages()).toContain('🧭 [RESTART] Not found: following on as before');
      expect(run.sequencer.currentWord).toBe(2);
    });
  });

  it('is forgotten on a jump, and ignored before a surah is known', () => {
    const run = runOn(threeAyahs);
    run.sequencer.expectRestart(new ExpectRestartCommand(surahWord(10), surahWord(20)));
    run.sequencer.jumpToWord(new JumpToWordCommand(surahWord(0)));
    // These two words are 13 characters, too few to locate a restart, so their turning green shows
    // that matching is no longer paused.
    run.hear(threeAyahs.text(0, 2));
    expect(run.decisions()).toEqual(['0:green', '1:green']);

    const empty = runSequencer(new MadeUpSurah([]).reference(), reanchoring);
    empty.sequencer.expectRestart(new ExpectRestartCommand(surahWord(0), surahWord(3)));
    expect(empty.messages().filter((message) => message.startsWith('🧭'))).toEqual([]);
  });
});

describe('DictationSequencer.setHints', () => {
  it('says the hinted ranges, but not when they are cleared', () => {
    const run = runOn(threeAyahs);
    run.sequencer.setHints([8, 15, 20]);
    run.sequencer.setHints([]);
    // The third entry has no partner and therefore covers no word, yet the list is kept and logged
    // as it was given. The empty list logs nothing.
    expect(run.messages().filter((message) => message.startsWith('🖍'))).toEqual(['🖍 Hints: [8, 15, 20]']);
  });
});
