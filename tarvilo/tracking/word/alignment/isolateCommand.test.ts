/*
 * Pins the map form of the worker's commands: their names, key order, defaults and the errors for
 * malformed maps. A table of command values is written with toMap, cloned and read back through
 * IsolateCommand.fromMap; further tables feed the same reader sparse and broken maps. The cases
 * change no shared values, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { WordTajweedRule } from '../../../data/wordTajweedRule.js';
import { TrackerConfig } from '../../../config/trackerConfig.js';
import { ExpectRestartCommand } from './expectRestartCommand.js';
import { IsolateCommand } from './isolateCommand.js';
import { JumpToWordCommand } from './jumpToWordCommand.js';
import { SetHintsCommand } from './setHintsCommand.js';
import { SetLexiconCommand } from './setLexiconCommand.js';
import { SetSurahReferenceCommand } from './setSurahReferenceCommand.js';
import { SetTajweedModeCommand } from './setTajweedModeCommand.js';
import { StopIsolateCommand } from './stopIsolateCommand.js';
import { SyncStreamCommand } from './syncStreamCommand.js';
import { UpdateTrackerConfigCommand } from './updateTrackerConfigCommand.js';
import { surahWord } from '../../../test/fixtures/quranAddress.js';

/**
 * Used in the round trip and in the word rule test, which both expect a rule equal to this one
 * after it has been through its map form.
 */
const madd = new WordTajweedRule(2, 'مد متصل', 'Connected Madd', 4);

// One of each command, with every key holding something other than its default.
const commands: [string, IsolateCommand, string[]][] = [
  [
    'set_surah_reference',
    new SetSurahReferenceCommand({
      phonemes: 'بِسمِللااهِ',
      boundaries: [0, 5, 11],
      surahNumber: 1,
      isTajweed: true,
      forceClear: true,
      startGlobalWord: 0,
      wordRules: [[], [madd]],
      ayahStarts: [0],
    }),
    ['command', 'phonemes', 'boundaries', 'surahNumber', 'isTajweed', 'forceClear', 'startGlobalWord', 'wordRules', 'ayahStarts'],
  ],
  ['sync_stream', new SyncStreamCommand('بِسم', [0.1, 0.2, 0.05, 0.3], true, 2), ['command', 'text', 'timestamps', 'is_new_segment', 'ayah_number']],
  ['jump_to_word', new JumpToWordCommand(surahWord(17)), ['command', 'global_word_index']],
  ['expect_restart', new ExpectRestartCommand(surahWord(3), surahWord(9)), ['command', 'from_global_word', 'to_global_word']],
  ['set_tajweed_mode', new SetTajweedModeCommand(true), ['command', 'is_tajweed']],
  [
    'update_config',
    new UpdateTrackerConfigCommand(TrackerConfig.normal().copyWith({ maddLength: 'lenient', maxPathCostOverride: 0.5 })),
    [
      'command',
      'recitationSpeed',
      'matchingStrictness',
      'enableEarlyMatching',
      'enableAutoReanchor',
      'reanchorStallThreshold',
      'confirmUncertainMatches',
      'reanchorAllowForward',
      'reanchorMaxBackAyahs',
      'maxPathCostOverride',
      'mediumWordPathCostOverride',
      'shortWordPathCostOverride',
      'flagOtherQuranWords',
      'maddLength',
      'followHints',
    ],
  ],
  ['set_hints', new SetHintsCommand([4, 8, 20, 22]), ['command', 'ranges']],
  ['set_lexicon', new SetLexiconCommand({ forms: ['بِسم'], texts: ['بسم'], places: [1001000] }), ['command', 'lexicon']],
  ['stop', new StopIsolateCommand(), ['command']],
];

describe('IsolateCommand', () => {
  // The first column is compared with the written name as well as used in the test title, and the
  // last one lists the complete key set of that command.
  it.each(commands)('writes "%s" with its keys in wire order and reads it back', (name, command, keys) => {
    const map = command.toMap();
    // The reader picks the command class by this name, so a changed name would lead to another
    // class or to the unknown command error.
    expect(map.command).toBe(name);
    // Object.keys gives text keys in insertion order and the array comparison respects it, so a
    // renamed, added, dropped or moved key fails here.
    expect(Object.keys(map)).toEqual(keys);
    // Through a structured clone, as on a worker port.
    expect(IsolateCommand.fromMap(structuredClone(map))).toEqual(command);
  });

  // Of these rows only "set_surah_reference" has to bring keys, since its phonemes and boundaries
  // are required. The null index in "jump_to_word" shows that null counts as missing and becomes
  // word 0.
  it.each([
    ['set_surah_reference', { phonemes: 'ب', boundaries: [0, 1] }, new SetSurahReferenceCommand({ phonemes: 'ب', boundaries: [0, 1] })],
    ['sync_stream', {}, new SyncStreamCommand('', [], false, 0)],
    ['jump_to_word', { global_word_index: null }, new JumpToWordCommand(surahWord(0))],
    ['expect_restart', {}, new ExpectRestartCommand(surahWord(0), surahWord(0))],
    ['set_tajweed_mode', {}, new SetTajweedModeCommand(false)],
    ['update_config', {}, new UpdateTrackerConfigCommand(TrackerConfig.workerDefault())],
    ['set_hints', {}, new SetHintsCommand([])],
  ])('reads "%s" with missing or null keys as their defaults', (command, keys, expected) => {
    expect(IsolateCommand.fromMap({ command, ...keys })).toEqual(expected);
  });

  // In memory an absent list is undefined, on the wire it is null. The key therefore stays in the
  // map even through JSON, which would drop an undefined value.
  it('leaves absent rules and ayah starts absent, and writes them as null', () => {
    const command = IsolateCommand.fromMap({ command: 'set_surah_reference', phonemes: 'ب', boundaries: [0, 1], wordRules: null });
    expect(command).toMatchObject({ wordRules: undefined, ayahStarts: undefined });
    expect(command.toMap()).toMatchObject({ wordRules: null, ayahStarts: null });
  });

  // Boundaries 0, 1, 2 describe two words, so the rule list has two entries as well. Word 0 gets
  // an empty list from null, and word 1 gets a rule rebuilt from its map.
  it('reads word rules into rule values, a null entry as a word without rules', () => {
    const command = IsolateCommand.fromMap({
      command: 'set_surah_reference',
      phonemes: 'بب',
      boundaries: [0, 1, 2],
      wordRules: [null, [madd.toMap()]],
    }) as SetSurahReferenceCommand;
    // The null entry has to become an empty list rather than vanish, or the rule would move from
    // word 1 to word 0.
    expect(command.wordRules).toEqual([[], [madd]]);
  });

  // The second row holds both keys to show that "text" wins over "tokens"; with neither key the
  // text is empty.
  it.each([
    [{ tokens: ['ب', 'ِ'] }, 'بِ'],
    [{ text: 'سم', tokens: ['ب'] }, 'سم'],
    [{}, ''],
  ])('takes the sync text from "text", else from the joined "tokens": %j', (keys, text) => {
    expect((IsolateCommand.fromMap({ command: 'sync_stream', ...keys }) as SyncStreamCommand).text).toBe(text);
  });

  it('reads timestamps as decimals, a null element as 0', () => {
    // The null is replaced in place, so 0.25 stays at index 2 instead of sliding to index 1.
    expect((IsolateCommand.fromMap({ command: 'sync_stream', timestamps: [1, null, 0.25] }) as SyncStreamCommand).timestamps).toEqual([1, 0, 0.25]);
  });

  // The "toString" row guards the reader lookup: a plain property access would find the function
  // every object inherits and call it as a reader. The index in a list error is 0-based, so 2.5 in
  // [1, 2.5] is reported as element 1.
  it.each([
    ['an unknown command', { command: 'explode' }, 'Unknown IsolateCommand: explode'],
    ['no command at all', { phonemes: 'ب' }, 'Unknown IsolateCommand: null'],
    ['an inherited name', { command: 'toString' }, 'Unknown IsolateCommand: toString'],
    ['a list instead of a map', ['stop'], 'expected a map'],
    ['a missing required key', { command: 'set_surah_reference', boundaries: [0] }, '"phonemes" is required'],
    ['a required key of the wrong type', { command: 'set_surah_reference', phonemes: 'ب', boundaries: '0,1' }, '"boundaries" must be a list'],
    ['a list element of the wrong type', { command: 'set_hints', ranges: [1, 2.5] }, '"ranges"[1] must be an integer'],
    ['a text where a number is due', { command: 'jump_to_word', global_word_index: '3' }, '"global_word_index" must be an integer'],
    ['a timestamp that is no number', { command: 'sync_stream', timestamps: ['0.1'] }, '"timestamps"[0] must be a number'],
    ['a lexicon that is missing', { command: 'set_lexicon' }, '"lexicon" is required'],
    ['a word rule list that is no list', { command: 'set_surah_reference', phonemes: 'ب', boundaries: [0, 1], wordRules: [{}] }, '"wordRules"[0] must be a list'],
  ])('fails on %s', (_, map, message) => {
    // The call is wrapped in a function so that expect can catch the error. A text given to
    // toThrow only has to occur within the message, so rows may leave out the context before it
    // and the description of the bad value after it.
    expect(() => IsolateCommand.fromMap(map)).toThrow(message);
  });
});
