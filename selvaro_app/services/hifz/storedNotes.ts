import { parseWord } from './compactReview.js';
import type { MushafWord } from './MushafWord.js';
import { arrayItemTexts, readStoredList } from './storedList.js';

/**
 * The review notes as stored beside the compact list, read entry by entry
 * as the list itself is: [[identity, [[surah, ayah, word, text], ...]], ...].
 */
export interface StoredNotes {
  /** Each review's notes, by review identity, from the entries that read. */
  readonly notes: Map<string, [MushafWord, string][]>;
  /** The JSON text of each stored item that did not read, to be written back as it is. */
  readonly unreadable: string[];
  /**
   * The identities whose notes may be in what did not read, or "any" when
   * some of it names no review: a review among them has notes nobody can
   * tell, which are not the same as none.
   */
  readonly unsure: ReadonlySet<string> | 'any';
  /** Why the first item did not read; undefined when all read. */
  readonly firstError: unknown;
}

/** One entry; any damage in it fails it whole, so that no review is read with part of its notes. */
function readEntry(item: unknown): [string, [MushafWord, string][]] {
  if (!Array.isArray(item) || item.length !== 2 || typeof item[0] !== 'string' || !Array.isArray(item[1])) {
    throw new TypeError('A stored notes entry is not an identity and a list');
  }
  const list = (item[1] as unknown[]).map((note): [MushafWord, string] => {
    if (!Array.isArray(note) || note.length !== 4 || typeof note[3] !== 'string') throw new TypeError('A stored note is not a word and a text');
    return [parseWord(note.slice(0, 3)), note[3]];
  });
  return [item[0], list];
}

/**
 * What did not read, kept aside in one item with the identities whose notes
 * it may hold: {"unread": [item, ...], "of": [identity, ...]}. Readers that
 * know no such item skip it, as they skip any entry that is not a list.
 * Naming the reviews of the moment the damage was found keeps a review
 * added later from ever counting among them.
 */
export function keptAside(unreadable: readonly string[], identities: readonly string[]): string {
  return `{"unread":[${unreadable.join(',')}],"of":${JSON.stringify(identities)}}`;
}

/**
 * The identities a damaged entry, or an item kept aside, still names; none
 * when it names none. An entry naming no review of `reviews` names none: its
 * identity may be the damaged part.
 */
function namedIdentities(text: string, reviews: ReadonlySet<string>): string[] | undefined {
  try {
    const item: unknown = JSON.parse(text);
    if (Array.isArray(item)) return typeof item[0] === 'string' && reviews.has(item[0]) ? [item[0]] : undefined;
    if (typeof item !== 'object' || item === null || !('unread' in item) || !('of' in item)) return undefined;
    const of: unknown = item.of;
    return Array.isArray(of) && of.every((identity) => typeof identity === 'string') ? (of as string[]) : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the stored notes of the reviews whose identities are `reviews`. */
export function readStoredNotes(text: string, reviews: ReadonlySet<string>): StoredNotes {
  const { read, unreadable, firstError } = readStoredList(text, readEntry);
  if (firstError instanceof SyntaxError) {
    // Cut short: the entries whole before the cut still read; what came
    // after it is unknown, so every review without notes may have had some.
    // The whole text is kept as it was, for nothing to be lost to the cut.
    const salvaged = text.trimStart().startsWith('[') ? arrayItemTexts(text).flatMap((item) => salvage(item)) : [];
    return { notes: new Map(salvaged), unreadable, unsure: 'any', firstError };
  }
  const unsure = new Set<string>();
  for (const item of unreadable) {
    const identities = namedIdentities(item, reviews);
    if (identities === undefined) return { notes: new Map(read), unreadable, unsure: 'any', firstError };
    for (const identity of identities) unsure.add(identity);
  }
  return { notes: new Map(read), unreadable, unsure, firstError };
}

function salvage(item: string): [string, [MushafWord, string][]][] {
  try {
    return [readEntry(JSON.parse(item))];
  } catch {
    return [];
  }
}
