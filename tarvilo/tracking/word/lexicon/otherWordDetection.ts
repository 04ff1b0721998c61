// Whether the reciter said another word of the Quran where the expected word
// was due. The general test looks the heard consonants up in the lexicon's
// sound-alike index; the listed test compares what was heard only with the
// words the same-word list pairs with the expected word. Neither ever fails:
// no answer leaves the word's decision as it would be without the lexicon.
import { lastRow, strictMaddCosts } from './lexiconAlignment.js';
import type { AlignmentCosts } from './lexiconAlignment.js';
import { bare, keysOf, pauseForms, sameKey, skeleton } from './lexiconText.js';
import { OtherWordHeard } from './otherWordHeard.js';
import type { LexiconEntries } from './lexiconEntries.js';
import { SameWordList } from './sameWordList.js';
import type { TrackerConfig } from '../../../config/trackerConfig.js';
import { isConjunctionTold, isConjunctionTwin, isLong, isLongVowelTwin, isSameButFirstLetter, isShortTold } from './wordFormTraits.js';

/** How much better another word must fit than the expected one, and how badly the expected one must fit. */
const CLEAR_MARGIN = 0.75;
/** Earlier heard positions a word's sounds may really begin at: the matcher's start can be late by a few characters. */
const START_SLACK = 3;
const EPSILON = 0.000000001;
const NOTHING: ReadonlySet<string> = new Set();

/** A form's best costs against the heard text from a word's start. */
interface FormCosts {
  /** What was heard matches a beginning of the form. */
  readonly anyEnd: number;
  /** What was heard is the whole form, or all of it but its final run. */
  readonly whole: number;
}

/** Where the form's final run of one character begins. */
function finalRunStart(form: string): number {
  let e = form.length - 1;
  while (e > 0 && form.charCodeAt(e - 1) === form.charCodeAt(form.length - 1)) e--;
  return e;
}

function costsFrom(heard: string, p: number, form: string, costs: AlignmentCosts): FormCosts {
  const n = form.length;
  const e = finalRunStart(form);
  let anyEnd = Infinity;
  let whole = Infinity;
  for (let start = p; start >= Math.max(0, p - START_SLACK); start--) {
    const row = lastRow(heard, start, form, costs);
    for (let j = 1; j <= n; j++) anyEnd = Math.min(anyEnd, row[j]!);
    whole = Math.min(whole, row[n]!, e > 0 ? row[e]! : Infinity);
  }
  return { anyEnd, whole };
}

/**
 * The general test: another Quran word whose whole form fits what was heard
 * within one near miss, while the expected word misses it by at least three
 * quarters of an edit. `start` is where the word's sounds begin in `heard`.
 */
export function otherWordHeard(
  lexicon: LexiconEntries,
  surah: number,
  ayah: number,
  form: string,
  text: string,
  heard: string,
  start: number,
  config: TrackerConfig,
): OtherWordHeard | undefined {
  if (heard === '' || !lexicon.isPrepared) return undefined;
  const costs = strictMaddCosts(config);
  const same = lexicon.same;
  const never = same.never.length > 0 ? same.othersOf(SameWordList.key(text), surah, ayah, true) : NOTHING;

  const expectedForms = pauseForms(form, text);
  const long = expectedForms.some(isLong);
  const shortTold = expectedForms.filter(isShortTold);
  const conjunctionTold = expectedForms.filter(isConjunctionTold);
  // A short word matches too many others by chance; it is only ever told
  // from a twin that differs in its long vowels or its conjunction.
  if (!long && shortTold.length === 0 && conjunctionTold.length === 0) return undefined;

  const p = Math.min(Math.max(0, start), heard.length);
  let expectedCost = Infinity;
  for (const expected of expectedForms) expectedCost = Math.min(expectedCost, costsFrom(heard, p, expected, costs).anyEnd);
  if (expectedCost < CLEAR_MARGIN) return undefined;

  const keys = new Set<number>();
  for (let j = 0; j <= START_SLACK && j <= p; j++) {
    const letters = skeleton(heard.slice(p - j));
    if (letters.length >= 2) for (const key of keysOf(letters)) keys.add(key);
  }

  const qualifies = (candidate: string): boolean =>
    long
      ? isLong(candidate)
      : shortTold.some((told) => isLongVowelTwin(candidate, told)) || conjunctionTold.some((told) => isConjunctionTwin(candidate, told));
  const ownSounds = new Set(expectedForms.map(sameKey));
  const expectedBare = bare(text, !long);

  let best: OtherWordHeard | undefined;
  for (const entry of lexicon._lookUp(keys)) {
    const candidateText = lexicon.texts[entry]!;
    // The same written word (marks aside) is the expected word, wherever it stands.
    if (bare(candidateText, !long) === expectedBare || bare(candidateText, false) === expectedBare) continue;
    if (never.has(SameWordList.key(candidateText))) continue;
    const candidateForms = pauseForms(lexicon.forms[entry]!, candidateText);
    if (candidateForms.some((candidate) => ownSounds.has(sameKey(candidate)))) continue;

    let cost = Infinity;
    for (const candidate of candidateForms) {
      if (qualifies(candidate)) cost = Math.min(cost, costsFrom(heard, p, candidate, costs).whole);
    }
    if (!(cost <= costs.acoustic + EPSILON && expectedCost - cost >= CLEAR_MARGIN)) continue;
    if (best !== undefined && cost >= best.cost) {
      // At equal cost, a word differing from the expected one only in its
      // first letter is the likelier slip of the tongue.
      const preferred = cost === best.cost && isSameButFirstLetter(candidateText, text) && !isSameButFirstLetter(best.word.text, text);
      if (!preferred) continue;
    }
    best = new OtherWordHeard(lexicon.at(entry), expectedCost, cost);
  }
  return best;
}

/** The same-word keys the expected word is to be told apart from at its ayah, limited to words the lexicon holds. */
export function listedOthers(lexicon: LexiconEntries, text: string, surah: number, ayah: number): ReadonlySet<string> {
  if (lexicon.same.always.length === 0 || text === '') return NOTHING;
  const listed = new Set<string>();
  for (const key of lexicon.same.othersOf(SameWordList.key(text), surah, ayah)) {
    if ((lexicon._listed.get(key)?.length ?? 0) > 0) listed.add(key);
  }
  return listed;
}

/** The least cost of the whole heard text against the whole of one of a word's forms, consonants strict. */
function strictCost(heard: string, form: string, text: string, costs: AlignmentCosts): number {
  let cost = Infinity;
  for (const variant of pauseForms(form, text)) cost = Math.min(cost, lastRow(heard, 0, variant, costs, true)[variant.length]!);
  return cost;
}

/**
 * The listed test: of the words the same-word list pairs with the expected
 * word (`listed`, from {@link listedOthers}), the one that fits the whole
 * heard text within three quarters of an edit and at least that much better
 * than the expected word.
 */
export function listedWordHeard(
  lexicon: LexiconEntries,
  config: TrackerConfig,
  form: string,
  text: string,
  heard: string,
  listed: ReadonlySet<string>,
): OtherWordHeard | undefined {
  if (heard === '' || listed.size === 0 || !lexicon.isPrepared) return undefined;
  const costs = strictMaddCosts(config);
  const expectedCost = strictCost(heard, form, text, costs);
  const tried = new Set<string>();
  let best: OtherWordHeard | undefined;
  for (const key of listed) {
    for (const entry of lexicon._listed.get(key) ?? []) {
      const candidateForm = lexicon.forms[entry]!;
      if (tried.has(candidateForm)) continue;
      tried.add(candidateForm);
      const cost = strictCost(heard, candidateForm, lexicon.texts[entry]!, costs);
      if (cost > CLEAR_MARGIN + EPSILON || expectedCost - cost < CLEAR_MARGIN - EPSILON) continue;
      if (best !== undefined && best.cost <= cost) continue;
      best = new OtherWordHeard(lexicon.at(entry), expectedCost, cost);
    }
  }
  return best;
}
