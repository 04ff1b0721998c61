/*
 * Checks a HighlightingController from the outside: the commands it sends to the alignment worker,
 * its calls on the speech engine, and the state it exposes. A test starts a controller through the
 * shared harness, may forget the start-up traffic, issues a command and compares what was
 * recorded. Much of what is compared is the translation from ayah and word to the worker's word
 * indexes, which count from 0 across the surah. Controllers are collected as they start and
 * disposed after the test, so none leaks its subscriptions into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { corpusWithoutTajweed, settle, startController, type ControllerUnderTest } from '../../test/highlighting/controllerHarness.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { ayahNo, ayahWord, phonemeWord, shownWord, surahNo } from '../../test/fixtures/quranAddress.js';

const started: ControllerUnderTest[] = [];
/**
 * Tests go through here rather than calling the harness directly, because a controller absent from
 * the list would not be disposed after the test.
 */
async function start(options: Parameters<typeof startController>[0] = {}): Promise<ControllerUnderTest> {
  const under = await startController(options);
  started.push(under);
  return under;
}
// The token processor's per-token lines would drown the test output.
beforeEach(() => void vi.spyOn(DebugLogger, 'debugPrint').mockImplementation(() => undefined));
// splice(0) empties the list while handing over its contents, so a later test does not dispose
// these controllers again. Restoring the mocks also removes the silenced debugPrint, which
// beforeEach installs anew.
afterEach(() => {
  for (const { controller } of started.splice(0)) controller.dispose();
  vi.restoreAllMocks();
});

/** Al-Fatihah in the fixture corpus: words per ayah 4, 4, 2, 3, 4, 3, 9, so ayah starts 0, 4, 8, 10, 13, 17, 20. */
const FATIHA_AYAH_STARTS = [0, 4, 8, 10, 13, 17, 20];

describe('HighlightingController set-up', () => {
  it('starts the worker with its config and the target surah, and follows surah 1 from ayah 1', async () => {
    const { controller, worker, engine, repository } = await start();
    // The constructor resets before the worker is ready, so that reference is skipped. The one
    // seen here is sent when the start-up ends, after the config.
    expect(worker.names).toEqual(['update_config', 'set_surah_reference']);
    const words = repository.getSurahWords(1);
    expect(worker.sent('set_surah_reference')[0]).toMatchObject({
      phonemes: words.map((word) => word.phoneme).join(''),
      surahNumber: 1,
      isTajweed: false,
      forceClear: true,
      startGlobalWord: 0,
      ayahStarts: FATIHA_AYAH_STARTS,
    });
    // One entry more than there are words: 30 for the 29 words of surah 1.
    expect(worker.sent('set_surah_reference')[0]!['boundaries']).toHaveLength(words.length + 1);
    expect(controller.state).toBe('tracking');
    expect(controller.currentAyah.value).toBe(1);
    expect([controller.currentMatch?.get('surah'), controller.currentMatch?.get('ayah'), controller.currentMatch?.get('score')]).toEqual([1, 1, 1]);
    expect(controller.currentMatch?.get('text_uthmani')).toBe(repository.getVerse(1, 1)!.text);
    expect(controller.currentMatch?.get('page')).toBeUndefined();
    expect(engine.calls).toEqual([{ kind: 'reset' }]);
  });

  // The position is moved before the jump is handed to the worker link, so the current ayah
  // changes to 3 although no command goes out.
  it('counts a worker that never answers as started: commands go nowhere and tracking goes on', async () => {
    const { controller, worker } = await start({ workerAnswers: false });
    controller.setManualAyah(surahNo(1), ayahNo(3));
    controller.expectRestart(...ayahWord(1, 0), ...ayahWord(2, 0));
    expect(worker.commands).toEqual([]);
    expect(controller.currentAyah.value).toBe(3);
  });
});

describe('HighlightingController retargeting', () => {
  it('clears every surah by default, follows no verse while the surah loads, then resets to its first ayah', async () => {
    const { controller, worker, notified } = await start();
    controller.highlights.markGreen(...phonemeWord(1, 1, 0));
    controller.highlights.markGreen(...phonemeWord(112, 1, 0));
    worker.forget();
    // Left unawaited on purpose: the next two expectations look at the state set synchronously,
    // before the surah has loaded. Marking words directly in the store does not raise the
    // revision, so the retarget accounts for the single rise.
    const retarget = controller.setTargetSurah(surahNo(108));
    expect([controller.targetSurah, controller.currentMatch, controller.currentAyah.value]).toEqual([108, null, null]);
    expect(notified.revision).toBe(1);
    await retarget;
    expect(controller.highlights.isGreen(...phonemeWord(1, 1, 0)) || controller.highlights.isGreen(...phonemeWord(112, 1, 0))).toBe(false);
    expect(controller.currentAyah.value).toBe(1);
    expect(worker.sent('set_surah_reference')).toEqual([expect.objectContaining({ surahNumber: 108, ayahStarts: [0, 3, 6] })]);
  });

  it('keeps other surahs, and the target surah itself when asked, with their states preserved', async () => {
    const { controller } = await start();
    controller.highlights.markGreen(...phonemeWord(1, 1, 0));
    controller.highlights.markGreen(...phonemeWord(112, 1, 0));
    // With clearTargetSurah false both surahs keep their marks. The second retarget leaves that
    // option at its default of true, so surah 1, now the target, loses its mark while surah 112
    // keeps its own.
    await controller.setTargetSurah(surahNo(112), { preserveOtherSurahStates: true, clearTargetSurah: false });
    expect(controller.isWordGreen(...shownWord(1, 0, 112)) && controller.isWordGreen(...shownWord(1, 0, 1))).toBe(true);
    await controller.setTargetSurah(surahNo(1), { preserveOtherSurahStates: true });
    expect([controller.isWordGreen(...shownWord(1, 0, 1)), controller.isWordGreen(...shownWord(1, 0, 112))]).toEqual([false, true]);
  });

  it('resets once for overlapping retargets, to the last surah asked for', async () => {
    const { controller, worker, engine } = await start();
    worker.forget();
    engine.forget();
    // Both calls run up to their load before either resumes, so the retarget counter already
    // stands at 2. The first call holds 1, sees the difference and returns without a reset; the
    // second holds 2 and resets to surah 112.
    await Promise.all([controller.setTargetSurah(surahNo(108)), controller.setTargetSurah(surahNo(112))]);
    expect(worker.sent('set_surah_reference').map((c) => c['surahNumber'])).toEqual([112]);
    expect(engine.calls).toEqual([{ kind: 'reset' }]);
  });

  it('sends no reference for a surah the corpus lacks, and stays on ayah 1 without a verse', async () => {
    const { controller, worker } = await start();
    worker.forget();
    // The load still completes and the reset runs, but there is no first verse to follow, so the
    // match stays null and the ayah falls back to 1.
    await controller.setTargetSurah(surahNo(50));
    expect(worker.commands).toEqual([]);
    expect([controller.currentAyah.value, controller.currentMatch]).toEqual([1, null]);
  });
});

describe('HighlightingController commands', () => {
  it('jumps the worker to the first word of an ayah not yet marked', async () => {
    const { controller, worker } = await start();
    controller.highlights.markGreen(...phonemeWord(1, 2, 0));
    controller.highlights.markRed(...phonemeWord(1, 2, 1));
    controller.setManualAyah(surahNo(1), ayahNo(2));
    for (const word of [2, 3]) controller.highlights.markNeutral(...phonemeWord(1, 2, word));
    controller.setManualAyah(surahNo(1), ayahNo(2));
    // Ayah 2 starts at word 4. With words 0 and 1 marked, the first jump goes to 4 + 2 = 6. Once
    // all four are marked, neutral ones included, no unmarked word is found and the jump falls
    // back to the ayah's start, 4.
    expect(worker.sent('jump_to_word').map((c) => c['global_word_index'])).toEqual([6, 4]);
    expect(controller.currentMatch?.verse.ayah).toBe(2);
  });

  // Surah 108 is not the target, and surah 1 has seven ayahs. Either case must return before the
  // recogniser restarts or listeners are told.
  it.each([
    ['another surah', 108, 1],
    ['an ayah the surah lacks', 1, 8],
  ])('ignores a manual ayah in %s', async (_, surah, ayah) => {
    const { controller, worker, engine, notified } = await start();
    worker.forget();
    engine.forget();
    const before = notified.controller;
    controller.setManualAyah(surahNo(surah), ayahNo(ayah));
    expect([worker.commands, engine.calls, notified.controller - before]).toEqual([[], [], 0]);
  });

  it('resumes from ayah 1 when no ayah is current, clearing the surah and jumping to its first word', async () => {
    const { controller, worker } = await start();
    controller.highlights.markGreen(...phonemeWord(1, 1, 0));
    controller.finalize();
    // Set by hand, since finalizing leaves the position where it was.
    controller.currentAyah.value = null;
    controller.resumeTracking();
    expect(controller.state).toBe('tracking');
    expect(controller.highlights.isUnspoken(...phonemeWord(1, 1, 0))).toBe(true);
    expect(worker.sent('jump_to_word').map((c) => c['global_word_index'])).toEqual([0]);
  });

  it('expects a restart between two words counted across the surah; an unknown ayah counts from 0', async () => {
    const { controller, worker } = await start();
    controller.expectRestart(...ayahWord(2, 1), ...ayahWord(3, 0));
    controller.expectRestart(...ayahWord(99, 2), ...ayahWord(7, 8));
    // Ayah 2 starts at 4 and ayah 3 at 8, giving 4 + 1 = 5 and 8 + 0 = 8. Unknown ayah 99 gives 0
    // + 2 = 2, and ayah 7 gives 20 + 8 = 28, the surah's last word.
    expect(worker.sent('expect_restart').map((c) => [c['from_global_word'], c['to_global_word']])).toEqual([
      [5, 8],
      [2, 28],
    ]);
  });

  it('sends hints only when the set of ayahs changes, and again after each surah reference', async () => {
    const { controller, worker } = await start();
    controller.setHintAyahs([
      { surah: 1, ayah: 2 },
      { surah: 1, ayah: 3 },
    ]);
    controller.setHintAyahs([
      { surah: 1, ayah: 3 },
      { surah: 1, ayah: 2 },
    ]);
    // Ayahs 2 and 3 cover words 4 to 7 and 8 to 9, which join into one inclusive pair. The second
    // call names the same set in another order, so nothing more is sent.
    expect(worker.sent('set_hints').map((c) => c['ranges'])).toEqual([[4, 9]]);
    worker.forget();
    // Retargeting to the same surah still sends a new reference, and the kept hints must follow
    // it.
    await controller.setTargetSurah(surahNo(1));
    expect(worker.names).toEqual(['set_surah_reference', 'set_hints']);
    controller.setHintAyahs([]);
    expect(worker.sent('set_hints').at(-1)!['ranges']).toEqual([]);
  });

  it('switches tajweed grading once per change, and never on a corpus without tajweed rules', async () => {
    const { controller, worker } = await start();
    controller.setTajweedMode(true);
    controller.setTajweedMode(true);
    expect(worker.sent('set_tajweed_mode').map((c) => c['is_tajweed'])).toEqual([true]);
    worker.forget();
    await controller.setTargetSurah(surahNo(1));
    expect(worker.sent('set_surah_reference')[0]!['isTajweed']).toBe(true);

    const plain = await start({ repository: await corpusWithoutTajweed(), tajweed: true });
    expect(plain.controller.tajweedMode).toBe(false);
    // The requested mode is reduced to false before it is compared with the current one, so the
    // call returns without a command.
    plain.controller.setTajweedMode(true);
    expect([plain.controller.tajweedMode, plain.worker.sent('set_tajweed_mode')]).toEqual([false, []]);
  });

  it('sends the config, and the word lexicon once, when other Quran words are to be flagged', async () => {
    const lines: string[] = [];
    vi.spyOn(DebugLogger, 'debugPrint').mockImplementation((line) => void lines.push(line));
    const { controller, worker } = await start();
    const flagging = TrackerConfig.normal().copyWith({ flagOtherQuranWords: true });
    controller.updateConfig(flagging);
    await vi.waitFor(() => expect(worker.names).toContain('set_lexicon'));
    controller.updateConfig(flagging);
    // Leaves time for a second lexicon to show up, which would otherwise go unnoticed because it
    // is sent asynchronously.
    await settle(20);
    expect(worker.names.slice(2)).toEqual(['update_config', 'set_lexicon', 'update_config']);
    const lexicon = worker.sent('set_lexicon')[0]!['lexicon'] as { forms: string[] };
    expect(lexicon.forms).toHaveLength(29 + 10 + 15); // every word of the three fixture surahs
    // The fixture bundle has no same-word list: the lexicon is built without it.
    expect(lines.some((line) => line.includes('[HighlightingController] No same-word list: '))).toBe(true);
  });

  it('reads the same-word list under the engine package only', async () => {
    const { controller, assets, worker } = await start();
    assets.set(ENGINE_ASSET_PREFIX + 'assets/json/same_words.json', '{"always": [], "never": []}');
    controller.updateConfig(TrackerConfig.normal().copyWith({ flagOtherQuranWords: true }));
    await vi.waitFor(() => expect(worker.names).toContain('set_lexicon'));
    // Comparing the whole list of requests also rules out a second try under another path.
    expect(assets.requests.filter((key) => key.endsWith('same_words.json'))).toEqual(['packages/tarvilo/assets/json/same_words.json']);
  });

  it('stops the worker and closes its streams on dispose', async () => {
    const { controller, worker } = await start();
    const marks: unknown[] = [];
    controller.wordMarks.listen((mark) => marks.push(mark));
    let notified = 0;
    controller.subscribe(() => notified++);
    controller.dispose();
    // A decision arriving after disposal must have no effect: no mark published, no listener
    // called, no word coloured. The clean-up after the test disposes this controller once more, so
    // dispose has to bear being called twice.
    worker.highlight({ wordId: 0 });
    expect(worker.names.at(-1)).toBe('stop');
    expect([worker.killed, marks, notified, controller.highlights.isGreen(...phonemeWord(1, 1, 0))]).toEqual([true, [], 0, false]);
  });
});
