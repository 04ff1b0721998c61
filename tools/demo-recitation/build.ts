/**
 * npm run build:demo-recitation [-- --if-stale]
 *
 * Builds a small synthetic recitation for trying verse audio without the
 * public archive: surahs 1 and 112–114 spoken word by word by espeak-ng's
 * Arabic voice, the words joined with sox, each ayah encoded by lame as a
 * 64 kbps MP3 named SSSAAA.mp3, and each surah's word timings written in the
 * chapter-recitations reply shape (exact, since the words were joined here).
 * It is a test voice, not a recitation: it exists so the app, its browser
 * tests and a newcomer's `scripts/start` have real audio to play.
 *
 * Output: the embedded server's asset tree, server/.data/server/assets/
 * recitations/synthetic-test/{audio,timings} (git-ignored). With --if-stale
 * it does nothing when every file is there and newer than the words and
 * every source file of this tool, so a voice built by an older tool is
 * built again.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { isStale } from '../quran-data/staleness.js';
import { speakableText } from './speakableText.js';
import { chapterTimingsJson, type JoinedAyah } from './timingsJson.js';

const run = promisify(execFile);

const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const TOOL_DIR = fileURLToPath(new URL('.', import.meta.url));
/** The reciter id the app's synthetic test voice is published under. */
export const DEMO_RECITER_ID = 'synthetic-test';
export const DEMO_SURAHS = [1, 112, 113, 114] as const;
export const DEMO_OUTPUT = join(REPO_ROOT, 'server', '.data', 'server', 'assets', 'recitations', DEMO_RECITER_ID);

const SAMPLE_RATE = 22_050;
// Silence between words, so that consecutive words have a visible boundary in the timings.
const GAP_SAMPLES = Math.round(SAMPLE_RATE * 0.12);
const TOOLS = ['espeak-ng', 'sox', 'soxi', 'lame'] as const;

type WordRow = [number, number, number, string];

function ayahKey(surah: number, ayah: number): string {
  return `${String(surah).padStart(3, '0')}${String(ayah).padStart(3, '0')}`;
}

async function expectedFiles(words: Map<number, Map<number, string[]>>): Promise<string[]> {
  const files: string[] = [];
  for (const surah of DEMO_SURAHS) {
    files.push(join(DEMO_OUTPUT, 'timings', `surah_${surah}.json`));
    for (const ayah of words.get(surah)!.keys()) files.push(join(DEMO_OUTPUT, 'audio', `${ayahKey(surah, ayah)}.mp3`));
  }
  return files;
}

function wordsFile(): string {
  const named = process.env['SELVARO_QURAN_DATA'];
  const dir = named && named.trim() !== '' ? resolve(named) : resolve(REPO_ROOT, '..', 'shared', 'data', 'quran');
  return join(dir, 'words.json');
}

async function readWords(): Promise<Map<number, Map<number, string[]>>> {
  const { rows } = JSON.parse(await readFile(wordsFile(), 'utf8')) as { rows: WordRow[] };
  const bySurah = new Map<number, Map<number, string[]>>();
  for (const [surah, ayah, , text] of rows) {
    if (!(DEMO_SURAHS as readonly number[]).includes(surah)) continue;
    const ayahs = bySurah.get(surah) ?? new Map<number, string[]>();
    bySurah.set(surah, ayahs);
    const list = ayahs.get(ayah) ?? [];
    list.push(text);
    ayahs.set(ayah, list);
  }
  return bySurah;
}

async function sampleCount(wav: string): Promise<number> {
  const { stdout } = await run('soxi', ['-s', wav]);
  const samples = Number(stdout.trim());
  if (!Number.isInteger(samples) || samples <= 0) throw new Error(`soxi gave no sample count for ${wav}`);
  return samples;
}

/** Speaks one ayah word by word and joins it; returns the joined WAV and each word's length. */
async function speakAyah(work: string, key: string, texts: readonly string[], gap: string): Promise<{ wav: string; ayah: JoinedAyah['words'] }> {
  const parts: string[] = [];
  const words: { samples: number; gapAfter: number }[] = [];
  for (const [i, text] of texts.entries()) {
    const wav = join(work, `${key}_${i}.wav`);
    // Text goes in as an argument vector, never through a shell.
    await run('espeak-ng', ['-v', 'ar', '-s', '130', '-w', join(work, `${key}_${i}_raw.wav`), speakableText(text, { opensAyah: i === 0, closesAyah: i === texts.length - 1 })]);
    await run('sox', [join(work, `${key}_${i}_raw.wav`), '-r', String(SAMPLE_RATE), '-c', '1', '-b', '16', wav]);
    const last = i === texts.length - 1;
    words.push({ samples: await sampleCount(wav), gapAfter: last ? 0 : GAP_SAMPLES });
    parts.push(wav);
    if (!last) parts.push(gap);
  }
  const joined = join(work, `${key}.wav`);
  await run('sox', [...parts, joined]);
  const total = await sampleCount(joined);
  const expected = words.reduce((sum, w) => sum + w.samples + w.gapAfter, 0);
  if (total !== expected) throw new Error(`sox joined ${key} into ${total} samples, expected ${expected}`);
  return { wav: joined, ayah: words };
}

/** Encodes with lame, then decodes the result with lame to check it is an MP3 of the right length. */
async function encodeMp3(work: string, wav: string, samples: number, target: string): Promise<void> {
  const part = `${target}.part`;
  await run('lame', ['--quiet', '--cbr', '-b', '64', '-m', 'm', wav, part]);
  const decoded = join(work, 'check.wav');
  await run('lame', ['--quiet', '--decode', '--mp3input', part, decoded]);
  const decodedSamples = await sampleCount(decoded);
  // The decoder drops lame's encoder delay using its header; allow one frame of slack either way.
  if (Math.abs(decodedSamples - samples) > 1152) {
    throw new Error(`${target}: decodes to ${decodedSamples} samples, expected about ${samples}`);
  }
  await rename(part, target);
}

async function main(args: readonly string[]): Promise<number> {
  const unknown = args.filter((a) => a !== '--if-stale');
  if (unknown.length > 0) {
    console.error(`build:demo-recitation: unknown option ${unknown.join(' ')} (the only option is --if-stale)`);
    return 2;
  }
  const words = await readWords();
  if (args.includes('--if-stale')) {
    if (!(await isStale(await expectedFiles(words), [wordsFile()], [TOOL_DIR]))) {
      console.log('build:demo-recitation: the synthetic test voice is in place');
      return 0;
    }
  }
  for (const tool of TOOLS) {
    if (!(await run('sh', ['-c', `command -v ${tool}`]).then(() => true, () => false))) {
      console.error(`build:demo-recitation: ${tool} is missing (scripts/setup installs espeak-ng, sox and lame)`);
      return 1;
    }
  }
  const started = performance.now();
  const work = await mkdtemp(join(tmpdir(), 'selvaro-demo-recitation-'));
  try {
    await mkdir(join(DEMO_OUTPUT, 'audio'), { recursive: true });
    await mkdir(join(DEMO_OUTPUT, 'timings'), { recursive: true });
    const gap = join(work, 'gap.wav');
    // The format options go before -n: they describe the silent input, so no resampling shortens it.
    await run('sox', ['-r', String(SAMPLE_RATE), '-c', '1', '-b', '16', '-n', gap, 'trim', '0s', `${GAP_SAMPLES}s`]);
    let ayahCount = 0;
    for (const surah of DEMO_SURAHS) {
      const ayahs: JoinedAyah[] = [];
      for (const [ayah, texts] of words.get(surah)!) {
        const key = ayahKey(surah, ayah);
        const spoken = await speakAyah(work, key, texts, gap);
        const samples = spoken.ayah.reduce((sum, w) => sum + w.samples + w.gapAfter, 0);
        await encodeMp3(work, spoken.wav, samples, join(DEMO_OUTPUT, 'audio', `${key}.mp3`));
        ayahs.push({ ayah, words: spoken.ayah });
        ayahCount++;
      }
      const target = join(DEMO_OUTPUT, 'timings', `surah_${surah}.json`);
      await writeFile(`${target}.part`, chapterTimingsJson(surah, ayahs, SAMPLE_RATE));
      await rename(`${target}.part`, target);
    }
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`build:demo-recitation: ${ayahCount} ayahs of surahs ${DEMO_SURAHS.join(', ')} in ${seconds} s → ${DEMO_OUTPUT}`);
    return 0;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
