import { describe, expect, it } from 'vitest';
import { LessonPerson, LessonTask } from '../../services/cloud/lessonModels.js';
import { homeworkLabel } from './HomeworkStrip.js';

const person = new LessonPerson(1, 'amina', 'k1');
const names: Record<number, [string, string]> = { 2: ['Al-Baqara', 'البقرة'], 3: ['Al-Imran', 'آل عمران'] };

describe('the homework strip label', () => {
  it.each([
    [[2, 5], [2, 9], false, 'Homework · Al-Baqara 5–9'],
    [[2, 5], [2, 5], false, 'Homework · Al-Baqara 5'],
    [[2, 280], [3, 4], false, 'Homework · Al-Baqara 280 – Al-Imran 4'],
    [[2, 5], [2, 9], true, 'واجب · البقرة ٥–٩'],
  ] as const)('labels %j to %j (Arabic %s) as %s', (from, to, arabic, label) => {
    const task = new LessonTask(1, person, person, { surah: from[0], ayah: from[1] }, { surah: to[0], ayah: to[1] }, null, new Date(0));
    expect(homeworkLabel(task, (surah) => names[surah]![arabic ? 1 : 0], arabic)).toBe(label);
  });
});
