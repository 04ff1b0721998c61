// How many word matches per second the alignment worker can afford.
// Run: npx tsx bench/matchWord.bench.ts
//
// The sequencer calls matchWord for several candidate words on every
// recogniser update, with the heard text from the cursor (about one to three
// words) against one reference word, so the inputs here are word-sized.
import { performance } from 'node:perf_hooks';
import { matchWord, TrackerConfig } from 'tarvilo';

// Phoneme words of an opening ayah (long vowels written once per beat).
const words = ['بِسمِ', 'للااهِ', 'ررَحمَاانِ', 'ررَحِييم', 'لحَمدُ', 'لِللااهِ', 'رَببِ', 'لعَاالَمِيين'];
const reference = words.join('');
const starts: number[] = [];
let offset = 0;
for (const word of words) {
  starts.push(offset);
  offset += word.length;
}

interface Case {
  readonly label: string;
  readonly heard: string;
  readonly word: number;
}

const cases: Case[] = [
  { label: 'exact word with the next one heard', heard: words[2]! + words[3]!, word: 2 },
  { label: 'word said with a short madd and a confusion', heard: 'رَحمَانِررَحِيم', word: 2 },
  { label: 'noise before the word', heard: 'سَش' + words[5]! + words[6]!, word: 5 },
  { label: 'a different word heard', heard: words[7]! + words[0]!, word: 4 },
  { label: 'the word only begun', heard: 'لعَاا', word: 7 },
];

const configs = [TrackerConfig.normal(), TrackerConfig.normal().copyWith({ maddLength: 'lenient' })];

function run(iterations: number): number {
  let sink = 0;
  for (let i = 0; i < iterations; i++) {
    const c = cases[i % cases.length]!;
    const word = c.word;
    const end = word + 1 < starts.length ? starts[word + 1]! : reference.length;
    const result = matchWord(c.heard, [], configs[i & 1]!, reference, end, starts[word]!, { isTajweed: (i & 2) === 2 });
    sink += result?.consumed ?? 0;
  }
  return sink;
}

run(20_000); // warm-up

const rounds = 5;
const iterations = 100_000;
const rates: number[] = [];
for (let round = 0; round < rounds; round++) {
  const t0 = performance.now();
  run(iterations);
  rates.push(iterations / ((performance.now() - t0) / 1000));
}
rates.sort((a, b) => a - b);
const median = rates[Math.floor(rounds / 2)]!;
const meanHeard = cases.reduce((sum, c) => sum + c.heard.length, 0) / cases.length;
console.log(`matchWord: ${Math.round(median).toLocaleString('en')} calls/s (median of ${rounds} rounds of ${iterations.toLocaleString('en')}; heard ${meanHeard.toFixed(1)} chars on average, one reference word)`);
console.log(`  slowest round ${Math.round(rates[0]!).toLocaleString('en')} calls/s, fastest ${Math.round(rates[rounds - 1]!).toLocaleString('en')} calls/s`);
