// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Reciter } from '../../services/audio/Reciter.js';
import { ReciterSettings } from '../../services/audio/ReciterSettings.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { WordLength } from '../../services/recitation/WordLength.js';
import { AppState } from '../../state/AppState.js';
import { SheetStepper, SheetToggle } from '../sheets/SheetKit.js';
import { matchDetailsRequest } from '../wordSheets/wordSheetRequests.js';
import { WordSheetHost } from '../wordSheets/WordMatchDetailsSheet.js';
import { closeRecitationSheet, recitationSheetRequest, showReciterSheet, showWordMatchingSheet } from './recitationSheetRequests.js';
import { PlaybackSpeedButton } from './PlaybackSpeedButton.js';
import { ReciterSheet } from './ReciterSheet.js';
import { WordMatchingSheet } from './WordMatchingSheet.js';
import { render } from '../test/render.js';

/**
 * One store serves both the platform and `AppState`, so a test can look up the very keys that the
 * sheets write. It is never emptied as a whole, so a key stays until a reset or a test removes it.
 */
const prefs = new MemoryPreferenceStore();
let state: AppState;

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  // Assigned in the hook, which runs after the `describe` bodies have been collected, so
  // `state.colors` may be read only inside a test.
  state = AppState.instance;
  await state.load();
});
// Both tracker profiles are shared instances that outlive a test; without the reset, a tolerance
// or switch changed in one test would be the starting value of the next.
beforeEach(async () => {
  await TrackerSettings.instance.reset();
  await TrackerSettings.prayer.reset();
});
// Unmounting matters because test ids are reused, such as `t` in both toggle tests, and
// `getByTestId` throws when it finds two matches.
afterEach(cleanup);

/**
 * An empty async `act` gives promises already under way a chance to settle and lets React apply
 * the updates they cause. Expectations placed right after a click could otherwise see the old
 * screen or store.
 */
const flush = () => act(async () => undefined);
const switchOf = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * The buttons come in document order, so for a stepper index 0 is minus and index 1 is plus.
 */
const buttons = (testId: string) => screen.getByTestId(testId).querySelectorAll('button');

describe('sheet kit', () => {
  it('disables a toggle without a callback and both buttons of a stepper without callbacks', () => {
    render(
      <>
        <SheetToggle testId="t" title="T" value colors={state.colors} />
        <SheetStepper testId="s" label="S" value="1" colors={state.colors} />
      </>,
    );
    expect(switchOf('t').disabled).toBe(true);
    // Comparing whole arrays also proves that the stepper has exactly two buttons.
    expect([...buttons('s')].map((b) => b.disabled)).toEqual([true, true]);
  });

  it('reports a turn and keeps showing the value it was given', () => {
    const turns: boolean[] = [];
    render(<SheetToggle testId="t" title="T" value={false} colors={state.colors} onChanged={(on) => turns.push(on)} />);
    fireEvent.click(switchOf('t'));
    expect(turns).toEqual([true]);
    // The test never passes the reported value back as `value`, so the box must return to false:
    // the owner of the setting decides what is shown, not the click.
    expect(switchOf('t').checked).toBe(false);
  });
});

describe('WordMatchingSheet', () => {
  it('steps a tolerance, stops the stepper at 0 and 40, and Strict then Defaults removes the keys', async () => {
    const settings = TrackerSettings.instance;
    render(<WordMatchingSheet />);
    await flush();
    const [minus, plus] = buttons('tolerance-long');
    fireEvent.click(plus!);
    await flush();
    // One step up from the value that the reset restored; the next line checks that it reached the
    // store and not just the instance.
    expect(settings.tolerance(WordLength.long)).toBe(31);
    expect(prefs.getInt('tracker_word_tolerance_long')).toBe(31);

    // Setting the ends directly spares many clicks and also shows that the open sheet follows
    // changes made outside it.
    await act(() => settings.setTolerance(WordLength.short, 0));
    expect(buttons('tolerance-short')[0]!.disabled).toBe(true);
    await act(() => settings.setTolerance(WordLength.short, 40));
    expect(buttons('tolerance-short')[1]!.disabled).toBe(true);
    // The limit belongs to each stepper alone: the long tolerance is still at 31, so its minus
    // stays usable while the short one is at its end.
    expect(minus!.disabled).toBe(false);

    // Before this click long is at 31 and short at 40, so neither 25% nor 20% can be left over
    // from the earlier steps.
    fireEvent.click(screen.getByTestId('tolerances-strict'));
    await flush();
    expect(screen.getByTestId('tolerance-long').textContent).toContain('25%');
    expect(screen.getByTestId('tolerance-short').textContent).toContain('20%');
    fireEvent.click(screen.getByTestId('tolerances-defaults'));
    await flush();
    expect(screen.getByTestId('tolerance-medium').textContent).toContain('28%');
    // The displayed percentage can't tell a stored default from an absent key, so the store is
    // asked whether any of the three keys is left.
    expect(prefs.has('tracker_word_tolerance_long') || prefs.has('tracker_word_tolerance_medium') || prefs.has('tracker_word_tolerance_short')).toBe(false);
  });

  it('shows the heard-words switches only for recitation, and Save what was heard off and disabled while recordings are not kept', async () => {
    const { unmount } = render(<WordMatchingSheet profile={VoiceProfile.prayer} />);
    await flush();
    expect(screen.getByText('Word matching in prayer')).toBeTruthy();
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw before the
    // expectation ran.
    expect(screen.queryByTestId('show-match-details-switch')).toBeNull();
    // The prayer sheet must go before the second render, or ids that both sheets use would match
    // twice.
    unmount();

    await TrackerSettings.instance.setShowMatchDetails(true);
    await TrackerSettings.instance.setSaveHeard(true);
    render(<WordMatchingSheet />);
    await flush();
    // States the condition that the rest depends on: if recordings were kept, the switch would
    // have no reason to be off and disabled.
    expect(RecordingSettings.instance.keep).toBe(false);
    expect(switchOf('save-heard-switch').checked).toBe(false);
    expect(switchOf('save-heard-switch').disabled).toBe(true);
    // The stored choice is still true although the switch shows off, so the sheet masks it for
    // display and must not overwrite it.
    expect(TrackerSettings.instance.saveHeard).toBe(true);
  });

  it('switches off catching other words and writes it under the profile key', async () => {
    render(<WordMatchingSheet profile={VoiceProfile.prayer} />);
    await flush();
    expect(switchOf('catch-other-words-switch').checked).toBe(false);
    fireEvent.click(switchOf('catch-other-words-switch'));
    await flush();
    // Keys of the prayer profile carry the prefix `prayer_mode.`, while those of recitation, such
    // as `tracker_word_tolerance_long` above, have none. The two profiles therefore don't
    // overwrite each other in the shared store.
    expect(prefs.getBool('prayer_mode.tracker_catch_other_words')).toBe(true);
  });
});

describe('ReciterSheet', () => {
  it('selects another reciter and closes; the selected one only closes', async () => {
    let closed = 0;
    render(<ReciterSheet onClose={() => closed++} />);
    await flush();
    // Picking whichever reciter is not selected keeps the test independent of the default; it
    // needs at least two reciters in the list.
    const other = Reciter.all.find((r) => r !== ReciterSettings.instance.reciter)!;
    fireEvent.click(screen.getByTestId(`reciter-${other.id}`));
    await flush();
    expect(ReciterSettings.instance.reciter).toBe(other);
    expect(prefs.getString('reciter')).toBe(other.id);
    // With the key removed but `other` still selected, a write by the second click would show up
    // as the key's return. The count of 2 below then proves that this click closed the sheet all
    // the same.
    await prefs.remove('reciter');
    fireEvent.click(screen.getByTestId(`reciter-${other.id}`));
    await flush();
    expect(prefs.has('reciter')).toBe(false);
    expect(closed).toBe(2);
  });
});

describe('PlaybackSpeedButton', () => {
  it('shows the speed and sets the one chosen from its menu; the current speed writes nothing', async () => {
    render(<PlaybackSpeedButton />);
    await flush();
    expect(screen.getByTestId('playback-speed-button').textContent).toBe('1×');
    fireEvent.click(screen.getByTestId('playback-speed-button'));
    // The button itself also reads "1×", and `findByText` fails on two matches, so the search is
    // limited to list items. For 1.75× below no such limit is needed, as the button doesn't show
    // that speed yet.
    fireEvent.click(await screen.findByText('1×', { selector: 'li' }));
    await flush();
    expect(prefs.has('recording_playback_speed')).toBe(false);
    fireEvent.click(screen.getByTestId('playback-speed-button'));
    fireEvent.click(await screen.findByText('1.75×'));
    await flush();
    expect(screen.getByTestId('playback-speed-button').textContent).toBe('1.75×');
    expect(prefs.getDouble('recording_playback_speed')).toBe(1.75);
  });
});

describe('the word-matching link', () => {
  it('closes the match details and opens word matching for recitation', async () => {
    render(<WordSheetHost />);
    const other = { text: 'تعملون', surah: 2, ayah: 74 };
    // Setting the request is what opens the sheet in the host, so it is wrapped in `act` to have
    // the sheet rendered before the link is looked up.
    act(() => {
      matchDetailsRequest.value = { word: 'يعملون', info: { expected: 'a', heard: 'b', cost: 0.2, limit: 0.3, accepted: false, other }, showDetails: false, surahName: () => '' };
    });
    await flush();
    fireEvent.click(screen.getByTestId('word-matching-link'));
    await flush();
    expect(matchDetailsRequest.value).toBeNull();
    const shown = recitationSheetRequest.value;
    // Only some kinds of request have a `profile`, so the kind is checked first; a wrong kind or
    // no request yields null and fails the comparison.
    expect(shown?.kind === 'wordMatching' ? shown.profile : null).toBe(VoiceProfile.recitation);
    // The request lives at module level and would stay set for later tests; unmounting the host
    // does not clear it.
    closeRecitationSheet();
    expect(recitationSheetRequest.value).toBeNull();
  });
});

describe('recitation sheet requests', () => {
  it('ends the wait of a sheet when it closes, also when another sheet takes its place', async () => {
    const ended: string[] = [];
    const first = showWordMatchingSheet({ profile: VoiceProfile.prayer }).then(() => ended.push('word matching'));
    // Opening this sheet closes the first, which is what completes `first`. If the replaced
    // sheet's `closed` were not called, the `await` below would hang until the test times out.
    const second = showReciterSheet().then(() => ended.push('reciter'));
    await first;
    expect(recitationSheetRequest.value?.kind).toBe('reciter');
    closeRecitationSheet();
    await second;
    expect(ended).toEqual(['word matching', 'reciter']);
  });
});
