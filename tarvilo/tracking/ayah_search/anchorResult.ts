import type { AyahSearchMatch } from './ayahSearchMatch.js';

/** Where the app should go after a voice search. */
export class AnchorResult {
  readonly candidates: readonly AyahSearchMatch[];

  constructor(
    readonly surah: number,
    readonly ayah: number,
    /** The last ayah the hit covered, when it ran past `ayah`; else null. */
    readonly endAyah: number | null,
    candidates: readonly AyahSearchMatch[],
    readonly isUnique: boolean,
  ) {
    this.candidates = Object.freeze([...candidates]);
    Object.freeze(this);
  }

  toString(): string {
    return `AnchorResult(surah: ${this.surah}, ayah: ${this.ayah}, endAyah: ${this.endAyah}, candidates: ${this.candidates.length}, isUnique: ${this.isUnique})`;
  }
}
