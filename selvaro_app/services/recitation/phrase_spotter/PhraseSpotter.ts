import { nearestMatch, type NearMatch } from './nearestMatch.js';
import { phonemeSkeleton } from './phonemeSkeleton.js';

/**
 * Looks for one fixed phrase, approximately, anywhere in a phoneme text: an
 * edit-distance search of the phrase's skeleton in the text's skeleton, within
 * the phrase's own tolerance. `required` texts must each lie inside the
 * matched stretch, so a phrase whose one telling letter was misheard is not
 * taken for found.
 */
export class PhraseSpotter {
  readonly phrase: string;

  constructor(
    phrase: string,
    readonly maxDistance: number,
    readonly required: readonly string[] = [],
  ) {
    this.phrase = phonemeSkeleton(phrase);
  }

  find(text: string): NearMatch | null {
    const skeleton = phonemeSkeleton(text);
    if (skeleton.length === 0) return null;
    const accept =
      this.required.length === 0
        ? undefined
        : (start: number, end: number): boolean => {
            const stretch = skeleton.slice(start, end);
            return this.required.every((part) => stretch.includes(part));
          };
    return nearestMatch(this.phrase, skeleton, this.maxDistance, accept === undefined ? {} : { accept });
  }

  foundIn(text: string): boolean {
    return this.find(text) !== null;
  }
}
