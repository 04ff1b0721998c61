/*
 * Turns an untyped message into one of the typed worker commands. The value must be a map; its
 * "command" name selects a reader from a table, and that reader builds the command from a
 * MapReader over the same map. Failures on the way are thrown, so a caller gets a complete command
 * or an error.
 */
import { MapFormatError, MapReader, isJsonMap, describeValue } from '../../../utils/mapReader.js';
import { ExpectRestartCommand } from './expectRestartCommand.js';
import { JumpToWordCommand } from './jumpToWordCommand.js';
import { RecitationQuietCommand } from './recitationQuietCommand.js';
import { SetHintsCommand } from './setHintsCommand.js';
import { SetLexiconCommand } from './setLexiconCommand.js';
import { SetSurahReferenceCommand } from './setSurahReferenceCommand.js';
import { SetTajweedModeCommand } from './setTajweedModeCommand.js';
import { StopIsolateCommand } from './stopIsolateCommand.js';
import { SyncStreamCommand } from './syncStreamCommand.js';
import { UpdateTrackerConfigCommand } from './updateTrackerConfigCommand.js';

/** A command to the alignment worker; its map form carries the key "command". */
export type IsolateCommand =
  | SetSurahReferenceCommand
  | SyncStreamCommand
  | RecitationQuietCommand
  | JumpToWordCommand
  | ExpectRestartCommand
  | SetTajweedModeCommand
  | UpdateTrackerConfigCommand
  | SetHintsCommand
  | SetLexiconCommand
  | StopIsolateCommand;

/**
 * The Record type demands an entry for each command name in the union, so a new command without a
 * reader does not compile. The functions are stored detached from their classes, so a fromMap
 * placed here must name its class instead of using "this".
 */
const READERS: Readonly<Record<IsolateCommand['command'], (map: MapReader) => IsolateCommand>> = {
  set_surah_reference: SetSurahReferenceCommand.fromMap,
  sync_stream: SyncStreamCommand.fromMap,
  recitation_quiet: RecitationQuietCommand.fromMap,
  jump_to_word: JumpToWordCommand.fromMap,
  expect_restart: ExpectRestartCommand.fromMap,
  set_tajweed_mode: SetTajweedModeCommand.fromMap,
  update_config: UpdateTrackerConfigCommand.fromMap,
  set_hints: SetHintsCommand.fromMap,
  set_lexicon: SetLexiconCommand.fromMap,
  stop: StopIsolateCommand.fromMap,
};

/**
 * Shares its name with the type above; types and values live in separate namespaces, so one import
 * brings both.
 */
export const IsolateCommand = {
  /**
   * Reads a command map. Missing keys take their defaults; an unknown
   * "command", or a required key missing or of the wrong type, fails.
   */
  fromMap(value: unknown): IsolateCommand {
    if (!isJsonMap(value)) throw new MapFormatError(`IsolateCommand: expected a map, got ${describeValue(value)}`);
    const name = value['command'];
    // The own-property check keeps inherited names such as "toString" from being taken for
    // readers.
    const read = typeof name === 'string' && Object.hasOwn(READERS, name) ? READERS[name as IsolateCommand['command']] : undefined;
    // A missing name is printed as null, not undefined.
    if (read === undefined) throw new MapFormatError(`Unknown IsolateCommand: ${String(name ?? null)}`);
    return read(new MapReader(value, `IsolateCommand "${name as string}"`));
  },
} as const;
