// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LessonPerson, LessonTask } from '../../services/cloud/lessonModels.js';
import { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../state/AppState.js';
import { ValueNotifier } from '../../state/observable.js';
import { fakeLive } from '../../test/FakeLiveServices.js';
import { HomeworkStripCard } from '../lessons/HomeworkStrip.js';
import { installLiveServices, LiveKind } from '../live/liveServices.js';
import { LiveStripCard } from '../live/LiveTrackingParts.js';
import { RaceStripCard, type StripRace } from '../races/RaceStrip.js';
import { render } from '../test/render.js';

const SCREEN = 800;
const prefs = new MemoryPreferenceStore();
const person = new LessonPerson(1, 'amina', 'k1');
const live = fakeLive();
const race = new ValueNotifier<StripRace | null>({ title: 'Juz Amma' });

beforeAll(async () => {
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  installLiveServices(live as never);
  live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] });
  HomeworkMode.instance.began(new LessonTask(1, person, person, { surah: 2, ayah: 5 }, { surah: 2, ayah: 9 }, null, new Date(0)));
});
afterEach(cleanup);

/** The strip on a screen of known height; the page lays nothing out, so the card measures 0 high. */
function onScreen(card: ReactElement): void {
  render(
    <div
      ref={(el) => {
        if (el) Object.defineProperty(el, 'clientHeight', { configurable: true, value: SCREEN });
      }}
    >
      {card}
    </div>,
  );
}

describe('the floating strips of the main screen', () => {
  it.each([
    { strip: 'race', card: <RaceStripCard current={race} />, id: 'race-strip-mover', key: 'race_strip_lift', bottom: 150, top: 4 },
    { strip: 'homework', card: <HomeworkStripCard surahName={() => 'Al-Baqara'} />, id: 'homework-strip-mover', key: 'homework_strip_lift', bottom: 150, top: 4 },
    { strip: 'live', card: <LiveStripCard />, id: 'live-strip-mover', key: 'live_strip_lift', bottom: 90, top: 4 },
  ])('the $strip strip rests $bottom above the bottom, drags up to $top below the top and keeps its lift', async ({ card, id, key, bottom, top }) => {
    onScreen(card);
    const mover = await screen.findByTestId(id);
    expect(mover.style.bottom).toBe(`calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)`);
    await act(async () => {
      fireEvent.pointerDown(mover, { pointerId: 1, button: 0, clientY: 700 });
      fireEvent.pointerMove(mover, { pointerId: 1, clientY: 690 });
      fireEvent.pointerMove(mover, { pointerId: 1, clientY: -2000 });
      fireEvent.pointerUp(mover, { pointerId: 1, clientY: -2000 });
    });
    const highest = SCREEN - top - bottom;
    expect(mover.dataset['lift']).toBe(String(highest));
    await expect.poll(() => prefs.getDouble(key)).toBe(highest);
  });

  it('shows the race strip only while a race is current', () => {
    const none = new ValueNotifier<StripRace | null>(null);
    onScreen(<RaceStripCard current={none} />);
    expect(screen.queryByTestId('race-strip-mover')).toBeNull();
    act(() => (none.value = { title: 'Al-Mulk' }));
    expect(screen.getByTestId('race_strip').textContent).toBe('Race ayahs · Al-Mulk');
  });
});
