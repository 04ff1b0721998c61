// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudAccount } from '../../services/cloud/CloudAccount.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../state/AppState.js';
import { channel, fakeLive, type FakeLive } from '../../test/FakeLiveServices.js';
import { LiveKind } from './liveServices.js';
import { downArrowModel, upArrowModel } from './livestreamArrowModel.js';
import { LivestreamDownArrow, LivestreamUpArrow } from './LivestreamArrows.js';
import { LivestreamPart, livestreamSheetRequest } from './liveSheetRequests.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();
beforeAll(async () => {
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
});
afterEach(() => {
  cleanup();
  livestreamSheetRequest.close();
});

const account = new CloudAccount(new URL('https://sync.example'), 'hafsa', 'token', 1, 'phone');

function signedIn(): FakeLive {
  const live = fakeLive();
  live.streams.signedInAs = account;
  return live;
}

describe('the Quranstream arrows', () => {
  it('show only with channels or subscriptions, and neither while signed out or on a server without them', () => {
    const live = signedIn();
    expect([upArrowModel(live.streams, live.session, false), downArrowModel(live.streams, false)]).toEqual([null, null]);
    live.streams.setState({ channels: [channel({ id: 'MINE0001' })], subscriptions: [channel({ id: 'SUB00001' })] });
    expect(upArrowModel(live.streams, live.session, false)?.label).toBe('My channels: not streaming');
    expect(downArrowModel(live.streams, false)?.label).toBe('My subscriptions');
    live.streams.unsupported = true;
    expect([upArrowModel(live.streams, live.session, false), downArrowModel(live.streams, false)]).toEqual([null, null]);
    live.streams.unsupported = false;
    live.streams.signedInAs = undefined;
    expect([upArrowModel(live.streams, live.session, false), downArrowModel(live.streams, false)]).toEqual([null, null]);
  });

  it('counts listeners on the up arrow only while streaming to someone', () => {
    const live = signedIn();
    live.streams.setState({ channels: [channel({ id: 'MINE0001' })] });
    live.session.enter({ kind: LiveKind.stream, code: '', channels: ['MINE0001'] });
    expect(upArrowModel(live.streams, live.session, true)).toEqual({ active: true, filled: false, listening: false, count: null, label: 'تبثّ الآن · لا أحد يستمع' });
    live.session.snapshot({ listenerNames: ['omar', 'sara'] });
    live.streams.listeners = 2;
    expect(upArrowModel(live.streams, live.session, false)).toEqual({ active: true, filled: false, listening: false, count: 2, label: 'Streaming · 2 listening: omar, sara' });
  });

  it('fills the down arrow while listening; a live subscription keeps it pulsing afterwards unless removed', () => {
    const live = signedIn();
    live.streams.setState({ subscriptions: [channel({ id: 'SUB00001', name: 'Fajr', live: true })] });
    live.session.enter({ kind: LiveKind.listen, code: 'SUB00001', channels: [] });
    expect(downArrowModel(live.streams, false)).toEqual({ active: true, filled: true, listening: true, count: null, label: 'Listening to Fajr' });
    live.session.stopWith(undefined);
    expect(downArrowModel(live.streams, false)).toEqual({ active: true, filled: false, listening: false, count: null, label: 'Someone you follow is reciting' });
    live.streams.setState({ subscriptions: [channel({ id: 'SUB00001', live: true, removed: true })] });
    expect(downArrowModel(live.streams, false)).toMatchObject({ active: false, label: 'My subscriptions' });
  });

  it('draws the badges, stops pulsing at once when streaming ends, and opens the sheet on its part', () => {
    const live = signedIn();
    live.streams.setState({ channels: [channel({ id: 'MINE0001' })], subscriptions: [channel({ id: 'SUB00001' })] });
    live.session.enter({ kind: LiveKind.stream, code: '', channels: ['MINE0001'] });
    live.streams.listeners = 2;
    render(
      <>
        <LivestreamUpArrow services={live} />
        <LivestreamDownArrow services={live} />
      </>,
    );
    expect(screen.getByTestId('livestream-up-count').textContent).toBe('2');
    expect(screen.getByTestId('livestream-up-marker').style.animation).toContain('1400ms');
    act(() => live.session.stopWith(undefined));
    expect(screen.queryByTestId('livestream-up-count')).toBeNull();
    expect(screen.getByTestId('livestream-up-marker').style.animation).toBe('none');
    expect(screen.getByTestId('livestream-up').getAttribute('aria-label')).toBe('My channels: not streaming');

    fireEvent.click(screen.getByTestId('livestream-up'));
    expect(livestreamSheetRequest.value?.value).toBe(LivestreamPart.mine);
    fireEvent.click(screen.getByTestId('livestream-down'));
    expect(livestreamSheetRequest.value?.value).toBe(LivestreamPart.subscriptions);
    expect(screen.queryByTestId('livestream-down-listening')).toBeNull();
  });
});
