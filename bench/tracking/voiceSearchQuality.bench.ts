// How often voice search finds the ayah a reciter began, from the first four
// words of 200 ayahs heard with recogniser errors.
// Run: npx tsx bench/tracking/voiceSearchQuality.bench.ts (needs npm run build:data)
//
// Each query is the final search over the heard text (`stopSearch`), through
// the phonetic search's worker. Reported per error model: top-1 (the best
// candidate is the ayah, or one that opens with the same four words), found among the candidates, certain and right,
// certain and wrong (a certainty that would jump to the wrong ayah), and
// queries that found no candidate at all.
import { DebugLogger, ENGINE_ASSET_PREFIX, QuranMetadataService, QuranRepository, VoiceSearchController } from 'tarvilo';
import { createNodePhoneticSearch, ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';
import { hearWithErrors, seeded, type ErrorModel } from './phonemeErrors.js';

DebugLogger.log = () => undefined;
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
const alphabet = [...new Set(targets.map((t) => t.text).join(''))];

const controller = new VoiceSearchController({ resetBuffer: () => undefined }, () => createNodePhoneticSearch(assets));
controller.repository = repository;
await controller.preloadIndex();

const MODELS: Record<string, ErrorModel> = {
  clean: { rate: 0, similarShare: 1 },
  'similar 10%': { rate: 0.1, similarShare: 1 },
  'uniform 10%': { rate: 0.1, similarShare: 0 },
};

for (const [name, model] of Object.entries(MODELS)) {
  const errors = seeded(99);
  let top = 0;
  let among = 0;
  let certainRight = 0;
  let certainWrong = 0;
  let none = 0;
  for (const target of targets) {
    await controller.startSearch();
    const anchor = await controller.stopSearch(hearWithErrors(target.text, model, alphabet, errors));
    const result = controller.lastResult.value;
    if (anchor === null || result === null) {
      none++;
      continue;
    }
    // An ayah that opens with the same words is as right as the one recited: nothing heard tells them apart.
    const right = (anchor.surah === target.surah && anchor.ayah === target.ayah) || openingOf(anchor.surah, anchor.ayah) === target.text;
    if (right) top++;
    if (result.candidates.some((c) => c.surah === target.surah && c.ayah === target.ayah)) among++;
    if (result.isUnique) {
      if (right) certainRight++;
      else certainWrong++;
    }
  }
  const pct = (n: number): string => `${((100 * n) / QUERIES).toFixed(1).padStart(5)}%`;
  console.log(
    `${name.padEnd(12)} top-1 ${pct(top)}  among candidates ${pct(among)}  certain & right ${pct(certainRight)}  certain & wrong ${String(certainWrong).padStart(3)}  no candidate ${String(none).padStart(3)}`,
  );
}
process.exit(0);
