/*
 * Runs the whole data build on the real inputs and checks what it leaves on disk, in several tests
 * by reading the outputs back through the engine. One build in a temporary folder serves the first
 * group, whose tests only read it. The second group gives each case its own spoilt set of inputs
 * and expects an error and no output. Without the input files both groups are skipped, except when
 * CI is set: there they run and fail, so that absent data cannot pass unnoticed.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeQuery, QuranLexicon, QuranMetadataService, QuranRepository, readNpyUint16, SameWordList } from 'tarvilo';
import { FileAssetBundle } from 'tarvilo/node';
import { INPUT_FILES, inputDir, OUTPUT_FILES } from '../buildPaths.js';
import { runDataBuild, type DataBuildReport } from '../dataBuild.js';
import { InputError } from '../inputs/inputError.js';

const DATA = inputDir();
/**
 * Worked out while the tests are being collected, because skipIf needs its answer before a
 * beforeAll hook runs.
 */
const haveData = Object.values(INPUT_FILES).every((file) => existsSync(join(DATA, file)));

/** The whole build on the real public data, read back with the engine's own readers. */
describe.skipIf(!process.env["CI"] && (!haveData))('the Quran data build', () => {
  let root: string;
  let report: DataBuildReport;
  const output = (name: keyof typeof OUTPUT_FILES) => join(root, OUTPUT_FILES[name]);

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quran-data-'));
    // The hook gets 60 seconds, as a build over the whole Quran can outlast Vitest's default
    // limit.
    report = await runDataBuild(DATA, root);
  }, 60_000);
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('builds every ayah and word of the Quran', () => {
    expect(report).toMatchObject({ surahs: 114, ayahs: 6236, words: 77432 });
    expect(report.anomalies).toEqual([]);
  });

  it('writes every output and no ".part" file', async () => {
    for (const name of Object.keys(OUTPUT_FILES) as (keyof typeof OUTPUT_FILES)[]) expect(existsSync(output(name))).toBe(true);
    // Finding each output by name would not reveal leftovers beside it, so the folders are listed
    // as well.
    for (const dir of ['tarvilo/assets/model', 'tarvilo/assets/json', 'selvaro_app/assets/data']) {
      expect((await readdir(join(root, dir))).filter((f) => f.endsWith('.part'))).toEqual([]);
    }
  });

  it('copies the layouts unchanged', async () => {
    for (const name of ['pages1405', 'pages1421', 'glyphs1405', 'glyphs1421'] as const) {
      const same = Buffer.compare(await readFile(output(name)), await readFile(join(DATA, INPUT_FILES[name])));
      expect(same, name).toBe(0);
    }
  });

  it('writes each print an opening file with its first pages as the whole layout has them', async () => {
    for (const [opening, pages] of [['opening1405', 'pages1405'], ['opening1421', 'pages1421']] as const) {
      const first = JSON.parse(await readFile(output(opening), 'utf8')) as Record<string, unknown>;
      const whole = JSON.parse(await readFile(output(pages), 'utf8')) as Record<string, unknown>;
      // JavaScript lists integer-like keys in ascending order, so this proves which pages are
      // present, not their order in the file.
      expect(Object.keys(first), opening).toEqual(['1', '2', '3', '4', '5']);
      for (const page of Object.keys(first)) expect(first[page], `${opening} page ${page}`).toEqual(whole[page]);
    }
  });

  it("gives the lexicon every word's display text: display and phoneme words line up", async () => {
    // Maps the engine's package prefix to the temporary folder, so that the repository reads what
    // this build wrote.
    const bundle = new FileAssetBundle([{ prefix: 'packages/tarvilo/', folder: join(root, 'tarvilo') }]);
    const repository = new QuranRepository(new QuranMetadataService(bundle));
    await repository.loadSurahAsync(1);
    const same = SameWordList.parse(await readFile(output('sameWords'), 'utf8'));
    const lexicon = await QuranLexicon.load(repository, same);
    // The same total as the report's word count: one form for each word.
    expect(lexicon.forms.length).toBe(77432);
    expect(lexicon.texts.filter((t) => t === '').length).toBe(0);
  }, 60_000);

  it('writes a search reference that is its own normal form, with one index row per character', async () => {
    // Whitespace at the end of the file would count towards the length and upset the check of
    // seven values per character.
    const reference = (await readFile(output('reference'), 'utf8')).trim();
    const rows = readNpyUint16(new Uint8Array(await readFile(output('index'))));
    expect(rows.length).toBe(reference.length * 7);
    expect(normalizeQuery(reference)).toBe(reference);
    // Al-Fatiha's basmala opens the reference in the form voice search strips from a query.
    expect(reference.startsWith('بسملاهرحمانرحۦم')).toBe(true);
    // Surah 1, ayah 1, word 1: display columns 0 to 6 span the whole first word, phoneme columns 0
    // to 1 just its first letter.
    expect(Array.from(rows.slice(0, 7))).toEqual([1, 1, 1, 0, 6, 0, 1]);
  });
});

describe.skipIf(!process.env["CI"] && (!haveData))('the Quran data build on bad inputs', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quran-inputs-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Makes a new input folder for each call, with links to the real files except for the one left
  // out or replaced.
  async function inputsWith(change: { missing?: string; replace?: [string, string] }): Promise<string> {
    const folder = await mkdtemp(join(dir, 'in-'));
    for (const file of Object.values(INPUT_FILES)) {
      if (file === change.missing) continue;
      // The replacement takes the place of the link. Writing to a path already linked would follow
      // the link and overwrite the real input.
      if (change.replace?.[0] === file) await writeFile(join(folder, file), change.replace[1]);
      else await symlink(join(DATA, file), join(folder, file));
    }
    return folder;
  }

  // The casts keep each replacement a pair; without them it would be inferred as string[], which
  // inputsWith does not accept.
  it.each([
    ['a missing file', { missing: INPUT_FILES.pages1421 }, `${INPUT_FILES.pages1421}: missing`],
    ['a file that is not JSON', { replace: [INPUT_FILES.surahs, '[{'] as [string, string] }, `${INPUT_FILES.surahs}: is not valid JSON`],
    ['a layout of the wrong shape', { replace: [INPUT_FILES.glyphs1405, '{"pages": []}'] as [string, string] }, `${INPUT_FILES.glyphs1405}: must be an object with a "pages" object`],
  ])('fails on %s with a message naming the file, writing nothing', async (_what, change, message) => {
    const root = await mkdtemp(join(dir, 'out-'));
    // Turns the rejection into a value to inspect. If the build succeeded, this would hold its
    // report and the InputError check below would fail.
    const error = await runDataBuild(await inputsWith(change), root).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InputError);
    expect((error as Error).message).toContain(message);
    // The folder was created empty before the build, so any file or subfolder in it would come
    // from a build that wrote before it failed.
    expect(await readdir(root)).toEqual([]);
  }, 60_000);
});
