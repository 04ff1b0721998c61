import { defineEnum } from '../utils/enumeration.js';

/** How the length of a madd counts when a word is matched. */
export type MaddLength = 'ignore' | 'lenient' | 'strict';
export const MaddLength = {
  ...defineEnum('MaddLength', ['ignore', 'lenient', 'strict']),
  /** The member with exactly that name; `strict` for anything else. */
  fromName(name: string | null | undefined): MaddLength {
    return (name == null ? undefined : MaddLength.byName(name)) ?? 'strict';
  },
} as const;

/** How much phonetic difference a word may show and still count as said. */
export type MatchingStrictness = 'easy' | 'normal' | 'hard';
export const MatchingStrictness = {
  ...defineEnum('MatchingStrictness', ['easy', 'normal', 'hard']),
  /** Lenient about case, blanks and the Arabic and alternative English names. */
  fromName(name: string | null | undefined): MatchingStrictness {
    if (name == null) return 'normal';
    switch (name.toLowerCase().trim()) {
      case 'easy':
      case 'lenient':
      case 'سهل':
      case 'مرن':
        return 'easy';
      case 'hard':
      case 'strict':
      case 'صعب':
      case 'دقيق':
        return 'hard';
      default:
        return 'normal';
    }
  },
} as const;

/** The recitation pace that the tajweed duration windows follow. */
export type RecitationSpeed = 'fast' | 'normal' | 'slow';
export const RecitationSpeed = {
  ...defineEnum('RecitationSpeed', ['fast', 'normal', 'slow']),
  /** Accepts the tajweed terms hadr and tahqiq in either script. */
  fromName(name: string | null | undefined): RecitationSpeed {
    if (name == null) return 'normal';
    switch (name.toLowerCase().trim()) {
      case 'fast':
      case 'hadr':
      case 'حدر':
        return 'fast';
      case 'slow':
      case 'tahqiq':
      case 'تحقيق':
        return 'slow';
      default:
        return 'normal';
    }
  },
} as const;
