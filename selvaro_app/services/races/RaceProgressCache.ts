import type { PreferenceStore } from '../../state/preferences.js';
import { applyChanges, changesFromJson, type ProgressChange } from './progressChanges.js';
import { RaceProgressFormatError, type RaceProgressState } from './RaceProgressState.js';

/**
 * What one save writes, made when the save is asked for, so that it holds
 * the state of that moment and its number in the journal, whenever the
 * store gets to it.
 */
export interface ProgressWrite {
  readonly key: string;
  readonly text: string;
}

/** Below this many characters the journal is not folded into the base, however small the base. */
export const MIN_JOURNAL_CHARS = 16_384;

/**
 * The progress cache in the preferences: the whole progress state under one
 * key (the base), and a journal of the counts since, one small entry a count
 * under the key followed by "_0", "_1", ... A count so writes what it
 * changed, not the whole state, however much the state holds. Once the
 * journal holds as many characters as the base, the next save writes the
 * base again, which folds the journal in: a load never reads more than
 * twice the state, and the base's cost is spread over as many counts.
 *
 * Entries are numbered, and the base names the last one it holds (its
 * member "journal"). A load reads the base, then slot after slot while each
 * holds the next number. Slots left from before the base was last written
 * hold lower numbers, so a load stops at them: the base is written in one
 * write, and whatever the process was doing when it was killed, the load
 * gives the state of the last save that completed. A base without the
 * member, as earlier versions wrote it, has no journal.
 */
export class RaceProgressCache {
  /** The number of the last entry the stored base holds. */
  private _folded = 0;
  private _next = 1;
  private _journalChars = 0;
  private _baseChars = 0;
  /** Whether the next save writes the base: after a load, a failed write, or a change no entry says. */
  private _whole = true;

  constructor(
    readonly key: string,
    private readonly _minJournalChars = MIN_JOURNAL_CHARS,
  ) {}

  /**
   * Reads the stored state into `state` (which should be empty): the base,
   * then the journal, and tells what it skipped. A value that does not
   * decode (a member of the base, an item in one, an entry) is skipped
   * alone; an entry is applied whole or not at all, and the entries after
   * a damaged one are still read. A base that is not JSON, or names no
   * journal entry, gives no journal: which slots are its own is unknown.
   */
  read(prefs: PreferenceStore, state: RaceProgressState): string[] {
    this._whole = true;
    // Numbers go on past every entry stored, read or not, before anything
    // else can fail: no slot left from before may ever hold a number that a
    // base written after this read counts on.
    this._next = Math.max(this._next, this._highestStored(prefs) + 1);
    const skipped: string[] = [];
    let folded: number | undefined;
    try {
      const base = stringAt(prefs, this.key);
      if (base === undefined) return skipped;
      const json = parsed(base, 'The progress cache');
      skipped.push(...state.read(json));
      folded = foldedOf(json);
      this._next = Math.max(this._next, (folded ?? 0) + 1);
    } catch (error) {
      skipped.push(messageOf(error));
      return skipped;
    }
    // A base without the member was written by a version that kept no journal,
    // even over one a later version left: no slot belongs to it.
    if (folded === undefined) return skipped;
    for (let slot = 0; prefs.has(this._slotKey(slot)); slot++) {
      let entry: { number: number; changes: ProgressChange[] };
      try {
        entry = entryOf(parsed(stringAt(prefs, this._slotKey(slot)) ?? '', 'A journal entry'));
      } catch (error) {
        // Slots left from before hold lower numbers, so the next one tells whether the journal goes on.
        skipped.push(`Entry ${slot}: ${messageOf(error)}`);
        continue;
      }
      if (entry.number !== folded + 1 + slot) break;
      applyChanges(state, entry.changes);
    }
    return skipped;
  }

  /** The write of the whole state as the base, which folds the journal so far into it. */
  whole(state: RaceProgressState): ProgressWrite {
    const text = JSON.stringify({ ...state.toJson(), journal: this._next - 1 });
    this._folded = this._next - 1;
    this._baseChars = text.length;
    this._journalChars = 0;
    this._whole = false;
    return { key: this.key, text };
  }

  /** The write of one count's changes (`state` is what they left) as a journal entry, or of the whole state when that is due. */
  changed(state: RaceProgressState, changes: readonly ProgressChange[]): ProgressWrite {
    if (this._whole) return this.whole(state);
    const number = this._next++;
    const text = JSON.stringify({ number, changes });
    if (this._journalChars + text.length > Math.max(this._baseChars, this._minJournalChars)) return this.whole(state);
    this._journalChars += text.length;
    return { key: this._slotKey(number - this._folded - 1), text };
  }

  /**
   * Writes what `whole` or `changed` made. Writes must reach the store in
   * the order they were made; a failed one may leave a gap in the journal,
   * past which nothing is read, so the next save writes the base.
   */
  async write(prefs: PreferenceStore, write: ProgressWrite): Promise<void> {
    try {
      await prefs.setString(write.key, write.text);
    } catch (error) {
      this._whole = true;
      throw error;
    }
  }

  /** The state changed in a way no journal entry says: the next save writes the base. */
  changedWhole(): void {
    this._whole = true;
  }

  /** Removes the base and every journal slot. */
  async remove(prefs: PreferenceStore): Promise<void> {
    this._whole = true;
    await prefs.remove(this.key);
    for (const key of this._slotKeys(prefs)) await prefs.remove(key);
  }

  private _slotKey(slot: number): string {
    return `${this.key}_${slot}`;
  }

  private _slotKeys(prefs: PreferenceStore): string[] {
    const slot = new RegExp(`^${this.key}_\\d+$`);
    return prefs.keys().filter((key) => slot.test(key));
  }

  private _highestStored(prefs: PreferenceStore): number {
    let highest = 0;
    for (const key of this._slotKeys(prefs)) {
      try {
        highest = Math.max(highest, entryOf(parsed(stringAt(prefs, key) ?? '', 'A journal entry')).number);
      } catch {
        // An entry that cannot be read is never applied, whatever its number.
      }
    }
    return highest;
  }
}

function stringAt(prefs: PreferenceStore, key: string): string | undefined {
  const value = prefs.get(key);
  if (value === undefined) return undefined;
  if (value.type !== 'string') throw new RaceProgressFormatError(`The progress cache ${key} is not text`);
  return value.value;
}

function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RaceProgressFormatError(`${what} is not JSON`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof RaceProgressFormatError ? error.message : String(error);
}

function foldedOf(json: unknown): number | undefined {
  const folded = (json as { journal?: unknown }).journal;
  if (folded === undefined) return undefined;
  if (typeof folded !== 'number' || !Number.isSafeInteger(folded) || folded < 0) throw new RaceProgressFormatError('The progress cache names no journal entry');
  return folded;
}

function entryOf(json: unknown): { number: number; changes: ProgressChange[] } {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new RaceProgressFormatError('A journal entry is not an object');
  const { number, changes } = json as { number?: unknown; changes?: unknown };
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw new RaceProgressFormatError('A journal entry has no number');
  return { number, changes: changesFromJson(changes) };
}
