// How often voice search finds the ayah a reciter began, from the first four
// words of 200 ayahs heard with recogniser errors.
// Run: npx tsx bench/tracking/voiceSearchQuality.bench.ts (needs npm run build:data)
//
// Each query is the final search over the heard text (`stopSearch`), through
// the phonetic search's worker. Reported per error model: top-1 (the best
// candidate is the ayah, or its hit is the very same words elsewhere: an ayah
// that opens with them, or one that says them mid-way; nothing heard tells
// those apart, and they are also counted apart as ties), found among the candidates, certain and right,
// certain and wrong (a certainty that would jump to the wrong ayah), and
// queries that found no candidate at all, and those whose candidates came from the wider pass
// alone and are only offered (the app goes to none of them by itself; how many tops were wrong). Then the milliseconds of the final
// search, apart for the queries that went on to the wider search (nothing
// within the budget), and of the wider search alone on every query, as if
// each had needed it.
//
// Beside it, in the same run and on the same heard texts, the baseline a
// search has to beat on speed and match on answers: a brute-force scan that
// takes the edit distance of the heard text against the start of every ayah
// (the text from its first word on, the end left free) and answers the
// closest, the earlier ayah on a tie.
import { DebugLogger, ENGINE_ASSET_PREFIX, normalizeQuery, QuranMetadataService, QuranRepository, VoiceSearchController } from 'tarvilo';
import { createNodePhoneticSearch, ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';
import { hearWithErrors, seeded, type ErrorModel } from './phonemeErrors.js';

/** Whether the last final search went on to the wider search: it logs that it did, found or not. */
let wentWider = false;
DebugLogger.log = (_tag: string, message: string) => {
  if (message.startsWith('Nothing within the error budget') || message === 'No match found.') wentWider = true;
};
DebugLogger.debugPrint = () => undefined;

const QUERIES = 200;
const WORDS = 4;
const SURAHS = 114;

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
const repository = new QuranRepository(new QuranMetadataService(assets));
for (let surah = 1; surah <= SURAHS; surah++) await repository.loadSurahAsync(surah);

const random = seeded(77);
const targets: { surah: number; ayah: number; text: string }[] = [];
/** The query text of an ayah: its first words' phonemes. */
const openingOf = (surah: number, ayah: number): string => {
  const words = repository.getSurahWords(surah);
  const start = words.findIndex((w) => w.ayah === ayah);
  return start < 0
    ? ''
    : words
        .slice(start, start + WORDS)
        .map((w) => w.phoneme.replace(/\s+/g, ''))
        .join('');
};
while (targets.length < QUERIES) {
  const surah = 1 + Math.floor(random() * SURAHS);
  const words = repository.getSurahWords(surah);
  const ayahs = words.at(-1)!.ayah;
  const ayah = 1 + Math.floor(random() * ayahs);
  targets.push({ surah, ayah, text: openingOf(surah, ayah) });
}
/** The phonemes of the words a candidate's hit spans (the index numbers words from 1 within an ayah). */
const hitText = (match: { surah: number; startAyah: number; wordStart: number; endAyah: number; wordEnd: number }): string => {
  const words = repository.getSurahWords(match.surah);
  const first = words.findIndex((w) => w.ayah === match.startAyah && w.wordIndex === match.wordStart - 1);
  const last = words.findIndex((w) => w.ayah === match.endAyah && w.wordIndex === match.wordEnd - 1);
  if (first < 0 || last < first) return '';
  return words
    .slice(first, last + 1)
    .map((w) => w.phoneme.replace(/\s+/g, ''))
    .join('');
};
const alphabet = [...new Set(targets.map((t) => t.text).join(''))];

/** Every ayah's start in search form, long enough for any query here, with its place. */
const starts: { surah: number; ayah: number; text: string }[] = [];
for (let surah = 1; surah <= SURAHS; surah++) {
  const words = repository.getSurahWords(surah);
  for (let i = 0; i < words.length; i++) {
    if (i > 0 && words[i]!.ayah === words[i - 1]!.ayah) continue;
    const text = normalizeQuery(
      words
        .slice(i, i + 3 * WORDS)
        .map((w) => w.phoneme.replace(/\s+/g, ''))
        .join(''),
    );
    starts.push({ surah, ayah: words[i]!.ayah, text });
  }
}

/** The least edits turning `query` into a prefix of `text`. */
function prefixDistance(query: string, text: string, row: Int32Array, next: Int32Array): number {
  const n = query.length;
  for (let i = 0; i <= n; i++) row[i] = i;
  let best = row[n]!;
  for (let j = 1; j <= text.length; j++) {
    next[0] = j;
    const c = text.charCodeAt(j - 1);
    for (let i = 1; i <= n; i++) {
      const cost = query.charCodeAt(i - 1) === c ? 0 : 1;
      next[i] = Math.min(row[i - 1]! + cost, row[i]! + 1, next[i - 1]! + 1);
    }
    row.set(next);
    if (row[n]! < best) best = row[n]!;
  }
  return best;
}

/** The brute-force answer: the ayah whose start is closest to the heard text. */
function bruteForce(heard: string): { surah: number; ayah: number } {
  const query = normalizeQuery(heard);
  const row = new Int32Array(query.length + 1);
  const next = new Int32Array(query.length + 1);
  let best = starts[0]!;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const start of starts) {
    const d = prefixDistance(query, start.text, row, next);
    if (d < bestDistance) {
      bestDistance = d;
      best = start;
    }
  }
  return best;
}

const controller = new VoiceSearchController({ resetBuffer: () => undefined }, () => createNodePhoneticSearch(assets));
controller.repository = repository;
await controller.preloadIndex();

const MODELS: Record<string, ErrorModel> = {
  clean: { rate: 0, similarShare: 1 },
  'similar 10%': { rate: 0.1, similarShare: 1 },
  'uniform 10%': { rate: 0.1, similarShare: 0 },
};

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const timing = (label: string, ms: readonly number[]): string =>
  ms.length === 0
    ? `${label} -`
    : `${label} median ${percentile(ms, 50).toFixed(1)} ms  p95 ${percentile(ms, 95).toFixed(1)} ms  max ${Math.max(...ms).toFixed(1)} ms (${ms.length})`;

for (const [name, model] of Object.entries(MODELS)) {
  const errors = seeded(99);
  const withinBudgetMs: number[] = [];
  const widerMs: number[] = [];
  const heard: string[] = [];
  let top = 0;
  let ties = 0;
  let among = 0;
  let certainRight = 0;
  let certainWrong = 0;
  let none = 0;
  let offered = 0;
  let offeredWrong = 0;
  for (const target of targets) {
    await controller.startSearch();
    const text = hearWithErrors(target.text, model, alphabet, errors);
    heard.push(text);
    wentWider = false;
    const started = performance.now();
    const anchor = await controller.stopSearch(text);
    (wentWider ? widerMs : withinBudgetMs).push(performance.now() - started);
    const result = controller.lastResult.value;
    // A wider search's hit is only offered; what the user would see first is still scored.
    const shown = anchor ?? (result?.isOfferOnly === true ? result.top : null);
    if (shown === null || result === null) {
      none++;
      continue;
    }
    // The same words said elsewhere are as right as the ayah recited: nothing heard tells them apart.
    const exact = shown.surah === target.surah && shown.ayah === target.ayah;
    const first = result.candidates[0];
    const tie = !exact && (openingOf(shown.surah, shown.ayah) === target.text || (first !== undefined && hitText(first) === target.text));
    const right = exact || tie;
    if (anchor === null) {
      offered++;
      if (!right) offeredWrong++;
    }
    if (right) top++;
    if (tie) ties++;
    if (result.candidates.some((c) => c.surah === target.surah && c.ayah === target.ayah)) among++;
    if (result.isUnique) {
      if (right) certainRight++;
      else certainWrong++;
    }
  }
  // The brute-force scan over the same heard texts, judged by the same rule (its hit is an ayah start).
  const bruteMs: number[] = [];
  let bruteTop = 0;
  targets.forEach((target, k) => {
    const started = performance.now();
    const answer = bruteForce(heard[k]!);
    bruteMs.push(performance.now() - started);
    if ((answer.surah === target.surah && answer.ayah === target.ayah) || openingOf(answer.surah, answer.ayah) === target.text) bruteTop++;
  });
  const pct = (n: number): string => `${((100 * n) / QUERIES).toFixed(1).padStart(5)}%`;
  console.log(
    `${name.padEnd(12)} top-1 ${pct(top)} (ties ${ties})  among candidates ${pct(among)}  certain & right ${pct(certainRight)}  certain & wrong ${String(certainWrong).padStart(3)}  no candidate ${String(none).padStart(3)}  offered only ${String(offered).padStart(3)} (top wrong ${offeredWrong})`,
  );
  console.log(`${''.padEnd(12)} brute force top-1 ${pct(bruteTop)}  ${timing('a query:', bruteMs)}`);
  // The wider search on its own, for every query: what it costs when it is needed, whichever query needs it.
  const aloneMs: number[] = [];
  for (const text of heard) {
    const started = performance.now();
    await controller._executeWideSearch(text);
    aloneMs.push(performance.now() - started);
  }
  console.log(`    ${timing('final search, found within the budget:', withinBudgetMs)}`);
  console.log(`    ${timing('final search, went on to the wider one:', widerMs)}`);
  console.log(`    ${timing('wider search alone, every query:       ', aloneMs)}`);
}
process.exit(0);
