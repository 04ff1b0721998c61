import type { ContinuousQuranWord } from '../../data/continuousQuranWord.js';
import type { SurahNumber } from '../../data/quranIndexes.js';
import type { QuranRepository } from '../../data/quranRepository.js';
import type { WordMatchedEvent } from './alignment/wordMatchedEvent.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { ReciterError } from '../tajweed/reciterError.js';
import type { SurahHighlightStore } from './surahHighlightStore.js';
import type { TrackingPosition } from './trackingPosition.js';

/** What a decision is applied to: the target surah's words, its highlights and the position in it. */
export interface DecisionTarget {
  readonly store: SurahHighlightStore;
  readonly repository: QuranRepository;
  readonly surah: SurahNumber;
  /** The target surah's flat word list; the event's word index counts in it. */
  readonly words: readonly ContinuousQuranWord[];
  readonly position: TrackingPosition;
}

/** The word a decision landed on, and where it stands in its ayah and surah. */
export interface DecisionOutcome {
  readonly word: ContinuousQuranWord;
  readonly isAyahLast: boolean;
  readonly isSurahLast: boolean;
}

/**
 * Stores one decided word (from the local worker or a live peer): its colour,
 * its match info and, under tajweed grading, the errors that make a green word
 * yellow; completes the ayahs it finishes or skips forward over, and moves the
 * position. Undefined, with nothing changed, for a word outside the surah's
 * list (a stale decision from before a retarget).
 */
export function applyWordDecision(target: DecisionTarget, event: WordMatchedEvent, tajweed: boolean): DecisionOutcome | undefined {
  const { store, repository, surah, words, position } = target;
  if (!Number.isInteger(event.wordId) || event.wordId < 0 || event.wordId >= words.length) return undefined;
  const word = words[event.wordId]!;
  const { ayah, wordIndex } = word;
  // Read before anything is stored, so that a bad error map cannot leave the word half-applied.
  const errors = tajweed && event.cleanAsr !== '' ? readErrors(event) : [];

  if (event.isRed) store.markRed(surah, ayah, wordIndex);
  else if (event.isNeutral) store.markNeutral(surah, ayah, wordIndex);
  else store.markGreen(surah, ayah, wordIndex);
  store.setInfo(surah, ayah, wordIndex, event.info);

  const verse = repository.getVerse(surah, ayah);
  const current = position.currentAyah.value;
  if (current !== ayah) {
    // Ayahs the reciter went past without their last word being decided are through all the same.
    if (current !== null && current < ayah) for (let skipped = current; skipped < ayah; skipped++) store.markAyahCompleted(surah, skipped);
    if (verse !== null) position.follow(verse);
    else position.currentAyah.value = ayah;
  }

  if (errors.length > 0) store.markGreenWordAsYellow(surah, ayah, wordIndex, errors);

  const isAyahLast = verse !== null && verse.phonemeWords.length === wordIndex + 1;
  if (isAyahLast) {
    store.markAyahCompleted(surah, ayah);
    const next = repository.getNextVerse(surah, ayah);
    if (next !== null) position.follow(next);
  }
  return { word, isAyahLast, isSurahLast: event.wordId === words.length - 1 };
}

/** The event's tajweed errors; one that cannot be read is logged and left out rather than losing the word. */
function readErrors(event: WordMatchedEvent): ReciterError[] {
  const errors: ReciterError[] = [];
  for (const map of event.tajweedErrors ?? []) {
    try {
      errors.push(ReciterError.fromMap(map));
    } catch (error) {
      DebugLogger.log('HighlightingController', `Unreadable tajweed error of word ${event.wordId}: ${String(error)}`);
    }
  }
  return errors;
}
