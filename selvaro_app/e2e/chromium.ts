import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

type LaunchPersistentContextOptions = Parameters<typeof chromium.launchPersistentContext>[1];

/** The browser to drive: SELVARO_CHROMIUM when set, else Debian's chromium on the PATH. */
export function chromiumPath(): string | undefined {
  const configured = process.env['SELVARO_CHROMIUM'];
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on the PATH; try the next name.
    }
  }
  return undefined;
}

function launchOptions(extraArgs: readonly string[]): { executablePath: string; args: string[]; headless: true } {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s chromium or set SELVARO_CHROMIUM');
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs];
  // The sandbox cannot start as root (as in CI containers); elsewhere it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath, args, headless: true };
}

/** Starts headless Chromium; `extraArgs` add switches a test needs, such as a fake microphone. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** The switches of a microphone that plays `wav` once, granted without asking, with audio that may play unprompted. */
export function microphonePlaying(wav: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}%noloop`, '--autoplay-policy=no-user-gesture-required'];
}

/** Headless Chromium over a profile folder that outlives it, for a test that starts the browser again. */
export async function launchChromiumWithProfile(
  profile: string,
  extraArgs: readonly string[] = [],
  options: Omit<LaunchPersistentContextOptions, 'executablePath' | 'args' | 'headless'> = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { ...launchOptions(extraArgs), ...options });
}

/**
 * Kills, as a crash or a killed app would end it, the browser running over the profile: its
 * main process (the one that is not a helper of a `--type`) gets SIGKILL and nothing else.
 */
export function killChromiumWithProfile(profile: string): void {
  const main = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry)).find((pid) => {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      return false;
    }
    return args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='));
  });
  if (main === undefined) throw new Error(`no browser runs over ${profile}`);
  process.kill(Number(main), 'SIGKILL');
}
