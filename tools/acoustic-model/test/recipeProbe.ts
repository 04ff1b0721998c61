import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const TOOL = fileURLToPath(new URL('..', import.meta.url));
export const PYTHON = '/usr/bin/python3';

/** The recipe's Python can run here (in CI the set-up step installs it, so the suites always run there). */
export const recipeRunnable =
  Boolean(process.env['CI']) ||
  (existsSync(PYTHON) && (await promisify(execFile)(PYTHON, ['-c', 'import torch, torchaudio, onnx, soundfile']).then(() => true, () => false)));

/** Runs `text` through a program's standard input; resolves with its exit code and both outputs. */
export function run(command: string, args: readonly string[], text = '', cwd = TOOL): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // A program that reads no input may close it first; that is not a failure of the run.
    child.stdin.on('error', () => undefined);
    child.stdin.end(text);
  });
}

/** One batch of cases through a function of `recipeProbe.py`. */
export async function probe<T>(call: string, cases: readonly unknown[]): Promise<T[]> {
  const { code, stdout, stderr } = await run(PYTHON, ['test/recipeProbe.py'], JSON.stringify({ call, cases }));
  if (code !== 0) throw new Error(`recipeProbe ${call} failed: ${stderr}`);
  return JSON.parse(stdout) as T[];
}

/** `python3 -m acoustic_model ...` in the recipe's folder. */
export const recipe = (args: readonly string[]) => run(PYTHON, ['-m', 'acoustic_model', '--threads', '2', ...args]);
