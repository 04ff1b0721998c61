import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// The recipe's own Python tests (tests/), each module in its own interpreter:
// the speech sets' readers and ingest on tiny sets spoken at test time, the
// sharded loader, and the alignment behind a model's error profile.
const TOOL = fileURLToPath(new URL('..', import.meta.url));
const PYTHON = '/usr/bin/python3';

const frameworkPresent =
  existsSync(PYTHON) && (await promisify(execFile)(PYTHON, ['-c', 'import torch, torchaudio, soundfile, hypothesis']).then(() => true, () => false));

// In CI the set-up step installs the framework and hypothesis, so these always run there.
describe.skipIf(!process.env['CI'] && !frameworkPresent)("the acoustic-model recipe's Python tests", () => {
  it.each(['test_readers', 'test_ingest', 'test_streaming', 'test_errorProfile', 'test_joinClips', 'test_openings'])('%s passes', async (module) => {
    const run = await promisify(execFile)(PYTHON, ['-m', 'unittest', `tests.${module}`], {
      cwd: TOOL,
      // One thread each: the machine is shared, and these sets are tiny. Hypothesis keeps its caches out of the tree.
      env: { ...process.env, OMP_NUM_THREADS: '1', OPENBLAS_NUM_THREADS: '1', HYPOTHESIS_STORAGE_DIRECTORY: join(tmpdir(), 'selvaro-hypothesis') },
      maxBuffer: 16 * 1024 * 1024,
    }).catch((error: { stderr?: string; message: string }) => ({ stdout: '', stderr: `FAILED\n${error.stderr ?? error.message}` }));
    expect(run.stderr).toMatch(/\nOK\b/);
  }, 180_000);
});
