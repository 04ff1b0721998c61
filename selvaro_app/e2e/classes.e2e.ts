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
import { closeAllSheets, signUp } from './accountSteps.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { monoWav } from './wavFile.js';
import type { ClassesHarnessApi } from './harness/classes.js';

let app: AppServer;
let stack: AppWithSyncServer | undefined;
let browser: Browser;
let dir: string;

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${app.url}e2e/classes.html`);
  await page.getByTestId('tracking-screen').waitFor({ timeout: 60_000 });
  return page;
}

async function syncNow(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('sync-now').click();
  await expect.poll(() => page.getByTestId('sync-now').isEnabled()).toBe(true);
  await closeAllSheets(page);
}

async function openClasses(page: Page): Promise<void> {
  await page.evaluate(() => (window as never as { selvaro: ClassesHarnessApi }).selvaro.openClasses());
  await page.getByTestId('lessons_sheet').waitFor();
}

async function useArabic(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('language-selector').getByRole('radio').first().click();
  await closeAllSheets(page);
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a class between two browsers', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-classes-'));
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
    await closeAllSheets(student);

    // Homework over al-Fatihah 1–7.
    await closeAllSheets(teacher);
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
    await closeAllSheets(teacher);

    // The student recites it in homework mode and hands the take in.
    await openClasses(student);
    const teacherRow = student.getByTestId(/^teacher_\d+$/);
    await expect.poll(() => teacherRow.textContent()).toContain('1 to do');
    await teacherRow.click();
    await student.getByTestId('to_do').getByTestId(/^task_\d+$/).click();
    await student.getByTestId('recite_task').click();
    await student.getByTestId('homework_strip').waitFor({ timeout: 60_000 });
    await expect.poll(() => student.getByTestId('recording-indicator-text').textContent(), { timeout: 60_000 }).toMatch(/^REC \d+:\d\d$/);
    await student.waitForTimeout(4000);
    await student.getByTestId('homework_stop').click();
    // The finished take opens the task sheet by itself.
    await student.getByTestId('task_sheet').waitFor({ timeout: 30_000 });
    await student.getByTestId(/^hand_in_\d{8}-\d{6}-[a-z0-9]{4}$/).click();
    await student.getByTestId('hand_in_confirm').click();
    await expect.poll(() => student.getByTestId('see_review').textContent(), { timeout: 60_000 }).toBe('What you handed in');
    await closeAllSheets(student);

    // The teacher opens the hand-in and writes a note.
    await openClasses(teacher);
    await teacher.getByRole('radio', { name: 'Teach' }).click();
    await teacher.getByTestId(/^student_\d+$/).click();
    await teacher.getByTestId('handed_in').getByTestId(/^handed_in_\d+$/).click();
    await teacher.getByTestId('teacher_note').click({ timeout: 60_000 });
    await teacher.getByTestId('teacher_note_field').fill('  Mind the madd in ayah 4.  ');
    await teacher.getByTestId('teacher_note_save').click();
    await expect.poll(() => teacher.getByTestId('teacher_note').textContent()).toBe('Mind the madd in ayah 4.');
    await closeAllSheets(teacher);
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
    await closeAllSheets(student);
    await useArabic(student);
    await openClasses(student);
    await student.getByTestId(/^teacher_\d+$/).click();
    await expect.poll(() => done.getByTestId('review_badge').count()).toBe(0);
    await done.click();
    await expect.poll(() => note.textContent(), { timeout: 30_000 }).toBe(`من ${teacherName}:Mind the madd in ayah 4.`);
    await closeAllSheets(student);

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
