// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LessonPerson, LessonTask } from '../../services/cloud/lessonModels.js';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { AppState } from '../../state/AppState.js';
import { ValueNotifier } from '../../state/observable.js';
import { FakeTracker } from '../../test/FakeTracker.js';
import { appMessenger } from '../shell/appMessenger.js';
import { render } from '../test/render.js';
import { TrackingScreen, type TrackingScreenProps } from './TrackingScreen.js';

const prefs = new MemoryPreferenceStore();
const person = new LessonPerson(1, 'amina', 'k1');
const done = () => Promise.resolve();
const shownMessage = () => appMessenger.current.value?.text;
const task = new LessonTask(1, person, person, { surah: 2, ayah: 5 }, { surah: 2, ayah: 9 }, null, new Date(0));

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  await AutoCorrectSettings.instance.load();
  // The page layout never arrives: the screen is drawn around an empty mushaf.
  MushafProvider.configure({ assets: { loadString: () => new Promise(() => undefined), loadBytes: () => new Promise(() => undefined) }, appState: AppState.instance });
  appMessenger.mounted = true;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  if (HomeworkMode.instance.activeTask !== null) HomeworkMode.instance.ended(task, null);
});

function renderScreen(): void {
  const props: TrackingScreenProps = {
    controller: new FakeTracker() as never,
    isRecording: false,
    isVoiceSearching: false,
    isEngineLoading: false,
    voiceSearchController: { lastResult: new ValueNotifier(null) } as never,
    voiceSearchIndexLoading: new ValueNotifier(false),
    voiceSearchOffer: new ValueNotifier(null),
    onDismissVoiceSearchOffer: () => undefined,
    session: new ValueNotifier(null),
    onToggleRecord: done,
    onToggleVoiceSearch: done,
    onVoiceSearchPick: done,
    onStartPrayer: done,
    onStopPrayer: done,
    onCloseSession: () => undefined,
  };
  render(<TrackingScreen {...props} />);
}

describe('the tracking screen', () => {
  it.each([
    { during: 'homework', homework: true, message: "No auto-correct in homework: correcting is your teacher's.", switched: false },
    { during: 'a recitation', homework: false, message: undefined, switched: true },
  ])('an auto-correct tap during $during', async ({ homework, message, switched }) => {
    if (homework) HomeworkMode.instance.began(task);
    appMessenger.current.value = null;
    renderScreen();
    const settings = AutoCorrectSettings.instance;
    const before = settings.enabled;
    const set = vi.spyOn(settings, 'setEnabled');
    fireEvent.click(await screen.findByTestId('bar-autocorrect'));
    // The tap's whole handling is synchronous: what it did not ask for by now, it never will.
    expect(set.mock.calls).toEqual(switched ? [[!before]] : []);
    expect(shownMessage()).toBe(message);
    await waitFor(() => expect(settings.enabled).toBe(switched ? !before : before));
    await settings.setEnabled(before);
  });
});
