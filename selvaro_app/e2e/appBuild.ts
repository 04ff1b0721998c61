// The app's production build for the browser tests: made once per run for
// every file that asks for the same build settings, and copied per file only
// where the sync server's address (known once that server runs) is written in.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, link, mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Set by the browser tests' global set-up: the folder holding this run's shared builds. */
export const SHARED_BUILDS_ENV = 'SELVARO_E2E_BUILDS';

/**
 * Stands in the shared build for the sync server's origin, which each test
 * file's own server decides. An origin of its own: no real address contains it.
 */
export const SERVER_PLACEHOLDER = 'http://selvaro-e2e-sync-server.invalid';

const SERVER_SETTING = 'VITE_SELVARO_SERVER';

/** The public reciter services, named as no real host. */
const OFFLINE_RECITER_SERVICES = {
  VITE_SELVARO_AYAH_ARCHIVE: 'https://ayah-archive.invalid/',
  VITE_SELVARO_RECITATIONS_API: 'https://chapter-recitations.invalid/',
};

/** The build settings (the `VITE_` variables) a test file's build is made with. */
export type BuildSettings = Readonly<Record<string, string>>;

/** The build settings in `env`; the sync server's origin is replaced by the placeholder unless `keepServer`. */
export function buildSettingsOf(env: NodeJS.ProcessEnv, { keepServer = false } = {}): BuildSettings {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('VITE_') || value === undefined) continue;
    settings[name] = name === SERVER_SETTING && !keepServer ? SERVER_PLACEHOLDER : value;
  }
  return settings;
}

/** The folder name of the shared build for `settings`: the same settings always name the same folder. */
export function buildKey(settings: BuildSettings): string {
  const sorted = Object.entries(settings).sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 16);
}

/**
 * The builds the browser tests ask for: without a sync server of their own,
 * with one, and with one whose synthetic test voice is the first reciter.
 */
export function sharedBuildSettings(env: NodeJS.ProcessEnv): BuildSettings[] {
  const base = buildSettingsOf(env);
  delete (base as Record<string, string>)[SERVER_SETTING];
  delete (base as Record<string, string>)['VITE_SELVARO_DEFAULT_RECITER'];
  const server = { ...base, [SERVER_SETTING]: SERVER_PLACEHOLDER };
  return [base, server, { ...server, VITE_SELVARO_DEFAULT_RECITER: 'synthetic-test' }];
}

/** Builds the app and the test pages for production into `outDir`, with exactly `settings` as its `VITE_` variables. */
export async function buildApp(outDir: string, settings: BuildSettings): Promise<void> {
  // Vite reads the build settings from the environment; the others are put back afterwards.
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of saved) delete process.env[name];
  // A production build reaches the public reciter services by default; the browser tests stay on this machine.
  const applied = { ...OFFLINE_RECITER_SERVICES, ...settings };
  Object.assign(process.env, applied);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            app: join(root, 'index.html'),
            harness: join(root, 'e2e/harness.html'),
            updates: join(root, 'e2e/updates.html'),
            classes: join(root, 'e2e/classes.html'),
            live: join(root, 'e2e/live.html'),
            liveAudio: join(root, 'e2e/liveAudio.html'),
          },
        },
      },
    });
  } finally {
    for (const name of Object.keys(applied)) delete process.env[name];
    for (const [name, value] of saved) process.env[name] = value;
  }
}

/** The shared build for the current environment's settings, if this run made one. */
export function sharedBuildFor(env: NodeJS.ProcessEnv): string | undefined {
  const folder = env[SHARED_BUILDS_ENV];
  if (folder === undefined) return undefined;
  const dir = join(folder, buildKey(buildSettingsOf(env)));
  return existsSync(dir) ? dir : undefined;
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * A test file's own copy of a shared build, naming `serverOrigin` as its
 * sync server. Files are hard links to the shared build, except those that
 * name the server, which are written anew; nothing of the shared build changes.
 */
export async function copyWithServer(shared: string, outDir: string, serverOrigin: string): Promise<void> {
  let named = 0;
  for await (const file of files(shared)) {
    const target = join(outDir, relative(shared, file));
    await mkdir(join(target, '..'), { recursive: true });
    const text = /\.(js|html)$/.test(file) ? await readFile(file, 'utf8') : undefined;
    if (text?.includes(SERVER_PLACEHOLDER)) {
      named++;
      // Written beside the link and moved over nothing: the shared file stays as it is.
      await writeFile(`${target}.part`, text.replaceAll(SERVER_PLACEHOLDER, serverOrigin));
      await rename(`${target}.part`, target);
    } else {
      // A link costs nothing; a temporary folder on another file system gets a copy.
      await link(file, target).catch(() => copyFile(file, target));
    }
  }
  // A build that no longer carries the placeholder would quietly talk to the maker's server.
  if (named === 0) throw new Error(`The shared build in ${shared} does not name its sync server`);
}
