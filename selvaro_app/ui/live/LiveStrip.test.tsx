// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../state/AppState.js';
import { FakeLiveSession, fakeLive, member, type FakeLive } from '../../test/FakeLiveServices.js';
import { appMessenger } from '../shell/appMessenger.js';
import { LiveKind, LiveStatus } from './liveServices.js';
import { LiveStrip } from './LiveStrip.js';
import { stripStatusText, stripTone } from './liveStripModel.js';
import { render } from '../test/render.js';

/**
 * Checks the live strip on two levels: the plain functions that choose its visibility, text and
 * tone from a session, and the rendered component with its talk button, messages and highlights. A
 * fake session is put into a room and given snapshots, and the assertions read either the function
 * results or the DOM, the recorded calls and the current message. The language setting and the
 * messenger are shared by all the tests here, so messages are cleared before each one and a
 * language change has to be undone. In the component tests the room is set up before rendering in
 * most cases, and state changes after that go through act so React has applied them before the
 * next assertion.
 */
const prefs = new MemoryPreferenceStore();
// The English device language is what the literal English strings below rely on; load is awaited
// so no test starts before the state is ready.
beforeAll(async () => {
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  appMessenger.mounted = true;
});
// The messenger outlives a single test, so a message left by one could satisfy or break an
// assertion in the next.
beforeEach(() => {
  appMessenger.current.value = null;
});
afterEach(cleanup);

const halaqa = { kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] };
const listenRoom = { kind: LiveKind.listen, code: 'ABCD1234', channels: [] };
/**
 * The ids 1 and 2 are the numbers used for me, reciter and talker in the snapshots; 0 in those
 * fields stands for nobody.
 */
const teacher = member(1, 'hafsa', { teacher: true });
const student = member(2, 'omar');
/**
 * Gives undefined when there is no current message, which is how the tests assert silence.
 */
const lastMessage = () => appMessenger.current.value?.text;

describe('the live strip model', () => {
  it.each<[string, boolean, LiveKind | null]>([
    ['no room', false, null],
    ['a halaqa', true, LiveKind.halaqa],
    ['a listening room', true, LiveKind.listen],
    ['my own stream', false, LiveKind.stream],
  ])('is shown for %s: %s', (_case, shown, kind) => {
    const session = new FakeLiveSession();
    // With a null kind the session never enters a room, which is the "no room" case.
    if (kind !== null) session.enter({ kind, code: 'X', channels: [] });
    expect(LiveStrip.shownFor(session)).toBe(shown);
  });

  // me, reciter, talker, paused, recording; then the line in a halaqa and while listening.
  it.each<[string, number, number, number, boolean, boolean, string, string]>([
    ['paused wins over talking', 2, 2, 1, true, false, "You're reciting · paused", 'Paused'],
    ['I talk', 1, 2, 1, false, false, "You're talking", "You're talking"],
    ['another talks', 2, 2, 1, false, false, 'hafsa is talking', 'hafsa is talking'],
    ['I recite', 2, 2, 0, false, true, "You're reciting", 'Listening to omar'],
    ['another recites', 1, 2, 0, false, false, 'omar recites', 'Listening to omar'],
    ['nobody recites', 1, 0, 0, false, false, 'No one is reciting', 'Stopped reciting'],
  ])('reads "%s"', (_case, me, reciter, talker, paused, recording, inHalaqa, whileListening) => {
    // Each row runs in both rooms on a fresh session, since the same snapshot can read
    // differently. With me 2, reciter 2 and talker 0, a halaqa says "You're reciting" while a
    // listening room says "Listening to omar".
    for (const [room, line] of [
      [halaqa, inHalaqa],
      [listenRoom, whileListening],
    ] as const) {
      const session = new FakeLiveSession();
      session.enter(room);
      session.snapshot({ me, reciter, talker, paused, recording, members: [teacher, student] });
      expect(stripStatusText(session, false)).toBe(line);
    }
  });

  it('warns while connecting and reconnecting, and turns red for a recording reciter once live', () => {
    const session = new FakeLiveSession();
    session.enter(halaqa);
    // No snapshot has arrived yet, so entering alone must read as connecting. The second argument
    // of stripStatusText selects Arabic when true.
    expect([stripStatusText(session, false), stripStatusText(session, true), stripTone(session)]).toEqual(['Connecting…', 'جارٍ الاتصال…', 'warning']);
    session.snapshot({ me: 1, reciter: 2, recording: true, members: [teacher, student] });
    expect(stripTone(session)).toBe('error');
    session.setStatus(LiveStatus.reconnecting);
    expect([stripStatusText(session, false), stripTone(session)]).toEqual(['Reconnecting…', 'warning']);
    // Nothing sets the status back by hand, so the snapshot alone has to end the reconnecting
    // state for the tone to become success.
    session.snapshot({ me: 1, reciter: 2, recording: false, members: [teacher, student] });
    expect(stripTone(session)).toBe('success');
    // Me and talker are both 1 here, and the warning tone for talking must outrank the error tone
    // that recording gives.
    session.snapshot({ me: 1, reciter: 2, talker: 1, recording: true, members: [teacher, student] });
    expect(stripTone(session)).toBe('warning');
  });
});

describe('the live strip', () => {
  let live: FakeLive;
  beforeEach(() => {
    // New fakes for every test keep the recorded call lists empty at the start, which the exact
    // list comparisons below depend on.
    live = fakeLive();
  });
  const show = () => render(<LiveStrip services={live} />);

  it('offers the talk button only to a teacher who is not the reciter', () => {
    live.session.enter(halaqa);
    live.session.snapshot({ me: 1, reciter: 2, members: [teacher, student] });
    show();
    expect(screen.queryByTestId('live-talk')).not.toBeNull();
    act(() => live.session.snapshot({ me: 1, reciter: 1, members: [teacher, student] }));
    expect(screen.queryByTestId('live-talk')).toBeNull();
    // Member 2 is not the reciter either, so only the missing teacher role can hide the button
    // here.
    act(() => live.session.snapshot({ me: 2, reciter: 1, members: [teacher, student] }));
    expect(screen.queryByTestId('live-talk')).toBeNull();
  });

  it('talks while held, sends the voice only when someone hears, and a busy refusal lets go', async () => {
    live.session.enter(halaqa);
    live.session.snapshot({ me: 1, reciter: 2, members: [teacher, student] });
    show();
    // The async act lets the promises started by the press settle, so the label and the recorded
    // calls are final when they are checked.
    await act(async () => {
      fireEvent.pointerDown(screen.getByTestId('live-talk'));
    });
    expect(screen.getByTestId('live-talk').textContent).toBe('Talking…');
    live.audio.onMessage?.(new Uint8Array(3));
    // Comparing the whole list also fixes the order: the talk request goes out before any audio.
    expect(live.session.calls).toEqual([['talk', true], ['sendAudio', 2, 3]]);

    // A refusal arrives while the button is still held, so the strip must stop the microphone,
    // withdraw the talk request and reset the label without a pointerUp.
    await act(async () => live.session.refusals.add({ code: 'busy', message: 'Another teacher is talking.' }));
    expect(live.audio.calls).toEqual(['startMic', 'stopMic']);
    expect(live.session.calls.at(-1)).toEqual(['talk', false]);
    expect(lastMessage()).toBe('Another teacher is talking.');
    expect(screen.getByTestId('live-talk').textContent).toBe('Hold to talk');
    // The finger lifted afterwards changes nothing more.
    fireEvent.pointerUp(screen.getByTestId('live-talk'));
    expect(live.audio.calls).toEqual(['startMic', 'stopMic']);
  });

  it('takes "talk" back when the microphone cannot start', async () => {
    live.audio.micStarts = false;
    live.session.enter(halaqa);
    // Reciter 0 also shows that a teacher is offered the button when nobody is reciting.
    live.session.snapshot({ me: 1, reciter: 0, members: [teacher, student] });
    show();
    await act(async () => {
      fireEvent.pointerDown(screen.getByTestId('live-talk'));
    });
    // The talk request is sent before the microphone result is known, so a failed start must be
    // followed by a withdrawal.
    expect(live.session.calls).toEqual([['talk', true], ['talk', false]]);
    expect(lastMessage()).toBe("Talking needs the microphone, and it couldn't start.");
  });

  it('announces the server ending the room once, in the room kind\'s words, and says nothing for a Stop', async () => {
    // The server texts below are English, so switching to Arabic proves that they are translated
    // rather than passed through.
    if (AppState.instance.language !== 'ar') await act(() => AppState.instance.toggleLanguage());
    try {
      live.session.enter(halaqa);
      show();
      act(() => live.session.stopWith('The halaqa has ended.'));
      expect(lastMessage()).toBe('انتهت الحلقة.');
      expect(screen.queryByTestId('live-strip')).toBeNull();
      // Clearing the message makes a repeat visible: if the second identical stop were announced,
      // lastMessage would no longer be undefined.
      appMessenger.current.value = null;
      act(() => live.session.stopWith('The halaqa has ended.'));
      expect(lastMessage()).toBeUndefined();

      act(() => live.session.enter(listenRoom));
      // The name inside the server's sentence has to survive into the Arabic wording.
      act(() => live.session.stopWith('Sara stopped reciting.'));
      expect(lastMessage()).toBe('توقّف Sara عن التلاوة.');
      appMessenger.current.value = null;

      act(() => live.session.enter(listenRoom));
      fireEvent.click(screen.getByTestId('live-strip-stop'));
      // The list holds leave alone, so a Stop pressed by the user sends one request and, unlike an
      // ending from the server, shows no message.
      expect(live.session.calls).toEqual([['leave']]);
      expect(lastMessage()).toBeUndefined();
    } finally {
      // Runs even when an assertion fails, because the later tests expect English text.
      await act(() => AppState.instance.toggleLanguage());
    }
  });

  it('warns of minutes in the room kind\'s words', () => {
    live.session.enter(halaqa);
    // The minutes belong to member 2 while me is 1, so the halaqa message names omar instead of
    // saying "you".
    live.session.minutesUser = 2;
    live.session.snapshot({ me: 1, members: [teacher, student] });
    show();
    act(() => live.session.minutesRunningOut.add(3));
    expect(lastMessage()).toBe('omar has 3 minutes left.');
    act(() => live.session.enter(listenRoom));
    act(() => live.session.minutesRunningOut.add(0));
    // Only the start of the sentence is matched, enough to tell the listening room's wording for 0
    // minutes from the halaqa's.
    expect(lastMessage()).toMatch(/^You've used all your minutes: you can finish listening/);
  });

  it('shows the highlights with the teacher\'s name, "Clear all" only for a teacher, and never while listening', () => {
    live.session.enter(halaqa);
    live.session.snapshot({ me: 2, members: [teacher, student] });
    // The second argument is the id of the member who highlighted; 1 resolves to hafsa through the
    // snapshot's members.
    live.highlights.show([{ surah: 2, ayah: 255 }], 1);
    show();
    expect(screen.getByTestId('live-highlights-text').textContent).toBe('hafsa highlighted ayahs 2:255');
    expect(screen.queryByTestId('live-highlights-clear')).toBeNull();
    // Id 9 matches no member, so the text falls back to the form without a name. Me stays 2
    // throughout, so it is canChange that brings up the clear button.
    act(() => {
      live.highlights.canChange = true;
      live.highlights.show([{ surah: 2, ayah: 255 }], 9);
    });
    expect(screen.getByTestId('live-highlights-text').textContent).toBe('Highlighted: ayahs 2:255');
    fireEvent.click(screen.getByTestId('live-highlights-clear'));
    expect(live.highlights.cleared).toBe(1);
    act(() => live.session.enter(listenRoom));
    expect(screen.queryByTestId('live-highlights')).toBeNull();
  });
});
