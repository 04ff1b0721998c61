// How long the alignment worker takes over one "sync_stream" command.
// Run: npx tsx bench/syncStream.bench.ts
//
// A reciter goes through 2:255 to 2:286 of the real corpus (al-Fatihah of the
// test fixture, recited over and over, when the real corpus has not been built)
// and the recogniser's growing text arrives every 0.48 s of audio, as the
// controller sends it: once cleanly, once with slips (a word left out now and
// then, a word said wrong, and a stretch of the surah's first ayahs said in
// between, which stalls the tracker until the passage goes on). Timed: the
// worker's handling of each command map, from reading the map to the last
// event posted; the port itself is not.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AlignmentWorker, DebugLogger, JumpToWordCommand, PHONEME_CORPUS_ASSET, QuranMetadataService, QuranRepository, TrackerConfig, UpdateTrackerConfigCommand } from 'tarvilo';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';
import type { Unsubscribe, WorkerScope } from 'tarvilo';
import { loadFixtureCorpus, Recitation, ScriptedSurah } from 'tarvilo/testing';

DebugLogger.debugPrint = () => {};

interface Passage {
  readonly label: string;
  readonly surah: ScriptedSurah;
  /** The words recited, in order, split where the recogniser would start a new segment. */
  readonly segments: readonly (readonly number[])[];
}

/** How the reciter goes through a segment's words. */
type Reading = (surah: ScriptedSurah, words: readonly number[]) => Recitation;

const clean: Reading = (surah, words) => new Recitation().words(surah, words);

const withSlips: Reading = (surah, words) => {
  const recitation = new Recitation();
  words.forEach((word, index) => {
    if (index === Math.floor(words.length / 3)) recitation.words(surah, [1, 2, 3].flatMap((ayah) => surah.ayahWords(ayah))); // said from elsewhere
    if (index % 25 === 24) return; // left out
    if (index % 40 === 39) recitation.say('سَشَقِۦۦف'); // said wrong
    else recitation.words(surah, [word]);
  });
  return recitation;
};

async function passage(): Promise<Passage> {
  if (existsSync(join(ENGINE_PACKAGE_FOLDER, PHONEME_CORPUS_ASSET))) {
    const bundle = new FileAssetBundle([{ prefix: 'packages/tarvilo/', folder: ENGINE_PACKAGE_FOLDER }]);
    const repository = new QuranRepository(new QuranMetadataService(bundle));
    await repository.loadSurahAsync(2);
    const surah = ScriptedSurah.of(repository, 2);
    const words = surah.words.flatMap((word, index) => (word.ayah >= 255 ? [index] : []));
    return { label: 'real corpus, 2:255 to 2:286', surah, segments: [words] };
  }
  const surah = ScriptedSurah.of(await loadFixtureCorpus(), 1);
  const all = surah.words.map((_, index) => index);
  return { label: 'test fixture, al-Fatihah 40 times (build the real corpus for 2:255 to 2:286)', surah, segments: Array.from({ length: 40 }, () => all) };
}

/** A port that only counts what the worker posts. */
class CountingPort implements WorkerScope {
  posted = 0;
  postMessage(): void {
    this.posted++;
  }
  onMessage(): Unsubscribe {
    return () => {};
  }
  exit(): void {}
}

function run(p: Passage, reading: Reading): { times: number[]; words: number; commands: number; events: number } {
  const port = new CountingPort();
  const worker = new AlignmentWorker(port);
  worker.handle(new UpdateTrackerConfigCommand(TrackerConfig.normal()).toMap());
  worker.handle(p.surah.reference().toMap());
  const times: number[] = [];
  let words = 0;
  for (const segment of p.segments) {
    worker.handle(new JumpToWordCommand(segment[0]!).toMap());
    const results = reading(p.surah, segment).partials(6, true);
    for (const result of results) {
      const map = result.toMap();
      const t0 = performance.now();
      worker.handle(map);
      times.push(performance.now() - t0);
    }
    words += segment.length;
  }
  return { times, words, commands: times.length, events: port.posted };
}

const p = await passage();
console.log(`sync_stream: ${p.label} (aim: median under 2 ms, worst under 20 ms)`);
for (const [label, reading] of [
  ['clean', clean],
  ['with slips', withSlips],
] as const) {
  run(p, reading); // warm-up
  const { times, words, commands, events } = run(p, reading);
  const sorted = [...times].sort((a, b) => a - b);
  const quantile = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  console.log(
    `  ${label}: median ${quantile(0.5).toFixed(3)} ms, p99 ${quantile(0.99).toFixed(3)} ms, worst ${sorted.at(-1)!.toFixed(3)} ms ` +
      `(${commands.toLocaleString('en')} commands over ${words.toLocaleString('en')} words, ${events.toLocaleString('en')} events)`,
  );
}
