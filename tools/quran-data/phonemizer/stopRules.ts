import { longVowel, type Consonant, type Segment } from './segments.js';

/**
 * The word as said at a stop: the last short vowel, a damma or kasra tanween and
 * a pronoun's silah fall away, a fathatan becomes ā, ta marbuta becomes ه, and
 * the alef of أَنَا۠ is said. The consonant left without its vowel is marked
 * `pauseSakin`, which makes the madd before it 'arid.
 */
export function applyStop(segments: Segment[]): void {
  const last = segments.length - 1;
  const seg = segments[last];
  if (!seg) return;
  if (seg.kind === 'pausalAlef') {
    segments[last] = longVowel('a', seg.source, { pausal: true });
    return;
  }
  if (seg.kind === 'long') {
    const before = segments[last - 1];
    if (seg.silah && before?.kind === 'consonant') {
      segments.pop();
      stopOn(before);
    }
    return;
  }
  if (seg.kind !== 'consonant') return;
  if (seg.taMarbuta) {
    seg.letter = 'ه';
    seg.taMarbuta = false;
    stopOn(seg);
  } else if (seg.tanween && seg.vowel === 'a') {
    seg.tanween = false;
    segments.push(longVowel('a', seg.tanweenSeat ?? seg.source, { pausal: true }));
  } else if (seg.vowel !== null) {
    stopOn(seg);
  }
}

function stopOn(c: Consonant): void {
  // The small meem of iqlab on a tanween (مَّجْنُونٍۭ before the next ayah's ب) goes with
  // the tanween: the letter left sakin is said as itself.
  if (c.tanween) c.iqlab = false;
  c.vowel = null;
  c.tanween = false;
  c.pauseSakin = true;
}

/** In continuation the alef of أَنَا۠ is not said. */
export function dropPausalAlef(segments: Segment[]): void {
  for (let k = segments.length - 1; k >= 0; k--) {
    if (segments[k]!.kind === 'pausalAlef') segments.splice(k, 1);
  }
}
