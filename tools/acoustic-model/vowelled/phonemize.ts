// Phoneme labels for the hand-vowelled word lists beside this file, by the app's own
// phonemizer: each word said alone, so at a stop. Reads "class<TAB>text<TAB>IPA" lines
// on stdin and writes one JSON object of class -> phoneme text.
import { readFileSync } from 'node:fs';
import { phonemizeAyah } from '../../quran-data/phonemizer/ayahPhonemizer.js';

const TA_MARBUTA = 'ة';

/** A word alone, as the clips' speakers said it: at a stop, and a stopped ta marbuta heard as its vowel only (the data set's IPA writes "xamsa", not "xamsah"). */
export function phonemizeAlone(text: string): string {
  const result = phonemizeAyah([text.normalize('NFC')]);
  if (result.anomalies.length > 0) throw new Error(`${text}: ${result.anomalies.join('; ')}`);
  const phonemes = result.words[0]!.phonemes;
  return text.endsWith(TA_MARBUTA) && phonemes.endsWith('ه') ? phonemes.slice(0, -1) : phonemes;
}

const labels: Record<string, string> = {};
for (const line of readFileSync(0, 'utf8').split('\n')) {
  if (line.trim() === '' || line.startsWith('#')) continue;
  const [label, text] = line.split('\t');
  if (!label || !text) throw new Error(`not "class<TAB>text<TAB>IPA": ${line}`);
  labels[label] = phonemizeAlone(text);
}
process.stdout.write(`${JSON.stringify(labels, null, 1)}\n`);
