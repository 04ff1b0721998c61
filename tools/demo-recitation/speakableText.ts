/**
 * The Uthmani marks espeak-ng's Arabic voice has no rule for: the maddah
 * above (U+0653) and the marks after it in the Arabic block (hamza above
 * and below, subscript alef and the rest up to U+065F), and the small
 * Quranic annotation signs (U+06D6–U+06ED: pause marks, small waw, yeh and
 * meem, the rounded zero). The voice spells each one out by its code point
 * ("letter six five three"), seconds of speech inside one word, which then
 * sounds like nothing the word is.
 */
const UNSPEAKABLE = /[\u0653-\u065F\u06D6-\u06ED]/g;

/**
 * The lam of the article before a sun letter, which the doubled letter
 * after it takes over: the script writes it without a sukun, as silent,
 * but the voice says it ("wal-nāsi" for "wan-nāsi").
 */
const SILENT_LAM = /(\u0671)\u0644(?=[\u062A\u062B\u062F\u0630\u0631\u0632\u0633\u0634\u0635\u0636\u0637\u0638\u0644\u0646][\u064B-\u0650]?\u0651)/g;

/** The alif of a joining hamza: silent inside an ayah, said with its vowel where an ayah begins. */
const JOINING_ALIF = '\u0671';
const ARTICLE = '\u0671\u0644';

/** A short vowel, or a tanwin of damma or kasra, ending a word: a reciter stopping on the word drops it. */
const FINAL_VOWEL = /[\u064C\u064D\u064E\u064F\u0650]$/;
const SUKUN = '\u0652';

/** Where the word stands in its ayah: a reciter starts an ayah and stops at its end. */
export interface AyahPlace {
  readonly opensAyah?: boolean;
  readonly closesAyah?: boolean;
}

/**
 * A word's Uthmani text as the test voice is given it: the letters and vowels
 * it says, in order. Where the word opens an ayah, a reciter starts its
 * joining hamza with a hamza and a vowel ("al-ḥamdu", "ihdinā": the article's
 * "a", the verbs' "i"), for which the voice says nothing; where it closes one,
 * he stops on it, without its last vowel ("ar-raḥīm"), which the voice says.
 */
export function speakableText(word: string, { opensAyah = false, closesAyah = false }: AyahPlace = {}): string {
  let spoken = word.replace(UNSPEAKABLE, '').replace(SILENT_LAM, '$1');
  if (closesAyah) spoken = spoken.replace(FINAL_VOWEL, SUKUN);
  if (!opensAyah || !spoken.startsWith(JOINING_ALIF)) return spoken;
  // Told apart on the word as written, before a silent lam is dropped.
  const hamza = word.startsWith(ARTICLE) ? '\u0623\u064E' : '\u0625\u0650';
  return hamza + spoken.slice(JOINING_ALIF.length);
}
