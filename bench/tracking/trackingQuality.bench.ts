// How well words are coloured on scripted recitations of real surahs, and what
// each recogniser result costs the UI thread.
// Run: npx tsx bench/tracking/trackingQuality.bench.ts [--seeds N] [--from-seed K] [--profile FILE] [scenario ...] (needs npm run build:data)
// With --seeds N every range of every scenario is recited N times with other
// random choices: one run has only about 145 wrong words, too few for recall.
// --from-seed K starts at the K-th of those choices, to check a change on
// recitations it was not tuned on.
// --profile reads a speech model's own per-phoneme errors (the recipe's
// `error-profile` command; default: the development model's); the "model"
// scenarios hear every word as that model would, one token per sound, and
// "model form" is the same without errors, the control for that form.
// SHOW_WORDS=1 lists where words went wrong; SHOW_WORDS=detail also shows,
// for each, what was said and what its word mark matched.
//
// A simulated recogniser hears each scripted recitation (skipped, wrong and
// repeated words, ayahs recited twice, pauses, phoneme errors mostly between
// similar sounds) and answers every 0.48 s chunk with its segment's tokens.
// The results go through the app's chain: HighlightingController, its feed
// and token processor, the alignment link and the alignment worker's own
// handling, here on this thread so that runs repeat exactly.
//
// Per scenario: green % of the words said, red recall over the words skipped
// or said wrongly, false reds per 100 words said, words left uncoloured; then
// a sweep of where the results end on clean recitation; then the UI thread's
// milliseconds per result.
import { DebugLogger, ENGINE_ASSET_PREFIX, HighlightingController, QuranMetadataService, QuranRepository, TrackerConfig } from 'tarvilo';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { profileHearing, readErrorProfile, targetForm } from '../../tools/acoustic-model/errorProfile/errorProfile.js';
import { InProcessAlignmentLauncher } from './inProcessAlignment.js';
import { seeded, type ErrorModel } from './phonemeErrors.js';
import { script, type ScriptOptions, type ScriptWord, type WordTruth } from './reciter.js';
import { SimulatedRecogniser } from './simulatedRecogniser.js';

DebugLogger.debugPrint = () => undefined;
DebugLogger.log = () => undefined;

/** A stretch of a surah: ayahs `fromAyah` to `toAyah`, both included. */
interface Range {
  readonly surah: number;
  readonly fromAyah?: number;
  readonly toAyah?: number;
}

const RANGES: readonly Range[] = [{ surah: 1 }, { surah: 2, toAyah: 40 }, { surah: 18 }, { surah: 36 }, { surah: 55 }, { surah: 67 }, { surah: 78 }, { surah: 112 }];
const SWEEP_RANGES: readonly Range[] = [...RANGES, { surah: 56 }];

const REALISTIC: ErrorModel = { rate: 0.1, similarShare: 0.8 };

const argv = process.argv.slice(2);
const profileAt = argv.indexOf('--profile');
const PROFILE_FILE = profileAt === -1 ? fileURLToPath(new URL('../../tools/acoustic-model/models/espeak-dev/errorProfile.json', import.meta.url)) : argv[profileAt + 1]!;
const profile = readErrorProfile(readFileSync(PROFILE_FILE, 'utf8'));
const profiledModel = join(dirname(PROFILE_FILE), 'model.int8.onnx');
if (profile.modelSha256 !== null && existsSync(profiledModel) && createHash('sha256').update(readFileSync(profiledModel)).digest('hex') !== profile.modelSha256) {
  console.log(`warning: ${PROFILE_FILE} was measured on another model than the ${profiledModel} beside it`);
}
const SIMILAR: ErrorModel = { rate: 0.1, similarShare: 1 };
const UNIFORM: ErrorModel = { rate: 0.1, similarShare: 0 };
const SLIPS: ScriptOptions = { jitter: 0.3, skipRate: 0.03, wrongRate: 0.03 };
const SCENARIOS: Record<string, ScriptOptions> = {
  clean: { jitter: 0.3, midPauseRate: 0.02 },
  'errors 10%': { jitter: 0.3, errors: REALISTIC },
  'similar 10%': { jitter: 0.3, errors: SIMILAR },
  'uniform 10%': { jitter: 0.3, errors: UNIFORM },
  'model form': { jitter: 0.3, hear: (text) => targetForm(text).join('') },
  'model errors': { jitter: 0.3, hear: profileHearing(profile) },
  // The same phoneme errors with words skipped and said wrongly, for red recall under each.
  'similar+slips': { ...SLIPS, errors: SIMILAR },
  'uniform+slips': { ...SLIPS, errors: UNIFORM },
  'model+slips': { ...SLIPS, hear: profileHearing(profile) },
  skipped: { jitter: 0.3, skipRate: 0.04 },
  wrong: { jitter: 0.3, wrongRate: 0.04 },
  repeated: { jitter: 0.3, repeatRate: 0.03 },
  'ayah twice': { jitter: 0.3, ayahTwiceRate: 0.1 },
  mixed: { jitter: 0.3, skipRate: 0.02, wrongRate: 0.02, repeatRate: 0.02, ayahTwiceRate: 0.05, midPauseRate: 0.03, errors: { rate: 0.05, similarShare: 0.8 } },
};

const CHUNK_SAMPLES = 7_680;
const TRAILING_CHUNKS = 6;

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
const repository = new QuranRepository(new QuranMetadataService(assets));
for (const { surah } of SWEEP_RANGES) await repository.loadSurahAsync(surah);

const wordsOf = (surah: number): ScriptWord[] => repository.getSurahWords(surah).map((w) => ({ ayah: w.ayah, phoneme: w.phoneme.replace(/\s+/g, '') }));
const others = SWEEP_RANGES.flatMap(({ surah }) => wordsOf(surah).map((w) => w.phoneme));
const alphabet = [...new Set(others.join(''))];

const engine = new SimulatedRecogniser();
const launcher = new InProcessAlignmentLauncher();
const controller = new HighlightingController(TrackerConfig.normal(), engine, false, repository, { launcher, alignmentEntry: 'in-process', assets });
while (!controller.alignmentReady) await new Promise((resolve) => setTimeout(resolve, 1));
await launcher.idle();

const SHOW_DETAIL = process.env['SHOW_WORDS'] === 'detail';
/** The last word mark of each word of the surah being recited, by its index in the surah's word list. */
const marks = new Map<number, { readonly heard?: string | undefined; readonly cost?: number | undefined; readonly limit?: number | undefined }>();
controller.wordMarks.listen((mark) => marks.set(mark.event.wordId, mark.event));

type Colour = 'green' | 'red' | 'yellow' | 'neutral' | 'unspoken';

interface Tally {
  said: number;
  green: number;
  falseRed: number;
  uncoloured: number;
  shouldBeRed: number;
  red: number;
  falseRedAt: string[];
  missedRedAt: string[];
  uncolouredAt: string[];
}

const emptyTally = (): Tally => ({ said: 0, green: 0, falseRed: 0, uncoloured: 0, shouldBeRed: 0, red: 0, falseRedAt: [], missedRedAt: [], uncolouredAt: [] });

async function recite(range: Range, options: ScriptOptions, seed: number, tally: Tally): Promise<void> {
  const words = wordsOf(range.surah);
  const from = words.findIndex((w) => w.ayah >= (range.fromAyah ?? 1));
  const last = words.findLastIndex((w) => w.ayah <= (range.toAyah ?? Number.MAX_SAFE_INTEGER));
  const { tokens, truth, saidInstead } = script(words, from, last + 1, options, others, alphabet, seeded(seed));
  marks.clear();
  await controller.setTargetSurah(range.surah as never);
  await launcher.idle();
  engine.play(tokens);
  const chunk = new Float32Array(CHUNK_SAMPLES);
  // The controller stops following once the surah's last word is decided.
  for (let trailing = 0; trailing < TRAILING_CHUNKS && controller.state === 'tracking'; ) {
    controller.feed(chunk as never);
    await launcher.idle();
    if (engine.finished) trailing++;
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
  await launcher.idle();
  const store = controller.highlights;
  const surahWords = repository.getSurahWords(range.surah);
  for (const [index, fate] of truth) {
    const w = surahWords[index]!;
    const at = [w.surah, w.ayah, w.wordIndex] as const;
    const colour: Colour = store.isRed(...at) ? 'red' : store.isYellow(...at) ? 'yellow' : store.isNeutral(...at) ? 'neutral' : store.isGreen(...at) ? 'green' : 'unspoken';
    const mark = marks.get(index);
    // With SHOW_WORDS=detail a wrong or red word shows what was said and what its word mark matched.
    const saidAs = fate === 'wrong' ? `said ${saidInstead.get(index)} for ${words[index]!.phoneme}` : `expected ${words[index]!.phoneme}`;
    const detail = (fate === 'wrong' || colour === 'red') && SHOW_DETAIL ? ` ${saidAs}, matched ${mark?.heard ?? '-'} at ${mark?.cost?.toFixed(2) ?? '-'}/${mark?.limit?.toFixed(2) ?? '-'}` : '';
    const where = `${w.surah}:${w.ayah}:${w.wordIndex + 1}${detail}`;
    tallyWord(tally, fate, colour, where);
  }
}

function tallyWord(tally: Tally, fate: WordTruth, colour: Colour, where: string): void {
  if (fate === 'said') {
    tally.said++;
    if (colour === 'green' || colour === 'yellow') tally.green++;
    else if (colour === 'red') {
      tally.falseRed++;
      tally.falseRedAt.push(where);
    } else {
      tally.uncoloured++;
      tally.uncolouredAt.push(where);
    }
  } else {
    tally.shouldBeRed++;
    if (colour === 'red') tally.red++;
    else tally.missedRedAt.push(`${where}(${fate},${colour})`);
  }
}

const pct = (part: number, whole: number): string => (whole === 0 ? '   -  ' : `${((100 * part) / whole).toFixed(1).padStart(5)}%`);
const showAt = (list: readonly string[]): string => {
  if (list.length === 0) return '';
  if (SHOW_DETAIL) return `\n      ${list.join('\n      ')}`;
  return `  ${list.slice(0, 12).join(' ')}${list.length > 12 ? ' …' : ''}`;
};

function report(name: string, tally: Tally): void {
  console.log(
    `${name.padEnd(14)} words ${String(tally.said).padStart(5)}  green ${pct(tally.green, tally.said)}  false red/100 ${((100 * tally.falseRed) / Math.max(1, tally.said)).toFixed(2).padStart(5)} (${tally.falseRed})` +
      `  uncoloured ${String(tally.uncoloured).padStart(4)}  red recall ${pct(tally.red, tally.shouldBeRed)} (${tally.red}/${tally.shouldBeRed})`,
  );
  if (process.env['SHOW_WORDS'] !== undefined) {
    if (tally.falseRedAt.length > 0) console.log(`    false reds:${showAt(tally.falseRedAt)}`);
    if (tally.missedRedAt.length > 0) console.log(`    missed reds:${showAt(tally.missedRedAt)}`);
    if (tally.uncolouredAt.length > 0) console.log(`    uncoloured:${showAt(tally.uncolouredAt)}`);
  }
}

const seedsAt = argv.indexOf('--seeds');
const SEEDS = seedsAt === -1 ? 1 : Math.max(1, Number(argv[seedsAt + 1]));
const fromAt = argv.indexOf('--from-seed');
const FROM_SEED = fromAt === -1 ? 0 : Math.max(0, Number(argv[fromAt + 1]));
const optionAt = new Set([seedsAt, fromAt, profileAt].flatMap((at) => (at === -1 ? [] : [at, at + 1])));
const wanted = argv.filter((_, i) => !optionAt.has(i));
const runs = (name: string): boolean => wanted.length === 0 || wanted.includes(name);

const perResult: { range: string; ms: number[] }[] = [];
for (const [name, options] of Object.entries(SCENARIOS)) {
  if (!runs(name)) continue;
  const tally = emptyTally();
  for (const [r, range] of RANGES.entries()) {
    engine.resultMs.length = 0;
    for (let k = FROM_SEED; k < FROM_SEED + SEEDS; k++) await recite(range, options, 1_000 + r + 17 * k, tally);
    if (name === 'clean') perResult.push({ range: `${range.surah}${range.toAyah === undefined ? '' : `:1-${range.toAyah}`}`, ms: [...engine.resultMs] });
  }
  report(name, tally);
}

if (runs('sweep')) {
  const tally = emptyTally();
  for (let phase = 0; phase < 6; phase++) {
    for (const [r, range] of SWEEP_RANGES.entries()) await recite(range, { startSeconds: 0.3 + phase * 0.08 }, 2_000 + r, tally);
  }
  report('phase sweep', tally);
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
for (const { range, ms } of perResult) {
  console.log(`UI thread per result, ${range.padEnd(6)} median ${percentile(ms, 50).toFixed(2)} ms  p99 ${percentile(ms, 99).toFixed(2)} ms  max ${Math.max(...ms).toFixed(2)} ms  (${ms.length} results)`);
}
console.log(`worker thread total ${(launcher.workerMs / 1000).toFixed(1)} s`);
controller.dispose();
