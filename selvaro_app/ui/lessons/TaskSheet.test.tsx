// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { LessonsHost } from './LessonsHost.js';
import { closeAllLayers, lessonsLayers } from './lessonsStack.js';
import { showTaskSheet } from './TaskSheet.js';
import { classesHarness, type Harness } from './test/lessonsHarness.js';
import { setUpUi, useLanguage } from './test/setupUi.js';
import { aReview, aState, aTake, aTask, names } from './test/tasks.js';
import { render } from '../test/render.js';

const quran = { surahName: names, repository: { getVerse: () => null } };
let h: Harness;

beforeAll(setUpUi);
beforeEach(async () => {
  h = classesHarness();
  await useLanguage(false);
});
afterEach(() => {
  act(() => closeAllLayers());
  cleanup();
});

async function openTask(task = aTask()): Promise<void> {
  h.server.state = aState({ received: [task] });
  await h.lessons.refresh();
  render(<LessonsHost />);
  act(() => void showTaskSheet(task, quran));
  await screen.findByTestId('task_sheet');
}

describe('the task sheet', () => {
  it('reads "No take yet." before hand-in and "None on this device." after it', async () => {
    await openTask();
    expect(await screen.findByText('No take yet.')).toBeTruthy();
    act(() => closeAllLayers());
    cleanup();
    await openTask(aTask({ submittedAt: new Date() }));
    expect(await screen.findByText('None on this device.')).toBeTruthy();
    expect(screen.queryByTestId('recite_task')).toBeNull();
    expect(screen.getByTestId('see_review').textContent).toBe('What you handed in');
  });

  it("lists this task's finished takes with their length and the mistakes of their reviews, in both languages", async () => {
    h.takes.takes = [aTake('20260305-143200-aaaa', 7, [aReview(1)]), aTake('20260305-150000-bbbb', 7), aTake('20260305-160000-cccc', 8, [aReview(2)])];
    await openTask();
    const first = await screen.findByTestId('take_20260305-143200-aaaa');
    expect(first.textContent).toContain('1:05 · 1 mistake');
    expect(screen.getByTestId('take_20260305-150000-bbbb').textContent).toContain('no mistakes');
    expect(screen.queryByTestId('take_20260305-160000-cccc')).toBeNull();
    await act(() => useLanguage(true));
    expect(screen.getByTestId('take_20260305-143200-aaaa').textContent).toContain('١:٠٥ · أخطاء: ١');
  });

  it('draws the date line red when overdue, and never once handed in', async () => {
    const red = 'rgb(226, 75, 74)';
    await openTask(aTask({ due: new Date(2020, 0, 1) }));
    expect(screen.getByTestId('task_when').style.color).toBe(red);
    act(() => closeAllLayers());
    cleanup();
    await openTask(aTask({ due: new Date(2020, 0, 1), submittedAt: new Date() }));
    expect(screen.getByTestId('task_when').style.color).not.toBe(red);
  });

  it('hands a take in after the confirmation: the buttons wait while it runs, then the sheet turns to the review', async () => {
    const take = aTake('20260305-143200-aaaa', 7);
    h.takes.takes = [take];
    let release: () => void = () => {};
    h.server.handInGate = new Promise((resolve) => (release = resolve));
    await openTask();
    fireEvent.click(await screen.findByTestId('hand_in_20260305-143200-aaaa'));
    // Cancel first: nothing is sent.
    fireEvent.click(await screen.findByTestId('confirm_cancel'));
    await waitFor(() => expect(lessonsLayers.value).toHaveLength(1));
    expect(h.server.calls).toEqual([]);

    fireEvent.click(screen.getByTestId('hand_in_20260305-143200-aaaa'));
    fireEvent.click(await screen.findByTestId('hand_in_confirm'));
    await screen.findByTestId('hand_in_progress');
    expect(screen.getByTestId('recite_task')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('hand_in_20260305-143200-aaaa')).toHaveProperty('disabled', true);
    expect(within(screen.getByTestId('hand_in_progress')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');

    h.server.state = aState({ received: [aTask({ submittedAt: new Date() })] });
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('see_review').textContent).toBe('What you handed in'));
    expect(screen.queryByTestId('hand_in_progress')).toBeNull();
    expect(screen.queryByTestId('hand_in_20260305-143200-aaaa')).toBeNull();
    expect(h.server.calls).toEqual(['hand in 7']);
  });

  it('shows a refused hand-in and lets the student try again', async () => {
    h.takes.takes = [aTake('20260305-143200-aaaa', 7)];
    h.server.refuseNext = new CloudApiException('quota_exceeded', "Your teacher's space is full.", 413);
    await openTask();
    fireEvent.click(await screen.findByTestId('hand_in_20260305-143200-aaaa'));
    fireEvent.click(await screen.findByTestId('hand_in_confirm'));
    expect((await screen.findByTestId('hand_in_error')).textContent).toBe("Your teacher's space is full.");
    expect(screen.getByTestId('hand_in_20260305-143200-aaaa')).toHaveProperty('disabled', false);
  });

  it('lists a take that finishes while it is open', async () => {
    await openTask();
    await screen.findByText('No take yet.');
    const take = aTake('20260305-170000-dddd', 7);
    h.takes.takes = [take];
    act(() => (h.homework.lastTake.value = { take, task: aTask() }));
    expect(await screen.findByTestId('take_20260305-170000-dddd')).toBeTruthy();
  });

  it('starts homework on the task after closing every classes layer', async () => {
    const started: number[] = [];
    h.homework.onStart = (task) => {
      started.push(task.id);
      return Promise.resolve();
    };
    await openTask();
    fireEvent.click(screen.getByTestId('recite_task'));
    await waitFor(() => expect(started).toEqual([7]));
    expect(lessonsLayers.value).toHaveLength(0);
  });
});
