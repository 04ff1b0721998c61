import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probe, recipe, recipeRunnable, run } from './recipeProbe.js';

// A labelled-clips source built here: tones written by sox stand in for speech,
// three speakers (two train, one test), one AAC file under a .wav name, and
// labels both by class (from a vowelled list) and as the vowelled text itself.
const LICENCE = { source: 'tones made by the test', licence: 'CC0', permits_training: true, obtained_from: 'the test' };
const VOWELLED = '# class\ttext\tIPA\nfive\tخَمْسَة\txamsa\nno\tلَا\tlaː\n';
// What the app's phonemizer makes of each text said alone, with runs collapsed to one token.
const SPOKEN = /خَمسَ|لَا|نَعَم/g;
const CLIPS: readonly [string, string, string][] = [
  ['a1.wav', 'a', 'five'], ['a2.wav', 'a', 'no'], ['a3.wav', 'a', 'نَعَم'], ['a4.wav', 'a', 'five'],
  ['b1.wav', 'b', 'no'], ['b2.wav', 'b', 'five'], ['b3.wav', 'b', 'نَعَم'],
  ['c1.wav', 'c', 'five'], ['c2.wav', 'c', 'no'], ['c3.wav', 'c', 'نَعَم'],
];
const splitOf = (speaker: string) => (speaker === 'c' ? 'test' : 'train');

interface Heard { voice: string; target: string; frames: number }

let dir: string;
let source: string;

async function writeSource(folder: string, rows: readonly (readonly string[])[]) {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'clips.tsv'), ['path\tspeaker\tlabel\tsplit', ...rows.map((row) => row.join('\t'))].join('\n') + '\n');
}

describe.skipIf(!recipeRunnable)('a labelled-clips source', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'clips-source-'));
    source = join(dir, 'tones');
    await writeSource(source, [...CLIPS.map(([path, speaker, label]) => [path, speaker, label, splitOf(speaker)]), ['aac.wav', 'a', 'five', 'train']]);
    await writeFile(join(source, 'licence.json'), JSON.stringify(LICENCE));
    await writeFile(join(dir, 'vowelled.tsv'), VOWELLED);
    await Promise.all(
      CLIPS.map(([path], i) => run('sox', ['-n', '-r', '44100', '-c', '2', join(source, path), 'synth', '0.4', 'sine', String(200 + 40 * i), 'vol', '0.5'])),
    );
    // An MP4 (AAC) file's opening box, under a .wav name: the tools here cannot decode it.
    await writeFile(join(source, 'aac.wav'), Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A isomM4A mp42'), Buffer.alloc(64)]));
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('keeps the test speaker out of training, labels every clip by the phonemizer and counts the AAC file it skips', async () => {
    const out = join(dir, 'data');
    const ingest = await recipe(['clips', source, '--texts', join(dir, 'vowelled.tsv'), '--out', out]);
    expect(ingest.stderr).toBe('');
    expect(ingest.stdout).toContain('skipped 1 clips: not a container sox or soundfile reads (AAC)');
    const [train, test] = await probe<Heard[]>('group_summary', [join(out, 'source-tones.pt'), join(out, 'test-source-tones.pt')]);
    expect(new Set(test!.map((u) => u.voice))).toEqual(new Set(['tones/c']));
    expect(new Set(train!.map((u) => u.voice))).toEqual(new Set(['tones/a', 'tones/b']));
    const heard = (group: Heard[]) => group.flatMap((u) => u.target.match(SPOKEN) ?? []).sort();
    expect(heard(test!)).toEqual(['خَمسَ', 'لَا', 'نَعَم']);
    expect(heard(train!)).toEqual(['خَمسَ', 'خَمسَ', 'خَمسَ', 'لَا', 'لَا', 'نَعَم', 'نَعَم']);
    // Nothing but whole labels in a target: its text is exactly the labels joined.
    for (const u of [...train!, ...test!]) expect(u.target.replace(SPOKEN, '')).toBe('');
    expect(JSON.parse(await readFile(join(out, 'test-source-tones.licence.json'), 'utf8'))).toEqual(LICENCE);

    const model = join(dir, 'model');
    expect((await recipe(['export', '--random-tiny', '--out', model])).code).toBe(0);
    const evaluation = await recipe(['evaluate', '--data', out, '--run', join(dir, 'run'), '--model', join(model, 'model.int8.onnx')]);
    expect(evaluation.stdout).toMatch(/^test-source-tones \(human\): \d+\.\d% phoneme error over 13 phonemes/);
  }, 120_000);

  it.each([
    ['no licence manifest', null, [['c1.wav', 'c', 'five', 'test']], 'licence.json is missing'],
    ['a manifest that does not permit training', { ...LICENCE, permits_training: false }, [['c1.wav', 'c', 'five', 'test']], 'does not permit training'],
    ['a speaker on both sides', LICENCE, [['a1.wav', 'a', 'five', 'train'], ['c1.wav', 'a', 'five', 'test']], "speaker 'a' is in both train and test"],
  ])('refuses a source with %s', async (_, licence, rows, message) => {
    const folder = join(dir, `refused-${message.length}`);
    await writeSource(folder, rows);
    if (licence) await writeFile(join(folder, 'licence.json'), JSON.stringify(licence));
    const result = await recipe(['clips', folder, '--texts', join(dir, 'vowelled.tsv'), '--out', join(dir, 'refused-data')]);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(message);
  }, 60_000);
});

const field = fc.stringMatching(/^[A-Za-z0-9_\u0627-\u064A][A-Za-z0-9_.\u0627-\u064A ]{0,8}[A-Za-z0-9_\u0627-\u064A]$/);
const RUNS = { numRuns: 200 };

describe.skipIf(!recipeRunnable)('reading a clips list', () => {
  it('gives back every well-formed row as written, whatever the fields hold', async () => {
    const lists = fc.sample(
      fc.array(fc.tuple(field, fc.constantFrom('s1', 's2', 's3', 's4'), field), { minLength: 1, maxLength: 12 }),
      RUNS,
    );
    // Each speaker on one side only: odd-numbered speakers test.
    const rows = lists.map((list) => list.map(([path, speaker, label]) => [`${path}.wav`, speaker, label, Number(speaker[1]) % 2 ? 'test' : 'train']));
    const texts = rows.map((list) => ['path\tspeaker\tlabel\tsplit', ...list.map((row) => row.join('\t'))].join('\n'));
    const results = await probe<{ clips?: string[][]; refused?: string }>('parse_clips', texts);
    results.forEach((result, i) => expect(result).toEqual({ clips: rows[i] }));
  }, 60_000);

  it('on any text either refuses it or returns clips that keep inside the folder and each speaker on one side', async () => {
    const piece = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('\t', '\n', '..', '/', 'train', 'test', ' ', '\r\n'));
    const texts = fc.sample(fc.array(piece, { maxLength: 40 }).map((pieces) => 'path\tspeaker\tlabel\tsplit\n' + pieces.join('')), RUNS);
    const results = await probe<{ clips?: string[][]; refused?: string }>('parse_clips', texts);
    expect(results).toHaveLength(texts.length);
    for (const result of results) {
      if (result.refused !== undefined) {
        expect(result.refused).toMatch(/^clips\.tsv/);
        continue;
      }
      const sides = new Map<string, string>();
      for (const [path, speaker, , split] of result.clips!) {
        expect(path!.startsWith('/') || path!.split(/[\\/]/).includes('..')).toBe(false);
        expect(['train', 'test']).toContain(split);
        expect(sides.get(speaker!) ?? split).toBe(split);
        sides.set(speaker!, split!);
      }
    }
  }, 60_000);

  it('tells a file by its content, not its name, for any bytes', async () => {
    const tail = fc.uint8Array({ maxLength: 24 }).map((bytes) => [...bytes]);
    const cases = fc.sample(
      fc.oneof(
        tail.map((t) => ({ kind: 'wav', bytes: [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE'), ...t] })),
        tail.map((t) => ({ kind: 'mp4', bytes: [0, 0, 0, 24, ...Buffer.from('ftyp'), ...t] })),
        tail.map((t) => ({ kind: 'flac', bytes: [...Buffer.from('fLaC'), ...t] })),
        tail.map((t) => ({ kind: null, bytes: t })),
      ),
      RUNS,
    );
    const kinds = await probe<string>('sniff', cases.map((c) => c.bytes));
    cases.forEach((c, i) => {
      expect(['wav', 'mp4', 'mp3', 'flac', 'unknown']).toContain(kinds[i]);
      if (c.kind) expect(kinds[i]).toBe(c.kind);
    });
  }, 60_000);
});
