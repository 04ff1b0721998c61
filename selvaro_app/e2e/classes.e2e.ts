// A class between two browsers on one sync server: the teacher makes a code,
// the student joins with it, the teacher gives homework, the student recites
// it on Chromium's fake microphone and hands the take in, the teacher opens it
// and writes a note, and the student reads the reviewed work with the note, in
// English and in Arabic.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './appServer.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { ClassesHarnessApi } from './harness/classes.js';

let app: AppServer;
let stack: AppWithSyncServer | undefined;
let browser: Browser;
let dir: string;

/** Eight seconds of quiet noise at 48 kHz: enough sound for the recorder to keep a take. */
function quietWav(): Buffer {
  const rate = 48_000;
  const samples = rate * 8;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(Math.sin(i / 7) * 600), 44 + i * 2);
  return wav;
}

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${app.url}e2e/classes.html`);
  await page.getByTestId('tracking-screen').waitFor({ timeout: 60_000 });
  return page;
}

async function signUp(page: Page, username: string): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings-sheet').waitFor();
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('sync-sheet').waitFor();
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill('correct horse');
  await page.getByTestId('device-name').fill(username);
  await page.getByTestId('create-account').click();
  await page.getByTestId('signed-in-view').waitFor();
  await closeAll(page);
}

/** Everything over the main screen closed. */
async function closeAll(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await page.locator('.MuiModal-root').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(250);
  }
  await expect.poll(() => page.locator('.MuiModal-root').count()).toBe(0);
}

async function syncNow(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('sync-now').click();
  await expect.poll(() => page.getByTestId('sync-now').isEnabled()).toBe(true);
  await closeAll(page);
}

async function openClasses(page: Page): Promise<void> {
  await page.evaluate(() => (window as never as { selvaro: ClassesHarnessApi }).selvaro.openClasses());
  await page.getByTestId('lessons_sheet').waitFor();
}

async function useArabic(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('language-selector').getByRole('radio').first().click();
  await closeAll(page);
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a class between two browsers', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-classes-'));
    await writeFile(join(dir, 'quiet.wav'), quietWav());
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

  it('goes from a join code to reviewed work with the teacher’s note', { timeout: 300_000 }, async () => {
    const suffix = Date.now() % 1_000_000;
    const teacherName = `teacher${suffix}`;
    const studentName = `student${suffix}`;
    const teacher = await openApp();
    const student = await openApp();
    await signUp(teacher, teacherName);
    await signUp(student, studentName);

    // The teacher's code, the student's join.
    await openClasses(teacher);
    await teacher.getByRole('radio', { name: 'Teach' }).click();
    await teacher.getByTestId('lesson_make_code').click();
    const code = (await teacher.getByTestId('lesson_code_shown').textContent())!;
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    await openClasses(student);
    await student.getByTestId('lesson_code').fill(code);
    await student.getByTestId('lesson_join').click();
    await expect.poll(() => student.getByTestId('lesson_join_message').textContent()).toBe(`You are now ${teacherName}'s student.`);
    await closeAll(student);

    // Homework over al-Fatihah 1–7.
    await closeAll(teacher);
    await openClasses(teacher);
    await teacher.getByRole('radio', { name: 'Teach' }).click();
    await teacher.getByTestId(/^student_\d+$/).click();
    await teacher.getByTestId('give_task').click();
    await teacher.getByTestId('give_task_sheet').waitFor();
    await teacher.getByTestId('task_from').getByRole('combobox').first().click();
    await teacher.getByRole('option', { name: /^1\. / }).click();
    await teacher.getByTestId('task_to').getByRole('combobox').nth(1).click();
    await teacher.getByRole('option', { name: '7', exact: true }).click();
    await teacher.getByTestId('give_task_confirm').click();
    await teacher.getByTestId('give_task_sheet').waitFor({ state: 'detached' });
    await expect.poll(() => teacher.getByTestId('to_do').getByTestId(/^given_\d+$/).count()).toBe(1);
    await closeAll(teacher);

    // The student recites it in homework mode and hands the take in.
    await openClasses(student);
    const teacherRow = student.getByTestId(/^teacher_\d+$/);
    await expect.poll(() => teacherRow.textContent()).toContain('1 to do');
    await teacherRow.click();
    await student.getByTestId('to_do').getByTestId(/^task_\d+$/).click();
    await student.getByTestId('recite_task').click();
    await student.getByTestId('homework_strip').waitFor({ timeout: 60_000 });
    await expect.poll(() => student.getByTestId('recording-indicator').getAttribute('aria-label'), { timeout: 60_000 }).toMatch(/^REC \d+:\d\d$/);
    await student.waitForTimeout(4000);
    await student.getByTestId('homework_stop').click();
    // The finished take opens the task sheet by itself.
    await student.getByTestId('task_sheet').waitFor({ timeout: 30_000 });
    await student.getByTestId(/^hand_in_\d{8}-\d{6}-[a-z0-9]{4}$/).click();
    await student.getByTestId('hand_in_confirm').click();
    await expect.poll(() => student.getByTestId('see_review').textContent(), { timeout: 60_000 }).toBe('What you handed in');
    await closeAll(student);

    // The teacher opens the hand-in and writes a note.
    await openClasses(teacher);
    await teacher.getByRole('radio', { name: 'Teach' }).click();
    await teacher.getByTestId(/^student_\d+$/).click();
    await teacher.getByTestId('handed_in').getByTestId(/^handed_in_\d+$/).click();
    await teacher.getByTestId('teacher_note').click({ timeout: 60_000 });
    await teacher.getByTestId('teacher_note_field').fill('  Mind the madd in ayah 4.  ');
    await teacher.getByTestId('teacher_note_save').click();
    await expect.poll(() => teacher.getByTestId('teacher_note').textContent()).toBe('Mind the madd in ayah 4.');
    await closeAll(teacher);
    await syncNow(teacher);

    // The student sees the review, with the note, in English and in Arabic.
    await syncNow(student);
    await openClasses(student);
    await expect.poll(() => student.getByTestId(/^teacher_\d+$/).textContent(), { timeout: 30_000 }).toContain('1 new review');
    await student.getByTestId(/^teacher_\d+$/).click();
    const done = student.getByTestId('handed_in').getByTestId(/^task_\d+$/);
    expect(await done.getByTestId('review_badge').textContent()).toBe('New review');
    await done.click();
    const note = student.getByTestId('teachers_note');
    await expect.poll(() => note.textContent(), { timeout: 30_000 }).toBe(`From ${teacherName}:Mind the madd in ayah 4.`);
    await closeAll(student);
    await useArabic(student);
    await openClasses(student);
    await student.getByTestId(/^teacher_\d+$/).click();
    await expect.poll(() => done.getByTestId('review_badge').count()).toBe(0);
    await done.click();
    await expect.poll(() => note.textContent(), { timeout: 30_000 }).toBe(`من ${teacherName}:Mind the madd in ayah 4.`);
    await closeAll(student);

    // The teacher reads the note box in Arabic too.
    await useArabic(teacher);
    await openClasses(teacher);
    await teacher.getByRole('radio', { name: 'علِّم' }).click();
    await teacher.getByTestId(/^student_\d+$/).click();
    await expect.poll(() => teacher.getByTestId('handed_in').textContent()).toContain('ملاحظة');
    await teacher.getByTestId('handed_in').getByTestId(/^handed_in_\d+$/).click();
    await expect.poll(() => teacher.getByTestId('teacher_note').textContent(), { timeout: 30_000 }).toBe('Mind the madd in ayah 4.');
  });
});
