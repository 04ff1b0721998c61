/**
 * npx tsx tools/quran-data/sameWords/suggestSameWords.ts [min shared neighbours]
 *
 * Prints the candidates for the same-word list from the built phoneme corpus
 * (run npm run build:data first), best supported first, for review by hand.
 */
import { readFile } from 'node:fs/promises';
import { outputPath, REPO_ROOT } from '../buildPaths.js';
import type { PhonemeCorpus } from '../corpus/phonemeCorpus.js';
import { sameWordCandidates } from './sameWordCandidates.js';

const minShared = Number(process.argv[2] ?? 2);
const corpus = JSON.parse(await readFile(outputPath(REPO_ROOT, 'corpus'), 'utf8')) as PhonemeCorpus;
const { always, never } = sameWordCandidates(corpus, minShared);
for (const [list, candidates] of [['always', always], ['never', never]] as const) {
  console.log(`${list}: ${candidates.length} candidates`);
  for (const c of candidates) {
    console.log(`  ${c.sharedNeighbours}\t${c.counts.join('/')}\t${c.words.join(' ~ ')}\t${c.forms.join(' ~ ')}`);
  }
}
