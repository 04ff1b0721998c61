import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probe, recipeRunnable, run } from './recipeProbe.js';

// Every perturbation is measured by sox itself on the WAV files the recipe
// writes: a tone's frequency, a band's energy, a file's length.
let dir: string;

/** sox's own measurements of a file (or of the mix of several, each with its volume). */
async function stat(...inputs: string[]): Promise<Record<string, number>> {
  const { stderr } = await run('sox', [...(inputs.length > 1 ? ['-m'] : []), ...inputs, '-n', 'stat']);
  return Object.fromEntries(
    stderr.split('\n').flatMap((line) => {
      const match = /^([A-Za-z ()]+):\s+(-?[\d.]+)/.exec(line);
      return match ? [[match[1]!.trim().replace(/\s+/g, ' '), Number(match[2])]] : [];
    }),
  );
}

async function tone(name: string, ...synth: string[]): Promise<string> {
  const path = join(dir, `${name}.wav`);
  await run('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', path, 'synth', ...synth]);
  return path;
}

async function perturbed(input: string, chain: string | readonly string[], snr_db?: number): Promise<string> {
  const [output] = await probe<string>('perturb', [{ input, output: `${input}.${Math.random().toString(36).slice(2)}.wav`, chain, snr_db }]);
  return output!;
}

describe.skipIf(!recipeRunnable)('perturbations of speech', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'augment-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['pitch-up', 500 * 2 ** (4 / 12)],
    ['pitch-down', 500 * 2 ** (-4 / 12)],
  ])('%s moves a 500 Hz tone four semitones, to %f Hz', async (chain, hz) => {
    const shifted = await stat(await perturbed(await tone('tone500', '1', 'sine', '500', 'vol', '0.5'), chain));
    expect(Math.abs(shifted['Rough frequency']! - hz) / hz).toBeLessThan(0.06);
  }, 60_000);

  it.each([
    [1000, 0.5, 1],
    [300, 0.3, 1],
    [5000, 0, 0.01],
    [7000, 0, 0.01],
  ])('the telephone line keeps a %i Hz tone between %f and %f of its level', async (hz, low, high) => {
    const input = await tone(`tone${hz}`, '1', 'sine', String(hz), 'vol', '0.5');
    const ratio = (await stat(await perturbed(input, 'telephone')))['RMS amplitude']! / (await stat(input))['RMS amplitude']!;
    expect(ratio).toBeGreaterThanOrEqual(low);
    expect(ratio).toBeLessThanOrEqual(high);
  }, 60_000);

  it.each([0.8, 1.25])('speed %f changes the length by its inverse', async (rate) => {
    const input = await tone('noise', '2', 'pinknoise', 'vol', '0.3');
    const length = (await stat(await perturbed(input, ['speed', String(rate)])))['Length (seconds)']!;
    expect(length).toBeCloseTo(2 / rate, 1);
  }, 60_000);

  it('the room rings on after a click that has ended', async () => {
    const click = join(dir, 'click.wav');
    await run('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', click, 'synth', '0.03', 'sine', '800', 'pad', '0', '0.6']);
    const tail = async (path: string) => (await run('sox', [path, '-n', 'trim', '0.12', 'stat'])).stderr;
    const rms = (text: string) => Number(/RMS\s+amplitude:\s+([\d.]+)/.exec(text)![1]);
    expect(rms(await tail(click))).toBeLessThan(1e-4);
    expect(rms(await tail(await perturbed(click, 'reverb')))).toBeGreaterThan(1e-3);
  }, 60_000);

  it.each([5, 10, 30])('noise at %i dB lies that far under the speech', async (snr) => {
    const input = await tone('speechlike', '2', 'sine', '300-900', 'vol', '0.4');
    const noisy = await perturbed(input, [], snr);
    const difference = (await stat(input, '-v', '-1', noisy))['RMS amplitude']!;
    const measured = 20 * Math.log10((await stat(input))['RMS amplitude']! / difference);
    expect(Math.abs(measured - snr)).toBeLessThan(1);
  }, 60_000);

  it('random chains draw every effect, each within its range, and none at all for some utterances', async () => {
    const names = await probe<string>('random_chains', Array.from({ length: 400 }, (_, i) => i));
    for (const effect of ['speed', 'tempo', 'pitch', 'reverb', 'sinc 300-3400', 'noise']) expect(names.some((n) => n.includes(effect))).toBe(true);
    expect(names.some((n) => n === '')).toBe(true);
    for (const name of names) {
      for (const [, rate] of name.matchAll(/(?:speed|tempo -s) ([\d.]+)/g)) expect(Math.abs(Number(rate) - 1)).toBeLessThanOrEqual(0.2 + 1e-9);
      for (const [, cents] of name.matchAll(/pitch (-?\d+)/g)) expect(Math.abs(Number(cents))).toBeLessThanOrEqual(400);
      for (const [, db] of name.matchAll(/noise (\d+)dB/g)) expect(Math.abs(Number(db) - 17.5)).toBeLessThanOrEqual(12.5);
    }
  }, 60_000);
});

describe.skipIf(!recipeRunnable)('changes to fbank frames in training', () => {
  it('keep 80 bins, leave room for the target, stretch time by the rate and warp nothing at 1', async () => {
    const cases = fc.sample(
      fc.record({ seed: fc.nat(1000), frames: fc.integer({ min: 8, max: 900 }), min_frames: fc.integer({ min: 4, max: 900 }), rate: fc.double({ min: 0.8, max: 1.2, noNaN: true }) }),
      { numRuns: 150 },
    );
    const results = await probe<{ shape: [number, number]; stretched: number; identity_warp: number }>('augment_features', cases);
    results.forEach((result, i) => {
      const c = cases[i]!;
      expect(result.shape[1]).toBe(80);
      // Never made shorter than the target needs; a clip already shorter is only ever left as long as it is.
      expect(result.shape[0]).toBeGreaterThanOrEqual(Math.min(c.frames, c.min_frames));
      // The nearest whole frame count (a tie may go either way: Python rounds half to even).
      expect(Math.abs(result.stretched - Math.max(1, c.frames / c.rate))).toBeLessThanOrEqual(0.5);
      expect(result.identity_warp).toBe(0);
    });
  }, 60_000);
});

describe.skipIf(!recipeRunnable)('groups mixed at a share', () => {
  it('draw each shared group to its share of the audio and keep every other item once', async () => {
    const cases = fc.sample(
      fc.record({
        seed: fc.nat(1000),
        groups: fc.record({
          synthetic: fc.array(fc.integer({ min: 1, max: 50 }), { minLength: 1, maxLength: 60 }),
          human: fc.array(fc.integer({ min: 1, max: 50 }), { minLength: 1, maxLength: 30 }),
          digits: fc.array(fc.integer({ min: 1, max: 50 }), { minLength: 1, maxLength: 10 }),
        }),
        shares: fc.record({ human: fc.double({ min: 0.05, max: 0.5, noNaN: true }), digits: fc.double({ min: 0.01, max: 0.3, noNaN: true }) }),
      }),
      { numRuns: 150 },
    );
    const results = await probe<{ items?: [string, number][]; refused?: string }>('mix', cases);
    results.forEach((result, i) => {
      const c = cases[i]!;
      const items = result.items!;
      const length = ([name, index]: [string, number]) => c.groups[name as keyof typeof c.groups][index]!;
      const total = items.reduce((sum, item) => sum + length(item), 0);
      const synthetic = items.filter(([name]) => name === 'synthetic').map(([, index]) => index).sort((a, b) => a - b);
      expect(synthetic).toEqual(c.groups.synthetic.map((_, index) => index));
      for (const name of ['human', 'digits'] as const) {
        const own = items.filter(([group]) => group === name).reduce((sum, item) => sum + length(item), 0);
        // Off by at most one item of that group from its share of the mix.
        const expected = c.shares[name] * (c.groups.synthetic.reduce((a, b) => a + b, 0) / (1 - c.shares.human - c.shares.digits));
        expect(Math.abs(own - expected)).toBeLessThanOrEqual(Math.max(...c.groups[name]) + 1e-6);
      }
      expect(total).toBeGreaterThan(0);
    });
  }, 60_000);

  it.each([
    [{ other: 0.2 }, 'shares name groups not trained on: other'],
    [{ human: 0.6, digits: 0.5 }, 'the shares add up to 1 or more'],
  ])('refuses shares %j', async (shares, message) => {
    const [result] = await probe<{ refused?: string }>('mix', [{ seed: 1, groups: { synthetic: [5], human: [2], digits: [1] }, shares }]);
    expect(result!.refused).toContain(message);
  }, 60_000);
});
