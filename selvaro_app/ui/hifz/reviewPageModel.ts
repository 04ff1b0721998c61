import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import type { MushafWord } from '../../services/hifz/MushafWord.js';
import { bitCount, PageReview } from '../../services/hifz/PageReview.js';
import { Review, ReviewRecording, type ReviewMistake } from '../../services/hifz/Review.js';
import type { ReviewRecordingLog } from '../../services/hifz/reviewRecordings.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { ReviewMarking } from './ReviewMarking.js';

/** An assigned ayah range, both ends included. */
export interface AssignedRange {
  readonly from: { readonly surah: number; readonly ayah: number };
  readonly to: { readonly surah: number; readonly ayah: number };
}

const ayahKey = (a: { surah: number; ayah: number }) => a.surah * 1000 + a.ayah;

/** The pages a whole recording shows: its reviews' pages, its ayahs' pages and the assigned range; else its start page. */
export function recordingPages(log: ReviewRecordingLog, reviews: readonly Review[], assigned: AssignedRange | null, index: MushafLineIndex): number[] {
  const pages = new Set<number>();
  for (const review of reviews) {
    const first = index.pageOf(review.from);
    const last = index.pageOf(review.to);
    if (first === undefined || last === undefined) continue;
    for (let p = first; p <= last; p++) pages.add(p);
  }
  for (const ayah of log.ayahs) {
    const page = index.pagesOfAyah(ayah.surah, ayah.ayah)[0];
    if (page !== undefined) pages.add(page);
  }
  if (assigned !== null) {
    const first = index.pagesOfAyah(assigned.from.surah, assigned.from.ayah)[0];
    const lastPages = index.pagesOfAyah(assigned.to.surah, assigned.to.ayah);
    const last = lastPages[lastPages.length - 1];
    if (first !== undefined && last !== undefined) for (let p = first; p <= last; p++) pages.add(p);
  }
  if (pages.size === 0) {
    const start = log.startAt;
    return [(start === null ? undefined : index.pageOf(start)) ?? index.pageOf(index.firstWordOnPage(1)) ?? 1];
  }
  return [...pages].sort((a, b) => a - b);
}

/** The reviews that overlap the page, each summarised for it. */
export function reviewsOn(reviews: readonly Review[], page: number, index: MushafLineIndex): PageReview[] {
  const first = index.firstWordOnPage(page);
  const last = index.lastWordOnPage(page);
  return reviews.filter((r) => r.from.le(last) && r.to.ge(first)).map((r) => PageReview.of(r, page, index));
}

export interface PageMistakes {
  readonly mistakes: ReadonlyMap<number, ReviewMistake>;
  readonly setAside: ReadonlySet<number>;
  readonly notes: ReadonlyMap<number, string>;
}

/** Mistakes, set-aside words and notes of a page; a later review's mistake or note replaces an earlier one's. */
export function mistakesOn(onPage: readonly PageReview[]): PageMistakes {
  const mistakes = new Map<number, ReviewMistake>();
  const setAside = new Set<number>();
  const notes = new Map<number, string>();
  for (const pr of onPage) {
    for (const m of pr.mistakes) mistakes.set(m.mistake.word.key, m.mistake);
    for (const key of pr.review.dismissed.keys()) setAside.add(key);
    for (const [key, note] of pr.review.notes) notes.set(key, note.value);
  }
  return { mistakes, setAside, notes };
}

/** Inside the assigned range (by ayah) and in no review. */
export function notRecited(word: MushafWord, assigned: AssignedRange | null, reviews: readonly Review[]): boolean {
  if (assigned === null) return false;
  const key = ayahKey(word);
  if (key < ayahKey(assigned.from) || key > ayahKey(assigned.to)) return false;
  return !reviews.some((r) => r.covers(word));
}

/** "3 mistakes on 2 lines · 1 not a mistake", over the reviews on the page. */
export function pageSummary(onPage: readonly PageReview[], arabic: boolean): { text: string; tone: 'muted' | 'red' | 'accent' } {
  if (onPage.length === 0) {
    return { text: arabic ? 'لا مراجعة حفظ لهذه الصفحة في هذا التسجيل' : 'No hifz review of this page in this recording', tone: 'muted' };
  }
  const counted = onPage.reduce((sum, pr) => sum + pr.countedMistakes.length, 0);
  const lines = bitCount(onPage.reduce((mask, pr) => mask | pr.mask, 0n));
  const setAside = onPage.reduce((sum, pr) => sum + pr.review.dismissed.size, 0);
  const n = (v: number) => localizedNumber(v, arabic);
  let text: string;
  if (counted === 0) text = arabic ? 'بلا أخطاء' : 'No mistakes';
  else if (arabic) text = `أخطاء: ${n(counted)} في ${n(lines)} من الأسطر`;
  else text = `${counted} ${counted === 1 ? 'mistake' : 'mistakes'} on ${lines} ${lines === 1 ? 'line' : 'lines'}`;
  if (setAside > 0) text += arabic ? ` · ${n(setAside)} ليست أخطاء` : ` · ${setAside} not a mistake`;
  return { text, tone: counted > 0 ? 'red' : 'accent' };
}

/** The hint under the summary: what taps do here. */
export function pageHint(options: {
  marking: ReviewMarking;
  arabic: boolean;
  anyMarks: boolean;
  hasRecording: boolean;
  canJump: boolean;
  manyPages: boolean;
}): string {
  const { marking, arabic, anyMarks, hasRecording, canJump, manyPages } = options;
  const parts: string[] = [];
  const t = (en: string, ar: string) => (arabic ? ar : en);
  if (marking === ReviewMarking.teacher) parts.push(t('Tap any word to mark it as a mistake or not, or to leave a note.', 'انقر على أي كلمة لتعدّها خطأً أو لا، أو لتترك ملاحظة.'));
  else if (marking === ReviewMarking.readOnly && anyMarks) parts.push(t('Tap a word in red, or with a dot, for what your teacher said.', 'انقر على كلمة باللون الأحمر، أو عليها نقطة، لما قاله معلّمك.'));
  else if ((marking === ReviewMarking.own || marking === ReviewMarking.view) && anyMarks) {
    parts.push(t('Tap a word in red for what happened', 'انقر على كلمة باللون الأحمر لتفاصيلها') + (hasRecording ? t(', and to hear it', ' وسماعها') : '') + '.');
  }
  if (canJump && marking !== ReviewMarking.teacher) parts.push(t('Tap any other word to hear its ayah.', 'انقر على أي كلمة أخرى لتسمع آيتها.'));
  if (manyPages) parts.push(t('Pages turn as it plays, or swipe.', 'تقلب الصفحات مع التشغيل، أو اسحب.'));
  return parts.join(' ');
}

/** The review nearest a word by ordinal distance; the first of equal ones. */
export function nearestReview(reviews: readonly Review[], word: MushafWord, index: MushafLineIndex): number {
  const ord = (w: MushafWord) => index.ordinal(w) ?? 0;
  let best = -1;
  let bestDistance = Infinity;
  reviews.forEach((review, i) => {
    const distance = review.covers(word) ? 0 : word.lt(review.from) ? ord(review.from) - ord(word) : ord(word) - ord(review.to);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

export type TeacherSave = { readonly kind: 'replace'; readonly at: number; readonly review: Review } | { readonly kind: 'record'; readonly review: Review } | null;

/**
 * What a teacher's Save on a word writes: the nearest review with the mark
 * and note applied (nothing when that changes nothing), or, on a recording
 * without reviews, a new one-word review of the whole recording. A Save with
 * nothing marked and no note writes nothing: an empty review would count the
 * word as reviewed.
 */
export function teacherSave(options: {
  reviews: readonly Review[];
  word: MushafWord;
  change: boolean | null;
  note: string;
  now: number;
  offsetMs: number | null;
  recording: ReviewRecordingLog | null;
  index: MushafLineIndex;
}): TeacherSave {
  const { reviews, word, change, note, now, offsetMs, recording } = options;
  if (reviews.length > 0) {
    const at = nearestReview(reviews, word, options.index);
    const old = reviews[at]!;
    const changed = (change === null ? old : old.withMark(word, now, change, offsetMs)).withNote(word, note);
    return changed.equals(old) ? null : { kind: 'replace', at, review: changed };
  }
  if (change !== true && note.trim() === '') return null;
  let review = new Review(recording?.startedAt ?? now, word, word, [], [], recording === null ? null : new ReviewRecording(recording.id, 0, recording.durationMs));
  if (change !== null) review = review.withMark(word, now, change, offsetMs);
  return { kind: 'record', review: review.withNote(word, note) };
}
