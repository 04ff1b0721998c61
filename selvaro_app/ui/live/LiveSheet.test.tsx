// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudAccount } from '../../services/cloud/CloudAccount.js';
import { CloudApi } from '../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { platform, setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { ChangeNotifier } from '../../state/observable.js';
import { fakeLive, member, type FakeLive } from '../../test/FakeLiveServices.js';
import { appMessenger } from '../shell/appMessenger.js';
import { checkGuestJoin, cleanGuestName, normalizeCode } from './liveGuestJoin.js';
import { LiveKind } from './liveServices.js';
import { LiveSheet, memberActions, type SignedInAccount } from './LiveSheet.js';
import { startTalking } from './liveTalk.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();
beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  appMessenger.mounted = true;
});
afterEach(cleanup);

class FakeSync extends ChangeNotifier implements SignedInAccount {
  constructor(public account: CloudAccount | undefined) {
    super();
  }
}

const account = new CloudAccount(new URL('https://sync.example'), 'hafsa', 'token', 1, 'phone');
const server = new URL('https://sync.example');
const flush = () => act(async () => undefined);
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const NAME_TEXT = "Type your name (up to 32 letters): it's what the others see.";
const CODE_TEXT = 'The code is six letters and digits.';

describe('checking a guest join', () => {
  it.each<[string, string, string, URL | undefined, string | null]>([
    ['a name of spaces, with a bad code too', '   ', 'AB', server, NAME_TEXT],
    ['33 letters', 'a'.repeat(33), 'K7RM2Q', server, NAME_TEXT],
    ['32 letters each with an accent mark', 'e\u0301'.repeat(32), 'K7RM2Q', server, null],
    ['a five-character code', 'Omar', 'K7RM2', server, CODE_TEXT],
    ['no server address, after a good name and code', 'Omar', 'K7RM2Q', undefined, "That isn't a server address."],
    ['a good join', 'Omar', 'K7RM2Q', server, null],
  ])('%s', (_case, name, code, address, failure) => {
    const checked = checkGuestJoin(cleanGuestName(name), code, address, false);
    if (failure === null) expect(typeof checked).toBe('object');
    else expect(checked).toBe(failure);
  });

  it('normalises codes and names as typed', () => {
    expect(normalizeCode(' k7-rm 2q ')).toBe('K7RM2Q');
    expect(cleanGuestName('  Omar \t ibn\n Zaid ')).toBe('Omar ibn Zaid');
  });
});

describe('the halaqa sheet', () => {
  let live: FakeLive;
  let closed: number;
  beforeEach(async () => {
    live = fakeLive();
    closed = 0;
    await prefs.clear();
  });
  const show = (sync = new FakeSync(undefined)) => render(<LiveSheet services={live} sync={sync} onClose={() => closed++} />);

  it('keeps the server field hidden for the default server and opens it filled for another', async () => {
    await prefs.setString('live_guest_name', 'Omar');
    await prefs.setString('live_guest_server', CloudApi.defaultServer.href);
    show();
    await flush();
    expect((screen.getByTestId('live_guest_name') as HTMLInputElement).value).toBe('Omar');
    expect(screen.queryByTestId('live_guest_server')).toBeNull();
    cleanup();

    await prefs.setString('live_guest_server', 'https://other.example/');
    show();
    await flush();
    expect((screen.getByTestId('live_guest_server') as HTMLInputElement).value).toBe('https://other.example/');
  });

  it('refuses a bad guest join before any server call', async () => {
    show();
    await flush();
    type('live_guest_name', ' ');
    type('live_code', 'k7');
    fireEvent.click(screen.getByTestId('live_join'));
    await flush();
    expect(screen.getByTestId('live-error').textContent).toBe(NAME_TEXT);
    expect(live.session.calls).toEqual([]);
    expect(live.audio.calls).toEqual([]);
  });

  it('stores nothing and joins nothing when the halaqa does not exist', async () => {
    live.session.infoResult = () => Promise.reject(new CloudApiException('not_found', 'There is no live session with this code.', 404));
    show();
    await flush();
    type('live_guest_name', 'Omar');
    type('live_code', 'k7rm-2q');
    fireEvent.click(screen.getByTestId('live_join'));
    await flush();
    expect(screen.getByTestId('live-error').textContent).toBe('There is no live session with this code.');
    expect(live.session.calls).toEqual([['info', CloudApi.defaultServer.href, 'K7RM2Q']]);
    expect(prefs.getString('live_guest_name')).toBeUndefined();
    expect((screen.getByTestId('live_join') as HTMLButtonElement).disabled).toBe(false);
  });

  it('joins a guest on another server after storing the name and the server, and shows the halaqa once in it', async () => {
    show();
    await flush();
    fireEvent.click(screen.getByTestId('live_guest_other_server'));
    type('live_guest_name', '  Omar   Zaid ');
    type('live_code', 'k7rm2q');
    type('live_guest_server', 'other.example/');
    fireEvent.click(screen.getByTestId('live_join'));
    await flush();
    expect(live.session.calls).toEqual([
      ['info', 'https://other.example/', 'K7RM2Q'],
      ['joinAsGuest', 'https://other.example/', 'K7RM2Q', 'Omar Zaid'],
    ]);
    expect([prefs.getString('live_guest_name'), prefs.getString('live_guest_server')]).toEqual(['Omar Zaid', 'https://other.example/']);
    act(() => live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] }));
    expect(screen.getByTestId('live_session_code').textContent).toBe('K7RM2Q');
    expect(screen.getByTestId('live-connection').textContent).toBe('Connecting…');
  });

  it('disables Start when the minutes are used up, keeps Join, and reloads the minutes after a no_minutes refusal', async () => {
    let loads = 0;
    live.minutes = () => Promise.resolve({ allowed: 60, left: loads++ === 0 ? 10 : 0 });
    live.session.startResult = () => Promise.reject(new CloudApiException('no_minutes', 'No minutes left.', 403));
    show(new FakeSync(account));
    await flush();
    expect(screen.getByTestId('live_minutes').textContent).toBe("You have 10 minutes of halaqas left. Each student's minutes count.");
    fireEvent.click(screen.getByTestId('live_start'));
    await flush();
    expect(screen.getByTestId('live-error').textContent).toBe("You've used all your minutes of halaqas, so you can't start one. You can still join one.");
    expect(screen.getByTestId('live_minutes').textContent).toBe("You've used all your minutes of halaqas, so you can't start one. You can still join one.");
    expect((screen.getByTestId('live_start') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('live_join') as HTMLButtonElement).disabled).toBe(false);
    expect(live.session.calls).toEqual([['start', 'hafsa']]);
  });

  it('asks the last teacher before leaving, and lets a teacher with a second one leave at once', async () => {
    live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] });
    live.session.snapshot({ me: 1, members: [member(1, 'hafsa', { teacher: true }), member(2, 'omar')] });
    show(new FakeSync(account));
    fireEvent.click(screen.getByTestId('live_leave'));
    await flush();
    expect(screen.getByTestId('live-last-teacher').textContent).toMatch(/^You're the halaqa's last teacher/);
    expect(live.session.calls).toEqual([]);
    fireEvent.click(screen.getByTestId('live_leave_end'));
    expect([live.session.calls, closed]).toEqual([[['leave']], 1]);
    cleanup();

    live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] });
    live.session.snapshot({ me: 1, members: [member(1, 'hafsa', { teacher: true }), member(3, 'sara', { teacher: true, online: false })] });
    show(new FakeSync(account));
    fireEvent.click(screen.getByTestId('live_leave'));
    expect([live.session.calls, closed]).toEqual([[['leave'], ['leave']], 2]);
  });

  it('copies the code and runs the teacher\'s member menu', async () => {
    live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] });
    live.session.snapshot({ me: 1, reciter: 2, members: [member(1, 'hafsa', { teacher: true }), member(2, 'omar')] });
    show(new FakeSync(account));
    expect(screen.queryByTestId('live-clear-text')).toBeNull();
    act(() => live.session.reachedInClear());
    expect(screen.getByTestId('live-clear-text').textContent).toContain('without encryption');
    fireEvent.click(screen.getByTestId('live_copy_code'));
    await flush();
    expect(await platform().clipboard.readText()).toBe('K7RM2Q');
    expect(appMessenger.current.value?.text).toBe('Code copied.');
    expect(within(screen.getByTestId('live-member-omar')).getByText('Reciting')).toBeTruthy();
    fireEvent.click(screen.getByTestId('live_member_omar'));
    fireEvent.click(await screen.findByTestId('live_member_action_stop'));
    expect(live.session.calls).toEqual([['setReciter', 0]]);
  });

  it.each<[string, ReturnType<typeof member>, string[]]>([
    ['my own row', member(1, 'hafsa', { teacher: true }), ['recite', 'student']],
    ['a guest', member(4, 'visitor', { guest: true }), ['recite', 'student', 'remove']],
    ['a student reciting', member(2, 'omar'), ['stop', 'teacher', 'remove']],
  ])('offers on %s: %j', (_case, shown, values) => {
    live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] });
    live.session.snapshot({ me: 1, reciter: 2, members: [member(1, 'hafsa', { teacher: true }), member(2, 'omar'), member(4, 'visitor', { guest: true })] });
    expect(memberActions(shown, live.session, false).map((action) => action.value)).toEqual(values);
  });

  it.each<[string, number, number]>([
    ['the reciter', 1, 1],
    ['a student', 2, 1],
  ])('startTalking by %s does nothing', async (_case, me, reciter) => {
    live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] });
    live.session.snapshot({ me, reciter, members: [member(1, 'hafsa', { teacher: true }), member(2, 'omar')] });
    await startTalking(live.session, live.audio, false);
    expect([live.session.calls, live.audio.calls]).toEqual([[], []]);
  });
});
