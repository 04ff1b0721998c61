// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudAccount } from '../../services/cloud/CloudAccount.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { platform, setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { channel, fakeLive, type FakeLive } from '../../test/FakeLiveServices.js';
import { appMessenger } from '../shell/appMessenger.js';
import { LiveKind } from './liveServices.js';
import { LivestreamPart } from './liveSheetRequests.js';
import { LivestreamSheet, subscriptionLine } from './LivestreamSheet.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();
beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  appMessenger.mounted = true;
});
afterEach(cleanup);

const account = new CloudAccount(new URL('https://sync.example'), 'hafsa', 'token', 1, 'phone');
const flush = () => act(async () => undefined);
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
const message = () => appMessenger.current.value?.text;

describe('the Quranstream sheet', () => {
  let live: FakeLive;
  let closed: number;
  beforeEach(() => {
    live = fakeLive();
    live.streams.signedInAs = account;
    closed = 0;
    appMessenger.current.value = null;
  });
  const show = (part = LivestreamPart.all) => render(<LivestreamSheet part={part} services={live} onClose={() => closed++} />);

  it('shows only the part it opens on, and refreshes when opened', () => {
    show(LivestreamPart.mine);
    expect([screen.queryByTestId('livestream-intro'), screen.queryByTestId('livestream-subscriptions')]).toEqual([null, null]);
    expect(screen.queryByTestId('livestream-mine')).not.toBeNull();
    cleanup();
    show(LivestreamPart.subscriptions);
    expect([screen.queryByTestId('livestream-intro'), screen.queryByTestId('livestream-mine')]).toEqual([null, null]);
    cleanup();
    show();
    expect(screen.queryByTestId('livestream-intro')).not.toBeNull();
    expect(live.streams.calls.filter(([name]) => name === 'refresh')).toHaveLength(3);
  });

  it('asks to sign in while signed out, and says so on a server without Quranstreams', () => {
    live.streams.signedInAs = undefined;
    show();
    expect(screen.queryByTestId('livestream-sign-in')).not.toBeNull();
    cleanup();
    live.streams.signedInAs = account;
    live.streams.unsupported = true;
    show();
    expect(screen.getByTestId('livestream-unsupported').textContent).toBe("Your server doesn't have Quranstreams yet.");
  });

  it('disables "New channel" at the limit and copies a channel id with its hyphen', async () => {
    live.streams.setState({ channels: [channel({ id: 'ABCDEFGH', name: 'Fajr' }), channel({ id: 'IJKLMNOP' })], maxChannels: 2 });
    show(LivestreamPart.mine);
    expect(screen.getByText('My channels (2 of 2)')).toBeTruthy();
    expect(button('channel_new').disabled).toBe(true);
    act(() => live.streams.setState({ channels: [channel({ id: 'ABCDEFGH', name: 'Fajr' })] }));
    expect(button('channel_new').disabled).toBe(false);
    fireEvent.click(screen.getByTestId('channel_copy_ABCDEFGH'));
    await flush();
    expect(await platform().clipboard.readText()).toBe('ABCD-EFGH');
    expect(message()).toBe("Copied the channel's id: ABCD-EFGH");
  });

  it('shows listeners per channel and pauses my running stream', () => {
    live.streams.setState({ channels: [channel({ id: 'ABCDEFGH', max: 5 })] });
    void live.streams.setChosen('ABCDEFGH', true);
    live.session.enter({ kind: LiveKind.stream, code: '', channels: ['ABCDEFGH'] });
    show(LivestreamPart.mine);
    expect(screen.getByTestId('livestream_status').textContent).toBe('Connecting…');
    act(() => {
      live.streams.listeners = 2;
      live.streams.listenersByChannel = new Map([['ABCDEFGH', 2]]);
      live.session.snapshot({ listenerNames: ['omar', 'sara'], listenerNamesByChannel: new Map([['ABCDEFGH', ['omar', 'sara']]]) });
    });
    expect(screen.getByTestId('livestream_status').textContent).toBe('Streaming now · 2 listening: omar, sara');
    expect(screen.getByTestId('channel_listeners_ABCDEFGH').textContent).toBe('2 of 5');
    expect(screen.getByTestId('channel_names_ABCDEFGH').textContent).toBe('2 listening: omar, sara');
    fireEvent.click(screen.getByTestId('livestream_pause'));
    expect(live.session.calls).toEqual([['sendPaused', true]]);
    act(() => live.session.snapshot({ paused: true }));
    expect(screen.getByTestId('livestream_pause').textContent).toBe('Resume');
    expect(screen.getByTestId('livestream_status').textContent).toBe('Paused · 2 listening');
  });

  it.each<[string, Parameters<typeof channel>[0], boolean, boolean, string, boolean]>([
    ['removed, even while live', { id: 'A', removed: true, live: true }, false, false, 'Removed by its owner', false],
    ['listened to, paused', { id: 'A', live: true }, true, true, 'Paused', false],
    ['listened to', { id: 'A', live: true }, true, false, 'Listening now', false],
    ['live and paused', { id: 'A', live: true, paused: true, listeners: 1 }, false, false, 'Reciting now · paused', true],
    ['live and full', { id: 'A', live: true, listeners: 5, max: 5 }, false, false, 'Reciting now · full', false],
    ['live', { id: 'A', live: true, listeners: 2, max: 5 }, false, false, 'Reciting now · 2 of 5 listening', true],
    ['not live', { id: 'A' }, false, false, 'Not reciting now', false],
  ])('a subscription %s', (_case, fields, listening, paused, line, listenOffered) => {
    const subscribed = channel(fields);
    expect(subscriptionLine(subscribed, listening, paused, AppState.instance.colors, false)[0]).toBe(line);
    live.streams.setState({ subscriptions: [subscribed] });
    if (listening) live.session.enter({ kind: LiveKind.listen, code: 'A', channels: [] });
    if (paused) live.session.snapshot({ paused: true });
    show(LivestreamPart.subscriptions);
    expect(screen.getByTestId('subscription_line_A').textContent).toBe(line);
    expect(screen.queryByTestId('subscription_listen_A') !== null).toBe(listenOffered);
    expect(screen.queryByTestId('subscription_dismiss_A') !== null).toBe(subscribed.removed);
    expect(screen.queryByTestId('subscription_menu_A') !== null).toBe(!subscribed.removed);
  });

  it.each<[string, () => void, string | null]>([
    ['recording, even with no minutes', () => ((live.streams.recording = true), live.streams.setState({ minutes: { allowed: 60, left: 0 } })), 'Stop reciting first, to listen.'],
    ['no minutes left', () => live.streams.setState({ minutes: { allowed: 60, left: 0 } }), "You've used all your minutes: you can finish listening, but can't join this or another livestream again."],
    ['in a halaqa', () => live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] }), "You're in a halaqa: leave it first to listen to a Quranstream."],
    ['minutes unknown', () => live.streams.setState({ minutes: { allowed: 60 } }), null],
  ])('Listen while %s', (_case, arrange, refusal) => {
    live.streams.setState({ subscriptions: [channel({ id: 'A', live: true })] });
    arrange();
    show(LivestreamPart.subscriptions);
    fireEvent.click(screen.getByTestId('subscription_listen_A'));
    if (refusal === null) {
      expect([live.streams.calls.at(-1), closed]).toEqual([['listen', 'A'], 1]);
    } else {
      expect([message(), closed]).toEqual([refusal, 0]);
      expect(live.streams.calls.some(([name]) => name === 'listen')).toBe(false);
    }
  });

  it('reads the minutes line with an allowance and no number left as none left', () => {
    live.streams.setState({ minutes: { allowed: 60 } });
    show(LivestreamPart.subscriptions);
    expect(screen.getByTestId('livestream-minutes').textContent).toBe("Your minutes are used up. This halaqa carries on, but you can't start another.");
  });

  it('clears the id field only once the server took the subscription, and shows a refusal in the sheet', async () => {
    live.streams.callResult = () => Promise.reject(new CloudApiException('not_found', 'No channel has this id.', 404));
    show(LivestreamPart.subscriptions);
    fireEvent.change(screen.getByTestId('subscribe_id'), { target: { value: '  abcd-efgh ' } });
    fireEvent.click(screen.getByTestId('subscribe'));
    expect(button('subscribe').disabled).toBe(true);
    await flush();
    expect(screen.getByTestId('livestream_message').textContent).toBe('No channel has this id.');
    expect((screen.getByTestId('subscribe_id') as HTMLInputElement).value).toBe('  abcd-efgh ');
    live.streams.callResult = () => Promise.resolve();
    fireEvent.click(screen.getByTestId('subscribe'));
    await flush();
    expect(live.streams.calls.filter(([name]) => name === 'subscribe')).toEqual([
      ['subscribe', 'abcd-efgh'],
      ['subscribe', 'abcd-efgh'],
    ]);
    expect((screen.getByTestId('subscribe_id') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('livestream_message')).toBeNull();
  });

  it('makes no call for a blank name or an unchanged one, and deletes only when confirmed', async () => {
    live.streams.setState({ channels: [channel({ id: 'ABCDEFGH', name: 'Fajr' })] });
    show(LivestreamPart.mine);
    const name = async (text: string) => {
      fireEvent.change(await screen.findByTestId('channel_name'), { target: { value: text } });
      fireEvent.click(screen.getByTestId('channel_name_ok'));
      await flush();
    };
    fireEvent.click(screen.getByTestId('channel_new'));
    await name('   ');
    fireEvent.click(screen.getByTestId('channel_menu_ABCDEFGH'));
    fireEvent.click(await screen.findByTestId('channel_menu_ABCDEFGH_rename'));
    await name(' Fajr ');
    expect(live.streams.calls.filter(([call]) => call !== 'refresh')).toEqual([]);

    fireEvent.click(screen.getByTestId('channel_new'));
    await name('Isha ');
    fireEvent.click(screen.getByTestId('channel_menu_ABCDEFGH'));
    fireEvent.click(await screen.findByTestId('channel_menu_ABCDEFGH_delete'));
    expect(await screen.findByText('Delete "Fajr"?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('channel_delete_ok'));
    await flush();
    expect(live.streams.calls.filter(([call]) => call !== 'refresh')).toEqual([
      ['makeChannel', 'Isha '],
      ['deleteChannel', 'ABCDEFGH'],
    ]);
  });
});
