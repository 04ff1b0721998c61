// scripts/start as a user or a process manager runs it: on two chosen free
// ports it prints them, serves the app and the sync server there, and a
// SIGTERM or SIGINT to the script alone leaves nothing holding either port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../../', import.meta.url));

/** A port that was free a moment ago, found by binding port 0 and letting it go. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the port, by binding it ourselves. */
function portTaken(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

function waitForLine(child: ChildProcess, pattern: RegExp, output: string[]): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    // Everything the script prints is kept, after the line too, for the checks of what a user sees.
    child.stdout!.on('data', (data: Buffer) => {
      buffered += data.toString();
      output.push(data.toString());
      const found = pattern.exec(buffered);
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`scripts/start ended (${code}) before printing its addresses:\n${output.join('')}`)));
  });
}

describe('scripts/start', () => {
  // SIGTERM is what a process manager sends; SIGINT is Ctrl-C, here sent to the script alone.
  it.each(['SIGTERM', 'SIGINT'] as const)('prints the ports it was given, serves both, and a %s frees them', async (signal) => {
    const [serverPort, appPort] = [await freePort(), await freePort()];
    const data = await mkdtemp(join(tmpdir(), 'selvaro-start-'));
    const child = spawn(join(repo, 'scripts/start'), [], {
      cwd: repo,
      // Set-up has run before the tests; the data folder keeps the test's database out of the repository's.
      env: { ...process.env, SELVARO_SKIP_SETUP: '1', SELVARO_PORT: String(serverPort), SELVARO_APP_PORT: String(appPort), SELVARO_DATA: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    try {
      const [, appUrl, serverUrl] = await waitForLine(child, /the app is at (\S+) and its sync server at (\S+)\n/, output);
      expect([new URL(appUrl!).port, new URL(serverUrl!).port]).toEqual([String(appPort), String(serverPort)]);

      const page = await fetch(appUrl!);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      const assets = await fetch(new URL('v1/assets', serverUrl));
      expect(assets.headers.get('content-type')).toMatch(/json/);

      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill(signal);
      expect(await exited).toBe(0);
      await expect.poll(() => Promise.all([portTaken(serverPort, '127.0.0.1'), portTaken(appPort, 'localhost')]), { timeout: 10_000 }).toEqual([false, false]);

      // The terminal keeps the addresses in view: the server's request log goes to its file,
      // and the build says nothing a user could act on.
      const shown = output.join('');
      expect(shown).not.toMatch(/^\{/m);
      expect(shown).not.toMatch(/externali[sz]ed|warn/i);
      expect(shown).toContain(`the sync server's log is in ${join(data, 'server.log')}`);
      expect(await readFile(join(data, 'server.log'), 'utf8')).toMatch(/"url":"\/v1\/assets"/);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(data, { recursive: true, force: true });
    }
  }, 120_000);

  // Port 0 is "any free one" for both; the app's calls to its server are cross-origin, and the
  // server must know the port the app really bound, or every call fails in the browser.
  it('with any free ports the server answers the app from the port the app bound', async () => {
    const data = await mkdtemp(join(tmpdir(), 'selvaro-start-'));
    const child = spawn(join(repo, 'scripts/start'), [], {
      cwd: repo,
      env: { ...process.env, SELVARO_SKIP_SETUP: '1', SELVARO_PORT: '0', SELVARO_APP_PORT: '0', SELVARO_DATA: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    try {
      const [, appUrl, serverUrl] = await waitForLine(child, /the app is at (\S+) and its sync server at (\S+)\n/, output);
      expect(new URL(appUrl!).port).not.toBe('0');
      const appOrigin = new URL(appUrl!).origin;
      const asked = await fetch(new URL('v1/assets', serverUrl), { headers: { origin: appOrigin } });
      expect(asked.headers.get('access-control-allow-origin')).toBe(appOrigin);
      const preflight = await fetch(new URL('v1/assets', serverUrl), {
        method: 'OPTIONS',
        headers: { origin: appOrigin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);
      // Only that origin: a page elsewhere on the machine is still refused.
      const stranger = await fetch(new URL('v1/assets', serverUrl), { headers: { origin: 'http://localhost:1' } });
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await rm(data, { recursive: true, force: true });
    }
  }, 120_000);
});
