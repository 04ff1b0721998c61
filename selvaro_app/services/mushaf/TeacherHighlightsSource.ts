import { ChangeNotifier, type Listenable } from '../../state/observable.js';
import type { AyahRef } from './Page.js';

/**
 * The ayahs a halaqa's teacher highlighted for everyone, as the mushaf reads
 * them. The live session provides the real one; outside a halaqa nothing is
 * highlighted and nobody may change it.
 */
export interface TeacherHighlightsSource extends Listenable {
  /** True while the user is the teacher of a halaqa. */
  readonly canChange: boolean;
  /** True while the live session's room is a halaqa. */
  readonly inHalaqa: boolean;
  readonly ayahs: readonly AyahRef[];
  contains(surah: number, ayah: number): boolean;
  toggle(surah: number, ayah: number): void;
}

/** Outside any live session. */
export class NoTeacherHighlights extends ChangeNotifier implements TeacherHighlightsSource {
  readonly canChange = false;
  readonly inHalaqa = false;
  readonly ayahs: readonly AyahRef[] = [];
  contains(): boolean {
    return false;
  }
  toggle(): void {}
}

let current: TeacherHighlightsSource = new NoTeacherHighlights();

export const TeacherHighlights = {
  get instance(): TeacherHighlightsSource {
    return current;
  },
  /** The live session installs itself here while it runs. */
  install(source: TeacherHighlightsSource): void {
    current = source;
  },
};
