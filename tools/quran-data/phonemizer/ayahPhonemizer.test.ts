/*
 * Checks the phoneme text, the madd notes and the anomaly reports that phonemizeAyah produces,
 * mostly on short fragments of the Quran. Because a word's ending depends on the sound that
 * follows it, a fragment goes through as a whole ayah and one word of the result is compared.
 * Further cases look at the order of combining marks, at a complete basmala and at the joined
 * phonemes after search normalisation.
 */
import { describe, expect, it } from 'vitest';
import { normalizeForSearch } from '../search/searchAlphabet.js';
import { phonemizeAyah } from './ayahPhonemizer.js';

/**
 * Real words of the Quran, each inside the words around it, so that the rules
 * between words apply as in the mushaf. A fragment reads as its own ayah: its
 * first word as a start and its last as a stop, which the cases at a start or
 * a stop use on purpose.
 */
const CASES: readonly (readonly [rule: string, place: string, fragment: string, word: number, phonemes: string])[] = [
    ["izhar: noon sakinah before a throat letter", '2:62:8', "وَٱلصَّـٰبِـِٔينَ مَنْ ءَامَنَ", 1, "مَن"],
    ["izhar: tanween before hamza", '2:10:8', "وَلَهُمْ عَذَابٌ أَلِيمٌۢ", 1, "عَذَاابُن"],
    ["izhar: noon before a letter of its own word (al-izhar al-mutlaq)", '2:85:38', "ٱلْحَيَوٰةِ ٱلدُّنْيَاۖ وَيَوْمَ", 1, "ددُنيَاا"],
    ["ikhfa: noon sakinah before qaf", '2:4:8', "أُنزِلَ مِن قَبْلِكَ", 1, "مِںں"],
    ["ikhfa: noon inside a word", '2:9:8', "إِلَّآ أَنفُسَهُمْ وَمَا", 1, "ءَںںفُسَهُم"],
    ["ikhfa: kasratan before ta", '10:22:14', "بِهِم بِرِيحٍ طَيِّبَةٍ", 1, "بِرِۦۦحِںں"],
    ["ikhfa: the small noon of نُـۨجِى before jeem", '21:88:7', "وَكَذَٰلِكَ نُـۨجِى ٱلْمُؤْمِنِينَ", 1, "نُںںجِ"],
    ["idgham with ghunnah: noon into noon", '16:53:3', "بِكُم مِّن نِّعْمَةٍ", 1, "ممممِ"],
    ["idgham with ghunnah: the merged noon belongs to the next word", '16:53:4', "مِّن نِّعْمَةٍ فَمِنَ", 1, "ننننِعمَتِںں"],
    ["idgham with ghunnah: tanween into meem", '2:5:3', "عَلَىٰ هُدًى مِّن", 1, "هُدَ"],
    ["idgham with ghunnah: noon into ya (a hidden noon)", '2:8:3', "ٱلنَّاسِ مَن يَقُولُ", 1, "مَںں"],
    ["idgham with ghunnah: dammatan into waw", '13:4:10', "وَنَخِيلٌ صِنْوَانٌ وَغَيْرُ", 1, "صِنوَاانُںں"],
    ["idgham without ghunnah: noon into ra", '2:5:4', "هُدًى مِّن رَّبِّهِمْۖ", 1, "ممممِ"],
    ["idgham without ghunnah: tanween into lam", '2:2:6', "فِيهِۛ هُدًى لِّلْمُتَّقِينَ", 1, "هُدَ"],
    ["no idgham across the sakt of بَلْ ۜ رَانَ", '83:14:2', "كَلَّاۖ بَلْۜ رَانَ", 1, "بَلۜ"],
    ["no idgham across the sakt of مَنْ ۜ رَاقٍ", '75:27:2', "وَقِيلَ مَنْۜ رَاقٍ", 1, "مَنۜ"],
    ["iqlab: noon before ba", '2:27:5', "ٱللَّهِ مِنۢ بَعْدِ", 1, "مِ۾۾"],
    ["iqlab: noon inside a word", '2:33:3', "يَـٰٓـَٔادَمُ أَنۢبِئْهُم بِأَسْمَآئِهِمْۖ", 1, "ءَ۾۾بِءهُ۾۾"],
    ["iqlab: dammatan before ba", '2:10:9', "عَذَابٌ أَلِيمٌۢ بِمَا", 1, "ءَلِۦۦمُ۾۾"],
    ["no iqlab: noon before ha", '2:266:13', "تَحْتِهَا ٱلْأَنْهَـٰرُ لَهُۥ", 1, "لءَنهَاارُ"],
    ["no iqlab for a tanween at a stop: its noon letter is said as itself", '37:36:6', "لِشَاعِرٍ مَّجْنُونٍۭ", 1, "ممممَجڇنُۥۥۥۥن"],
    ["iqlab inside a word at a stop", '17:90:10', "ٱلْأَرْضِ يَنۢبُوعًا", 1, "يَ۾۾بُۥۥعَاا"],
    ["idgham shafawi: meem into meem", '2:10:2', "فِى قُلُوبِهِم مَّرَضٌ", 1, "قُلُۥۥبِهِ"],
    ["ikhfa shafawi: meem before ba", '105:4:1', "تَرْمِيهِم بِحِجَارَةٍ", 0, "تَرمِۦۦهِ۾۾"],
    ["izhar shafawi: meem before ghain", '1:7:4', "أَنْعَمْتَ عَلَيْهِمْ غَيْرِ", 1, "عَلَيهِم"],
    ["ghunnah of a doubled noon", '2:6:1', "إِنَّ ٱلَّذِينَ", 0, "ءِننننَ"],
    ["ghunnah of a doubled meem", '2:28:7', "فَأَحْيَـٰكُمْۖ ثُمَّ يُمِيتُكُمْ", 1, "ثُممممَ"],
    ["shaddah on a letter other than noon or meem: no ghunnah", '1:2:3', "لِلَّهِ رَبِّ ٱلْعَـٰلَمِينَ", 1, "رَببِ"],
    ["lam shamsiyya merges into the sun letter", '6:96:6', "سَكَنًا وَٱلشَّمْسَ وَٱلْقَمَرَ", 1, "وَششَمسَ"],
    ["lam qamariyya is pronounced", '74:32:2', "كَلَّا وَٱلْقَمَرِ", 1, "وَلقَمَر"],
    ["idgham mutajanisayn: dal into ta", '2:256:5', "ٱلدِّينِۖ قَد تَّبَيَّنَ", 1, "قَ"],
    ["idgham mutaqaribayn: ba into meem", '11:42:14', "يَـٰبُنَىَّ ٱرْكَب مَّعَنَا", 1, "ركَ"],
    ["idgham mutajanisayn: tha into dhal", '7:176:20', "تَتْرُكْهُ يَلْهَثۚ ذَّٰلِكَ", 1, "يَلهَ"],
    ["idgham mutajanisayn: dhal into zah", '4:64:11', "أَنَّهُمْ إِذ ظَّلَمُوٓا۟", 1, "ءِ"],
    ["idgham of qaf into kaf", '77:20:2', "أَلَمْ نَخْلُقكُّم مِّن", 1, "نَخلُككُ"],
    ["incomplete idgham: ta after tah keeps the tah", '27:22:5', "فَقَالَ أَحَطتُ بِمَا", 1, "ءَحَطتُ"],
    ["natural madd", '2:30:2', "وَإِذْ قَالَ رَبُّكَ", 1, "قَاالَ"],
    ["natural madd of waw", '2:8:4', "مَن يَقُولُ ءَامَنَّا", 1, "يَقُۥۥلُ"],
    ["muttasil madd", '4:43:27', "أَوْ جَآءَ أَحَدٌ", 1, "جَااااءَ"],
    ["muttasil madd before a kasra hamza", '2:19:4', "مِّنَ ٱلسَّمَآءِ فِيهِ", 1, "سسَمَااااءِ"],
    ["munfasil madd", '2:4:3', "يُؤْمِنُونَ بِمَآ أُنزِلَ", 1, "بِمَاااا"],
    ["munfasil madd of a waw with a silent alef", '2:11:8', "ٱلْأَرْضِ قَالُوٓا۟ إِنَّمَا", 1, "قَاالُۥۥۥۥ"],
    ["munfasil madd of a silah (silah kubra)", '2:245:9', "فَيُضَـٰعِفَهُۥ لَهُۥٓ أَضْعَافًا", 1, "لَهُۥۥۥۥ"],
    ["no munfasil: a natural madd before a consonant", '2:10:10', "أَلِيمٌۢ بِمَا كَانُوا۟", 1, "بِمَاا"],
    ["a long vowel meeting hamzat al-wasl is short", '2:11:6', "تُفْسِدُوا۟ فِى ٱلْأَرْضِ", 1, "فِ"],
    ["lazim madd before a doubled letter, 'arid at the stop", '1:7:9', "وَلَا ٱلضَّآلِّينَ", 1, "ضضَااااااللِۦۦۦۦن"],
    ["lazim madd at a start, ta marbuta at a stop", '69:1:1', "ٱلْحَآقَّةُ", 0, "ءَلحَااااااققَه"],
    ["lazim madd before the sukun of ءَآلْـَٔـٰنَ", '10:51:7', "بِهِۦٓۚ ءَآلْـَٔـٰنَ وَقَدْ", 1, "ءَاااااالءَاانَ"],
    ["'arid madd at the end of an ayah", '1:5:4', "وَإِيَّاكَ نَسْتَعِينُ", 1, "نَستَعِۦۦۦۦن"],
    ["no 'arid madd inside an ayah", '2:3:2', "ٱلَّذِينَ يُؤْمِنُونَ بِٱلْغَيْبِ", 1, "يُءمِنُۥۥنَ"],
    ["muttasil madd at a stop", '3:5:11', "فِى ٱلسَّمَآءِ", 1, "سسَمَااااء"],
    ["leen madd at a stop", '106:1:2', "لِإِيلَـٰفِ قُرَيْشٍ", 1, "قُرَۦۦۦۦش"],
    ["leen madd at a stop before a kasratan", '106:4:7', "مِّنْ خَوْفٍۭ", 1, "خَۥۥۥۥف"],
    ["no leen madd inside an ayah", '2:38:13', "فَلَا خَوْفٌ عَلَيْهِمْ", 1, "خَوفُن"],
    ["the disjoined letters الٓمٓ", '2:1:1', "الٓمٓ", 0, "ءَلِفلَااااااممممِۦۦۦۦۦۦم"],
    ["the disjoined letters كٓهيعٓصٓ", '19:1:1', "كٓهيعٓصٓ", 0, "كَاااااافهَاايَااعَۦۦۦۦۦۦںںصَاااااادڇ"],
    ["the noon of طسٓ hidden before تِلْكَ", '27:1:1', "طسٓۚ تِلْكَ", 0, "طَااسِۦۦۦۦۦۦںں"],
    ["the noon of نٓ kept before وَٱلْقَلَمِ", '68:1:1', "نٓۚ وَٱلْقَلَمِ", 0, "نُۥۥۥۥۥۥن"],
    ["hamzat al-wasl of the article at a start", '1:2:1', "ٱلْحَمْدُ لِلَّهِ", 0, "ءَلحَمدُ"],
    ["hamzat al-wasl of a verb with kasra at a start", '1:6:1', "ٱهْدِنَا ٱلصِّرَٰطَ", 0, "ءِهدِنَ"],
    ["hamzat al-wasl of a verb with damma at a start", '7:55:1', "ٱدْعُوا۟ رَبَّكُمْ", 0, "ءُدڇعُۥۥ"],
    ["hamzat al-wasl of ٱمْشُوا۟ takes a kasra", '38:6:5', "ٱمْشُوا۟ وَٱصْبِرُوا۟", 0, "ءِمشُۥۥ"],
    ["hamzat al-wasl inside an ayah is silent", '38:6:5', "أَنِ ٱمْشُوا۟ وَٱصْبِرُوا۟", 1, "مشُۥۥ"],
    ["tanween before hamzat al-wasl takes a kasra", '11:42:8', "وَنَادَىٰ نُوحٌ ٱبْنَهُۥ", 1, "نُۥۥحُنِ"],
    ["lafz al-jalala has its long a", '1:1:2', "بِسْمِ ٱللَّهِ ٱلرَّحْمَـٰنِ", 1, "للَااهِ"],
    ["no long a in ٱللَّهْوِ", '62:11:16', "مِّنَ ٱللَّهْوِ وَمِنَ", 1, "للَهوِ"],
    ["silent alef after the waw of the plural", '2:6:3', "ٱلَّذِينَ كَفَرُوا۟ سَوَآءٌ", 1, "كَفَرُۥۥ"],
    ["the alef of أَنَا۠ is silent in continuation", '20:12:2', "إِنِّىٓ أَنَا۠ رَبُّكَ", 1, "ءَنَ"],
    ["the alef of ٱلظُّنُونَا۠ is said at a stop", '33:10:16', "بِٱللَّهِ ٱلظُّنُونَا۠", 1, "ظظُنُۥۥنَاا"],
    ["fathatan before a consonant", '4:11:70', "كَانَ عَلِيمًا حَكِيمًا", 1, "عَلِۦۦمَن"],
    ["fathatan at a stop", '4:11:71', "عَلِيمًا حَكِيمًا", 1, "حَكِۦۦمَاا"],
    ["a doubled first letter is single at the start of an ayah", '18:38:1', "لَّـٰكِنَّا۠ هُوَ", 0, "لَااكِننننَ"],
    ["qalqalah of a sakin dal", '112:3:2', "لَمْ يَلِدْ وَلَمْ", 1, "يَلِدڇ"],
    ["qalqalah at a stop", '113:1:4', "بِرَبِّ ٱلْفَلَقِ", 1, "لفَلَقڇ"],
    ["no qalqalah on a voweled ba", '1:5:2', "إِيَّاكَ نَعْبُدُ وَإِيَّاكَ", 1, "نَعبُدُ"],
    ["hamza forms are one hamza", '2:223:16', "وَبَشِّرِ ٱلْمُؤْمِنِينَ", 1, "لمُءمِنِۦۦۦۦن"],
    ["imala of مَجْر۪ىٰهَا", '11:41:6', "ٱللَّهِ مَجْر۪ىٰهَا وَمُرْسَىٰهَآۚ", 1, "مَجڇرِ۪ۦۦهَاا"],
    ["ishmam of تَأْمَ۫نَّا", '12:11:6', "لَا تَأْمَ۫نَّا عَلَىٰ", 1, "تَءمَؙننننَاا"],
    ["tas-heel of ءَا۬عْجَمِىٌّ", '41:44:9', "ءَايَـٰتُهُۥٓۖ ءَا۬عْجَمِىٌّ وَعَرَبِىٌّۗ", 1, "ءَٲَعجَمِييُںں"],
    ["sakt after مَرْقَدِنَا", '36:52:6', "مِن مَّرْقَدِنَاۜۗ هَـٰذَا", 1, "ممممَرقَدِنَۜاا"],
    ["seen for the sad of وَيَبْصُۜطُ", '2:245:14', "يَقْبِضُ وَيَبْصُۜطُ وَإِلَيْهِ", 1, "وَيَبڇسُطُ"],
    ["sad kept in ٱلْمُصَۣيْطِرُونَ", '52:37:7', "هُمُ ٱلْمُصَۣيْطِرُونَ", 1, "لمُصَيطِرُۥۥۥۥن"],
    ["إِلْ يَاسِينَ is one word", '37:130:3', "عَلَىٰٓ إِلْ يَاسِينَ", 1, "ءِليَااسِۦۦۦۦن"],
];

describe('phonemizeAyah', () => {
  // Lengths are written by repetition. A long vowel letter appears twice for a natural madd, four
  // times for a munfasil, muttasil, 'arid or leen one and six times for a lazim one. A doubled
  // consonant appears twice, but a doubled noon or meem four times for its ghunnah, so إِنَّ gives
  // one hamza and four noons. A hidden or nasalised noon is two signs. The place is used for the
  // test title and takes no part in the assertion.
  it.each(CASES)('%s (%s)', (_rule, _place, fragment, word, phonemes) => {
    // The index counts from 0 within the fragment, not within the ayah. Adding or removing a
    // neighbour can change the expected text: the noon of مِن is hidden because قَبْلِكَ follows,
    // whereas as the last word it would be read at a stop and stay a plain noon. A first word
    // likewise sounds its hamzat al-wasl and does not double its first letter.
    expect(phonemizeAyah(fragment.split(' ')).words[word]!.phonemes).toBe(phonemes);
  });

  // The sakt sign and the ishmam marker reach this position by different ways: the first is
  // inserted once the whole word has been put together, the second is written along with its
  // consonant.
  it('writes a zero-cost marker after its consonant and before that consonant\'s vowel', () => {
    const sakt = phonemizeAyah(['مِن', 'مَّرْقَدِنَاۜۗ', 'هَـٰذَا']).words[1]!.phonemes;
    // The emitter remembers the place right after the last single consonant, here the final noon,
    // and puts the sakt sign there. The fatha and the two alefs of the natural madd therefore move
    // behind it: noon, sakt, fatha, alef, alef.
    expect(sakt.endsWith('\u0646\u06DC\u064E\u0627\u0627')).toBe(true);
    const ishmam = phonemizeAyah(['لَا', 'تَأْمَ۫نَّا', 'عَلَىٰ']).words[1]!.phonemes;
    // After ta with its fatha and the sakin hamza comes the meem, then its marker U+0619, then its
    // fatha. The doubled noon that follows is covered by the case table.
    expect(ishmam.startsWith('\u062A\u064E\u0621\u0645\u0619\u064E')).toBe(true);
  });

  it('keeps the recitation of an ayah across its words: the phonemes join into the mushaf\'s sounds', () => {
    const basmala = phonemizeAyah(['بِسْمِ', 'ٱللَّهِ', 'ٱلرَّحْمَـٰنِ', 'ٱلرَّحِيمِ']).words.map((w) => w.phonemes);
    // The wasl is silent in the last three words, and the article's bare lam disappears before the
    // doubled reh. The two alefs in the second word come from a long vowel that the text does not
    // write and the phonemizer inserts. The last word is read at a stop: its meem loses the kasra
    // and the long vowel before it grows to four beats.
    expect(basmala).toEqual(['بِسمِ', 'للَااهِ', 'ررَحمَاانِ', 'ررَحِۦۦۦۦم']);
  });

  it('gives the isti\'adha and the basmala the search forms voice search strips from a query', () => {
    // Words are joined without a separator before normalising, so sounds on both sides of a word
    // boundary stand next to each other.
    const join = (words: string[]) => normalizeForSearch(phonemizeAyah(words).words.map((w) => w.phonemes).join(''));
    expect(join(['أَعُوذُ', 'بِٱللَّهِ', 'مِنَ', 'ٱلشَّيْطَـٰنِ', 'ٱلرَّجِيمِ'])).toBe('ءعۥذبلاهمنشيطانرجۦم');
    // Compared with the phonemes, the short vowels are gone and each run of a repeated letter is
    // down to one: the doubled reh becomes one reh and the four-beat vowel one sign.
    expect(join(['بِسْمِ', 'ٱللَّهِ', 'ٱلرَّحْمَـٰنِ', 'ٱلرَّحِيمِ'])).toBe('بسملاهرحمانرحۦم');
  });

  // Two things decide between munfasil and muttasil when a hamza follows in the same written word:
  // how the long ā is spelled and which letter carries it. يَـٰٓأَيُّهَا and أَهَـٰٓؤُلَآءِ write
  // it as a dagger alef after the particle's ya or ha, which gives munfasil, while هَآؤُمُ has a
  // full alef and gives muttasil. The closing ā of يَـٰٓأَيُّهَا leaves no note, since the next
  // word begins with a silent wasl; the last case rests on the same rule.
  it.each([
    ['a natural and an \'arid madd', ['رَبِّ', 'ٱلْعَـٰلَمِينَ'], 1, [['normal', 2], ['aared', 4]]],
    ['a munfasil madd', ['يُؤْمِنُونَ', 'بِمَآ', 'أُنزِلَ'], 1, [['monfasel', 4]]],
    ['the vocative يا joined to its noun is munfasil', ['يَـٰٓأَيُّهَا', 'ٱلنَّاسُ', 'ٱعْبُدُوا۟'], 0, [['monfasel', 4]]],
    ['the ها of tanbih after the question\'s hamza is munfasil (5:53)', ['أَهَـٰٓؤُلَآءِ', 'ٱلَّذِينَ'], 0, [['monfasel', 4], ['mottasel', 4]]],
    ['the ā of هَآؤُمُ meets the word\'s own hamza: muttasil (69:19)', ['فَيَقُولُ', 'هَآؤُمُ', 'ٱقْرَءُوا۟'], 1, [['mottasel', 4]]],
    ['a lazim madd, then an \'arid one', ['وَلَا', 'ٱلضَّآلِّينَ'], 1, [['lazem', 6], ['aared', 4]]],
    ['a muttasil madd at a stop', ['فِى', 'ٱلسَّمَآءِ'], 1, [['mottaselPause', 4]]],
    ['a leen madd', ['لِإِيلَـٰفِ', 'قُرَيْشٍ'], 1, [['leen', 4]]],
    ['no madd left where the long vowel meets hamzat al-wasl', ['فِى', 'ٱلْأَرْضِ', 'قَالُوٓا۟'], 0, []],
  ] as const)('marks %s', (_what, words, word, madds) => {
    // The notes keep the order in which the madds occur in the word. Their source position is left
    // out of the comparison.
    const notes = phonemizeAyah(words).words[word]!.madds.map((m) => [m.kind, m.beats]);
    expect(notes).toEqual(madds);
  });

  it('reports spellings its rules do not cover instead of guessing silently', () => {
    // A long ū after a kasra is no spelling of the mushaf.
    expect(phonemizeAyah(['بِو', 'قَالَ']).anomalies.length).toBeGreaterThan(0);
    // Ordinary spelling must leave the list empty, otherwise real anomalies would be lost among
    // false ones in the build's report.
    expect(phonemizeAyah(['قَالَ', 'رَبُّكَ']).anomalies).toEqual([]);
  });
});
