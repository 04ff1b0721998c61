// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LessonPerson, LessonTask } from '../../services/cloud/lessonModels.js';
import { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../state/AppState.js';
import { HomeworkStrip, homeworkLabel } from './HomeworkStrip.js';
import { render } from '../test/render.js';

afterEach(cleanup);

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

describe('the homework strip', () => {
  it('shows only while a take runs, and its Done stops the take', async () => {
    AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
    const mode = HomeworkMode.instance;
    let stops = 0;
    mode.onStop = () => Promise.resolve(void stops++);
    const task = new LessonTask(1, person, person, { surah: 2, ayah: 5 }, { surah: 2, ayah: 9 }, null, new Date(0));
    render(<HomeworkStrip surahName={(surah) => names[surah]![0]} />);
    expect(screen.queryByTestId('homework_strip')).toBeNull();
    act(() => mode.began(task));
    expect(screen.getByTestId('homework_strip').textContent).toContain('Homework · Al-Baqara 5–9');
    await act(async () => fireEvent.click(screen.getByTestId('homework_stop')));
    expect(stops).toBe(1);
    act(() => mode.ended(task, null));
    expect(screen.queryByTestId('homework_strip')).toBeNull();
    mode.onStop = null;
  });
});
