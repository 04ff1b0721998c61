// The cost of counting a race recitation on the UI thread. The review
// recorder rewrites a growing stretch at every tracker change, and every
// rewrite is counted again into the races on now (cut into pieces per race,
// compared with what is stored, and saved). Here one stretch
// grows word by word over `pages` pages of al-Baqarah while three races are
// on, two of them over the same ayahs, after `earlier` earlier stretches.
// Reported: the time of the first counts (the shortest stretch), of the last
// (the longest) and of all, and the mean count over each fifth of the stretch:
// flat when a count costs what the new words add, not the stretch so far;
// the same for the characters each count's save wrote, and what the
// preferences hold at the end.
// With "recording", every review carries the recording slice the app's
// recorder gives it, whose end moves with every word heard.
// Run: node --import tsx bench/races/raceCounting.bench.ts [pages] [earlier] [recording]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { DEFAULT_LAYOUT_FILE } from '../../server/src/races/AyahWords.js';
import { parseLineIndex } from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../selvaro_app/services/hifz/MushafWord.js';
import { Review, ReviewRecording } from '../../selvaro_app/services/hifz/Review.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { Race, RacesState } from '../../selvaro_app/services/races/Race.js';
import { Races } from '../../selvaro_app/services/races/Races.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';

const pages = Number(process.argv[2] ?? 20);
const earlier = Number(process.argv[3] ?? 200);
const withRecording = process.argv[4] === 'recording';
const index = parseLineIndex(readFileSync(DEFAULT_LAYOUT_FILE, 'utf8'), MushafPrint.madani1405);
const now = Date.now();
const race = (id: number, to: number, endsIn: number) =>
  new Race(id, 'ABCDEFGH', `r${id}`, 'a', { surah: 2, ayah: 1 }, { surah: 2, ayah: to }, 0, new Date(now - 60_000), new Date(now + endsIn), new Date(now + endsIn + 3_600_000), new Date(now + endsIn * 2), false, false, false, 1, true);
const races = new Races({
  api: () => undefined,
  me: () => 'a',
  openPreferences: () => Promise.resolve(prefs),
  lineIndex: () => Promise.resolve(index),
  clips: () => {
    throw new Error('no clips here');
  },
  log: () => undefined,
});
const prefs = new MemoryPreferenceStore();
// Three races on: two over the same ayahs, one wider.
races.state = new RacesState([race(1, 141, 3_600_000), race(2, 141, 7_200_000), race(3, 286, 10_800_000)], []);

const first = index.ordinal(new MushafWord(2, 1, 0))!;
const last = index.ordinal(index.lastWordOnPage(1 + pages))!;
const at = (i: number) => index.words[i]!;

async function main(): Promise<void> {
  await races.load();
  for (let n = 0; n < earlier; n++) {
    const s = first + ((n * 7) % (last - first - 10));
    await races.recitedLive(`earlier-${n}`, new Review(now - 50_000 + n, at(s), at(s + 5)));
  }
  const t = now - 40_000;
  const times: number[] = [];
  const written: number[] = [];
  let previous: Review | null = null;
  const all = performance.now();
  for (let i = first; i <= last; i++) {
    // One word heard every 400 ms, the slice from the first word to the last.
    const recording = withRecording ? new ReviewRecording('main', 0, (i - first) * 400) : null;
    const review = new Review(t, at(first), at(i), [], [], recording);
    const writes = prefs.writes.length;
    const start = performance.now();
    await races.recitedLive('main', review, { replacing: previous });
    times.push(performance.now() - start);
    written.push(prefs.writes.slice(writes).reduce((n, change) => n + (change.kind === 'set' && change.value.type === 'string' ? change.value.value.length : 0), 0));
    previous = review;
  }
  const total = performance.now() - all;
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const byFifth = (list: number[]) => [0, 1, 2, 3, 4].map((k) => mean(list.slice(Math.floor((k * list.length) / 5), Math.floor(((k + 1) * list.length) / 5))));
  const tail = times.slice(-50);
  const words = last - first + 1;
  const kept = prefs
    .keys()
    .filter((key) => key.startsWith('races_state_v2_progress'))
    .reduce((n, key) => n + prefs.getString(key)!.length, 0);
  console.log(`${words} words over ${pages} pages, ${earlier} earlier stretches, 3 races on${withRecording ? ', reviews with a recording' : ''}`);
  console.log(`counts: ${times.length}, all: ${total.toFixed(0)} ms, mean ${(total / times.length).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`);
  console.log(`first 50 counts (the shortest stretch): mean ${mean(times.slice(0, 50)).toFixed(2)} ms`);
  console.log(`mean count by fifth of the stretch: ${byFifth(times).map((m) => m.toFixed(2)).join(', ')} ms`);
  console.log(`last 50 counts (the longest stretch): mean ${mean(tail).toFixed(2)} ms, max ${Math.max(...tail).toFixed(2)} ms`);
  console.log(`characters saved a count, mean by fifth of the stretch: ${byFifth(written).map((m) => m.toFixed(0)).join(', ')}; max ${Math.max(...written)}`);
  console.log(`progress cache: ${(kept / 1024).toFixed(0)} KB`);
}

void main();
