/**
 * Phoneme texts the recogniser tests recite, in the convention of
 * docs/phonemes.md (each word as recited in its ayah, the words joined).
 */

/** Al-Fatiha 1:1: بِسْمِ ٱللَّهِ ٱلرَّحْمَـٰنِ ٱلرَّحِيمِ */
export const FATIHA_1 = 'بِسمِللَااهِررَحمَاانِررَحِۦۦۦۦم';

/** Al-Fatiha 1:2: ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَـٰلَمِينَ */
export const FATIHA_2 = 'ءَلحَمدُلِللَااهِرَببِلعَاالَمِۦۦۦۦن';
