// The main screen as the way into the app's shared features, in the whole
// app against a sync server of its own: the bar's buttons for the community
// hub, classes, the halaqa and sync; reciting from a task or a race reached
// through the settings sheet and the hub, which must leave nothing over the
// mushaf; and a hand-in reaching the teacher's open screen without "Sync now".
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './appServer.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { closeAllSheets, signUp } from './accountSteps.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { monoWav } from './wavFile.js';

let app: AppServer;
let stack: AppWithSyncServer | undefined;
let browser: Browser;
let dir: string;
const errors: string[] = [];

const sheetsOpen = (page: Page) => page.locator('.MuiModal-root').count();

async function openApp(bar?: readonly string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
  if (bar !== undefined) {
    await context.addInitScript((order) => localStorage.setItem('selvaro.pref.bottom_bar_order', JSON.stringify({ type: 'stringList', value: order })), bar);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await page.getByTestId('tracking-screen').waitFor({ timeout: 60_000 });
  return page;
}

/** The community hub as a newcomer finds it: the settings sheet's community row. */
async function openHubFromSettings(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings-sheet').waitFor();
  await page.getByTestId('settings_community').click();
  await page.getByTestId('community-sheet').waitFor();
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the main screen as the way in', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-entries-'));
    await writeFile(join(dir, 'quiet.wav'), monoWav(8, (i) => Math.sin(i / 7) * 600));
    stack = await startAppWithSyncServer();
    ({ app } = stack);
    browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(dir, 'quiet.wav')}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('puts Community, Classes, Halaqa and Sync in the bar when picked in the arranger, each opening its sheet', { timeout: 120_000 }, async () => {
    const page = await openApp(['surahs', 'recite', 'settings']);
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^Appearance/ }).click();
    await page.getByTestId('appearance-sheet').waitFor();
    const features = [
      { button: 'community', sheet: 'community-sheet' },
      { button: 'classes', sheet: 'lessons_sheet' },
      { button: 'halaqa', sheet: 'live-sheet' },
      { button: 'sync', sheet: 'sync-sheet' },
    ];
    for (const { button } of features) {
      await page.getByTestId(`bottom_bar_choice_${button}`).click();
      await expect.poll(() => page.getByTestId(`bottom_bar_choice_${button}`).getAttribute('aria-pressed')).toBe('true');
    }
    await closeAllSheets(page);
    for (const { button, sheet } of features) {
      await page.getByTestId(`bar-${button}`).click();
      await page.getByTestId(sheet).waitFor();
      await closeAllSheets(page);
    }
    expect(errors).toEqual([]);
  });

  it('recites a task from the hub with nothing left over the mushaf, and the hand-in reaches the teacher’s open screen', { timeout: 300_000 }, async () => {
    const suffix = Date.now() % 1_000_000;
    const teacher = await openApp(['surahs', 'recite', 'classes', 'settings']);
    const student = await openApp();
    await signUp(teacher, `teacher${suffix}`);
    await signUp(student, `student${suffix}`);

    await teacher.getByTestId('bar-classes').click();
    await teacher.getByRole('radio', { name: 'Teach' }).click();
    await teacher.getByTestId('lesson_make_code').click();
    const code = (await teacher.getByTestId('lesson_code_shown').textContent())!;
    await openHubFromSettings(student);
    await student.getByTestId('community_lessons').click();
    await student.getByTestId('lesson_code').fill(code);
    await student.getByTestId('lesson_join').click();
    await student.getByTestId('lesson_join_message').waitFor();
    await closeAllSheets(student);

    // The teacher gives al-Fatihah 1–7 and stays on the student's screen.
    await closeAllSheets(teacher);
    await teacher.getByTestId('bar-classes').click();
    await teacher.getByRole('radio', { name: 'Teach' }).click();
    await teacher.getByTestId(/^student_\d+$/).click();
    await teacher.getByTestId('give_task').click();
    await teacher.getByTestId('task_from').getByRole('combobox').first().click();
    await teacher.getByRole('option', { name: /^1\. / }).click();
    await teacher.getByTestId('task_to').getByRole('combobox').nth(1).click();
    await teacher.getByRole('option', { name: '7', exact: true }).click();
    await teacher.getByTestId('give_task_confirm').click();
    await teacher.getByTestId('give_task_sheet').waitFor({ state: 'detached' });
    await expect.poll(() => teacher.getByTestId('handed_in').count()).toBe(0);

    // "Recite it" under the settings sheet and the hub: back to the bare mushaf.
    await openHubFromSettings(student);
    await student.getByTestId('community_lessons').click();
    const teacherRow = student.getByTestId(/^teacher_\d+$/);
    await expect.poll(() => teacherRow.textContent(), { timeout: 30_000 }).toContain('1 to do');
    await teacherRow.click();
    await student.getByTestId('to_do').getByTestId(/^task_\d+$/).click();
    await student.getByTestId('recite_task').click();
    await student.getByTestId('homework_strip').waitFor({ timeout: 60_000 });
    await expect.poll(() => sheetsOpen(student)).toBe(0);
    await expect.poll(() => student.getByTestId('recording-indicator-text').textContent(), { timeout: 60_000 }).toMatch(/^REC \d+:\d\d$/);
    await student.getByTestId('homework_stop').click();
    await student.getByTestId('task_sheet').waitFor({ timeout: 30_000 });
    await student.getByTestId(/^hand_in_\d{8}-\d{6}-[a-z0-9]{4}$/).click();
    await student.getByTestId('hand_in_confirm').click();
    await expect.poll(() => student.getByTestId('see_review').textContent(), { timeout: 60_000 }).toBe('What you handed in');

    // A pull with the mouse on the teacher's open screen syncs: the hand-in shows with what the sync brought.
    const list = teacher.getByTestId('pull_to_refresh');
    const box = (await list.boundingBox())!;
    await teacher.mouse.move(box.x + box.width / 2, box.y + 20);
    await teacher.mouse.down();
    await teacher.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await teacher.mouse.up();
    const handedIn = teacher.getByTestId('handed_in').getByTestId(/^handed_in_\d+$/);
    await expect.poll(() => handedIn.textContent(), { timeout: 30_000 }).toMatch(/no mistakes|\d+ mistakes?/);
    expect(errors).toEqual([]);
  });

  it('recites a race from the hub with nothing left over the mushaf, under a race strip the user can move', { timeout: 180_000 }, async () => {
    const page = await openApp();
    await signUp(page, `runner${Date.now() % 1_000_000}`);
    await openHubFromSettings(page);
    await page.getByTestId('community_races').click();
    await page.getByTestId('races-sheet').waitFor();
    await page.getByTestId('race_new').click();
    await page.getByTestId('race_title').fill('From the hub');
    await expect.poll(() => page.getByTestId('race_size').textContent(), { timeout: 15_000 }).toMatch(/^10 pages, \d+ words\.$/);
    await page.getByTestId('race_make').click();
    await page.getByTestId('race-screen').waitFor();
    const recite = page.getByTestId('race_recite');
    await expect.poll(() => recite.isEnabled(), { timeout: 15_000 }).toBe(true);
    await recite.click();
    const strip = page.getByTestId('race_strip');
    await strip.waitFor({ timeout: 30_000 });
    await expect.poll(() => sheetsOpen(page)).toBe(0);

    // Dragged up, it stays where it was put; beside it the mushaf still takes taps.
    const mover = page.getByTestId('race-strip-mover');
    const box = (await strip.boundingBox())!;
    const besideTaken = () =>
      page.evaluate(([x, y]) => document.querySelector('[data-testid="race-strip-mover"]')!.contains(document.elementFromPoint(x!, y!)), [Math.max(2, box.x - 8), box.y + box.height / 2]);
    expect(await besideTaken()).toBe(false);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 120, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => Number(await mover.getAttribute('data-lift'))).toBeGreaterThan(100);
    await page.reload();
    await page.getByTestId('tracking-screen').waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => localStorage.getItem('selvaro.pref.race_strip_lift'))).toMatch(/"value":1[0-2]\d/);
    expect(errors).toEqual([]);
  });
});
